// plain: no DOM.
//
// The three graph projects: one data set, drawn as bars, as a line or as dots. Only the third
// step, which draws the graph, differs between them.
import type { DataScienceProject, ProjectStep } from '../project.ts';
import { blank, code, comment, cut, extraBlank, gap, H, text } from './cards.ts';
import {
  BUTTON,
  BUTTON_SMALL_BELOW_900,
  CLOSING,
  CODE_MESSAGE,
  MATPLOTLIB,
  NOTHING_TO_FILL,
  OPTION_MESSAGE,
  PYTHON,
} from './shared.ts';

const TAGS = [PYTHON, MATPLOTLIB];

const importing: ProjectStep = {
  title: 'Importing',
  description:
    'First we bring matplotlib into our program. Its part called pyplot draws the graphs, and we ' +
    'give it the short name plt, so that we do not have to type the long name every time.',
  explanation: '',
  hint: 'import matplotlib.pyplot as plt',
  code: ['# importing the required module', 'import matplotlib.pyplot as plt'],
  picture: '',
  options: [],
  card: [
    [H],
    [comment(0)],
    [text('# Type the name of the library that draws graphs : ')],
    [cut(1, 0, 6), blank(180, 1, 6, 17), cut(1, 17, 24)],
    [cut(1, 25)],
  ],
  check: { first: 'matplotlib' },
};

const datasets: ProjectStep = {
  title: 'Creating the datasets',
  description:
    'A graph needs numbers. We keep them in two lists: x holds the places along the bottom of the ' +
    'graph and y how high each one goes. The first number of x belongs to the first number of y, ' +
    'the second to the second, and so on.',
  explanation: '',
  hint: 'The lists are named after the two axes of the graph: x for the first list and y for the second.',
  code: [
    '# x axis values',
    'x = [1, 2, 3, 4, 5]',
    '# corresponding y axis values',
    'y = [25, 32, 34, 20, 25]',
  ],
  picture: '',
  options: [],
  card: [
    [H],
    [comment(0)],
    [blank(100, 1, 0, 1), cut(1, 1)],
    [comment(2)],
    [extraBlank(100, 3, 0, 1), cut(3, 1)],
  ],
  check: { first: 'x', extra: 'y' },
};

function details(picture: string): ProjectStep {
  return {
    title: 'Adding the details',
    description:
      'A good graph tells you what it shows. We name both axes, give the graph a title and then ' +
      'open the window that shows it.',
    explanation:
      'xlabel writes a name under the x axis and ylabel one beside the y axis. title writes a ' +
      'heading above the graph. show() opens a window with the finished graph; the program waits ' +
      'there until you close it.',
    hint: NOTHING_TO_FILL,
    code: [
      '# naming the x axis',
      "plt.xlabel('x - axis')",
      '# naming the y axis',
      "plt.ylabel('y - axis')\n",
      '# giving a title to my graph',
      "plt.title('My first graph!')\n",
      '# function to show the plot',
      'plt.show()',
    ],
    picture,
    options: [],
    card: [
      [H],
      [comment(0)],
      [code(1)],
      [comment(2)],
      [code(3)],
      [comment(4)],
      [code(5)],
      [comment(6)],
      [code(7)],
    ],
    check: {},
  };
}

interface Plot {
  title: string;
  cardPicture: string;
  /** The third step: its comment, the line that draws, the words offered and the right one. */
  comment: string;
  line: string;
  /** Where the function's name ends in the line. */
  nameEnd: number;
  options: readonly string[];
  option: number;
  description: string;
  /** The pictures of the third and fourth steps. */
  pictures: readonly [string, string];
}

function plotProject(
  p: Plot,
  pages: Pick<DataScienceProject, 'intro' | 'summary' | 'button'>,
): DataScienceProject {
  const plotting: ProjectStep = {
    title: 'Plotting the graph',
    description: p.description,
    explanation: '',
    hint: p.line,
    code: [p.comment, p.line],
    picture: p.pictures[0],
    options: p.options,
    card: [[H], [comment(0)], [cut(1, 0, 4), gap(1, 4, p.nameEnd), cut(1, p.nameEnd)]],
    check: { option: p.option },
  };
  return {
    title: p.title,
    picture: p.cardPicture,
    tags: TAGS,
    steps: [importing, datasets, plotting, details(p.pictures[1])],
    codeMessage: CODE_MESSAGE,
    optionMessage: OPTION_MESSAGE,
    ...pages,
  };
}

const MATPLOTLIB_TEXT =
  'Numbers tell a story, and a graph lets you see it at a glance. In this project you write a ' +
  'short Python program that turns two lists of numbers into a graph.';
