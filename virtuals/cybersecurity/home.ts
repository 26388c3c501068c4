// The home of the lab: its cards' titles and pictures (files under assets/), and the page each
// card opens. Card i opens level i + 1. A card whose page is not there yet opens nothing.
import type { HomeItems } from '../kit/home.tsx';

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
  pages: Array.from({ length: 9 }, () => undefined),
};
