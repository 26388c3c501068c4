// plain: no Node, no DOM.
//
// The pictures and videos that ship with the lab, for the pupil's pages, addressed relative to
// the lab page (which is the preview's base address too), and the code that puts one in a file.
import type { Language } from './project.ts';

export const MEDIA: readonly string[] = [
  'assets/images/bull.jpg',
  'assets/images/classroom.jpg',
  'assets/images/crackers.jpg',
  'assets/images/fruit-market-1.jpg',
  'assets/images/fruit-market-2.jpg',
  'assets/images/india-flag.jpg',
  'assets/images/lord-ganesha-1.jpg',
  'assets/images/lord-ganesha-2.jpg',
  'assets/images/nature.jpg',
  'assets/images/profile.png',
  'assets/images/students.jpg',
  'assets/images/temple.jpg',
  'assets/images/train.jpg',
  'assets/images/wonder.jpg',
  'assets/videos/diwali-1.mp4',
  'assets/videos/diwali-2.mp4',
  'assets/videos/india-1.mp4',
  'assets/videos/india-2.mp4',
  'assets/videos/tabla.mp4',
  'assets/videos/video-1.mp4',
];

export const isVideo = (path: string) => path.endsWith('.mp4');

/** "fruit-market-1" of "assets/images/fruit-market-1.jpg", as words: "fruit market 1". */
export function mediaLabel(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.')).replace(/-/g, ' ');
}

/** The code that uses a media file in a file of the given language (a page gets it on a line of
 * its own). */
export function mediaCode(path: string, language: Language): string {
  switch (language) {
    case 'html':
      return isVideo(path)
        ? `<video src="${path}" controls width="320"></video>\n`
        : `<img src="${path}" alt="${mediaLabel(path)}" width="320">\n`;
    case 'css':
    case 'scss':
      return `url("${path}")`;
    case 'javascript':
      return `'${path}'`;
  }
}
