// The lab build: every lab folder of virtuals/ with pages of its own is compiled into
// app/virtuals/<folder>/ with a relative base, each lab on its own (its own chunks and assets,
// nothing shared between labs), and its public/ folder copied beside its pages as it is.
// The licences of the npm packages in a lab's bundle go with it. Hosted labs then get their
// package's application laid in by scripts/hostedLabs.ts.
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAB_PATH, LABS } from './virtuals/labs.ts';

const here = dirname(fileURLToPath(import.meta.url));
const labsRoot = resolve(here, 'virtuals');
/** The lab folder of the served application folder, at the path the local server serves it. */
export const labsOut = resolve(here, 'app', `.${LAB_PATH}`);

/** The pages of a lab folder: its top-level .html files. */
export function labPages(folder: string): string[] {
  const dir = join(labsRoot, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => name.endsWith('.html'));
}

const withPages = LABS.filter((lab) => labPages(lab.folder).length > 0);

/** Packages a lab takes under another name, by lab folder: an editor built against an older
 * React gets that React for every import in its folder, and the other labs keep theirs. */
export const LAB_ALIASES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  game: { react: 'react16', 'react-dom': 'react-dom16' },
};

// The import of a package (or of a file in it) named in the lab's aliases resolves to the
// aliased package instead, also inside other packages (react-dom16 asks for "react").
function labAliases(): Plugin {
  return {
    name: 'lab-aliases',
    enforce: 'pre',
    async resolveId(id, importer) {
      const aliases = LAB_ALIASES[this.environment.name];
      if (!aliases) return null;
      const name = id.startsWith('@') ? id.split('/', 2).join('/') : id.split('/', 1)[0]!;
      const alias = aliases[name];
      if (!alias) return null;
      return this.resolve(alias + id.slice(name.length), importer, { skipSelf: true });
    },
  };
}

// A lab's public/ folder goes beside its pages as it is (pictures, example files).
function labPublic(): Plugin {
  return {
    name: 'lab-public',
    writeBundle() {
      const folder = this.environment.name;
      const from = join(labsRoot, folder, 'public');
      if (existsSync(from)) cpSync(from, join(labsOut, folder), { recursive: true });
    },
  };
}

// A lab may build a package with some of the package's own imports replaced by modules of its own,
// for parts of the package it never reaches (`replace.json` in the lab's folder):
//   { "modules": [{ "module": "import as the package writes it", "with": "file in the lab's folder",
//                   "why": "one line" }] }
// Every replaced import must be met at least once, or the build fails: a new version of the
// package that no longer imports it is noticed.
interface Replacement {
  module: string;
  with: string;
  why: string;
}

function labReplacements(folder: string): Replacement[] {
  const path = join(labsRoot, folder, 'replace.json');
  if (!existsSync(path)) return [];
  return (JSON.parse(readFileSync(path, 'utf8')) as { modules: Replacement[] }).modules;
}

function labReplace(): Plugin {
  const met = new Map<string, Set<string>>();
  return {
    name: 'lab-replace',
    enforce: 'pre',
    resolveId(source) {
      const folder = this.environment.name;
      const replacement = labReplacements(folder).find((r) => r.module === source);
      if (!replacement) return null;
      const seen = met.get(folder) ?? new Set<string>();
      met.set(folder, seen);
      seen.add(source);
      return resolve(labsRoot, folder, replacement.with);
    },
    buildEnd() {
      const folder = this.environment.name;
      const missed = labReplacements(folder).filter((r) => !met.get(folder)?.has(r.module));
      if (missed.length > 0)
        throw new Error(
          `${folder}: replace.json names imports the build never met: ${missed.map((r) => r.module).join(', ')}`,
        );
    },
  };
}

// The licence and notice files of every npm package a lab's bundle takes go with the lab, under
// licenses/<package>/.
function labLicences(): Plugin {
  return {
    name: 'lab-licences',
    generateBundle() {
      const folder = this.environment.name;
      // A package by the last node_modules/ of a module's path (so one nested in another counts).
      const packages = new Map<string, string>();
      for (const id of this.getModuleIds()) {
        const m = [...id.matchAll(/[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/g)].pop();
        if (!m) continue;
        const pkg = m[1]!.replace(/\\/g, '/');
        if (!packages.has(pkg)) packages.set(pkg, id.slice(0, m.index + m[0].length));
      }
      for (const [pkg, dir] of [...packages].sort(([a], [b]) => a.localeCompare(b))) {
        if (!existsSync(dir)) continue;
        for (const name of readdirSync(dir).filter((n) => /^(licen[cs]e|notice|copying)/i.test(n))) {
          this.emitFile({
            type: 'asset',
            fileName: `${folder}/licenses/${pkg}/${name}`,
            source: readFileSync(join(dir, name)),
          });
        }
      }
    },
  };
}

function environments(): NonNullable<UserConfig['environments']> {
  const out: NonNullable<UserConfig['environments']> = {};
  for (const lab of withPages) {
    const input: Record<string, string> = {};
    for (const page of labPages(lab.folder))
      input[page.replace(/\.html$/, '')] = join(labsRoot, lab.folder, page);
    out[lab.folder] = {
      consumer: 'client',
      build: {
        outDir: labsOut,
        emptyOutDir: false,
        assetsDir: `${lab.folder}/assets`,
        rollupOptions: { input },
      },
    };
  }
  return out;
}

export default defineConfig({
  root: labsRoot,
  base: './',
  publicDir: false,
  plugins: [labAliases(), labReplace(), react(), labPublic(), labLicences()],
  environments: environments(),
  builder: {
    async buildApp(builder) {
      rmSync(labsOut, { recursive: true, force: true });
      // The lab windows' icon, for lab pages that name none: on the labs' own origin, beside them.
      mkdirSync(labsOut, { recursive: true });
      copyFileSync(resolve(here, 'renderer/public/assets/logo.png'), join(labsOut, 'logo.png'));
      for (const lab of withPages) {
        const env = builder.environments[lab.folder];
        if (env) await builder.build(env);
      }
      // With no lab to build, the default environment (the lab folder itself) is not a lab.
      for (const env of Object.values(builder.environments)) env.isBuilt = true;
    },
  },
  logLevel: 'warn',
});
