// plain: no DOM.
//
// Fake News Detection: news stories turned into numbers with TF-IDF, a decision tree trained on
// them with scikit-learn, and tested on stories it has not seen.
import type { DataScienceProject } from '../project.ts';
import { blank, code, comment, cut, entry, gap, H, text } from './cards.ts';
import {
  BUTTON,
  CLOSING,
  CODE_MESSAGE,
  IMPORT_NUMPY,
  NOTHING_TO_FILL,
  OPTION_MESSAGE,
  PYTHON,
} from './shared.ts';

/**
 * The project itself, its intro and its summary all use this same array, so one edit changes the
 * tags in all three. Code that altered the array through one of them would alter the others too;
 * give a place its own array if its tags have to differ.
 */
const TAGS = [PYTHON];

/**
 * Card numbers are character positions in the step's code strings, end left out, and check.option
 * is a position in options, counted from 0. In the decision tree step, 'clf=' fills 0 to 4 and
 * 'tree.DecisionTreeClassifier' 4 to 31, which is options[2], hence option: 2; reordering the
 * options means changing that number. In the labels step, 'labels=df.label' ends at 15, the
 * newline there is skipped, and 'labels.' runs from 16 to 23, where head() begins. Python names
 * carry over between steps: labels feeds the split, x_train feeds the vectorizer, and tfidf_train
 * feeds the tree, so the steps depend on their order.
 */
