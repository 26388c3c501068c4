// plain: no DOM.
//
// The three picture projects: a photo read as numbers, then turned grey, into a sketch of its
// edges or into a cartoon. They share their first three steps.
import type { DataScienceProject, ProjectStep } from '../project.ts';
import { blank, code, comment, cut, entry, gap, H, text } from './cards.ts';
import {
  BUTTON_SMALL_BELOW_900,
  CLOSING,
  CODE_MESSAGE,
  OPENCV,
  OPENCV_TEXT,
  OPTION_MESSAGE,
  PYTHON,
} from './shared.ts';

const TAGS = [PYTHON, OPENCV];
const WHAT_IS_OPENCV = { heading: 'What is OpenCV?', text: OPENCV_TEXT };

const importing: ProjectStep = {
  title: 'Importing the required modules',
  description:
    'Every program starts by bringing in the tools it needs: OpenCV changes pictures, imageio ' +
    'reads them from files, matplotlib shows them on the screen and tkinter opens a window to ' +
    'choose a file.',
  explanation: '',
  hint: 'The library that reads pictures is imageio: import imageio.v3 as iio',
  code: [
    'import cv2  # OpenCV: tools that change pictures',
    'import imageio.v3 as iio  # reads pictures from files',
    'import matplotlib.pyplot as plt  # shows pictures on the screen\n' +
      'from tkinter import filedialog  # opens a window to choose a file',
  ],
  picture: '',
  options: [],
  card: [
    [H],
    [code(0)],
    [text('# Import the library that reads pictures from files : ')],
    [cut(1, 0, 6), blank(120, 1, 6, 14), cut(1, 14)],
    [code(2)],
  ],
  check: { first: 'imageio' },
};

const choosing: ProjectStep = {
  title: 'Choosing the picture',
  description:
    'You choose the picture yourself. The function upload() opens a window to pick a file and ' +
    'keeps the place of that file, its path. Then it hands the path to the function cartoonify, ' +
    'which does the work of the next steps.',
  explanation:
    "filedialog.askopenfilename() opens the window for choosing a file and gives back the file's " +
    "path, such as 'C:/Pictures/cat.jpg'. We keep it in a variable and put that variable between " +
    'the brackets of cartoonify, so that the function knows which picture to use.',
  hint: 'The path is kept in the variable made on the line above the gap.',
  code: [
    '# choose a picture, then change it',
    'def upload():\n    ImagePath = filedialog.askopenfilename()',
    '    cartoonify(ImagePath)',
  ],
  picture: '',
  options: ['ImageRoute', 'ImagePath', 'Image'],
  card: [[H], [comment(0)], [code(1)], [cut(2, 0, 15), gap(2, 15, 24), cut(2, 24)]],
  check: { option: 1 },
};

const stored: ProjectStep = {
  title: 'How is an image stored?',
  description:
    'A computer keeps a picture as a grid of tiny dots called pixels. Every pixel is three numbers ' +
    'from 0 to 255: how much red, green and blue it has. To a computer, a picture is just a big ' +
    'table of numbers!',
  explanation:
    'iio.imread reads the file into that table of numbers. Its shape tells how many rows and columns of pixels the picture has, and that each pixel holds 3 numbers. cv2.resize gives the picture a new size, 960 pixels wide and 540 high, so that all our pictures match.',
  hint: 'Resize the picture that was just read: ReSized1 = cv2.resize(originalmage, (960, 540))',
  code: [
    '#read the image',
    'originalmage = iio.imread(ImagePath)',
    "# the picture's size: rows, columns and 3 colours",
    'print(originalmage.shape)',
    '# Resize the originalmage below : ',
    'ReSized1 = cv2.resize(originalmage, (960, 540))',
  ],
  picture: '',
  options: [],
  card: [
    [H],
    [comment(0)],
    [code(1)],
    [comment(2)],
    [code(3)],
    [comment(4)],
    [cut(5, 0, 22), blank(150, 5, 22, 34), cut(5, 34)],
  ],
  check: { first: 'originalmage' },
};

