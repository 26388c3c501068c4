// Games of sound and talk: Rock Band, Own Sound, Talking Animation.
import {
  and,
  answer,
  ask,
  broadcast,
  broadcastAndWait,
  change,
  changeX,
  changeY,
  costume,
  createClone,
  deleteClone,
  eq,
  forever,
  glideXY,
  goXY,
  gt,
  hide,
  ifElse,
  ifThen,
  join,
  letterOf,
  lengthOf,
  lt,
  mathop,
  mul,
  play,
  point,
  random,
  repeat,
  repeatUntil,
  say,
  sayFor,
  script,
  set,
  show,
  stop,
  sub,
  turnLeft,
  turnRight,
  v,
  wait,
  waitUntil,
  whenCloned,
  whenClicked,
  whenFlag,
  whenKey,
  whenReceive,
  xPos,
  yPos,
  type Script,
} from '../blocks.ts';
import type { GameDef, SpriteDef } from '../project.ts';
import { finish, SCORE_SHOWN, shownBelow, stopsAtTheEnd } from './common.ts';

const HIT_LINE = -120;
const LANE_KEYS = ['left arrow', 'down arrow', 'right arrow'];
const LANE_SOUNDS = ['Guitar C', 'Guitar E', 'Guitar G'];
const SONG_LENGTH = 40;

