// plain: no DOM.
//
// The eleven projects in the order of the home's cards.
import type { DataScienceProject } from '../project.ts';
import { COLOR_DETECTION } from './colorDetection.ts';
import { FACE_MASK } from './faceMask.ts';
import { FAKE_NEWS } from './fakeNews.ts';
import { HANDWRITTEN } from './handwritten.ts';
import { BLACK_AND_WHITE, CARTOONIFY, SKETCH_IT } from './images.ts';
import { NUMPY_BASICS } from './numpy.ts';
import { BAR_PLOT, PLOTTING_GRAPH, SCATTER_PLOT } from './plotting.ts';

export const PROJECTS: readonly DataScienceProject[] = [
  BAR_PLOT,
  BLACK_AND_WHITE,
  CARTOONIFY,
  COLOR_DETECTION,
  HANDWRITTEN,
  FAKE_NEWS,
  SKETCH_IT,
  FACE_MASK,
  NUMPY_BASICS,
  PLOTTING_GRAPH,
  SCATTER_PLOT,
];
