// plain: no DOM.
//
// Texts and settings several projects share.
import type { ButtonSize } from '../project.ts';

export const PYTHON = ' Python ';
export const OPENCV = ' OpenCV ';
export const MATPLOTLIB = ' Matplotlib ';

export const CODE_MESSAGE = 'Please write the correct code.';
export const OPTION_MESSAGE = 'Please select the correct option.';

export const BUTTON: ButtonSize = { width: 170, height: 60 };
/** Smaller below a window width of 900. */
export const BUTTON_SMALL_BELOW_900: ButtonSize = {
  width: 170,
  height: 60,
  narrow: { below: 900, width: 155, height: 55 },
};

export const CLOSING =
  'Press Start to build the program step by step. Each step shows a piece of the code with a word ' +
  'or a line missing: fill it in and press Next Step. Stuck? The Hint button shows you the way.';

export const OPENCV_TEXT =
  'OpenCV (Open Source Computer Vision) is a free library that lets a computer work with pictures ' +
  'and videos. It can read a photo, change its colours, blur it, find the edges of things and much ' +
  'more. In Python it is called cv2.';

export const NOTHING_TO_FILL = 'Nothing to fill in here: read the code, then press the button to go on.';

/** The fixed comment over a whole-line entry that imports numpy. */
export const IMPORT_NUMPY = '# Import numpy with its short name np below : ';

export const KERAS_TEXT =
  'Keras is a Python library for building neural networks: layers of simple maths that learn ' +
  'from examples, a little like a brain does.';
