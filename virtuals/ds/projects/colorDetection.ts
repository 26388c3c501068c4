// plain: no DOM.
//
// Color Detection: a picture shown by OpenCV; a double-click on it names the colour, looked up in
// a table of colours read with pandas.
import type { DataScienceProject } from '../project.ts';
import { blank, code, comment, cut, gap, H, highlight, text, vspace } from './cards.ts';
import {
  BUTTON,
  CLOSING,
  CODE_MESSAGE,
  NOTHING_TO_FILL,
  OPENCV,
  OPENCV_TEXT,
  OPTION_MESSAGE,
  PYTHON,
} from './shared.ts';

const TAGS = [PYTHON, OPENCV];

export const COLOR_DETECTION: DataScienceProject = {
  title: 'Color Detection',
  picture: 'color.jpg',
  tags: TAGS,
  button: BUTTON,
  codeMessage: CODE_MESSAGE,
  optionMessage: OPTION_MESSAGE,
  steps: [
    {
      title: 'Reading the image',
      description:
        'Our program shows a picture and names any colour you double-click on. First it needs the ' +
        'picture: OpenCV reads it from its file into a table of pixels.',
      explanation:
        'cv2.imread reads the picture in the file img_path. OpenCV keeps the colours of each pixel ' +
        'in the order blue, green, red, not red, green, blue: remember that for later!',
      hint: 'img = cv2.imread(img_path)',
      code: [
        "import cv2\nimport pandas as pd\n\nimg_path = 'colorpic.jpg'",
        '# read the picture with OpenCV',
        'img = cv2.imread(img_path)',
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [code(0)],
        [text('# Try to use imread function below : ')],
        [cut(2, 0, 10), blank(120, 2, 10, 16), cut(2, 16)],
      ],
      check: { first: 'imread' },
    },
    {
      title: 'Reading the colour table',
      description:
        'To name a colour, the program needs a table of colours. The file colors.csv holds hundreds ' +
        'of them, one on each line: a short name, the full name, a hex code and the red, green and ' +
        'blue values.',
      explanation:
        'pandas reads a csv file into a table called a DataFrame. The file has no heading line ' +
        '(header=None), so we name its six columns ourselves with names=index.',
      hint: 'pandas, called pd here, reads csv files with its function read_csv.',
      code: [
        "# the colour table: every colour's names and its red, green and blue values",
        "index = ['color', 'color_name', 'hex', 'R', 'G', 'B']",
        "csv = pd.read_csv('colors.csv', names=index, header=None)",
      ],
      picture: '',
      options: ['pd.read_csv', 'pd.open_csv', 'pd.csv', 'np.read_csv'],
      card: [
        [H],
        [comment(0)],
        [code(1)],
        [text('# Collect correct method to read the csv file  : ')],
        [cut(2, 0, 6), gap(2, 6, 17, '______________  '), cut(2, 17, 32)],
        [cut(2, 32)],
      ],
      check: { option: 0 },
    },
    {
      title: 'Setting the starting values',
      description:
        'The program has to remember the last double-click: where it was and the colour of the ' +
        'pixel there. These values start at 0, and clicked tells whether there is a new click to show.',
      explanation: '',
      hint: NOTHING_TO_FILL,
      code: [
        '# where the last double-click was, and its colour\nclicked = False\nr = g = b = xpos = ypos = 0',
      ],
      picture: '',
      options: [],
      card: [[H], [code(0)]],
      check: {},
    },
    {
      title: 'Listening to the mouse',
      description:
        'OpenCV calls this function whenever the mouse does something over the picture. On a ' +
        'double-click it keeps the place of the click and the colour of the pixel there.',
      explanation:
        'img[y, x] is the pixel in row y and column x. It gives three numbers in OpenCV order: blue, ' +
        'green, red. global lets the function change the values we made in the last step.',
      hint: NOTHING_TO_FILL,
      code: [
        'def draw_function(event, x, y, flags, param):\n' +
          '    if event == cv2.EVENT_LBUTTONDBLCLK:\n' +
          '        global b, g, r, xpos, ypos, clicked\n' +
          '        clicked = True\n' +
          '        xpos = x\n' +
          '        ypos = y\n' +
          '        b, g, r = img[y, x]\n' +
          '        b = int(b)\n' +
          '        g = int(g)\n' +
          '        r = int(r)',
      ],
      picture: '',
      options: [],
      card: [[H], [code(0)]],
      check: {},
    },
    {
      title: "Finding the colour's name",
      description:
        'Now the clever part: which colour of the table is nearest to the clicked one? The function ' +
        'walks through the table row by row, for as many rows as the table has.',
      explanation:
        'In every row it adds up how far apart the red, green and blue values are. The row with the ' +
        'smallest difference so far is the nearest colour, and its name is kept in cname. When the ' +
        'loop has seen every row, return gives that name back.',
      hint: 'len(csv) is the number of rows in the table, and the name found is kept in cname.',
      code: [
        'def getColorName(R, G, B):\n    minimum = 10000\n    row_no = 0',
        '    while row_no < len(csv):',
        "        d = abs(R - int(csv.loc[row_no, 'R'])) + abs(G - int(csv.loc[row_no, 'G'])) + abs(B - int(csv.loc[row_no, 'B']))\n" +
          '        if d <= minimum:\n' +
          '            minimum = d\n' +
          "            cname = csv.loc[row_no, 'color_name']\n" +
          '        row_no += 1',
        '    return cname',
      ],
      picture: '',
      options: ['color', 'csv', 'cname', 'minimum'],
      card: [
        [H],
        [code(0)],
        [text('# Use the length of the csv in the loop below : ')],
        [cut(1, 0, 19), blank(110, 1, 19, 27), cut(1, 27, 28)],
        [text('# Try to return name of the color : ')],
        [cut(3, 0, 10), gap(3, 10, undefined, '      ______________  ')],
      ],
      check: { first: 'len(csv)', option: 2 },
    },
    {
      title: 'Showing the picture',
      description:
        'The main loop shows the picture again and again. After a double-click it draws a box in the ' +
        "clicked colour and writes the colour's name and values in it.",
      explanation:
        'cv2.rectangle draws a box filled with the colour (a thickness of -1 fills it) and ' +
        'cv2.putText writes the text. cv2.waitKey(20) waits 20 milliseconds for a key: key 27 is Esc, ' +
        'which ends the loop and closes the window.',
      hint: NOTHING_TO_FILL,
      code: [
        "cv2.namedWindow('image')\ncv2.setMouseCallback('image', draw_function)\n\nwhile True:\n    cv2.imshow('image', img)\n    if clicked:",
        '        # a box in the clicked colour (a thickness of -1 fills it)',
        '        cv2.rectangle(img, (20, 20), (750, 60), (b, g, r), -1)',
        "        # the text: the colour's name and its red, green and blue values",
        "        text = getColorName(r, g, b) + ' R=' + str(r) + ' G=' + str(g) + ' B=' + str(b)",
        '        # write the text in white on the box',
        '        cv2.putText(img, text, (50, 50), 2, 0.8, (255, 255, 255), 2, cv2.LINE_AA)',
        '        # on very light colours, write it in black instead',
        '        if r + g + b >= 600:\n            cv2.putText(img, text, (50, 50), 2, 0.8, (0, 0, 0), 2, cv2.LINE_AA)\n        clicked = False',
        '    # stop when the Esc key is pressed',
        '    if cv2.waitKey(20) & 0xFF == 27:\n        break\n\ncv2.destroyAllWindows()',
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [code(0)],
        vspace(8),
        [comment(1)],
        [code(2)],
        vspace(8),
        [comment(3)],
        [code(4)],
        vspace(8),
        [comment(5)],
        [code(6)],
        vspace(8),
        [comment(7)],
        [code(8)],
        vspace(8),
        [comment(9)],
        [code(10)],
      ],
      check: {},
    },
    {
      title: 'Trying it out',
      description:
        'Your colour detector is ready. Put a picture called colorpic.jpg and the colour table ' +
        'colors.csv next to the program, run it and double-click anywhere on the picture. Esc closes ' +
        'the window.',
      explanation: '',
      hint: NOTHING_TO_FILL,
      code: ['# That is the whole program: double-click a colour to read its name!'],
      picture: '',
      options: [],
      card: [[highlight(0)]],
      check: {},
    },
  ],
  intro: {
    title: 'Color Detection',
    picture: 'color.jpg',
    summary: 'Double-click on a picture and let Python name the colour.',
    tags: TAGS,
    sections: [
      {
        text: 'Is that colour teal, turquoise or sea green? In this project you write a Python program that knows: double-click anywhere on a picture and it tells you the name of the colour.',
      },
      { heading: 'What is OpenCV?', text: OPENCV_TEXT },
      {
        heading: 'What is pandas?',
        text: 'pandas is a Python library for tables of data. Our program uses it to read a table of colour names and to search it.',
      },
      { heading: 'Outcome : ', picture: 'cdmain.webp' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'Summary',
    picture: 'color.jpg',
    summary: 'Your program names the colour you double-click on.',
    tags: TAGS,
    closing:
      'Well done! OpenCV read the picture and listened to the mouse, and pandas searched a table for the nearest colour. Add colours of your own to colors.csv and see whether the program finds them.',
    results: [{ heading: 'Outcome : ', picture: 'cdmain.webp' }],
    unguarded: true,
  },
};
