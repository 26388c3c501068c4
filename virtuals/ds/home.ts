// The home of the lab: its cards' titles and pictures (files under assets/), and the page each
// card opens. Card i opens the intro page of project i. A card whose page is not there yet opens
// nothing.
import type { HomeItems } from '../kit/home.tsx';

export const HOME: HomeItems = {
  windowTitle: 'Data Science',
  heading: 'Data Science Labs',
  titles: [
    'Bar Plot',
    'Black & White Converter',
    'Image Cartoonify',
    'Color Detection',
    'Handwritten digit recognation',
    'Fake News Detection',
    'Sketch It',
    'Face Mask Detector',
    'Numpy Basics',
    'Plotting Graph',
    'Scatter Plot',
  ],
  pictures: [
    'bar.jpg',
    'blackwhite.jpg',
    'cartoon.jpg',
    'color.jpg',
    'hand.jpg',
    'news.jpg',
    'sketch.jpg',
    'mask.jpg',
    'numpy.jpg',
    'line.jpg',
    'scatter.jpg',
  ],
  pages: Array.from({ length: 11 }, () => undefined),
};
