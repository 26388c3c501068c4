// The editor's four libraries, made of the lab's own pictures and sounds: every costume and
// backdrop of the catalogue, every sound, and the characters and things of the games as sprites.
// Each entry names its files by their MD5, which the lab folder holds under static/assets/.
import { costumeAsset, costumeRecord, soundAsset, soundRecord } from './project.ts';
import { PICTURES } from './pictures.ts';
import { SOUNDS } from './sounds.ts';

/** Library sprites: name, tags (of the sprite library's), costumes, sounds. */
export const LIBRARY_SPRITES: ReadonlyArray<
  [name: string, tags: string[], costumes: string[], sounds: string[]]
> = [
  ['Pac', ['fantasy'], ['Pac Open', 'Pac Closed'], ['Chomp']],
  ['Ghost', ['fantasy'], ['Ghost'], ['Boing']],
  ['Watermelon', ['food'], ['Watermelon', 'Watermelon Sliced'], ['Splash']],
  ['Orange', ['food'], ['Orange', 'Orange Sliced'], ['Splash']],
  ['Bomb', ['fantasy'], ['Bomb'], ['Crash']],
  ['Blade', ['fantasy'], ['Blade'], ['Whoosh']],
  ['Apple', ['food'], ['Apple', 'Apple Gold', 'Apple Worm'], ['Pop']],
  ['Snake', ['animals'], ['Snake Head', 'Snake Body'], ['Chomp']],
  ['Frog', ['animals'], ['Frog Sit', 'Frog Jump'], ['Croak', 'Jump']],
  ['Fly', ['animals'], ['Fly 1', 'Fly 2'], ['Buzz']],
  ['Goldie', ['animals'], ['Fish Orange'], ['Bubble']],
  ['Violet', ['animals'], ['Fish Purple'], ['Bubble']],
  ['Finish Flag', ['sports'], ['Finish Flag'], ['Win']],
  ['Paddle', ['sports'], ['Paddle'], ['Pop']],
  ['Ball', ['sports'], ['Ball'], ['Boing']],
  ['Dino', ['animals'], ['Dino Run 1', 'Dino Run 2'], ['Roar', 'Jump']],
  ['Cactus', ['fantasy'], ['Cactus'], ['Pop']],
  ['Cloud', ['fantasy'], ['Cloud'], ['Whoosh']],
  ['Racer', ['sports'], ['Car Red', 'Car Blue', 'Car Yellow'], ['Engine', 'Honk']],
  ['Chicken', ['animals'], ['Chicken'], ['Cluck']],
  ['Truck', ['sports'], ['Truck'], ['Honk']],
  ['Green Car', ['sports'], ['Car Green'], ['Engine']],
  ['Rocket', ['fantasy'], ['Rocket'], ['Laser']],
  ['UFO', ['fantasy'], ['UFO', 'Boom'], ['Laser', 'Crash']],
  ['Bar', ['sports'], ['Bar'], ['Boing']],
  ['Star Ball', ['sports'], ['Star Ball'], ['Boing']],
  ['Brick', ['sports'], ['Brick Red', 'Brick Orange', 'Brick Green', 'Brick Blue'], ['Pop']],
  ['Gem', ['music'], ['Gem Red', 'Gem Green', 'Gem Blue'], ['Guitar C', 'Guitar E', 'Guitar G']],
  ['Guitar', ['music'], ['Guitar'], ['Guitar C', 'Guitar E', 'Guitar G', 'Guitar A']],
  ['Puffer Fish', ['animals'], ['Puffer', 'Puffer Puffed'], ['Boing']],
  [
    'Bell Pad',
    ['music'],
    [
      'Pad Red',
      'Pad Red Lit',
      'Pad Yellow',
      'Pad Yellow Lit',
      'Pad Green',
      'Pad Green Lit',
      'Pad Blue',
      'Pad Blue Lit',
    ],
    ['Bell C', 'Bell E', 'Bell G', 'Bell A'],
  ],
  ['Music Note', ['music'], ['Music Note'], ['Bell C']],
  ['Buddy', ['people'], ['Buddy Smile', 'Buddy Talk', 'Buddy Wave'], ['Hello', 'Talk']],
  ['Blob', ['fantasy'], ['Blob'], ['Boing']],
  ['Gate', ['sports'], ['Gate Small', 'Gate Medium', 'Gate Large'], ['Coin']],
  ['Hen', ['animals'], ['Hen'], ['Cluck']],
  ['Egg', ['food'], ['Egg', 'Egg Cracked'], ['Crack']],
  ['Chick', ['animals'], ['Chick'], ['Chirp']],
  ['Basket', ['food'], ['Basket'], ['Pop']],
  ['Bear', ['animals'], ['Bear 1', 'Bear 2'], ['Roar']],
  ['Banana', ['food'], ['Banana'], ['Pop']],
  ['Cherries', ['food'], ['Cherries'], ['Pop']],
  ['Strawberry', ['food'], ['Strawberry'], ['Pop']],
  ['Bee', ['animals'], ['Bee'], ['Buzz']],
  ['Submarine', ['fantasy'], ['Submarine'], ['Bubble']],
  ['Shark', ['animals'], ['Shark'], ['Splash']],
  ['Pearl', ['fashion'], ['Pearl'], ['Coin']],
  ['Bubble', ['fantasy'], ['Bubble'], ['Bubble']],
  ['Dot', ['letters'], ['Dot'], ['Chomp']],
  ['Stripe', ['sports'], ['Stripe'], ['Whoosh']],
  ['Laser Bolt', ['fantasy'], ['Laser Bolt'], ['Laser']],
];

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/** The side a library picture is drawn to at least, so that it fills its place in the library
 * (the games draw the same pictures at their own sizes). */
export const LIBRARY_PICTURE_SIDE = 80;

/** A picture as the libraries hold it: small ones drawn larger, in whole steps of a quarter. */
export function libraryCostumeAsset(name: string) {
  const p = PICTURES[name]!;
  const side = Math.max(p.width, p.height);
  const scale =
    p.backdrop || side >= LIBRARY_PICTURE_SIDE ? 1 : Math.ceil((LIBRARY_PICTURE_SIDE / side) * 4) / 4;
  return costumeAsset(name, scale);
}

export interface Libraries {
  sprites: object[];
  costumes: object[];
  backdrops: object[];
  sounds: object[];
}

export function libraries(): Libraries {
  const pictures = Object.entries(PICTURES);
  const pictureEntry = (name: string) => ({
    ...costumeRecord(costumeAsset(name)),
    tags: PICTURES[name]!.tags,
  });
  return {
    sprites: LIBRARY_SPRITES.map(([name, tags, costumes, sounds]) => ({
      name,
      tags,
      isStage: false,
      variables: {},
      costumes: costumes.map((c) => costumeRecord(libraryCostumeAsset(c))),
      sounds: sounds.map((s) => soundRecord(soundAsset(s))),
      blocks: {},
    })).sort(byName),
    costumes: pictures
      .filter(([, p]) => !p.backdrop)
      .map(([name]) => pictureEntry(name))
      .sort(byName),
    backdrops: pictures
      .filter(([, p]) => p.backdrop)
      .map(([name]) => pictureEntry(name))
      .sort(byName),
    sounds: Object.entries(SOUNDS)
      .map(([name, s]) => ({ ...soundRecord(soundAsset(name)), tags: s.tags }))
      .sort(byName),
  };
}
