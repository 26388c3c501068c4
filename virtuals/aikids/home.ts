// The home of the lab: its cards' titles and pictures (files under assets/), and the page each
// card opens. Card i opens the intro page of activity i (the lab chooses by the card's title). A
// card whose page is not there yet opens nothing.
import type { HomeItems } from '../kit/home.tsx';

export const HOME: HomeItems = {
  windowTitle: 'Machine Learning',
  heading: 'Artificial Intelligence Labs',
  titles: [
    'Rock, Paper Scissor',
    'Drum Machine',
    'Auto Draw',
    'Beat Blender',
    'Sketchers',
    'Piano with AI',
    'Fish & Dump',
    'Ocean madness',
  ],
  pictures: [
    'paper.jpg',
    'drum.jpg',
    'auto.jpg',
    'dj.jpg',
    'sketchers.jpg',
    'piano.jpg',
    'fish.jpg',
    'ocean.jpg',
  ],
  pages: Array.from({ length: 8 }, () => undefined),
};
