// Games of dodging what comes along: Dinosaur Jump, Car Racing, Crossy Road, Sea Race.
import {
  and,
  broadcast,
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
  keyPressed,
  lt,
  mathop,
  mouseDown,
  mul,
  nextCostume,
  or,
  play,
  point,
  random,
  repeatUntil,
  say,
  sayFor,
  script,
  set,
  setX,
  setY,
  show,
  sub,
  add,
  touching,
  v,
  wait,
  whenCloned,
  whenFlag,
  whenKey,
  whenReceive,
  xPos,
  yPos,
} from '../blocks.ts';
import type { GameDef } from '../project.ts';
import { finish, SCORE_SHOWN, shownBelow, stopsAtTheEnd } from './common.ts';

const GROUND = -39;

export const dinosaurJump: GameDef = {
  file: 'dinosaur_jump.sb3',
  stage: {
    backdrops: ['Desert'],
    variables: { score: 0, speed: 6 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    {
      name: 'Cloud',
      costumes: ['Cloud'],
      x: 120,
      y: 120,
      scripts: [
        script(whenFlag(), goXY(120, 120), forever(changeX(-1), ifThen(lt(xPos(), -290), setX(290)))),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Dino',
      costumes: ['Dino Run 1', 'Dino Run 2'],
      sounds: ['Jump', 'Roar'],
      x: -170,
      y: GROUND,
      variables: { 'up speed': 0 },
      scripts: [
        // Space, the up arrow or a click jumps; gravity brings the dinosaur down again.
        script(
          whenFlag(),
          set('score', 0),
          set('speed', 6),
          goXY(-170, GROUND),
          set('up speed', 0),
          sayFor('Jump over the cactuses!', 1.5),
          forever(
            changeY(v('up speed')),
            ifElse(
              gt(yPos(), GROUND),
              [change('up speed', -1.2)],
              [
                setY(GROUND),
                set('up speed', 0),
                ifThen(
                  or(or(keyPressed('space'), keyPressed('up arrow')), mouseDown()),
                  set('up speed', 15),
                  play('Jump'),
                ),
              ],
            ),
            ifThen(touching('Cactus'), ...finish(join('Ouch! Score: ', v('score')), 'Roar')),
          ),
        ),
        script(whenFlag(), forever(ifThen(lt(yPos(), GROUND + 1), nextCostume()), wait(0.12))),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Cactus',
      costumes: ['Cactus'],
      visible: false,
      x: 260,
      y: GROUND - 2,
      scripts: [
        script(
          whenFlag(),
          hide(),
          goXY(260, GROUND - 2),
          wait(1.5),
          forever(createClone(), wait(random(1.2, 2.4))),
        ),
        // Each cactus runs at the game's speed; every one jumped makes the game a little faster.
        script(
          whenCloned(),
          show(),
          repeatUntil(lt(xPos(), -250), changeX(mul(v('speed'), -1))),
          change('score', 1),
          change('speed', 0.25),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const carRacing: GameDef = {
  file: 'car_racing.sb3',
  stage: {
    backdrops: ['Road'],
    variables: { score: 0, speed: 6 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    {
      name: 'Stripe',
      costumes: ['Stripe'],
      visible: false,
      scripts: [
        // The lane marks rush past, so the road seems to move.
        script(
          whenFlag(),
          hide(),
          forever(goXY(-43, 200), createClone(), goXY(43, 200), createClone(), wait(0.45)),
        ),
        script(
          whenCloned(),
          show(),
          repeatUntil(lt(yPos(), -210), changeY(mul(v('speed'), -1.5))),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Racer',
      costumes: ['Car Red'],
      sounds: ['Crash', 'Engine'],
      y: -130,
      rotationStyle: "don't rotate",
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('speed', 6),
          goXY(0, -130),
          play('Engine'),
          forever(
            ifThen(keyPressed('left arrow'), changeX(-7)),
            ifThen(keyPressed('right arrow'), changeX(7)),
            ifThen(gt(xPos(), 100), setX(100)),
            ifThen(lt(xPos(), -100), setX(-100)),
            ifThen(touching('Traffic'), ...finish(join('Crash! Cars passed: ', v('score')), 'Crash')),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Traffic',
      costumes: ['Car Blue', 'Car Yellow'],
      sounds: ['Honk'],
      visible: false,
      rotationStyle: "don't rotate",
      variables: { lane: 0 },
      scripts: [
        script(
          whenFlag(),
          hide(),
          wait(1),
          forever(
            set('lane', random(-1, 1)),
            goXY(mul(v('lane'), 86), 220),
            costume(random(1, 2)),
            createClone(),
            wait(random(0.9, 1.6)),
          ),
        ),
        // Slower cars come down the road; each one left behind counts.
        script(
          whenCloned(),
          show(),
          repeatUntil(lt(yPos(), -220), changeY(mul(v('speed'), -0.6))),
          change('score', 1),
          change('speed', 0.15),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

// Four lanes of 60 px between two strips of grass; the chicken hops a lane at a time.
const LANES: Array<[y: number, direction: 1 | -1]> = [
  [-90, 1],
  [-30, -1],
  [30, 1],
  [90, -1],
];

export const crossyRoad: GameDef = {
  file: 'crossy_road.sb3',
  stage: {
    backdrops: ['Crossing'],
    variables: { score: 0, lives: 3, level: 0 },
    shown: [SCORE_SHOWN, shownBelow('lives')],
  },
  sprites: [
    {
      name: 'Chicken',
      costumes: ['Chicken'],
      sounds: ['Cluck', 'Coin', 'Crash'],
      x: 0,
      y: -150,
      rotationStyle: "don't rotate",
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('lives', 3),
          set('level', 0),
          goXY(0, -150),
          sayFor('Get to the other side!', 1.5),
        ),
        script(
          whenKey('up arrow'),
          ifThen(lt(yPos(), 150), play('Cluck'), glideXY(0.1, xPos(), add(yPos(), 60))),
          ifThen(gt(yPos(), 149), broadcast('crossed')),
        ),
        script(whenKey('down arrow'), ifThen(gt(yPos(), -150), glideXY(0.1, xPos(), sub(yPos(), 60)))),
        script(whenKey('left arrow'), ifThen(gt(xPos(), -220), changeX(-20))),
        script(whenKey('right arrow'), ifThen(lt(xPos(), 220), changeX(20))),
        script(
          whenReceive('crossed'),
          play('Coin'),
          change('score', 1),
          change('level', 1),
          sayFor('Safe!', 0.6),
          goXY(0, -150),
        ),
        script(
          whenReceive('squashed'),
          play('Crash'),
          change('lives', -1),
          ifElse(lt(v('lives'), 1), finish(join('Game over! Crossings: ', v('score')), 'Crash'), [
            goXY(0, -150),
            sayFor('Watch out!', 1),
          ]),
        ),
        stopsAtTheEnd(),
      ],
    },
    ...(['Truck', 'Car Green'] as const).map((picture, i) => ({
      name: i === 0 ? 'Truck' : 'Car',
      costumes: [picture],
      visible: false,
      rotationStyle: 'left-right' as const,
      variables: { speed: 0 },
      scripts: [
        // Each sprite drives two lanes, its vehicles going the lane's way, faster every crossing.
        script(
          whenFlag(),
          hide(),
          forever(
            ...LANES.filter((_, lane) => lane % 2 === i).map(([y, dir]) =>
              ifThen(
                eq(random(1, 2), 1),
                set('speed', mul(dir, add(random(2, 4), mul(v('level'), 0.5)))),
                goXY(dir * -280, y),
                point(dir * 90),
                createClone(),
              ),
            ),
            wait(random(1.1, 2)),
          ),
        ),
        script(
          whenCloned(),
          show(),
          repeatUntil(
            gt(mathop('abs', xPos()), 290),
            changeX(v('speed')),
            ifThen(touching('Chicken'), broadcast('squashed'), wait(0.5)),
          ),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    })),
  ],
};

export const seaRace: GameDef = {
  file: 'sea_race.sb3',
  stage: {
    backdrops: ['Sea'],
    variables: { racing: 0, last: '' },
  },
  sprites: [
    {
      name: 'Goldie',
      costumes: ['Fish Orange'],
      sounds: ['Splash', 'Win'],
      x: -200,
      y: -70,
      scripts: [
        script(
          whenFlag(),
          set('racing', 0),
          set('last', ''),
          goXY(-200, -70),
          sayFor('Press left and right, one after the other, to swim!', 2),
          sayFor('3', 0.5),
          sayFor('2', 0.5),
          sayFor('1', 0.5),
          say('Go!'),
          set('racing', 1),
          broadcast('go'),
          wait(0.5),
          say(''),
        ),
        // Each key may follow only the other one: left, right, left, right...
        ...(
          [
            ['left arrow', 'right arrow'],
            ['right arrow', 'left arrow'],
          ] as const
        ).map(([key, other]) =>
          script(
            whenKey(key),
            ifThen(
              and(eq(v('racing'), 1), or(eq(v('last'), other), eq(v('last'), ''))),
              set('last', key),
              changeX(9),
              ifThen(gt(xPos(), 185), set('racing', 0), ...finish('I won the race!', 'Win')),
            ),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Rival',
      costumes: ['Fish Purple'],
      sounds: ['Splash'],
      x: -200,
      y: 70,
      scripts: [
        script(whenFlag(), goXY(-200, 70)),
        script(
          whenReceive('go'),
          repeatUntil(
            or(gt(xPos(), 185), eq(v('racing'), 0)),
            changeX(random(1, 3.2)),
            changeY(random(-1, 1)),
            wait(0.02),
          ),
          ifThen(
            eq(v('racing'), 1),
            set('racing', 0),
            play('Splash'),
            ...finish('Rival wins! Try again.', 'Splash'),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Finish',
      costumes: ['Finish Flag'],
      x: 212,
      y: 120,
      scripts: [script(whenFlag(), goXY(212, 120), show())],
    },
  ],
};