/** A step that makes a picture, with a blank in the line that makes it, and resizes it. */
function stage(s: {
  title: string;
  description: string;
  explanation: string;
  hint: string;
  comment: string;
  line: string;
  /** Where the blank (or gap) starts and ends in the line. */
  at: readonly [number, number];
  width?: number;
  /** The text the blank expects. */
  first?: string;
  made: string;
  resized: string;
  display: string;
  picture?: string;
  options?: readonly string[];
  option?: number;
}): ProjectStep {
  const [from, to] = s.at;
  const hole = s.options ? gap(1, from, to) : blank(s.width ?? 150, 1, from, to);
  return {
    title: s.title,
    description: s.description,
    explanation: s.explanation,
    hint: s.hint,
    code: [s.comment, s.line, `${s.resized} = cv2.resize(${s.made}, (960, 540))`, s.display],
    picture: s.picture ?? '',
    options: s.options ?? [],
    card: [
      [H],
      [comment(0)],
      [cut(1, 0, from), hole, cut(1, to)],
      [text(`# Resize ${s.made} to 960 x 540 and call it ${s.resized} : `)],
      [entry(2)],
      [comment(3)],
    ],
    check: {
      ...(s.options ? { option: s.option } : { first: s.first }),
      contains: [s.resized, 'cv2.resize(', s.made],
    },
  };
}

const GREY_LINE = 'grayScaleImage = cv2.cvtColor(originalmage, cv2.COLOR_RGB2GRAY)';
const EDGE_LINE =
  'getEdge = cv2.adaptiveThreshold(smoothGrayScale, 255, cv2.ADAPTIVE_THRESH_MEAN_C, cv2.THRESH_BINARY, 9, 9)';

const grey = (description: string) =>
  stage({
    title: 'Transforming an image to grayscale',
    description,
    explanation:
      'cv2.cvtColor changes a picture from one kind of colour to another. cv2.COLOR_RGB2GRAY turns the red, green and blue of every pixel into one shade of grey, from 0 (black) to 255 (white). Then we resize the grey picture, just as we did with the first one.',
    hint: 'grayScaleImage = cv2.cvtColor(originalmage, cv2.COLOR_RGB2GRAY), then ReSized2 = cv2.resize(grayScaleImage, (960, 540))',
    comment: '# turn the colour picture into shades of grey',
    line: GREY_LINE,
    at: [30, 42],
    first: 'originalmage',
    made: 'grayScaleImage',
    resized: 'ReSized2',
    display: "#plt.imshow(ReSized2, cmap='gray')",
    picture: 'grey',
  });

const EDGES_EXPLAINED =
  'Edges are where a picture changes suddenly from light to dark, like the outline of a roof ' +
  'against the sky. cv2.adaptiveThreshold looks at every pixel and the 9 x 9 pixels around it: ' +
  'a pixel much darker than its neighbours becomes black, every other pixel white. What is left ' +
  'looks like a pencil drawing.';

const sketchEdges: ProjectStep = {
  title: 'Retrieving the edges of an image',
  description: '',
  explanation:
    'First the picture turns grey and cv2.medianBlur smooths it a little, so that tiny specks do not count as edges. ' +
    EDGES_EXPLAINED,
  hint: 'getEdge = cv2.adaptiveThreshold(smoothGrayScale, ...), then ReSized4 = cv2.resize(getEdge, (960, 540))',
  code: [
    '# grey first, then smooth it a little so that tiny specks do not become edges',
    `${GREY_LINE}\nsmoothGrayScale = cv2.medianBlur(grayScaleImage, 5)`,
    '# find the edges: black lines on a white page',
    EDGE_LINE,
    'ReSized4 = cv2.resize(getEdge, (960, 540))',
    "#plt.imshow(ReSized4, cmap='gray')",
  ],
  picture: 'edge',
  options: [],
  card: [
    [H],
    [comment(0)],
    [code(1)],
    [comment(2)],
    [cut(3, 0, 32), blank(170, 3, 32, 47), cut(3, 47)],
    [text('# Resize getEdge to 960 x 540 and call it ReSized4 : ')],
    [entry(4)],
    [comment(5)],
  ],
  check: { first: 'smoothGrayScale', contains: ['ReSized4', 'cv2.resize(', 'getEdge'] },
};

const smoothing = stage({
  title: 'Smoothening a grayscale image',
  description: 'A cartoon has smooth, flat areas. To get them, we blur the grey picture a little.',
  explanation:
    'cv2.medianBlur puts in place of every pixel the middle value of the 5 x 5 pixels around it. Specks and noise disappear, while the big shapes stay.',
  hint: 'smoothGrayScale = cv2.medianBlur(grayScaleImage, 5), then ReSized3 = cv2.resize(smoothGrayScale, (960, 540))',
  comment: '# blur the grey picture a little to smooth it',
  line: 'smoothGrayScale = cv2.medianBlur(grayScaleImage, 5)',
  at: [33, 47],
  first: 'grayScaleImage',
  made: 'smoothGrayScale',
  resized: 'ReSized3',
  display: "#plt.imshow(ReSized3, cmap='gray')",
});