export const rockBand: GameDef = {
  file: 'rock_band.sb3',
  stage: {
    backdrops: ['Stage Lights'],
    variables: { score: 0, misses: 0, gems: 0 },
    shown: [SCORE_SHOWN, shownBelow('misses')],
    // Each arrow key strums its lane.
    scripts: LANE_KEYS.map((key, i) => script(whenKey(key), broadcast(`strum ${i + 1}`))),
  },
  sprites: [
    {
      name: 'Guitar',
      costumes: ['Guitar'],
      x: 190,
      y: -10,
      direction: 100,
      scripts: [
        script(
          whenFlag(),
          goXY(190, -10),
          sayFor('Press ← ↓ → as a gem reaches the line!', 2.5),
          forever(
            repeat(6, turnRight(2), changeY(1), wait(0.05)),
            repeat(6, turnLeft(2), changeY(-1), wait(0.05)),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Gem',
      costumes: ['Gem Red', 'Gem Green', 'Gem Blue'],
      sounds: [...LANE_SOUNDS, 'Buzz', 'Win', 'Lose'],
      visible: false,
      variables: { lane: 1 },
      scripts: [
        // The song: forty gems, each in one of the three lanes, falling to the line.
        script(
          whenFlag(),
          set('score', 0),
          set('misses', 0),
          set('gems', 0),
          hide(),
          wait(2.5),
          repeat(
            SONG_LENGTH,
            set('lane', random(1, 3)),
            costume(v('lane')),
            goXY(sub(mul(v('lane'), 87), 174), 190),
            createClone(),
            change('gems', 1),
            wait(random(0.45, 0.9)),
          ),
          wait(3),
          ...finish(join('What a show! Gems hit: ', join(v('score'), ` of ${SONG_LENGTH}`)), 'Win'),
        ),
        script(
          whenCloned(),
          show(),
          repeatUntil(lt(yPos(), -175), changeY(-4)),
          play('Buzz'),
          change('misses', 1),
          ifThen(gt(v('misses'), 4), broadcast('booed')),
          deleteClone(),
        ),
        ...LANE_SOUNDS.map((sound, i) =>
          script(
            whenReceive(`strum ${i + 1}`),
            ifThen(
              and(eq(v('lane'), i + 1), lt(mathop('abs', sub(yPos(), HIT_LINE)), 24)),
              play(sound),
              change('score', 1),
              deleteClone(),
            ),
          ),
        ),
        script(whenReceive('booed'), ...finish(join('Too many misses! Score: ', v('score')), 'Lose')),
        stopsAtTheEnd(),
      ],
    },
  ],
};

// Four pads, each with its own bell. The game plays a tune a note longer every round, and the
// player plays it back by clicking the pads or pressing 1 to 4.
const PADS: Array<[name: string, picture: string, sound: string, x: number, y: number]> = [
  ['Red Pad', 'Pad Red', 'Bell C', -70, 40],
  ['Yellow Pad', 'Pad Yellow', 'Bell E', 70, 40],
  ['Green Pad', 'Pad Green', 'Bell G', -70, -80],
  ['Blue Pad', 'Pad Blue', 'Bell A', 70, -80],
];

function pad([name, picture, sound, x, y]: (typeof PADS)[number], i: number): SpriteDef {
  const n = String(i + 1);
  const light = [costume(`${picture} Lit`), play(sound), wait(0.3), costume(picture)];
  const press = (start: ReturnType<typeof whenClicked>): Script =>
    script(
      start,
      ifThen(
        eq(v('listening'), 1),
        ifElse(
          eq(letterOf(v('turn'), v('tune')), n),
          [change('turn', 1), ...light],
          [
            set('listening', 0),
            costume(`${picture} Lit`),
            ...finish(join('Oops! Tunes played back: ', v('score')), 'Lose'),
          ],
        ),
      ),
    );
  return {
    name,
    costumes: [picture, `${picture} Lit`],
    sounds: [sound, 'Lose'],
    x,
    y,
    scripts: [
      script(whenFlag(), goXY(x, y), costume(picture)),
      script(whenReceive(`pad ${n}`), ...light),
      press(whenClicked()),
      press(whenKey(n)),
      stopsAtTheEnd(),
    ],
  };
}

export const ownSound: GameDef = {
  file: 'own_sound.sb3',
  stage: {
    backdrops: ['Studio'],
    variables: { score: 0, tune: '', turn: 1, listening: 0, note: 1 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    ...PADS.map(pad),
    {
      name: 'Note',
      costumes: ['Music Note'],
      sounds: ['Win'],
      x: 0,
      y: 140,
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('tune', ''),
          set('listening', 0),
          goXY(0, 140),
          sayFor('Listen to my tune, then play it back!', 2.5),
          forever(
            set('listening', 0),
            set('tune', join(v('tune'), random(1, 4))),
            say('Listen...'),
            wait(0.6),
            set('note', 1),
            repeat(
              lengthOf(v('tune')),
              broadcastAndWait(join('pad ', letterOf(v('note'), v('tune'))), 'pad 1'),
              wait(0.15),
              change('note', 1),
            ),
            set('turn', 1),
            set('listening', 1),
            say('Your turn!'),
            waitUntil(gt(v('turn'), lengthOf(v('tune')))),
            set('listening', 0),
            change('score', 1),
            play('Win'),
            sayFor('Well played!', 1),
          ),
        ),
        // The note bobs along with the music.
        script(
          whenFlag(),
          forever(repeat(8, changeY(1.5), wait(0.04)), repeat(8, changeY(-1.5), wait(0.04))),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const talkingAnimation: GameDef = {
  file: 'talking_animation.sb3',
  stage: {
    backdrops: ['Park'],
    variables: { name: '' },
  },
  sprites: [
    {
      name: 'Buddy',
      costumes: ['Buddy Smile', 'Buddy Talk', 'Buddy Wave'],
      sounds: ['Hello', 'Talk', 'Boing'],
      x: -300,
      y: -40,
      rotationStyle: 'left-right',
      scripts: [
        // Buddy walks in, says hello, asks two questions and answers, then waits for you.
        script(
          whenFlag(),
          set('name', ''),
          costume('Buddy Smile'),
          point(90),
          goXY(-300, -40),
          glideXY(2, -60, -40),
          costume('Buddy Wave'),
          play('Hello'),
          sayFor('Hi! I am Buddy.', 2),
          costume('Buddy Smile'),
          ask("What's your name?"),
          set('name', answer()),
          broadcast('talk'),
          sayFor(join('Nice to meet you, ', join(v('name'), '!')), 2.5),
          ask('What is your favourite animal?'),
          broadcast('talk'),
          sayFor(join('I like ', join(answer(), ' too!')), 2.5),
          say('Click me to dance, use the arrows to walk me. Press space to say goodbye.'),
        ),
        // While Buddy talks, the mouth moves.
        script(
          whenReceive('talk'),
          play('Talk'),
          repeat(6, costume('Buddy Talk'), wait(0.12), costume('Buddy Smile'), wait(0.12)),
        ),
        script(
          whenClicked(),
          play('Boing'),
          repeat(
            2,
            turnRight(15),
            changeY(10),
            wait(0.1),
            turnLeft(30),
            wait(0.1),
            turnRight(15),
            changeY(-10),
            wait(0.1),
          ),
        ),
        script(whenKey('left arrow'), point(-90), ifThen(gt(xPos(), -200), changeX(-10))),
        script(whenKey('right arrow'), point(90), ifThen(lt(xPos(), 200), changeX(10))),
        script(
          whenKey('space'),
          costume('Buddy Wave'),
          play('Hello'),
          ifElse(
            eq(v('name'), ''),
            [sayFor('Goodbye!', 2)],
            [sayFor(join('Goodbye, ', join(v('name'), '!')), 2)],
          ),
          costume('Buddy Smile'),
          point(90),
          glideXY(1.5, 300, yPos()),
          hide(),
          stop('all'),
        ),
      ],
    },
  ],
};
