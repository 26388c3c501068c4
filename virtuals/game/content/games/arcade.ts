// Maze and ball games: Pac MAN, Hungry Snake, Ping Pong, Space Smash.
import {
  and,
  bounce,
  change,
  changeEffect,
  changeX,
  changeY,
  clearEffects,
  costume,
  createClone,
  deleteClone,
  direction,
  div,
  eq,
  forever,
  goTo,
  goXY,
  gt,
  hide,
  ifElse,
  ifThen,
  keyPressed,
  lt,
  mathop,
  move,
  mul,
  nextCostume,
  not,
  or,
  play,
  point,
  pointTowards,
  random,
  repeat,
  repeatUntil,
  round,
  say,
  sayFor,
  script,
  set,
  setEffect,
  setX,
  show,
  sub,
  add,
  touching,
  v,
  wait,
  waitUntil,
  whenCloned,
  whenFlag,
  whenKey,
  whenReceive,
  xPos,
  yPos,
  broadcast,
  broadcastAndWait,
} from '../blocks.ts';
import type { GameDef } from '../project.ts';
import { finish, SCORE_SHOWN, slidesWithMouseOrArrows, stopsAtTheEnd } from './common.ts';

const arrows: Array<[key: string, heading: number]> = [
  ['right arrow', 90],
  ['left arrow', -90],
  ['up arrow', 0],
  ['down arrow', 180],
];

