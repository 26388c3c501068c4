// The home of the lab: its cards' titles and pictures (files under assets/), and the page each
// card opens. Card i opens level i + 1.
import type { HomeItems } from '../kit/home.tsx';
import { levelPages } from '../packets/levelPage.tsx';
import { CYBER_LEVELS, cyberFirstVisit } from './levels/index.ts';

export const HOME: HomeItems = {
  windowTitle: 'Cyber Security',
  heading: 'Cyber Security Lab',
  titles: [
    'Spoofing',
    'Spoofed Addresses',
    'Flooding',
    'Flood from Inside',
    'Distributed Attack',
    'Botnet Attack',
    'Encryption Keys',
    'Proxy',
    'Time to Live',
  ],
  pictures: ['c1.png', '2.png', 'c3.png', 'c4.png', '4.png', 'c6.png', 'c7.png', 'c8.png', 'ww.png'],
  pages: levelPages(CYBER_LEVELS, cyberFirstVisit),
};
