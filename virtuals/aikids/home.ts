// The home of the lab: its cards' titles and pictures (files under assets/). A card opens the
// intro page of its own activity, chosen by the card's title: a title the lab does not know
// opens nothing.

export const WINDOW_TITLE = 'Machine Learning';
export const HEADING = 'Artificial Intelligence Labs';

export const CARD_TITLES = [
  'Rock, Paper Scissor',
  'Drum Machine',
  'Auto Draw',
  'Beat Blender',
  'Sketchers',
  'Piano with AI',
  'Fish & Dump',
  'Ocean madness',
] as const;

export const CARD_PICTURES = [
  'paper.jpg',
  'drum.jpg',
  'auto.jpg',
  'dj.jpg',
  'sketchers.jpg',
  'piano.jpg',
  'fish.jpg',
  'ocean.jpg',
] as const;

/** The titles a card may carry: the cards' own and one that no card carries now. */
const KNOWN_TITLES: ReadonlySet<string> = new Set([...CARD_TITLES, 'Quick Draw']);

/** The activity whose intro page a tap on card `index` titled `title` opens, or null. */
export function introFor(title: string, index: number): number | null {
  return KNOWN_TITLES.has(title) ? index : null;
}
