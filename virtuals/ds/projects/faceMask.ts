// plain: no DOM.
//
// Face Mask Detector: a convolutional network built with Keras learns from pictures of faces with
// and without a mask, keeping its best version in a file.
import type { DataScienceProject } from '../project.ts';
import { blank, code, cut, entry, H, space, text, vspace } from './cards.ts';
import {
  BUTTON,
  CLOSING,
  CODE_MESSAGE,
  IMPORT_NUMPY,
  KERAS_TEXT,
  NOTHING_TO_FILL,
  OPTION_MESSAGE,
  PYTHON,
} from './shared.ts';

/**
 * The intro and the summary both point to this one array, so a change to it shows in both places.
 * The project's own tags list further down is a separate array that names OpenCV instead of Keras,
 * so an edit here does not reach it, and a new chip meant for all three has to be added twice.
 */
const CHIPS = [PYTHON, ' Keras '];

/**
 * The numbers in each card are character positions in that step's code strings, counted from 0,
 * with the end left out, so editing a string means recounting them. In 'Saving the best model',
 * 'checkpoint = ' fills 0 to 13 and ModelCheckpoint 13 to 28, exactly the word in check.first. In
 * 'Building the model', the newline after 'Dropout(0.5),' sits at 17, so one cut ends there and
 * the next starts at 18. The Python also hangs together across steps: 150 x 150 must match in the
 * input and the datasets, label_mode='categorical' fits the two softmax outputs, and checkpoint
 * must exist before model.fit uses it.
 */
export const FACE_MASK: DataScienceProject = {
  title: 'Face Mask Detector',
  picture: 'mask.jpg',
  tags: [PYTHON, ' OpenCV '],
  button: BUTTON,
  codeMessage: CODE_MESSAGE,
  optionMessage: OPTION_MESSAGE,
  steps: [
    {
      title: 'Importing the modules',
      description:
        'The detector learns from pictures of faces with and without a mask. Keras builds and trains ' +
        'the network, and OpenCV and numpy work with the pictures.',
      explanation: 'In Python, OpenCV is called cv2, and numpy is nearly always given the short name np.',
      hint: 'import cv2, and on the last line: import numpy as np',
      code: [
        'import keras\n' +
          'from keras.models import Sequential\n' +
          'from keras.layers import Conv2D, MaxPooling2D, Flatten, Dense, Dropout\n' +
          'from keras.callbacks import ModelCheckpoint',
        'import cv2',
        'import matplotlib.pyplot as plt',
        'import numpy as np',
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [code(0)],
        [
          text(
            '# Try to import the module which is great tool for image processing and performing computer vision tasks : ',
          ),
        ],
        [cut(1, 0, 6), blank(120, 1, 6)],
        [code(2)],
        [text(IMPORT_NUMPY)],
        [entry(3)],
      ],
      check: { first: 'cv2', contains: ['import', 'numpy', 'np'] },
    },
    {
      title: 'Building the model',
      description:
        'The network looks at a picture of 150 x 150 pixels. Convolution layers find small patterns, ' +
        'such as the edge of a mask, and the Dense layers at the end decide: mask or no mask.',
      explanation:
        'Rescaling turns the pixels from 0 to 255 into numbers from 0 to 1. A Dropout layer switches ' +
        'off part of the network at random while it learns, so that it learns what masks look like ' +
        'instead of learning the pictures by heart. Dropout(0.5) switches off half.',
      hint: 'The layer that switches off part of the network is Dropout.',
      code: [
        'model = Sequential([\n' +
          '    keras.Input(shape=(150, 150, 3)),\n' +
          '    keras.layers.Rescaling(1 / 255),\n' +
          "    Conv2D(100, (3, 3), activation='relu'),\n" +
          '    MaxPooling2D(2, 2),\n' +
          "    Conv2D(100, (3, 3), activation='relu'),\n" +
          '    MaxPooling2D(2, 2),\n' +
          '    Flatten(),',
        "    Dropout(0.5),\n    Dense(50, activation='relu'),\n    Dense(2, activation='softmax')\n])",
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [code(0)],
        [text('# Use the Dropout of 0.5 :  ')],
        [space(26), blank(120, 1, 0, 11), cut(1, 11, 17)],
        [cut(1, 18)],
      ],
      check: { first: 'Dropout' },
    },
    {
      title: 'Getting ready to learn',
      description:
        'compile tells the model how to measure its mistakes and how to get better. The pictures come ' +
        'from two folders, train and test, each holding one folder of faces with a mask and one without.',
      explanation:
        'image_dataset_from_directory reads the pictures of a folder, makes them 150 x 150 pixels and ' +
        'takes the names of the inner folders as the labels.',
      hint: NOTHING_TO_FILL,
      code: [
        "model.compile(optimizer='adam', loss='categorical_crossentropy', metrics=['accuracy'])\n\n" +
          "train_data = keras.utils.image_dataset_from_directory('train', image_size=(150, 150), label_mode='categorical', batch_size=10)\n" +
          "test_data = keras.utils.image_dataset_from_directory('test', image_size=(150, 150), label_mode='categorical', batch_size=10)",
      ],
      picture: '',
      options: [],
      card: [[H], [code(0)]],
      check: {},
    },
    {
      title: 'Saving the best model',
      description:
        'While the model learns, it gets better, but not every time. We want to keep its best version.',
      explanation:
        'ModelCheckpoint saves the model to a file after every epoch. With save_best_only=True it keeps ' +
        'only the best one so far: the one with the smallest mistakes on the test pictures (val_loss).',
      hint: 'The function imported for this is ModelCheckpoint.',
      code: [
        "checkpoint = ModelCheckpoint('model-{epoch:03d}.keras', monitor='val_loss', verbose=0, save_best_only=True, mode='auto')",
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [text('# Use the ModelCheckpoint function and assign it to the checkpoint variable : ')],
        [cut(0, 0, 13), blank(190, 0, 13, 28)],
        vspace(4),
        [cut(0, 28)],
      ],
      check: { first: 'ModelCheckpoint' },
    },
    {
      title: 'Training the model',
      description:
        'Now the model learns: it looks at all the training pictures 10 times (10 epochs) and is tested ' +
        'on the test pictures after each time.',
      explanation: '',
      hint: 'Nothing to fill in here: read the code, then press Submit.',
      code: ['history = model.fit(train_data, epochs=10, validation_data=test_data, callbacks=[checkpoint])'],
      picture: '',
      options: [],
      card: [[H], [code(0)]],
      check: {},
    },
  ],
  intro: {
    title: 'Face Mask Detector',
    picture: 'mask.jpg',
    summary: 'Build a model that sees whether a face wears a mask.',
    tags: CHIPS,
    sections: [
      {
        text: 'Masks help to stop illnesses from spreading. In this project you build a neural network that looks at a picture of a face and tells whether it wears a mask.',
      },
      { heading: 'What is Keras?', text: KERAS_TEXT },
      {
        heading: 'How does it learn?',
        text: "We show the network hundreds of pictures, each marked 'mask' or 'no mask'. After each batch of pictures it changes itself a little, until it gets most of them right.",
      },
      { heading: 'Outcome : ', picture: 'maskfinal.webp' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'Summary',
    picture: 'mask.jpg',
    summary: 'Your model tells faces with a mask from faces without.',
    tags: CHIPS,
    closing:
      'Well done! You built and trained a neural network that sorts faces into two groups and kept its best version in a file. With OpenCV, it can look at pictures from a camera too.',
    results: [{ heading: 'Outcome : ', picture: 'maskfinal.webp' }],
  },
};
