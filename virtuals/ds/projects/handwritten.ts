// plain: no DOM.
//
// Handwritten digits: a small neural network built with Keras learns the digits of the MNIST
// pictures and is tested on pictures it has not seen.
import type { DataScienceProject } from '../project.ts';
import { blank, code, comment, cut, entry, gap, H, text } from './cards.ts';
import { BUTTON, CLOSING, CODE_MESSAGE, NOTHING_TO_FILL, OPTION_MESSAGE, PYTHON } from './shared.ts';

/**
 * Shared by the project, its intro and its summary as one and the same array, so an edit here
 * changes the tags in all three places at once.
 */
const TAGS = [PYTHON, ' MNIST '];
/**
 * Two steps show this line above their gaps, 'Preparing the data' and 'Training and testing', so
 * its wording has to suit both. The answer is print each time, but the two options lists are
 * ordered differently: print comes first in the earlier step (option: 0) and second in the later
 * one (option: 1). Copying a list from one step to the other therefore means changing its check as
 * well.
 */
const ON_SCREEN = '# Select the appropriate function to represent data on screen : ';

// The data made ready for the network, then two looks at it on the screen; the gaps stand for
// the function that shows them.
const PREPARE =
  'num_classes = 10\n' +
  "x_train = x_train.astype('float32') / 255\n" +
  "x_test = x_test.astype('float32') / 255\n" +
  'y_train = keras.utils.to_categorical(y_train, num_classes)\n' +
  'y_test = keras.utils.to_categorical(y_test, num_classes)' +
  '\nprint(x_train.shape[1:])\n' +
  'x = x_test[0]' +
  '\nprint(x.min(), x.max())\n' +
  'input_shape = (28, 28, 1)';

/**
 * Positions into PREPARE are the easiest to break: its first five lines fill 0 to 214, '\nprint'
 * is 214 to 220 and again 253 to 259, and the newlines at 239 and 277 are skipped by starting the
 * next cut at 240 and 278. One character added near the top shifts all of these. Both gaps there
 * share a single check.option, while check.first covers the reshape blank, at 18 to 25 of code[0].
 * num_classes and input_shape, set in that step, are used by the model in the next, so those steps
 * must stay in order. The last step has no code, so its card and check are empty.
 */