export const pacman: GameDef = {
  file: 'pacman.sb3',
  stage: {
    backdrops: ['Maze Night'],
    variables: { score: 0, dots: 0 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    { name: 'Walls', costumes: ['Maze Walls'], scripts: [script(whenFlag(), goXY(0, 0), show())] },
    {
      name: 'Dot',
      costumes: ['Dot'],
      sounds: ['Chomp'],
      visible: false,
      variables: { x: 0, y: 0 },
      scripts: [
        // Dots in rows along the corridors: every place that is not in a wall gets one.
        script(
          whenFlag(),
          set('score', 0),
          set('dots', 0),
          setEffect('GHOST', 100),
          show(),
          set('y', 131),
          repeat(
            5,
            set('x', -196),
            repeat(
              9,
              goXY(v('x'), v('y')),
              ifThen(not(or(touching('Walls'), touching('Pac'))), createClone(), change('dots', 1)),
              change('x', 49),
            ),
            change('y', -65.5),
          ),
          hide(),
          broadcast('go'),
        ),
        script(
          whenCloned(),
          clearEffects(),
          show(),
          waitUntil(touching('Pac')),
          play('Chomp'),
          change('score', 10),
          change('dots', -1),
          ifThen(eq(v('dots'), 0), broadcast('all eaten')),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Pac',
      costumes: ['Pac Open', 'Pac Closed'],
      sounds: ['Lose', 'Win'],
      x: 0,
      y: -131,
      size: 80,
      variables: { want: 90, was: 90 },
      scripts: [
        script(whenFlag(), goXY(0, -131), point(90), set('want', 90), costume('Pac Open'), say('Ready!')),
        // The arrow keys choose where to go next; Pac turns as soon as the way is free.
        script(
          whenReceive('go'),
          say(''),
          forever(
            ...arrows.map(([key, heading]) => ifThen(keyPressed(key), set('want', heading))),
            set('was', direction()),
            point(v('want')),
            move(3),
            ifThen(
              touching('Walls'),
              move(-3),
              point(v('was')),
              move(3),
              ifThen(touching('Walls'), move(-3)),
            ),
          ),
        ),
        script(whenReceive('go'), forever(nextCostume(), wait(0.15))),
        script(whenReceive('caught'), ...finish('Game over!', 'Lose')),
        script(whenReceive('all eaten'), ...finish('You ate every dot!', 'Win')),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Ghost',
      costumes: ['Ghost'],
      x: 0,
      y: 0,
      rotationStyle: "don't rotate",
      scripts: [
        script(whenFlag(), goXY(0, 0), point(90)),
        // It wanders the corridors, turning where it meets a wall.
        script(
          whenReceive('go'),
          forever(
            move(2),
            ifThen(touching('Walls'), move(-2), point(mul(random(0, 3), 90))),
            ifThen(touching('Pac'), broadcast('caught')),
          ),
        ),
        // Now and then it heads for Pac along the nearest corridor.
        script(
          whenReceive('go'),
          forever(wait(2.5), pointTowards('Pac'), point(mul(round(div(direction(), 90)), 90))),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

// The snake's cells are 20 px: the head steps one cell at a time and leaves a body cell behind,
// which stays for as many steps as the snake is long.
const cell = (from: number, to: number) => add(mul(random(from, to), 20), 10);

export const hungrySnake: GameDef = {
  file: 'hungry_snake.sb3',
  stage: {
    backdrops: ['Grass Grid'],
    variables: { score: 0, length: 3 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    {
      name: 'Head',
      costumes: ['Snake Head'],
      sounds: ['Lose'],
      x: -70,
      y: 10,
      variables: { turned: 0 },
      scripts: [
        // Every step the body grows a cell where the head was, and the head moves on a cell.
        script(
          whenFlag(),
          set('score', 0),
          set('length', 3),
          goXY(-70, 10),
          point(90),
          sayFor('Eat the apples!', 1),
          forever(
            broadcastAndWait('step'),
            move(20),
            set('turned', 0),
            ifThen(
              or(or(gt(mathop('abs', xPos()), 230), gt(mathop('abs', yPos()), 170)), touching('Body')),
              ...finish('Game over!', 'Lose'),
            ),
            wait(0.12),
          ),
        ),
        // One turn a step, and never straight back into the body.
        ...arrows.map(([key, heading]) =>
          script(
            whenKey(key),
            ifThen(
              and(eq(v('turned'), 0), not(eq(mathop('abs', sub(direction(), heading)), 180))),
              point(heading),
              set('turned', 1),
            ),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Body',
      costumes: ['Snake Body'],
      visible: false,
      variables: { clone: 0, age: 0 },
      scripts: [
        script(whenFlag(), hide(), set('clone', 0)),
        // The sprite itself leaves a cell at the head; each cell lasts as many steps as the
        // snake is long.
        script(
          whenReceive('step'),
          ifElse(
            eq(v('clone'), 0),
            [goTo('Head'), createClone()],
            [change('age', 1), ifThen(gt(v('age'), v('length')), deleteClone())],
          ),
        ),
        script(whenCloned(), set('clone', 1), set('age', 1), show()),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Apple',
      costumes: ['Apple'],
      sounds: ['Chomp'],
      size: 45,
      x: 90,
      y: 10,
      scripts: [
        script(
          whenFlag(),
          goXY(90, 10),
          forever(
            waitUntil(touching('Head')),
            play('Chomp'),
            change('score', 1),
            change('length', 1),
            goXY(cell(-12, 11), cell(-9, 8)),
            repeatUntil(not(or(touching('Body'), touching('Head'))), goXY(cell(-12, 11), cell(-9, 8))),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const pingPong: GameDef = {
  file: 'ping_pong.sb3',
  stage: {
    backdrops: ['Court'],
    variables: { score: 0, speed: 6 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    {
      name: 'Paddle',
      costumes: ['Paddle'],
      y: -150,
      scripts: [script(whenFlag(), goXY(0, -150), slidesWithMouseOrArrows(10)), stopsAtTheEnd()],
    },
    {
      name: 'Ball',
      costumes: ['Ball'],
      sounds: ['Pop', 'Lose'],
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('speed', 6),
          goXY(0, 60),
          point(random(20, 60)),
          forever(
            move(v('speed')),
            ifThen(lt(yPos(), -165), ...finish('Missed! Game over.', 'Lose')),
            bounce(),
            ifThen(
              and(touching('Paddle'), gt(mathop('abs', direction()), 90)),
              point(add(sub(180, direction()), random(-20, 20))),
              play('Pop'),
              change('score', 1),
              change('speed', 0.4),
            ),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const spaceSmash: GameDef = {
  file: 'space_smash.sb3',
  stage: {
    backdrops: ['Nebula'],
    variables: { score: 0, bricks: 0 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    {
      name: 'Bar',
      costumes: ['Bar'],
      y: -155,
      scripts: [script(whenFlag(), goXY(0, -155), slidesWithMouseOrArrows(10)), stopsAtTheEnd()],
    },
    {
      name: 'Brick',
      costumes: ['Brick Red', 'Brick Orange', 'Brick Green', 'Brick Blue'],
      sounds: ['Pop'],
      visible: false,
      variables: { row: 0 },
      scripts: [
        // Four rows of eight bricks, one colour a row.
        script(
          whenFlag(),
          hide(),
          set('bricks', 0),
          set('row', 1),
          goXY(-189, 150),
          repeat(
            4,
            costume(v('row')),
            setX(-189),
            repeat(8, createClone(), change('bricks', 1), changeX(54)),
            changeY(-26),
            change('row', 1),
          ),
        ),
        script(
          whenCloned(),
          show(),
          waitUntil(touching('Star Ball')),
          broadcast('smash'),
          play('Pop'),
          change('score', 10),
          change('bricks', -1),
          repeat(5, changeEffect('GHOST', 20), changeY(-2)),
          ifThen(eq(v('bricks'), 0), broadcast('cleared')),
          deleteClone(),
        ),
      ],
    },
    {
      name: 'Star Ball',
      costumes: ['Star Ball'],
      sounds: ['Boing', 'Lose', 'Win'],
      variables: { speed: 6 },
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('speed', 6),
          goXY(0, -60),
          point(random(-40, 40)),
          wait(0.5),
          forever(
            move(v('speed')),
            ifThen(lt(yPos(), -170), ...finish('The ball got away!', 'Lose')),
            bounce(),
            ifThen(
              and(touching('Bar'), gt(mathop('abs', direction()), 90)),
              point(add(sub(180, direction()), random(-20, 20))),
              play('Boing'),
            ),
          ),
        ),
        // A brick sends the ball back the way it came.
        script(whenReceive('smash'), point(sub(180, direction())), move(v('speed'))),
        script(whenReceive('cleared'), ...finish('Every brick smashed!', 'Win')),
        stopsAtTheEnd(),
      ],
    },
  ],
};