const cartoonEdges = stage({
  title: 'Retrieving the edges of an image',
  description: 'A cartoon has dark outlines around its shapes. We find them in the smooth grey picture.',
  explanation: EDGES_EXPLAINED,
  hint: 'getEdge = cv2.adaptiveThreshold(smoothGrayScale, ...), then ReSized4 = cv2.resize(getEdge, (960, 540))',
  comment: '# find the edges: black lines on a white page',
  line: EDGE_LINE,
  at: [32, 47],
  width: 170,
  first: 'smoothGrayScale',
  made: 'getEdge',
  resized: 'ReSized4',
  display: "#plt.imshow(ReSized4, cmap='gray')",
  picture: 'edge',
});

const colours = stage({
  title: 'Smoothing the colours',
  description: 'Now the colour picture gets smooth, flat colours, like paint.',
  explanation:
    'cv2.bilateralFilter blurs colours only where they are alike, so flat areas become smooth while the edges between them stay sharp. The numbers say how far around each pixel it looks (9 pixels) and how strongly it smooths (300).',
  hint: 'colorImage = cv2.bilateralFilter(originalmage, 9, 300, 300), then ReSized5 = cv2.resize(colorImage, (960, 540))',
  comment: '# smooth the colours but keep the edges sharp',
  line: 'colorImage = cv2.bilateralFilter(originalmage, 9, 300, 300)',
  at: [13, 32],
  width: 190,
  first: 'cv2.bilateralFilter',
  made: 'colorImage',
  resized: 'ReSized5',
  display: '#plt.imshow(ReSized5)',
});

const cartoon = stage({
  title: 'Giving a cartoon effect',
  description: 'Time to put the smooth colours and the outlines together.',
  explanation:
    'The edge picture works as a mask: white where there is no edge, black on the edges. cv2.bitwise_and keeps a pixel of the colour picture only where the mask is white and makes it black everywhere else. The result: smooth colours with black outlines, just like a cartoon!',
  hint: 'The function that keeps a pixel only where the mask is white is bitwise_and. Then: ReSized6 = cv2.resize(cartoonImage, (960, 540))',
  comment: '# keep the smooth colours, with black on the edges',
  line: 'cartoonImage = cv2.bitwise_and(colorImage, colorImage, mask=getEdge)',
  at: [19, 30],
  made: 'cartoonImage',
  resized: 'ReSized6',
  display: '#plt.imshow(ReSized6)',
  picture: 'cartoon',
  options: ['bitwise_or', 'bitwise_not', 'bitwise_and', 'bitwise_xor'],
  option: 2,
});

const transition: ProjectStep = {
  title: 'Plotting the whole transition',
  description: 'Last of all, the program shows the six pictures side by side, from the photo to the cartoon.',
  explanation:
    'plt.subplots makes a grid of 3 rows and 2 columns of little pictures; the empty xticks and yticks lists hide the numbers on the axes. The for loop puts picture number i of the list into place number i of the grid, and plt.show() opens the window.',
  hint: 'images = [ReSized1, ReSized2, ReSized3, ReSized4, ReSized5, ReSized6]',
  code: [
    '# all six pictures, from the photo to the cartoon',
    'images = [ReSized1, ReSized2, ReSized3, ReSized4, ReSized5, ReSized6]',
    "fig, axes = plt.subplots(3, 2, figsize=(8, 8), subplot_kw={'xticks': [], 'yticks': []}, gridspec_kw=dict(hspace=0.1, wspace=0.1))\n" +
      'for i, ax in enumerate(axes.flat):\n' +
      "    ax.imshow(images[i], cmap='gray')\n" +
      'plt.show()',
  ],
  picture: '',
  options: [],
  card: [
    [H],
    [comment(0)],
    [text('# Put ReSized1 to ReSized6 in a list called images : ')],
    [entry(1)],
    [code(2)],
  ],
  check: { contains: ['ReSized1', 'ReSized2', 'ReSized3', 'ReSized4', 'ReSized5', 'ReSized6'] },
};

const NO_STOP_CODE = 'Please write the correct code';
const NO_STOP_OPTION = 'Please select the correct option';

