// The home of the lab: its cards' titles and pictures (files under assets/), and the page each
// card opens: card i opens the intro page of project i.
import type { HomeItems } from '../kit/home.tsx';
import { introPages } from './IntroPage.tsx';
import { PROJECTS } from './projects/index.ts';

export const HOME: HomeItems = {
  windowTitle: 'Data Science',
  heading: 'Data Science Labs',
  titles: PROJECTS.map((p) => p.title),
  pictures: PROJECTS.map((p) => p.picture),
  pages: introPages(PROJECTS),
};
