// The home of the lab: its cards' titles and pictures (files under assets/), and the page each
// card opens. Card n (from 1) opens level n, each time as a fresh screen.
import type { HomeItems } from '../kit/home.tsx';
import { levelPages } from '../packets/levelPage.tsx';
import { NETWORKING_LEVELS, networkingFirstVisit } from './levels/index.ts';

export const HOME: HomeItems = {
  windowTitle: 'Networking Lab',
  heading: 'Networking Lab',
  titles: [
    'Getting Started',
    'Packed Fields',
    'Lots of Packets',
    'Ping',
    'Mail',
    'Incoming E-mails',
    'Routing',
    'Long way Routing',
    'Shortest Path',
    'Modems',
  ],
  pictures: ['1.png', '2.png', '4.png', '4.png', '5.png', '6.png', '7.png', '8.png', '9.png', '10.png'],
  pages: levelPages(NETWORKING_LEVELS, networkingFirstVisit),
};