export const BLACK_AND_WHITE: DataScienceProject = {
  title: 'Black & White Converter',
  picture: 'blackwhite.jpg',
  tags: TAGS,
  steps: [
    importing,
    choosing,
    stored,
    grey('Now we take the colours away and keep only how light or dark each pixel is.'),
  ],
  button: { width: 155, height: 60 },
  codeMessage: NO_STOP_CODE,
  optionMessage: NO_STOP_OPTION,
  intro: {
    title: 'Black & White',
    picture: 'blackwhite.jpg',
    summary: 'Turn any colour photo into a black and white picture.',
    tags: TAGS,
    padding: 64,
    plainNarrow: 'Rotate your device',
    sections: [
      {
        text: 'Black and white photos look calm and classic. In this project you write a Python program that takes a colour photo and turns it into a black and white picture, as the filter of a photo app does.',
      },
      WHAT_IS_OPENCV,
      { heading: 'Original Image : ', picture: 'original.jpeg' },
      { heading: 'Final Image : ', picture: 'grey.jpeg' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'Summary',
    picture: 'blackwhite.jpg',
    summary: 'Your program turns any colour photo into black and white.',
    tags: TAGS,
    closing:
      "Well done! You read a picture as a table of numbers, resized it and turned every pixel into a shade of grey with cvtColor. To see your picture, show it with plt.imshow(ReSized2, cmap='gray') and open the window with plt.show().",
    results: [{ heading: 'Final Image : ', picture: 'grey.jpeg' }],
    unguarded: true,
  },
};

export const CARTOONIFY: DataScienceProject = {
  title: 'Image Cartoonify',
  picture: 'cartoon.jpg',
  tags: TAGS,
  steps: [
    importing,
    choosing,
    stored,
    grey(
      'The first step towards a cartoon: we take the colours away and keep only how light or dark each pixel is.',
    ),
    smoothing,
    cartoonEdges,
    colours,
    cartoon,
    transition,
  ],
  button: BUTTON_SMALL_BELOW_900,
  codeMessage: NO_STOP_CODE,
  optionMessage: NO_STOP_OPTION,
  intro: {
    title: 'Image Cartoonify',
    picture: 'cartoon.jpg',
    summary: 'Turn a photo into a cartoon with a few lines of Python.',
    tags: TAGS,
    sections: [
      {
        text: 'Have you ever wished you could turn a photo into a cartoon? In this project you write a Python program that does just that, one step at a time.',
      },
      WHAT_IS_OPENCV,
      {
        heading: 'What are we going to build?',
        text: 'A program that asks you for a photo, turns it grey, smooths it, finds the outlines, gives it flat colours and puts it all together as a cartoon. At the end it shows all six pictures, from the photo to the cartoon.',
      },
      { pictures: ['intro1.jpeg', 'intro2.jpeg'] },
      { heading: 'Original Image : ', picture: 'original.jpeg' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'CartoonSummary',
    picture: 'cartoon.jpg',
    summary: 'Your program turns a photo into a cartoon.',
    tags: TAGS,
    closing:
      'Well done! Grey, blur, edges, smooth colours and a mask: together these steps make a cartoon of any photo. Try other numbers in medianBlur and bilateralFilter and see how the cartoon changes.',
    results: [
      { pictures: ['intro1.jpeg', 'intro2.jpeg'] },
      { heading: 'Original Image : ', picture: 'original.jpeg' },
    ],
  },
};

export const SKETCH_IT: DataScienceProject = {
  title: 'Sketch It',
  picture: 'sketch.jpg',
  tags: TAGS,
  steps: [importing, choosing, stored, sketchEdges],
  button: { width: 170, height: 60 },
  codeMessage: CODE_MESSAGE,
  optionMessage: OPTION_MESSAGE,
  intro: {
    title: 'Sketch It',
    picture: 'sketch.jpg',
    summary: 'Turn a photo into a pencil sketch of its outlines.',
    tags: TAGS,
    sections: [
      {
        text: 'Artists often start with a pencil sketch of the outlines. In this project your Python program draws one for you: it finds the edges in a photo and draws them as black lines on a white page.',
      },
      WHAT_IS_OPENCV,
      {
        heading: 'What are we going to build?',
        text: 'A program that asks you for a photo, turns it grey, smooths it and keeps only the edges, so that the photo looks drawn by hand.',
      },
      { heading: 'Original Image : ', picture: 'original.jpeg' },
      { heading: 'Final Image : ', picture: 'edge.jpeg' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'Summary',
    picture: 'cartoon.jpg',
    summary: 'Your program turns a photo into a pencil sketch.',
    tags: TAGS,
    closing:
      'Well done! You found the edges of a photo with adaptiveThreshold. Try a stronger blur, such as cv2.medianBlur(grayScaleImage, 7), and see how the sketch changes.',
    results: [{ heading: 'Final Image : ', picture: 'edge.jpeg' }],
  },
};