export const HANDWRITTEN: DataScienceProject = {
  title: 'Handwritten digit recognation',
  picture: 'hand.jpg',
  tags: TAGS,
  button: BUTTON,
  codeMessage: CODE_MESSAGE,
  optionMessage: OPTION_MESSAGE,
  steps: [
    {
      title: 'Importing the modules',
      description:
        'Keras builds neural networks. It also brings MNIST with it: 70,000 pictures of handwritten ' +
        'digits with the right answer for each one. We import the model type and the layers we will ' +
        'stack up, then load the pictures.',
      explanation:
        'A Sequential model is a stack of layers, one after the other: the picture goes in at the top ' +
        'and the answer comes out at the bottom. mnist.load_data() gives 60,000 pictures to learn ' +
        'from and 10,000 more to test with.',
      hint: 'from keras.models import Sequential',
      code: [
        'import keras\nfrom keras.datasets import mnist',
        'from keras.models import Sequential\n' +
          'from keras.layers import Dense, Dropout, Flatten\n' +
          'from keras.layers import Conv2D, MaxPooling2D\n\n' +
          '(x_train, y_train), (x_test, y_test) = mnist.load_data()',
        '# x_train: the pictures, 28 x 28 pixels each; y_train: the digit each one shows',
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [code(0)],
        [text('# Try to import Sequential module in the project : ')],
        [cut(1, 0, 25)],
        [blank(160, 1, 25, 36)],
        [cut(1, 36)],
        [comment(2)],
      ],
      check: { first: 'Sequential' },
    },
    {
      title: 'Preparing the data',
      description:
        'The network wants its pictures in a certain form: 28 rows, 28 columns and 1 colour (grey), ' +
        'with numbers from 0 to 1 instead of 0 to 255. Then we look at the data on the screen to see ' +
        'that it is right.',
      explanation:
        'reshape gives an array a new shape without changing its numbers. Dividing by 255 turns every ' +
        'pixel into a number from 0 to 1. to_categorical turns each answer into a list of 10 numbers, ' +
        'with a 1 in the place of the right digit.',
      hint: 'x_train.reshape(...) gives the pictures their new shape, and print(...) shows values on the screen.',
      code: [
        'x_train = x_train.reshape(60000, 28, 28, 1)\nx_test = x_test.reshape(10000, 28, 28, 1)',
        '# pixels become numbers from 0 to 1, and every answer a list of 10 numbers',
        PREPARE,
      ],
      picture: '',
      options: ['print', 'show', 'write', 'echo'],
      card: [
        [H],
        [text('# Reshape x_train below : ')],
        [cut(0, 0, 18), blank(120, 0, 18, 25)],
        [cut(0, 25)],
        [comment(1)],
        [text(ON_SCREEN)],
        [cut(2, 0, 214)],
        [gap(2, 214, 220), cut(2, 220, 239)],
        [cut(2, 240, 253)],
        [gap(2, 253, 259), cut(2, 259, 277)],
        [cut(2, 278)],
      ],
      check: { option: 0, first: 'reshape', codeMessage: 'Please write the correct option.' },
    },
    {
      title: 'Building the model',
      description:
        'Now we stack up the layers of the network. Convolution layers look for small patterns such ' +
        'as lines and curves, and Dense layers put them together into a digit.',
      explanation:
        'A Dropout layer switches off some of the network at random while it learns, so that it ' +
        'cannot just learn the pictures by heart: Dropout(0.25) a quarter of it, Dropout(0.5) half. ' +
        'The last layer has 10 outputs, one for each digit.',
      hint: 'model.add(Dropout(0.5))',
      code: [
        'model = Sequential()\n' +
          'model.add(keras.Input(shape=input_shape))\n' +
          "model.add(Conv2D(32, kernel_size=(3, 3), activation='relu'))\n" +
          "model.add(Conv2D(64, (3, 3), activation='relu'))\n" +
          'model.add(MaxPooling2D(pool_size=(2, 2)))\n' +
          'model.add(Dropout(0.25))\n' +
          'model.add(Flatten())\n' +
          "model.add(Dense(128, activation='relu'))",
        'model.add(Dropout(0.5))',
        "model.add(Dense(num_classes, activation='softmax'))",
      ],
      picture: '',
      options: [],
      card: [[H], [code(0)], [text('# Add another Dropout of 0.5 in model')], [entry(1)], [code(2)]],
      check: { contains: ['model.add(', 'Dropout', '0.5'] },
    },
    {
      title: 'Training and testing',
      description:
        'The network learns from the 60,000 training pictures, several times over. Then we test it on ' +
        'the 10,000 pictures it has never seen and show how many it got right.',
      explanation:
        'fit trains the model: every pass over all the pictures is called an epoch. evaluate gives back ' +
        'two numbers for the test pictures: score[0] is how wrong the model still is (the loss) and ' +
        'score[1] how many it got right (the accuracy, from 0 to 1).',
      hint: 'The function that shows values on the screen is print.',
      code: [
        "model.compile(loss='categorical_crossentropy', optimizer='adam', metrics=['accuracy'])\n" +
          'model.fit(x_train, y_train, batch_size=128, epochs=12, validation_data=(x_test, y_test))\n' +
          'score = model.evaluate(x_test, y_test, verbose=0)',
        "print('Test accuracy:', score[1])",
      ],
      picture: '',
      options: ['show', 'print', 'write', 'echo'],
      card: [
        [H],
        [code(0)],
        [text(ON_SCREEN)],
        [gap(1, 0, 5, '______________    '), cut(1, 5, 24)],
        [cut(1, 24)],
      ],
      check: { option: 1 },
    },
    {
      title: 'Saving the model',
      description:
        'Training takes a while, so we keep the trained network in a file. Next time the program can ' +
        "load it with keras.models.load_model('digits.keras') instead of training again.",
      explanation: '',
      hint: NOTHING_TO_FILL,
      code: ["model.save('digits.keras')"],
      picture: '',
      options: [],
      card: [[H], [code(0)]],
      check: {},
    },
    {
      title: 'Reading your own digits',
      description:
        'Your network is trained and saved. Give it a picture of a digit, 28 x 28 pixels in grey, and ' +
        'model.predict tells you which digit it sees.',
      explanation: '',
      hint: NOTHING_TO_FILL,
      code: [],
      picture: '',
      options: [],
      card: [],
      check: {},
    },
  ],
  intro: {
    title: 'Handwritten Digits',
    picture: 'hand.jpg',
    summary: 'Teach a computer to read digits written by hand.',
    tags: TAGS,
    sections: [
      {
        text: 'Computers read the handwriting on letters and cheques every day. In this project you teach one to recognise the digits 0 to 9 written by hand.',
      },
      {
        heading: 'What is MNIST?',
        text: 'MNIST is a famous collection of 70,000 small pictures of handwritten digits, 28 x 28 pixels each, with the right answer for every one.',
      },
      {
        heading: 'What is Keras?',
        text: 'Keras is a Python library for building neural networks: layers of simple maths that learn from examples, a little like a brain does.',
      },
      { heading: 'Outcome : ', picture: '1.webp' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'Summary',
    picture: 'hand.jpg',
    summary: 'Your neural network reads handwritten digits.',
    tags: TAGS,
    closing:
      'Well done! You built a neural network with Keras, trained it on 60,000 handwritten digits and tested it on 10,000 new ones. Try more epochs or one more Dense layer, and see whether the test accuracy goes up.',
    results: [{ heading: 'Final Image : ', picture: '1.webp' }],
  },
};
