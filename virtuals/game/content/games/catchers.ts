// Games of catching, clicking and collecting: Fruit Ninja, Catch The Puffer Fish, Hatch or
// Rescue, Apple Frenzy, Fruit Collector.
import {
  add,
  and,
  bounce,
  broadcast,
  change,
  changeEffect,
  changeSize,
  changeX,
  changeY,
  costume,
  costumeNumber,
  createClone,
  deleteClone,
  direction,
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
  mouseDown,
  move,
  mul,
  nextCostume,
  or,
  play,
  point,
  pointTowards,
  random,
  repeat,
  repeatUntil,
  sayFor,
  script,
  set,
  setSize,
  show,
  sub,
  touching,
  turnRight,
  v,
  wait,
  waitUntil,
  whenCloned,
  whenClicked,
  whenFlag,
  whenReceive,
  xPos,
  yPos,
} from '../blocks.ts';
import type { GameDef } from '../project.ts';
import {
  countdown,
  finish,
  SCORE_SHOWN,
  shownBelow,
  slidesWithMouseOrArrows,
  stopsAtTheEnd,
} from './common.ts';

export const fruitNinja: GameDef = {
  file: 'fruit_ninja.sb3',
  stage: {
    backdrops: ['Dojo'],
    variables: { score: 0, lives: 3 },
    shown: [SCORE_SHOWN, shownBelow('lives')],
  },
  sprites: [
    {
      name: 'Blade',
      costumes: ['Blade'],
      scripts: [
        // The blade is wherever the mouse is, and cuts only while the button is down.
        script(
          whenFlag(),
          set('score', 0),
          set('lives', 3),
          forever(goTo('_mouse_'), ifElse(mouseDown(), [show()], [hide()])),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Fruit',
      costumes: ['Watermelon', 'Orange', 'Watermelon Sliced', 'Orange Sliced'],
      sounds: ['Splash', 'Whoosh', 'Lose'],
      visible: false,
      variables: { across: 0, up: 0 },
      scripts: [
        script(
          whenFlag(),
          hide(),
          sayFor('', 0.1),
          forever(
            goXY(random(-180, 180), -200),
            set('across', random(-3, 3)),
            set('up', random(14, 17)),
            costume(random(1, 2)),
            createClone(),
            wait(random(0.7, 1.3)),
          ),
        ),
        // Thrown up, pulled down; a cut sends the halves falling, a miss costs a life.
        script(
          whenCloned(),
          show(),
          play('Whoosh'),
          repeatUntil(
            and(lt(yPos(), -190), lt(v('up'), 0)),
            changeX(v('across')),
            changeY(v('up')),
            change('up', -0.5),
            turnRight(4),
            ifThen(
              touching('Blade'),
              costume(add(costumeNumber(), 2)),
              play('Splash'),
              change('score', 1),
              repeat(12, changeY(-10), changeEffect('GHOST', 8)),
              deleteClone(),
            ),
          ),
          change('lives', -1),
          ifThen(lt(v('lives'), 1), broadcast('no lives')),
          deleteClone(),
        ),
        script(
          whenReceive('no lives'),
          ...finish(join('Three fruits got away! Score: ', v('score')), 'Lose'),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Bomb',
      costumes: ['Bomb'],
      sounds: ['Crash'],
      visible: false,
      variables: { up: 0 },
      scripts: [
        script(
          whenFlag(),
          hide(),
          wait(4),
          forever(
            goXY(random(-150, 150), -200),
            set('up', random(14, 16)),
            createClone(),
            wait(random(3, 6)),
          ),
        ),
        script(
          whenCloned(),
          show(),
          repeatUntil(
            and(lt(yPos(), -190), lt(v('up'), 0)),
            changeY(v('up')),
            change('up', -0.5),
            ifThen(touching('Blade'), broadcast('boom')),
          ),
          deleteClone(),
        ),
        script(whenReceive('boom'), ...finish(join('Boom! You cut a bomb. Score: ', v('score')), 'Crash')),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const catchThePufferFish: GameDef = {
  file: 'catch_the_puffer_fish.sb3',
  stage: {
    backdrops: ['Reef'],
    variables: { score: 0, time: 30 },
    shown: [SCORE_SHOWN, shownBelow('time')],
    scripts: [countdown('time', 30, 'time up'), stopsAtTheEnd()],
  },
  sprites: [
    {
      name: 'Puffer Fish',
      costumes: ['Puffer', 'Puffer Puffed'],
      sounds: ['Boing', 'Win'],
      rotationStyle: 'left-right',
      variables: { speed: 4 },
      scripts: [
        // It swims about, turning now and then; a click catches it and it puffs up and flees.
        script(
          whenFlag(),
          set('score', 0),
          set('speed', 4),
          costume('Puffer'),
          goXY(0, 0),
          point(random(-150, 150)),
          sayFor('Click me if you can!', 1.5),
          forever(move(v('speed')), bounce(), ifThen(eq(random(1, 40), 1), turnRight(random(-60, 60)))),
        ),
        script(
          whenClicked(),
          play('Boing'),
          change('score', 1),
          costume('Puffer Puffed'),
          wait(0.3),
          costume('Puffer'),
          goTo('_random_'),
          change('speed', 0.5),
        ),
        script(
          whenReceive('time up'),
          ...finish(join("Time's up! You caught me ", join(v('score'), ' times.')), 'Win'),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Bubble',
      costumes: ['Bubble'],
      visible: false,
      scripts: [
        script(
          whenFlag(),
          hide(),
          forever(goXY(random(-220, 220), -180), createClone(), wait(random(0.4, 1))),
        ),
        script(
          whenCloned(),
          show(),
          repeatUntil(gt(yPos(), 175), changeY(2), changeX(random(-1, 1))),
          deleteClone(),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const hatchOrRescue: GameDef = {
  file: 'hatch_or_rescue.sb3',
  stage: {
    backdrops: ['Farm'],
    variables: { score: 0, lives: 3 },
    shown: [SCORE_SHOWN, shownBelow('lives')],
  },
  sprites: [
    {
      name: 'Hen',
      costumes: ['Hen'],
      sounds: ['Cluck'],
      x: 0,
      y: 135,
      rotationStyle: 'left-right',
      scripts: [
        script(
          whenFlag(),
          set('score', 0),
          set('lives', 3),
          goXY(0, 135),
          point(90),
          forever(move(3), bounce(), ifThen(eq(random(1, 90), 1), point(mul(direction(), -1)))),
        ),
        script(whenFlag(), wait(1), forever(play('Cluck'), createClone('Egg'), wait(random(1, 2.2)))),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Egg',
      costumes: ['Egg', 'Egg Cracked', 'Chick'],
      sounds: ['Chirp', 'Crack', 'Lose'],
      visible: false,
      variables: { speed: 2 },
      scripts: [
        script(whenFlag(), hide()),
        // Caught in the basket, an egg hatches into a chick that runs off; dropped, it breaks.
        script(
          whenCloned(),
          goTo('Hen'),
          costume('Egg'),
          set('speed', add(2, mul(v('score'), 0.1))),
          show(),
          repeatUntil(or(lt(yPos(), -150), touching('Basket')), changeY(mul(v('speed'), -1))),
          ifElse(
            touching('Basket'),
            [
              costume('Chick'),
              play('Chirp'),
              change('score', 1),
              glideXY(0.8, sub(mul(random(0, 1), 540), 270), -150),
            ],
            [costume('Egg Cracked'), play('Crack'), change('lives', -1), wait(0.6)],
          ),
          ifThen(lt(v('lives'), 1), broadcast('no lives')),
          deleteClone(),
        ),
        script(
          whenReceive('no lives'),
          ...finish(join('Oh no, the eggs! Chicks saved: ', v('score')), 'Lose'),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Basket',
      costumes: ['Basket'],
      y: -140,
      scripts: [
        script(whenFlag(), goXY(0, -140), sayFor('Catch the eggs!', 1.5), slidesWithMouseOrArrows(9)),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const appleFrenzy: GameDef = {
  file: 'apple_frenzy.sb3',
  stage: {
    backdrops: ['Orchard'],
    variables: { score: 0, time: 30 },
    shown: [SCORE_SHOWN, shownBelow('time')],
    scripts: [countdown('time', 30, 'time up'), stopsAtTheEnd()],
  },
  sprites: [
    {
      name: 'Apple',
      costumes: ['Apple', 'Apple Gold', 'Apple Worm'],
      sounds: ['Pop', 'Coin', 'Buzz', 'Win'],
      visible: false,
      variables: { kind: 1 },
      scripts: [
        // Apples pop up all over the tree; pick them before they drop. Golden ones are worth
        // three, wormy ones cost two.
        script(
          whenFlag(),
          set('score', 0),
          hide(),
          forever(
            goXY(random(-160, 160), random(-20, 140)),
            set('kind', random(1, 10)),
            ifElse(
              lt(v('kind'), 8),
              [costume('Apple')],
              [ifElse(eq(v('kind'), 8), [costume('Apple Gold')], [costume('Apple Worm')])],
            ),
            createClone(),
            wait(random(0.35, 0.8)),
          ),
        ),
        script(
          whenCloned(),
          setSize(10),
          show(),
          repeat(9, changeSize(10)),
          wait(random(0.8, 1.4)),
          repeatUntil(lt(yPos(), -150), changeY(-8)),
          deleteClone(),
        ),
        script(
          whenClicked(),
          ifThen(eq(costumeNumber(), 1), play('Pop'), change('score', 1)),
          ifThen(eq(costumeNumber(), 2), play('Coin'), change('score', 3)),
          ifThen(eq(costumeNumber(), 3), play('Buzz'), change('score', -2)),
          deleteClone(),
        ),
        script(
          whenReceive('time up'),
          show(),
          goXY(0, -120),
          costume('Apple Gold'),
          ...finish(join('Time! Apples picked: ', v('score')), 'Win'),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};

export const fruitCollector: GameDef = {
  file: 'fruit_collector.sb3',
  stage: {
    backdrops: ['Meadow'],
    variables: { score: 0 },
    shown: [SCORE_SHOWN],
  },
  sprites: [
    {
      name: 'Bear',
      costumes: ['Bear 1', 'Bear 2'],
      sounds: ['Win'],
      x: -150,
      y: -100,
      scripts: [
        // The arrow keys walk the bear about the meadow, never off it.
        script(
          whenFlag(),
          set('score', 0),
          goXY(-150, -100),
          sayFor('Collect 10 fruits! Mind the bee.', 2),
          forever(
            ifThen(and(keyPressed('left arrow'), gt(xPos(), -205)), changeX(-5), nextCostume()),
            ifThen(and(keyPressed('right arrow'), lt(xPos(), 205)), changeX(5), nextCostume()),
            ifThen(and(keyPressed('up arrow'), lt(yPos(), 145)), changeY(5), nextCostume()),
            ifThen(and(keyPressed('down arrow'), gt(yPos(), -145)), changeY(-5), nextCostume()),
            wait(0.02),
          ),
        ),
        script(whenReceive('ten fruits'), ...finish('Yum! I collected 10 fruits!', 'Win')),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Fruit',
      costumes: ['Apple', 'Banana', 'Cherries', 'Strawberry', 'Orange'],
      sounds: ['Coin'],
      scripts: [
        script(
          whenFlag(),
          goXY(120, 80),
          forever(
            waitUntil(touching('Bear')),
            play('Coin'),
            change('score', 1),
            ifThen(eq(v('score'), 10), broadcast('ten fruits')),
            costume(random(1, 5)),
            goXY(random(-200, 200), random(-140, 140)),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
    {
      name: 'Bee',
      costumes: ['Bee'],
      sounds: ['Buzz'],
      x: 200,
      y: 140,
      rotationStyle: 'left-right',
      scripts: [
        // The bee drifts after the bear, a little faster with every fruit.
        script(
          whenFlag(),
          goXY(200, 140),
          wait(2),
          forever(
            pointTowards('Bear'),
            turnRight(random(-30, 30)),
            move(add(1.5, mul(v('score'), 0.15))),
            ifThen(
              touching('Bear'),
              play('Buzz'),
              ...finish(join('Buzz! The bee got you. Fruits: ', v('score')), 'Buzz'),
            ),
          ),
        ),
        stopsAtTheEnd(),
      ],
    },
  ],
};