export const FAKE_NEWS: DataScienceProject = {
  title: 'Fake News Detection',
  picture: 'news.jpg',
  tags: TAGS,
  button: BUTTON,
  codeMessage: CODE_MESSAGE,
  optionMessage: OPTION_MESSAGE,
  steps: [
    {
      title: 'Importing the libraries',
      description:
        'We need numpy and pandas for the data, and from scikit-learn the tools to split the data, ' +
        'to turn texts into numbers, to build a decision tree and to measure how well it does.',
      explanation: 'numpy is nearly always imported with its short name np, and pandas as pd.',
      hint: 'import numpy as np',
      code: [
        'import numpy as np\n' +
          'import pandas as pd\n' +
          'from sklearn.model_selection import train_test_split\n' +
          'from sklearn.feature_extraction.text import TfidfVectorizer\n' +
          'from sklearn import tree\n' +
          'from sklearn.metrics import accuracy_score, confusion_matrix',
      ],
      picture: '',
      options: [],
      card: [[H], [text(IMPORT_NUMPY)], [entry(0, 0, 18)], [cut(0, 18)]],
      check: { contains: ['import', 'numpy', 'np'] },
    },
    {
      title: 'Reading the data',
      description:
        'The file news.csv holds thousands of news stories, each with its title, its text and a label: ' +
        'REAL or FAKE. pandas reads it into a table, a DataFrame, that we call df.',
      explanation:
        'df.shape tells how many rows and columns the table has. The first rows of a table show what ' +
        'is in it; in a notebook such as Jupyter, the value of the last line is shown by itself.',
      hint: 'The first rows of a table are its head: df.head()',
      code: [
        '#Read the data',
        "df=pd.read_csv('news.csv')",
        '#Get shape and head',
        'print(df.shape)',
        'df.head()',
      ],
      picture: '',
      options: ['tail()', 'head()', 'top()', 'first()'],
      card: [
        [H],
        [comment(0)],
        [code(1)],
        [comment(2)],
        [code(3)],
        [cut(4, 0, 3), gap(4, 3, undefined, '  ______________')],
      ],
      check: { option: 1 },
    },
    {
      title: 'Getting the labels',
      description:
        'The label column says for every story whether it is REAL or FAKE. These are the answers the ' +
        'model will learn from.',
      explanation:
        'df.label is the label column of the table. We keep it in labels and look at its first rows.',
      hint: 'The first rows again: head()',
      code: ['#Get the labels', 'labels=df.label\nlabels.head()'],
      picture: '',
      options: [],
      card: [
        [H],
        [comment(0)],
        [text('# Label and head of df')],
        [cut(1, 0, 15)],
        [cut(1, 16, 23), blank(170, 1, 23)],
      ],
      check: { first: 'head()' },
    },
    {
      title: 'Splitting the data',
      description:
        'We keep back a fifth of the stories. The model learns from the rest, and afterwards we test it ' +
        'on the stories it has never seen.',
      explanation: '',
      hint: NOTHING_TO_FILL,
      code: [
        '#Split the dataset',
        "x_train,x_test,y_train,y_test=train_test_split(df['text'], labels, test_size=0.2, random_state=7)",
      ],
      picture: '',
      options: [],
      card: [[H], [comment(0)], [code(1)]],
      check: {},
    },
    {
      title: 'Turning texts into numbers',
      description:
        'A model cannot read words, only numbers. TF-IDF gives every word of a story a number: high ' +
        'when the word comes up often in this story but rarely in the others.',
      explanation:
        "stop_words='english' leaves out words such as 'the' and 'and', which say nothing about a story. " +
        'max_df=0.7 leaves out words found in more than 70% of the stories. fit_transform learns the ' +
        'words of the training stories and turns them into numbers; transform does the same for the ' +
        'test stories with the words it has learnt.',
      hint: 'The tool imported for this is TfidfVectorizer.',
      code: [
        '#Initialize a TfidfVectorizer',
        "tfidf_vectorizer=TfidfVectorizer(stop_words='english', max_df=0.7)",
        '#Fit and transform train set, transform test set',
        'tfidf_train=tfidf_vectorizer.fit_transform(x_train)\ntfidf_test=tfidf_vectorizer.transform(x_test)',
      ],
      picture: '',
      options: [],
      card: [
        [H],
        [comment(0)],
        [cut(1, 0, 17)],
        [blank(170, 1, 17, 32), cut(1, 32, 33)],
        [cut(1, 33)],
        [comment(2)],
        [code(3)],
      ],
      check: { first: 'TfidfVectorizer' },
    },
    {
      title: 'Training a decision tree',
      description:
        'A decision tree learns a chain of yes-or-no questions about the words, such as: does the ' +
        'story use this word a lot? Following the answers leads to REAL or to FAKE.',
      explanation:
        'A Classifier sorts things into groups, here REAL and FAKE; a Regressor would guess a number ' +
        'instead. fit trains the tree on the training stories and their labels, predict asks it about ' +
        'the test stories, and accuracy_score tells how many of them it got right.',
      hint: 'We sort stories into groups, so we need the tree that classifies: tree.DecisionTreeClassifier',
      code: [
        '#Build a decision tree and train it',
        'clf=tree.DecisionTreeClassifier(\n    random_state=7)\nclf.fit(tfidf_train,y_train)',
        '#Predict on the test set and calculate accuracy',
        "y_pred=clf.predict(tfidf_test)\nscore=accuracy_score(y_test,y_pred)\nprint(f'Accuracy: {round(score*100,2)}%')",
      ],
      picture: '',
      options: [
        'tree.DecisionTreeRegressor',
        'tree.DecisionTree',
        'tree.DecisionTreeClassifier',
        'tree.TreeClassifier',
      ],
      card: [
        [H],
        [comment(0)],
        [cut(1, 0, 4), gap(1, 4, 31, '   ______________________________    '), cut(1, 31, 32)],
        [cut(1, 32)],
        [comment(2)],
        [code(3)],
      ],
      check: { option: 2 },
    },
    {
      title: 'Counting right and wrong',
      description:
        'A confusion matrix shows where the model is right and where it is wrong: how many fake stories ' +
        'it called fake, how many real ones it called fake, and so on.',
      explanation: '',
      hint: NOTHING_TO_FILL,
      code: ['#Build confusion matrix', "print(confusion_matrix(y_test,y_pred, labels=['FAKE','REAL']))"],
      picture: '',
      options: [],
      card: [[H], [comment(0)], [code(1)]],
      check: {},
    },
  ],
  intro: {
    title: 'Fake News',
    picture: 'news.jpg',
    summary: 'Teach a computer to tell real news from fake news.',
    tags: TAGS,
    sections: [
      {
        text: 'Not everything online is true. In this project you teach a computer to spot fake news by showing it thousands of news stories marked REAL or FAKE.',
      },
      {
        heading: 'What is scikit-learn?',
        text: 'scikit-learn is a Python library for machine learning: computers learning from examples instead of following rules that we write for them.',
      },
      {
        heading: 'What is TF-IDF?',
        text: 'TF-IDF turns a text into numbers. A word gets a high number when it comes up often in one story but rarely in the others, so it tells that story apart.',
      },
      { heading: 'Outcome : ', picture: 'finalnews.webp' },
      { text: CLOSING },
    ],
  },
  summary: {
    title: 'Summary',
    picture: 'news.jpg',
    summary: 'Your model tells real news from fake news.',
    tags: TAGS,
    closing:
      'Well done! You turned news stories into numbers with TF-IDF, trained a decision tree on them and tested it on stories it had never seen. A computer can help, but it can be wrong too: always check where a story comes from.',
    results: [{ heading: 'Outcome : ', picture: 'finalnews.webp' }],
  },
};
