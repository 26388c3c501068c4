// Games of moving a hero about: Hoppy Frog, Flying Shooter, Grow And Shrink, Underwater
// Adventure.
import {
  add,
  and,
  broadcast,
  change,
  changeSize,
  changeX,
  changeY,
  costume,
  costumeNumber,
  createClone,
  deleteClone,
  eq,
  forever,
  glideXY,
  goTo,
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
  repeat,
  repeatUntil,
  sayFor,
  script,
  set,
  setSize,
  setY,
  show,
  size,
  sub,
  touching,
  v,
  wait,
  waitUntil,
  whenCloned,
  whenFlag,
  whenReceive,
  xPos,
  yPos,
} from '../blocks.ts';
import type { GameDef } from '../project.ts';
import { countdown, finish, SCORE_SHOWN, shownBelow, stopsAtTheEnd } from './common.ts';

const FROG_GROUND = -128;

export const hoppyFrog: GameDef = {
  file: 'hoppy_frog.sb3',
  stage: {
    backdrops: ['Pond'],
    variables: { score: 0, time: 30 },
    shown: [SCORE_SHOWN, shownBelow('time')],
    scripts: [countdown('time', 30, 'time up'), stopsAtTheEnd()],
  },
  sprites: [
    {
      name: 'Frog',
      costumes: ['Frog Sit', 'Frog Jump'],
      sounds: ['Jump', 'Croak'],
      x: 0,
      y: FROG_GROUND,
      variables: { 'up speed': 0 },
      scripts: [
        // Left and right to move along the bank, space or up to hop high and snap a fly.
        script(
          whenFlag(),
          set('score', 0),
          goXY(0, FROG_GROUND),
          costume('Frog Sit'),
          set('up speed', 0),
          sayFor('Hop up and catch the flies!', 1.5),
          forever(
            ifThen(and(keyPressed('left arrow'), gt(xPos(), -210)), changeX(-6)),
            ifThen(and(keyPressed('right arrow'), lt(xPos(), 210)), changeX(6)),
            changeY(v('up speed')),
            ifElse(
              gt(yPos(), FROG_GROUND),
              [change('up speed', -1)],
              [
                setY(FROG_GROUND),
                set('up speed', 0),
                costume('Frog Sit'),
                ifThen(
                  or(or(keyPressed('space'), keyPressed('up arrow')), mouseDown()),
                  set('up speed', 17),
                  costume('Frog Jump'),
                  play('Jump'),
                ),
              ],
            ),
          ),
        ),
        script(whenReceive('time up'), ...finish(join('Ribbit! Flies caught: ', v('score')), 'Croak')),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Fly',
      costumes: ['Fly 1', 'Fly 2'],
      sounds: ['Buzz', 'Coin'],
      x: 120,
      y: 60,
      scripts: [
        // It buzzes from place to place over the pond; a frog that touches it catches it.
        script(
          whenFlag(),
          goXY(120, 60),
          forever(glideXY(random(0.8, 1.6), random(-200, 200), random(-30, 150))),
        ),
        script(whenFlag(), forever(nextCostume(), wait(0.05))),
        script(
          whenFlag(),
          forever(
            waitUntil(touching('Frog')),
            play('Coin'),
            change('score', 1),
            hide(),
            goXY(random(-200, 200), 160),
            wait(0.6),
            show(),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const flyingShooter: GameDef = {
  file: 'flying_shooter.sb3',
  stage: {
    backdrops: ['Space'],
    sounds: ['Space Hum'],
    variables: { score: 0, lives: 3 },
    shown: [SCORE_SHOWN, shownBelow('lives')],
  },
  sprites: [
    {
      name: 'Rocket',
      costumes: ['Rocket'],
      sounds: ['Crash', 'Lose'],
      y: -140,
      rotationStyle: "don't rotate",
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('lives', 3),
          goXY(0, -140),
          show(),
          sayFor('Arrows to fly, space to fire!', 1.5),
          forever(
            ifThen(and(keyPressed('left arrow'), gt(xPos(), -215)), changeX(-7)),
            ifThen(and(keyPressed('right arrow'), lt(xPos(), 215)), changeX(7)),
          ),
        ),
        // One bolt at a time, four a second at most.
        script(whenFlag(), forever(waitUntil(keyPressed('space')), createClone('Laser Bolt'), wait(0.25))),
        script(
          whenReceive('hit'),
          play('Crash'),
          change('lives', -1),
          ifThen(lt(v('lives'), 1), ...finish(join('Game over! Score: ', v('score')), 'Lose')),
          repeat(3, hide(), wait(0.1), show(), wait(0.1)),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Laser Bolt',
      costumes: ['Laser Bolt'],
      sounds: ['Laser'],
      visible: false,
      scripts: [
        script(whenFlag(), hide()),
        script(
          whenCloned(),
          goTo('Rocket'),
          changeY(30),
          show(),
          play('Laser'),
          repeatUntil(or(gt(yPos(), 175), touching('UFO')), changeY(12)),
          wait(0.02),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'UFO',
      costumes: ['UFO', 'Boom'],
      sounds: ['Pop'],
      visible: false,
      variables: { drift: 0 },
      scripts: [
        script(
          whenFlag(),
          hide(),
          wait(1),
          forever(
            goXY(random(-200, 200), 200),
            set('drift', random(-2, 2)),
            createClone(),
            wait(random(0.7, 1.5)),
          ),
        ),
        // Saucers float down; a bolt bursts one, one that gets past or crashes costs a life.
        script(
          whenCloned(),
          costume('UFO'),
          show(),
          repeatUntil(
            lt(yPos(), -175),
            changeY(add(-2, mul(v('score'), -0.05))),
            changeX(v('drift')),
            ifThen(gt(mathop('abs', xPos()), 220), set('drift', mul(v('drift'), -1))),
            ifThen(
              touching('Laser Bolt'),
              costume('Boom'),
              play('Pop'),
              change('score', 1),
              wait(0.15),
              deleteClone(),
            ),
            ifThen(touching('Rocket'), broadcast('hit'), deleteClone()),
          ),
          broadcast('hit'),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

// The hero changes size to fit each hole: more than the hole and it hits the gate, far less and
// it falls through the gap ("too small").
const BLOB_WIDTH = 54;

export const growAndShrink: GameDef = {
  file: 'grow_and_shrink.sb3',
  stage: {
    backdrops: ['Hills'],
    variables: { score: 0, 'blob size': 100, speed: 4 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    {
      name: 'Blob',
      costumes: ['Blob'],
      sounds: ['Crash', 'Lose'],
      x: -150,
      y: 0,
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('speed', 4),
          goXY(-150, 0),
          setSize(100),
          sayFor('Up arrow: grow. Down arrow: shrink. Fit each hole!', 2.5),
          forever(
            ifThen(and(keyPressed('up arrow'), lt(size(), 260)), changeSize(5)),
            ifThen(and(keyPressed('down arrow'), gt(size(), 40)), changeSize(-5)),
            set('blob size', size()),
          ),
        ),
        script(whenFlag(), forever(repeat(10, changeY(1), wait(0.04)), repeat(10, changeY(-1), wait(0.04)))),
        script(whenReceive('too big'), ...finish(join('Too big! Holes passed: ', v('score')), 'Crash')),
        script(whenReceive('too small'), ...finish(join('Too small! Holes passed: ', v('score')), 'Lose')),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Gate',
      costumes: ['Gate Small', 'Gate Medium', 'Gate Large'],
      sounds: ['Coin'],
      visible: false,
      variables: { hole: 64 },
      scripts: [
        script(
          whenFlag(),
          hide(),
          goXY(270, 0),
          wait(2.5),
          forever(
            costume(random(1, 3)),
            set('hole', add(24, mul(40, costumeNumber()))),
            createClone(),
            wait(random(2.2, 3)),
          ),
        ),
        script(
          whenCloned(),
          show(),
          repeatUntil(
            lt(xPos(), -150),
            changeX(mul(v('speed'), -1)),
            ifThen(touching('Blob'), broadcast('too big')),
          ),
          ifElse(
            lt(mul(v('blob size'), BLOB_WIDTH / 100), sub(v('hole'), 40)),
            [broadcast('too small')],
            [play('Coin'), change('score', 1), change('speed', 0.2)],
          ),
          repeatUntil(lt(xPos(), -270), changeX(mul(v('speed'), -1))),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const underwaterAdventure: GameDef = {
  file: 'underwater_adventure.sb3',
  stage: {
    backdrops: ['Deep Sea'],
    variables: { score: 0, air: 100 },
    shown: [SCORE_SHOWN, shownBelow('air')],
  },
  sprites: [
    {
      name: 'Submarine',
      costumes: ['Submarine'],
      sounds: ['Crash', 'Lose'],
      x: -150,
      y: 0,
      rotationStyle: 'left-right',
      scripts: [
        // Arrow keys steer; the air runs down and bubbles fill it up again.
        script(
          whenFlag(),
          set('score', 0),
          set('air', 100),
          goXY(-150, 0),
          point(90),
          sayFor('Find pearls, catch bubbles for air, avoid sharks!', 2),
          forever(
            ifThen(and(keyPressed('left arrow'), gt(xPos(), -200)), point(-90), changeX(-5)),
            ifThen(and(keyPressed('right arrow'), lt(xPos(), 200)), point(90), changeX(5)),
            ifThen(and(keyPressed('up arrow'), lt(yPos(), 150)), changeY(5)),
            ifThen(and(keyPressed('down arrow'), gt(yPos(), -140)), changeY(-5)),
            ifThen(touching('Shark'), ...finish(join('A shark! Pearls found: ', v('score')), 'Crash')),
          ),
        ),
        script(
          whenFlag(),
          forever(
            wait(0.4),
            change('air', -1),
            ifThen(lt(v('air'), 1), ...finish(join('Out of air! Pearls found: ', v('score')), 'Lose')),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Pearl',
      costumes: ['Pearl'],
      sounds: ['Coin'],
      x: 120,
      y: -80,
      scripts: [
        script(
          whenFlag(),
          goXY(120, -80),
          forever(
            waitUntil(touching('Submarine')),
            play('Coin'),
            change('score', 1),
            goXY(random(-200, 200), random(-130, 140)),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Shark',
      costumes: ['Shark'],
      visible: false,
      rotationStyle: 'left-right',
      variables: { speed: 3 },
      scripts: [
        script(
          whenFlag(),
          hide(),
          wait(2),
          forever(
            set('speed', add(random(2, 4), mul(v('score'), 0.2))),
            ifElse(
              eq(random(1, 2), 1),
              [goXY(-290, random(-130, 140)), point(90)],
              [goXY(290, random(-130, 140)), point(-90), set('speed', mul(v('speed'), -1))],
            ),
            createClone(),
            wait(random(2, 3.5)),
          ),
        ),
        script(
          whenCloned(),
          show(),
          repeatUntil(gt(mathop('abs', xPos()), 300), changeX(v('speed'))),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Bubble',
      costumes: ['Bubble'],
      sounds: ['Bubble'],
      visible: false,
      scripts: [
        script(
          whenFlag(),
          hide(),
          forever(goXY(random(-210, 210), -175), createClone(), wait(random(1.5, 3))),
        ),
        script(
          whenCloned(),
          setSize(200),
          show(),
          repeatUntil(
            gt(yPos(), 175),
            changeY(1.5),
            changeX(random(-1, 1)),
            ifThen(
              touching('Submarine'),
              play('Bubble'),
              change('air', 20),
              ifThen(gt(v('air'), 100), set('air', 100)),
              deleteClone(),
            ),
          ),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};