const WHAT_IS = {
  heading: 'What is  matplotlib?',
  text:
    'matplotlib is a Python library for drawing graphs and charts: lines, bars, dots, pies and ' +
    'many more. Scientists use it every day, and a few lines of code are enough to start.',
};
const INSTALLATION = {
  heading: 'Installation : ',
  text:
    "matplotlib is not part of Python itself. Install it once with pip, Python's package " +
    'installer, by typing this command in a terminal:',
};
const PIP = { code: 'pip install matplotlib' };

export const BAR_PLOT = plotProject(
  {
    title: 'Bar Plot',
    cardPicture: 'bar.jpg',
    comment: ' # specifying the bar colors',
    line: "plt.bar(x, y, color='green')",
    nameEnd: 7,
    options: ['Bar', 'plot', 'bar', 'pole'],
    option: 2,
    description:
      "Now pyplot draws the graph. The bar function stands one bar on each x, as high as its y, and color='green' paints the bars green.",
    pictures: ['bar', 'bar'],
  },
  {
    button: BUTTON_SMALL_BELOW_900,
    intro: {
      title: 'Bar Plot',
      picture: 'bar.jpg',
      summary: 'Draw your first bar chart from two lists of numbers.',
      tags: TAGS,
      sections: [
        { text: MATPLOTLIB_TEXT },
        WHAT_IS,
        INSTALLATION,
        PIP,
        { heading: 'Graph : ', picture: 'bar.png' },
        { text: CLOSING },
      ],
    },
    summary: {
      title: 'Summary',
      picture: 'bar.jpg',
      summary: 'You drew a bar chart with green bars, a title and named axes.',
      tags: TAGS,
      closing:
        "Well done! Bar charts are just right for comparing amounts. Try another colour, such as color='orange', or give every bar a colour of its own with a list: color=['red', 'blue', 'green', 'orange', 'purple'].",
      results: [{ heading: 'Final Image : ', picture: 'bar.png' }],
    },
  },
);

export const PLOTTING_GRAPH = plotProject(
  {
    title: 'Plotting Graph',
    cardPicture: 'line.jpg',
    comment: '# plotting the points',
    line: 'plt.plot(x, y)',
    nameEnd: 8,
    options: ['plot', 'plotting', 'draw', 'put'],
    option: 0,
    description:
      'Now pyplot draws the graph. The plot function puts a point at every (x, y) and joins the points with a line.',
    pictures: ['graph', 'g1'],
  },
  {
    button: BUTTON,
    intro: {
      title: 'Plotting Graph',
      picture: 'line.jpg',
      summary: 'Draw your first line graph from two lists of numbers.',
      tags: TAGS,
      scaledLines: true,
      sections: [
        { text: MATPLOTLIB_TEXT },
        WHAT_IS,
        INSTALLATION,
        PIP,
        { heading: 'Graph : ', picture: 'graph.png' },
        { text: CLOSING },
      ],
    },
    summary: {
      title: 'Summary',
      picture: 'bar.jpg',
      summary: 'You drew a line graph with a title and named axes.',
      tags: TAGS,
      closing:
        'Well done! With plot, xlabel, ylabel, title and show you can turn any two lists of numbers into a line graph. Change the numbers in x and y, and guess how the line will look before you draw it.',
      results: [{ heading: 'Final Image : ', picture: 'g1.png' }],
    },
  },
);

export const SCATTER_PLOT = plotProject(
  {
    title: 'Scatter Plot',
    cardPicture: 'scatter.jpg',
    comment: ' # specifying the type of marker (dots) and its sizes',
    line: "plt.scatter(x, y, marker='o', s=150)",
    nameEnd: 11,
    options: ['scattering', 'sc', 'plot', 'scatter'],
    option: 3,
    description:
      "Now pyplot draws the graph. The scatter function puts a dot at every (x, y) without joining them. marker='o' makes the dots round and s=150 makes them big.",
    pictures: ['scatter', 'scatter'],
  },
  {
    button: BUTTON,
    intro: {
      title: 'Scatter Plot',
      picture: 'scatter.jpg',
      summary: 'Draw your first scatter plot from two lists of numbers.',
      tags: TAGS,
      scaledLines: true,
      sections: [
        { text: MATPLOTLIB_TEXT },
        WHAT_IS,
        INSTALLATION,
        PIP,
        { heading: 'Graph : ', picture: 'scatter.png' },
        { text: CLOSING },
      ],
    },
    summary: {
      title: 'Summary',
      picture: 'scatter.jpg',
      summary: 'You drew a scatter plot with a title and named axes.',
      tags: TAGS,
      closing:
        "Well done! A scatter plot shows each pair of numbers as a dot, the best way to see whether two things go up together. Try other markers, such as marker='s' for squares or marker='^' for triangles.",
      results: [{ heading: 'Final Image : ', picture: 'scatter.png' }],
    },
  },
);
