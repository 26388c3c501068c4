// plain: no Node, no DOM.
//
// The character and background library. The pictures are drawn by scripts/drawScratchJr.ts into
// public/characters/<kind>.svg and public/backgrounds/<kind>.svg; a project names them by kind.

export const CHARACTER_KINDS = ['blob', 'robot', 'bunny', 'fish', 'bird', 'dragon', 'ball', 'star'] as const;
export type CharacterKind = (typeof CHARACTER_KINDS)[number];

export const BACKGROUND_KINDS = ['park', 'sea', 'space', 'city', 'snow', 'plain'] as const;
export type BackgroundKind = (typeof BACKGROUND_KINDS)[number];

/** The name a new character of a kind gets. */
export const CHARACTER_NAMES: Record<CharacterKind, string> = {
  blob: 'Blob',
  robot: 'Robot',
  bunny: 'Bunny',
  fish: 'Fish',
  bird: 'Bird',
  dragon: 'Dragon',
  ball: 'Ball',
  star: 'Star',
};

export function characterPicture(kind: CharacterKind): string {
  return `characters/${kind}.svg`;
}

export function backgroundPicture(kind: BackgroundKind): string {
  return `backgrounds/${kind}.svg`;
}

export function isCharacterKind(value: unknown): value is CharacterKind {
  return typeof value === 'string' && (CHARACTER_KINDS as readonly string[]).includes(value);
}

export function isBackgroundKind(value: unknown): value is BackgroundKind {
  return typeof value === 'string' && (BACKGROUND_KINDS as readonly string[]).includes(value);
}
