// The hosted labs: a package's ready-made application laid into app/virtuals/<folder>/ as the
// lab's `hosted.json` lists it, under our own files (ours win where both have a file), then every
// lab folder's script and style weight after gzip printed. Runs after the lab build
// (vite.labs.config.ts). Our own files are the lab's public/ folder, copied as it is, and the
// TypeScript modules the recipe names, each compiled (with what it imports of our sources) into
// one ES module at the path the application loads it from.
// A built lab may have a `hosted.json` too, for the plain files it takes from a package (a
// library its page loads as it is).
//
// hosted.json:
//   {
//     "package": "name in node_modules",
//     "modules": [{ "from": "module in the lab's folder", "to": "path in the lab folder" }],
//     "copy": [{ "from": "dir or file in the package", "to": "path in the lab folder",
//                "exclude": ["glob", ...] }],
//     "generate": "module of the lab's sources (optional)",
//     "substitutions": [{ "file": "path in the lab folder", "find": "exact text",
//                         "through": "exact text (optional)", "replace": "text",
//                         "source": "path in the lab folder (optional)", "why": "one line" }]
//   }
// Every substitution must match exactly once, or the build fails: an installed bundle is only
// ever changed where we know precisely what we change. With `through`, the text replaced runs
// from `find` to the end of the first `through` after it (for a block too long to quote whole);
// with `source`, `{source}` in `replace` stands for the text of that file of the lab folder.
// The `generate` module's `generate(folder)` runs after the package's files are laid in and
// before the substitutions: it writes the files the lab makes for itself (they win over the
// package's), which a substitution may then take as its source.
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildSync } from 'esbuild';
import { LAB_PATH, LABS, type Lab } from '../virtuals/labs.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const labsOut = join(root, 'app', `.${LAB_PATH}`);

export interface HostedCopy {
  from: string;
  to: string;
  exclude?: string[];
}

export interface HostedModule {
  from: string;
  to: string;
}

export interface Substitution {
  file: string;
  find: string;
  through?: string;
  replace: string;
  source?: string;
  why: string;
}

export interface HostedRecipe {
  package: string;
  modules?: HostedModule[];
  copy: HostedCopy[];
  generate?: string;
  substitutions?: Substitution[];
}

/** A lab's generator: writes the files the lab makes for itself into its folder. */
export type LabGenerator = (labFolder: string) => void;

