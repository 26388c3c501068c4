// The twenty ready-made games, in the order of the Projects menu.
import { hungrySnake, pacman, pingPong, spaceSmash } from './arcade.ts';
import { flyingShooter, growAndShrink, hoppyFrog, underwaterAdventure } from './action.ts';
import { appleFrenzy, catchThePufferFish, fruitCollector, fruitNinja, hatchOrRescue } from './catchers.ts';
import { ownSound, rockBand, talkingAnimation } from './music.ts';
import { carRacing, crossyRoad, dinosaurJump, seaRace } from './runners.ts';
import type { GameDef } from '../project.ts';

export const GAMES: readonly GameDef[] = [
  pacman,
  fruitNinja,
  hungrySnake,
  hoppyFrog,
  seaRace,
  pingPong,
  dinosaurJump,
  carRacing,
  crossyRoad,
  flyingShooter,
  spaceSmash,
  rockBand,
  catchThePufferFish,
  ownSound,
  talkingAnimation,
  growAndShrink,
  hatchOrRescue,
  appleFrenzy,
  fruitCollector,
  underwaterAdventure,
];
