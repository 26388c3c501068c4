// The lab's own files, made at build time (the lab build runs `generate` between laying in the
// editor and changing it): the twenty ready-made projects under static/projects/, every picture
// (at its own size and at the libraries') and every sound under static/assets/ by MD5, and the
// four library lists under libraries/, which take the place of the editor's own.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PREDEFINED_PROJECTS, PROJECT_FOLDER } from '../projects.ts';
import { ASSET_FOLDER } from '../editor.ts';
import { GAMES } from './games/index.ts';
import { libraries, libraryCostumeAsset } from './library.ts';
import { PICTURES } from './pictures.ts';
import { buildProject, costumeAsset, sb3, soundAsset } from './project.ts';
import { SOUNDS } from './sounds.ts';

/** Every project file by name, checked against the Projects menu: one game for each entry. */
export function projectFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const game of GAMES) files.set(game.file, sb3(buildProject(game)));
  const listed = PREDEFINED_PROJECTS.map((p) => p.file);
  const made = GAMES.map((g) => g.file);
  if (listed.join() !== made.join())
    throw new Error(`The games (${made.join(', ')}) are not the menu's (${listed.join(', ')})`);
  return files;
}

export function generate(labFolder: string): void {
  const projects = join(labFolder, PROJECT_FOLDER);
  mkdirSync(projects, { recursive: true });
  for (const [file, bytes] of projectFiles()) writeFileSync(join(projects, file), bytes);

  const assets = join(labFolder, ASSET_FOLDER);
  mkdirSync(assets, { recursive: true });
  for (const name of Object.keys(PICTURES)) {
    for (const a of [costumeAsset(name), libraryCostumeAsset(name)])
      writeFileSync(join(assets, a.md5ext), a.data);
  }
  for (const name of Object.keys(SOUNDS)) {
    const a = soundAsset(name);
    writeFileSync(join(assets, a.md5ext), a.data);
  }

  const lists = join(labFolder, 'libraries');
  mkdirSync(lists, { recursive: true });
  for (const [name, list] of Object.entries(libraries()))
    writeFileSync(join(lists, `${name}.json`), JSON.stringify(list));
}
