// The lab's ready-made projects, in the order of the Projects menu. Each title is the entry's
// label and the project title set once the project has loaded; labels are plain text, the same
// in every editor language.

export interface PredefinedProject {
  file: string;
  title: string;
}

/** The folder of the project files, relative to the lab page. */
export const PROJECT_FOLDER = 'static/projects/';

export const PREDEFINED_PROJECTS: readonly PredefinedProject[] = [
  { file: 'pacman.sb3', title: 'Pac MAN' },
  { file: 'fruit_ninja.sb3', title: 'Fruit Ninja' },
  { file: 'hungry_snake.sb3', title: 'Hungry Snake' },
  { file: 'hoppy_frog.sb3', title: 'Hoppy Frog' },
  { file: 'sea_race.sb3', title: 'Sea Race' },
  { file: 'ping_pong.sb3', title: 'Ping Pong' },
  { file: 'dinosaur_jump.sb3', title: 'Dinosaur Jump' },
  { file: 'car_racing.sb3', title: 'Car Racing' },
  { file: 'crossy_road.sb3', title: 'Crossy Road' },
  { file: 'flying_shooter.sb3', title: 'Flying Shooter' },
  { file: 'space_smash.sb3', title: 'Space Smash' },
  { file: 'rock_band.sb3', title: 'Rock Band' },
  { file: 'catch_the_puffer_fish.sb3', title: 'Catch The Puffer Fish' },
  { file: 'own_sound.sb3', title: 'Own Sound' },
  { file: 'talking_animation.sb3', title: 'Talking Animation' },
  { file: 'grow_and_shrink.sb3', title: 'Grow And Shrink' },
  { file: 'hatch_or_rescue.sb3', title: 'Hatch or Rescue' },
  { file: 'apple_frenzy.sb3', title: 'Apple Frenzy' },
  { file: 'fruit_collector.sb3', title: 'Fruit Collector' },
  { file: 'underwater_adventure.sb3', title: 'Underwater Adventure' },
];

/** The path the loader is given for a project: relative, so it resolves inside the lab folder. */
export function projectPath(project: PredefinedProject): string {
  return PROJECT_FOLDER + project.file;
}
