// plain: no DOM.
//
// Numpy Basics: what numpy is, arrays made from lists, new shapes, and sums on a whole array.
import type { DataScienceProject } from '../project.ts';
import { blank, code, comment, cut, gap, H, text, vspace } from './cards.ts';
import { CLOSING, CODE_MESSAGE, NOTHING_TO_FILL, OPTION_MESSAGE, PYTHON } from './shared.ts';

const TAGS = [PYTHON, ' NumPy '];
const READ_ON = 'Read the text on the left, then press Next Step.';

export const NUMPY_BASICS: DataScienceProject = {
  title: 'Numpy Basics',
  picture: 'numpy.jpg',
  tags: TAGS,
  button: { width: 170, height: 60, narrow: { below: 400, width: 155, height: 55 } },
  codeMessage: CODE_MESSAGE,
  optionMessage: OPTION_MESSAGE,
  steps: [
    {
      title: 'What is numpy?',
      description:
        'numpy (Numerical Python) is the library Python uses to work with lots of numbers at once. ' +
        'It is fast, and almost every data science library is built on top of it.',
      explanation: '',
      hint: READ_ON,
      code: [],
      picture: '',
      options: [],
      card: [],
      check: {},
    },
    {
      title: 'Lists and arrays',
      description:
        'A Python list can hold anything: numbers, words, even other lists. A numpy array holds only ' +
        'numbers, all of one kind, and that is what makes it fast.',
      explanation:
        'With a list, [1, 2, 3] * 2 gives [1, 2, 3, 1, 2, 3]: the list twice. With an array, it ' +
        'gives [2 4 6]: numpy does the sum for every number at once.',
      hint: READ_ON,
      code: [],
      picture: '',
      options: [],
      card: [],
      check: {},
    },
    {
      title: 'Installing numpy',
      description:
        'numpy does not come with Python. Install it once with pip, by typing pip install numpy in a ' +
        'terminal; from then on every program can import it.',
      explanation: '',
      hint: READ_ON,
      code: [],
      picture: '',
      options: [],
      card: [],
      check: {},
    },
    {
      title: 'Importing numpy',
      description:
        'Here are the test scores of six pupils, in a list. To work on them with numpy, we import it ' +
        'with its usual short name, np.',
      explanation: 'np.__version__ tells which version of numpy you have.',
      hint: 'import numpy as np',
      code: [
        'scores = [72, 85, 90, 66, 58, 100]\nimport numpy as np',
        '# which version of numpy do we have?',
        'print(np.__version__)',
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [cut(0, 0, 34)],
        vspace(8),
        [text('# Import the library which is used for arithmetics and calculations : ')],
        [cut(0, 35, 41), blank(100, 0, 41)],
        [comment(1)],
        [code(2)],
      ],
      check: { first: 'numpy as np' },
    },
    {
      title: 'Making arrays',
      description:
        'np.array turns a list into an array. A list of lists becomes a table of numbers, with rows ' +
        'and columns.',
      explanation:
        'reshape gives an array a new shape with the same numbers: 2 rows and 3 columns become 3 rows ' +
        'and 2 columns. The count must stay the same: 2 x 3 = 3 x 2 = 6.',
      hint: 'The function that gives an array a new shape is reshape.',
      code: [
        '# turn the list into a numpy array',
        'a = np.array(scores)',
        '# a table of numbers: 2 rows and 3 columns',
        'b = np.array([[1, 2, 3], [4, 5, 6]])',
        '# the same six numbers in 3 rows and 2 columns',
        'matrix = b.reshape(3, 2)\nprint(matrix)',
      ],
      picture: '',
      options: ['shape(3, 2)', 'reshape(3, 2)', 'reform(3, 2)', 'rows(3, 2)'],
      card: [
        [H],
        [comment(0)],
        [code(1)],
        [comment(2)],
        [code(3)],
        [comment(4)],
        [cut(5, 0, 11), gap(5, 11, 24, '      ______________________')],
        [cut(5, 24)],
      ],
      check: { option: 1 },
    },
    {
      title: 'Asking the array',
      description:
        'An array can tell a lot about its numbers: their mean (the average), the highest one and more. ' +
        'numpy can even tell about itself: how it was set up on your computer.',
      explanation:
        'a.mean() adds up all the scores and divides by how many there are, and a.max() gives the ' +
        'highest. np.show_config() prints the settings numpy was built with.',
      hint: 'np.show_config()',
      code: ['print(a.mean())', '# the highest score', 'print(a.max())', 'np.show_config()'],
      picture: '',
      options: [],
      card: [
        [H],
        [code(0)],
        [comment(1)],
        [code(2)],
        [text('#Display the config below : ')],
        [cut(3, 0, 7), blank(120, 3, 7, 14), cut(3, 14)],
      ],
      check: { first: '_config' },
    },
    {
      title: 'Sums on a whole array',
      description:
        'The best part of numpy: one line of code works on every number of an array at once, without ' +
        'a loop.',
      explanation: '',
      hint: NOTHING_TO_FILL,
      code: [
        '# 5 bonus points for every score at once',
        'print(a + 5)',
        '# the square root of every number in the table',
        'print(np.sqrt(b))',
      ],
      picture: '',
      options: [],
      card: [[H], [comment(0)], [code(1)], vspace(4), [comment(2)], [code(3)]],
      check: {},
    },
  ],
  intro: {
    title: 'Numpy Basics',
    picture: 'numpy.jpg',
    summary: 'Learn how Python works with many numbers at once.',
    tags: TAGS,
    sections: [
      {
        text: 'Data science means working with lots of numbers: marks, temperatures, prices, pixels. numpy is the tool Python uses for them.',
      },
      {
        heading: 'What is NumPy?',
        text: 'NumPy is a Python library for arrays: rows and tables of numbers that it can add, multiply and measure all at once, much faster than plain Python.',
      },
      {
        heading: 'Installation : ',
        text: 'Install numpy once with pip, by typing this command in a terminal:',
      },
      { code: 'pip install numpy' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'Summary',
    picture: 'numpy.jpg',
    summary: 'You made numpy arrays and did sums on them.',
    tags: TAGS,
    closing:
      'Well done! You turned a list into an array, gave an array a new shape, asked it for its mean and its highest number, and did a sum on every number at once. Data scientists use these tools every day.',
    results: [{ heading: 'Outcome : ', code: '>>> print(a + 5)\n[ 77  90  95  71  63 105]' }],
  },
};