/** A glob of "*" (within a name), "**" (any depth) and plain characters, as a pattern. */
export function globPattern(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (c === '*' && glob[i + 1] === '*') {
      out += glob[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += glob[i + 2] === '/' ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else out += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** Whether `path` is `dir` itself or lies below it (a shared name prefix is not enough). */
export function within(dir: string, path: string): boolean {
  const rel = relative(dir, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

function packageRoot(name: string): string {
  const dir = join(root, 'node_modules', ...name.split('/'));
  if (!existsSync(join(dir, 'package.json'))) throw new Error(`Hosted lab package not installed: ${name}`);
  return dir;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** The text with one substitution made; throws unless its text is found exactly once.
 * `sourceText` is the text of the substitution's source, where it has one. */
export function substitute(text: string, sub: Substitution, where: string, sourceText = ''): string {
  const count = text.split(sub.find).length - 1;
  if (count !== 1) {
    throw new Error(`${where}: substitution in ${sub.file} matched ${count} times, not once (${sub.why})`);
  }
  const start = text.indexOf(sub.find);
  let end = start + sub.find.length;
  if (sub.through !== undefined) {
    const at = text.indexOf(sub.through, end);
    if (at < 0) throw new Error(`${where}: substitution in ${sub.file} finds no end after it (${sub.why})`);
    end = at + sub.through.length;
  }
  const replace = sub.source === undefined ? sub.replace : sub.replace.split('{source}').join(sourceText);
  return text.slice(0, start) + replace + text.slice(end);
}

/**
 * Lays one hosted lab into its folder: our public files, our compiled modules, then the package's
 * files where we have none, then what the lab's generator makes, then the substitutions. Answers
 * the number of package files copied.
 */
export function assembleHosted(
  lab: Lab,
  recipe: HostedRecipe,
  out = join(labsOut, lab.folder),
  source = join(root, 'virtuals', lab.folder),
  generate?: LabGenerator,
): number {
  const pkg = packageRoot(recipe.package);
  const ours = join(source, 'public');
  if (existsSync(ours)) cpSync(ours, out, { recursive: true });
  for (const mod of recipe.modules ?? []) {
    const from = resolve(source, mod.from);
    const target = resolve(out, mod.to);
    if (!within(source, from)) throw new Error(`${lab.folder}: module leaves the lab's sources: ${mod.from}`);
    if (!within(out, target) || target === out)
      throw new Error(`${lab.folder}: module target leaves the lab folder: ${mod.to}`);
    buildSync({
      entryPoints: [from],
      outfile: target,
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      charset: 'utf8',
      logLevel: 'silent',
    });
  }
  let copied = 0;
  for (const item of recipe.copy) {
    const from = resolve(pkg, item.from);
    if (!within(pkg, from)) throw new Error(`${lab.folder}: copy source leaves the package: ${item.from}`);
    const excluded = (item.exclude ?? []).map(globPattern);
    const single = statSync(from).isFile();
    for (const file of single ? [from] : filesUnder(from)) {
      const rel = single ? '' : relative(from, file).split(sep).join('/');
      if (excluded.some((p) => p.test(rel))) continue;
      const target = resolve(out, item.to, rel);
      if (!within(out, target) || target === out)
        throw new Error(`${lab.folder}: copy target leaves the lab folder: ${item.to}`);
      if (existsSync(target)) continue; // ours win
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(file, target);
      copied++;
    }
  }
  generate?.(out);
  for (const sub of recipe.substitutions ?? []) {
    const path = resolve(out, sub.file);
    if (!within(out, path) || !existsSync(path))
      throw new Error(`${lab.folder}: no file to change: ${sub.file}`);
    let sourceText = '';
    if (sub.source !== undefined) {
      const from = resolve(out, sub.source);
      if (!within(out, from) || !existsSync(from))
        throw new Error(`${lab.folder}: no source for a change: ${sub.source}`);
      sourceText = readFileSync(from, 'utf8');
    }
    writeFileSync(path, substitute(readFileSync(path, 'utf8'), sub, lab.folder, sourceText));
  }
  return copied;
}

/** Script and style bytes of a built lab folder after gzip. */
export function labWeight(dir: string): { js: number; css: number } {
  const weight = { js: 0, css: 0 };
  if (!existsSync(dir)) return weight;
  for (const file of filesUnder(dir)) {
    const kind =
      file.endsWith('.js') || file.endsWith('.mjs') ? 'js' : file.endsWith('.css') ? 'css' : undefined;
    if (kind) weight[kind] += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return weight;
}

/** The generator a recipe names, from the lab's own sources. */
async function labGenerator(lab: Lab, recipe: HostedRecipe): Promise<LabGenerator | undefined> {
  if (recipe.generate === undefined) return undefined;
  const sources = join(root, 'virtuals', lab.folder);
  const path = resolve(sources, recipe.generate);
  if (!within(sources, path) || !existsSync(path))
    throw new Error(`${lab.folder}: no generator in the lab's sources: ${recipe.generate}`);
  const module = (await import(pathToFileURL(path).href)) as { generate?: LabGenerator };
  if (typeof module.generate !== 'function')
    throw new Error(`${lab.folder}: ${recipe.generate} exports no generate(folder)`);
  return module.generate;
}

async function main(): Promise<void> {
  for (const lab of LABS) {
    const recipePath = join(root, 'virtuals', lab.folder, 'hosted.json');
    if (!existsSync(recipePath)) continue;
    const recipe = JSON.parse(readFileSync(recipePath, 'utf8')) as HostedRecipe;
    const copied = assembleHosted(lab, recipe, undefined, undefined, await labGenerator(lab, recipe));
    console.log(`${lab.kind} lab ${lab.folder}: ${copied} files from ${recipe.package}`);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const lab of LABS) {
    const dir = join(labsOut, lab.folder);
    if (!existsSync(dir)) continue;
    const { js, css } = labWeight(dir);
    console.log(`lab ${lab.folder.padEnd(13)} gzip: js ${kb(js).padStart(10)}  css ${kb(css).padStart(9)}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
