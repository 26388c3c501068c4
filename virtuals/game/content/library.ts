// The editor's four libraries, made of the lab's own pictures and sounds: every costume and
// backdrop of the catalogue, every sound, and the characters and things of the games as sprites.
// Each entry names its files by their MD5, which the lab folder holds under static/assets/.
import { costumeAsset, costumeRecord, soundAsset, soundRecord } from './project.ts';
import { PICTURES } from './pictures.ts';
import { SOUNDS } from './sounds.ts';

/** Library sprites: name, costumes, sounds. Tags come from the first costume's picture. */
export const LIBRARY_SPRITES: ReadonlyArray<[name: string, costumes: string[], sounds: string[]]> = [
  ['Pac', ['Pac Open', 'Pac Closed'], ['Chomp']],
  ['Ghost', ['Ghost'], ['Boing']],
  ['Watermelon', ['Watermelon', 'Watermelon Sliced'], ['Splash']],
  ['Orange', ['Orange', 'Orange Sliced'], ['Splash']],
  ['Bomb', ['Bomb'], ['Crash']],
  ['Blade', ['Blade'], ['Whoosh']],
  ['Apple', ['Apple', 'Apple Gold', 'Apple Worm'], ['Pop']],
  ['Snake', ['Snake Head', 'Snake Body'], ['Chomp']],
  ['Frog', ['Frog Sit', 'Frog Jump'], ['Croak', 'Jump']],
  ['Fly', ['Fly 1', 'Fly 2'], ['Buzz']],
  ['Goldie', ['Fish Orange'], ['Bubble']],
  ['Violet', ['Fish Purple'], ['Bubble']],
  ['Finish Flag', ['Finish Flag'], ['Win']],
  ['Paddle', ['Paddle'], ['Pop']],
  ['Ball', ['Ball'], ['Boing']],
  ['Dino', ['Dino Run 1', 'Dino Run 2'], ['Roar', 'Jump']],
  ['Cactus', ['Cactus'], ['Pop']],
  ['Cloud', ['Cloud'], ['Whoosh']],
  ['Racer', ['Car Red', 'Car Blue', 'Car Yellow'], ['Engine', 'Honk']],
  ['Chicken', ['Chicken'], ['Cluck']],
  ['Truck', ['Truck'], ['Honk']],
  ['Green Car', ['Car Green'], ['Engine']],
  ['Rocket', ['Rocket'], ['Laser']],
  ['UFO', ['UFO', 'Boom'], ['Laser', 'Crash']],
  ['Bar', ['Bar'], ['Boing']],
  ['Star Ball', ['Star Ball'], ['Boing']],
  ['Brick', ['Brick Red', 'Brick Orange', 'Brick Green', 'Brick Blue'], ['Pop']],
  ['Gem', ['Gem Red', 'Gem Green', 'Gem Blue'], ['Guitar C', 'Guitar E', 'Guitar G']],
  ['Guitar', ['Guitar'], ['Guitar C', 'Guitar E', 'Guitar G', 'Guitar A']],
  ['Puffer Fish', ['Puffer', 'Puffer Puffed'], ['Boing']],
  [
    'Bell Pad',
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
  ['Music Note', ['Music Note'], ['Bell C']],
  ['Buddy', ['Buddy Smile', 'Buddy Talk', 'Buddy Wave'], ['Hello', 'Talk']],
  ['Blob', ['Blob'], ['Boing']],
  ['Gate', ['Gate Small', 'Gate Medium', 'Gate Large'], ['Coin']],
  ['Hen', ['Hen'], ['Cluck']],
  ['Egg', ['Egg', 'Egg Cracked'], ['Crack']],
  ['Chick', ['Chick'], ['Chirp']],
  ['Basket', ['Basket'], ['Pop']],
  ['Bear', ['Bear 1', 'Bear 2'], ['Roar']],
  ['Banana', ['Banana'], ['Pop']],
  ['Cherries', ['Cherries'], ['Pop']],
  ['Strawberry', ['Strawberry'], ['Pop']],
  ['Bee', ['Bee'], ['Buzz']],
  ['Submarine', ['Submarine'], ['Bubble']],
  ['Shark', ['Shark'], ['Splash']],
  ['Pearl', ['Pearl'], ['Coin']],
  ['Bubble', ['Bubble'], ['Bubble']],
  ['Dot', ['Dot'], ['Chomp']],
  ['Stripe', ['Stripe'], ['Whoosh']],
  ['Laser Bolt', ['Laser Bolt'], ['Laser']],
];

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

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
    sprites: LIBRARY_SPRITES.map(([name, costumes, sounds]) => ({
      name,
      tags: PICTURES[costumes[0]!]!.tags,
      isStage: false,
      variables: {},
      costumes: costumes.map((c) => costumeRecord(costumeAsset(c))),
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
