// Archive extraction: each kind by each OS's method, the entry check that refuses a hostile
// archive before anything is written, the proof-program search, and the states of a toolchain
// folder (intact, broken, leftover temporary folder).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { archiveOf, type FixtureEntry, type Kind } from './helpers/archives.ts';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from './setup.ts';

const env = initTestConfig();
const paths = await import('../../main/utils/compilerPaths.ts');
const state = await import('../../main/utils/downloadState.ts');
const ex = await import('../../main/utils/extract.ts');
const { runProgram } = await import('../../main/utils/outsideProgram.ts');

after(() => env.cleanup());

const kinds: Kind[] = ['tar.gz', 'tar.xz', 'zip'];
const script = '#!/bin/sh\necho hello\n';
const finalOf = (name: string) => join(paths.EXTRACTED_COMPILERS_DIR, name);
let serial = 0;

/** Puts an archive into the downloads folder with a download record, and answers its file name. */
function stage(kind: Kind, entries: FixtureEntry[]): string {
  const file = `fixture-${++serial}.${kind}`;
  const path = join(paths.DOWNLOADS_DIR, file);
  writeFileSync(path, archiveOf(kind, entries));
  state.updateDownloadMetadata(`https://publisher.test/${file}`, {
    destPath: path,
    totalBytes: statSync(path).size,
    downloadedBytes: statSync(path).size,
    complete: true,
  });
  return file;
}

function recordsFor(file: string): number {
  const path = join(paths.DOWNLOADS_DIR, file);
  return Object.values(state.loadDownloadMetadata()).filter((r) => r.destPath === path).length;
}

const isExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return (statSync(path).mode & 0o100) !== 0;
  } catch {
    return false;
  }
};

const toolchainTree: FixtureEntry[] = [
  { name: 'node-v20/', type: 'dir' },
  { name: 'node-v20/README', data: 'read me' },
  { name: 'node-v20/a/b/c/d/node', data: script, mode: 0o644 },
  { name: 'node-v20/lib/tool.sh', data: script, mode: 0o755 },
  { name: 'node-v20/bin/tool', type: 'symlink', target: '../lib/tool.sh' },
];

/** Runs outside programs as this computer does, except `tar`, which fails. */
const tarFails: typeof runProgram = (file, args, options) =>
  file === 'tar' ? Promise.reject(new Error('tar: simulated failure')) : runProgram(file, args, options);

describe('a toolchain archive unpacks into its folder through the temporary folder', () => {
  const methods: [string, Kind, Parameters<typeof ex.extractCompiler>[5], string?][] = [
    ['tar.gz by the system tar', 'tar.gz', {}],
    ['tar.xz by the system tar', 'tar.xz', {}],
    ['zip by the ZIP reader', 'zip', {}],
    ['tar.gz in process (Windows)', 'tar.gz', { platform: 'win32' }],
    ['tar.xz in process through a temporary tar (Windows)', 'tar.xz', { platform: 'win32' }],
    [
      'tar.gz falls back to the in-process reader when tar fails',
      'tar.gz',
      { run: tarFails },
      '[Extract] System tar failed, falling back to bundled tar: tar: simulated failure',
    ],
    [
      'tar.xz falls back to the in-process decoder when tar fails',
      'tar.xz',
      { run: tarFails },
      '[Extract] System tar (xz) failed, falling back to lzma: tar: simulated failure',
    ],
  ];
  for (const [name, kind, options, warning] of methods) {
    test(name, async () => {
      const file = stage(kind, toolchainTree);
      const progress: string[] = [];
      const { lines } = await logsDuring(() =>
        ex.extractCompiler('node', file, kind, 'node', (l) => progress.push(l), options),
      );
      assert.deepEqual(progress, ['Extracting node...', '✓ node extracted successfully']);
      assert.ok(lines.includes('[Extract] Extracting node...'));
      if (warning) assert.ok(lines.includes(warning), lines.join('\n'));
      const root = finalOf('node');
      after(() => rmSync(root, { recursive: true, force: true }));
      const proof = join(root, 'node-v20/a/b/c/d/node');
      assert.equal(readFileSync(proof, 'utf8'), script);
      if (options?.platform !== 'win32')
        assert.ok(isExecutable(proof), 'the proof program is made executable');
      assert.ok(isExecutable(join(root, 'node-v20/lib/tool.sh')), 'permission bits are kept');
      if (kind !== 'zip') {
        assert.ok(lstatSync(join(root, 'node-v20/bin/tool')).isSymbolicLink(), 'links are kept');
      }
      assert.equal(existsSync(ex.temporaryFolderOf('node')), false);
      assert.ok(existsSync(join(paths.DOWNLOADS_DIR, file)), 'the archive stays after extraction');
      assert.deepEqual(
        readdirSync(paths.EXTRACTED_COMPILERS_DIR).filter((f) => f.endsWith('.tar')),
        [],
        'no decoded tar is left',
      );
    });
  }

  test('a proof program six levels down is not found: the extraction fails and the archive is gone', async () => {
    const file = stage('tar.gz', [{ name: 'a/b/c/d/e/f/java', data: script }]);
    const { lines } = await logsDuring(() =>
      assert.rejects(ex.extractCompiler('java', file, 'tar.gz', 'java'), {
        message: 'Failed to extract java: Extraction verification failed: java not found',
      }),
    );
    assert.ok(lines.includes(`[Cleanup] Invalidated archive ${file} - it will be re-downloaded`));
    assert.ok(lines.some((l) => l.startsWith('[Verify] Max depth reached at ')));
    assert.equal(existsSync(ex.temporaryFolderOf('java')), false);
    assert.equal(existsSync(finalOf('java')), false);
    assert.equal(existsSync(join(paths.DOWNLOADS_DIR, file)), false);
    assert.equal(recordsFor(file), 0);
  });

  test('a corrupt archive fails, and is deleted with its records', async () => {
    for (const kind of kinds) {
      const file = `corrupt-${kind}.${kind}`;
      writeFileSync(join(paths.DOWNLOADS_DIR, file), randomBytes(4096));
      await logsDuring(() =>
        assert.rejects(ex.extractCompiler('php', file, kind, 'php'), (e: Error) =>
          e.message.startsWith('Failed to extract php: '),
        ),
      );
      assert.equal(existsSync(join(paths.DOWNLOADS_DIR, file)), false, kind);
      assert.equal(existsSync(ex.temporaryFolderOf('php')), false, kind);
    }
  });

  test('an OS without a method is refused with the kind named', async () => {
    for (const [fn, label] of [
      [ex.extractTarGz, 'tar.gz'],
      [ex.extractTarXz, 'tar.xz'],
      [ex.extractZip, 'ZIP'],
    ] as const) {
      await assert.rejects(fn('/nowhere', '/nowhere-either', { platform: 'freebsd' }), {
        message: `${label} extraction is not supported on freebsd`,
      });
    }
  });

  test('macOS uses tar and unzip with the stated arguments', async () => {
    const calls: string[][] = [];
    const record: typeof runProgram = async (file, args) => {
      calls.push([file, ...args]);
      return { stdout: '', stderr: '' };
    };
    for (const kind of kinds) {
      const archive = join(paths.DOWNLOADS_DIR, stage(kind, toolchainTree));
      const dest = join(env.root, `mac-${kind}`);
      const fn = { 'tar.gz': ex.extractTarGz, 'tar.xz': ex.extractTarXz, zip: ex.extractZip }[kind];
      await fn(archive, dest, { platform: 'darwin', run: record });
      assert.ok(existsSync(dest), 'the destination is created first');
    }
    assert.deepEqual(
      calls.map((c) => [c[0], c[1], c.length]),
      [
        ['tar', '-xzf', 5],
        ['tar', '-xJf', 5],
        ['unzip', '-q', 5],
      ],
    );
    assert.deepEqual(calls[2]!.slice(3), ['-d', join(env.root, 'mac-zip')]);
  });
});

describe('a hostile archive is refused before anything is written', () => {
  const outside = `zs-outside-${randomBytes(4).toString('hex')}`;
  const cases: [string, FixtureEntry, Kind[], RegExp][] = [
    ['a ../ step', { name: `../${outside}`, data: 'x' }, kinds, /^Unsafe (tar|ZIP) entry path.*: \.\.\//],
    [
      'an absolute name',
      { name: `/tmp/${outside}`, data: 'x' },
      kinds,
      /^Unsafe (tar|ZIP) entry path.*: \/tmp\//,
    ],
    [
      'a symbolic link out of the folder',
      { name: 'pkg/escape', type: 'symlink', target: `../../${outside}` },
      kinds,
      /^Unsafe archive link \(target leaves the folder\): pkg\/escape -> \.\.\/\.\.\//,
    ],
    [
      'a symbolic link to an absolute target',
      { name: 'pkg/escape', type: 'symlink', target: '/etc' },
      kinds,
      /^Unsafe archive link \(target leaves the folder\): pkg\/escape -> \/etc$/,
    ],
    [
      'a hard link out of the folder',
      { name: 'pkg/passwd', type: 'hardlink', target: '/etc/passwd' },
      ['tar.gz', 'tar.xz'],
      /^Unsafe archive link \(target leaves the folder\): pkg\/passwd -> \/etc\/passwd$/,
    ],
    ...(['chardev', 'blockdev', 'fifo'] as const).map((type): [string, FixtureEntry, Kind[], RegExp] => [
      `a ${type} entry`,
      { name: `pkg/${type}`, type },
      kinds,
      new RegExp(`^Unsafe archive entry \\(not a file, folder or link\\): pkg/${type}$`),
    ]),
  ];
  for (const [name, hostile, forKinds, expected] of cases) {
    for (const kind of forKinds) {
      test(`${name} (${kind})`, async () => {
        const entries: FixtureEntry[] = [
          { name: 'ok.txt', data: 'fine' },
          hostile,
          { name: 'pkg/node', data: script },
        ];
        const file = stage(kind, entries);
        const archive = join(paths.DOWNLOADS_DIR, file);
        for (const platform of ['linux', 'win32', 'darwin'] as const) {
          const dest = join(env.root, `hostile-${serial}-${platform}`);
          const fn = { 'tar.gz': ex.extractTarGz, 'tar.xz': ex.extractTarXz, zip: ex.extractZip }[kind];
          await assert.rejects(fn(archive, dest, { platform }), { message: expected });
          assert.equal(existsSync(dest), false, `${platform}: not even the destination is made`);
        }
        await logsDuring(() =>
          assert.rejects(ex.extractCompiler('node', file, kind, 'node'), (e: Error) =>
            expected.test(e.message.replace(/^Failed to extract node: /, '')),
          ),
        );
        assert.equal(existsSync(ex.temporaryFolderOf('node')), false);
        assert.equal(existsSync(archive), false, 'the archive is invalidated');
        for (const place of [
          join(paths.EXTRACTED_COMPILERS_DIR, outside),
          join(env.root, outside),
          `/tmp/${outside}`,
        ]) {
          assert.equal(existsSync(place), false, place);
        }
      });
    }
  }

  test('the entry check, by case', () => {
    const e = (name: string, type: 'file' | 'symlink' | 'hardlink' = 'file', linkTarget?: string) => ({
      name,
      type,
      linkTarget,
    });
    const table: [string, ReturnType<typeof e>[], string | undefined][] = [
      ['a plain tree', [e('a/'), e('a/b'), e('./a/c')], undefined],
      ['a link up inside the folder', [e('bin/npm', 'symlink', '../lib/npm-cli.js')], undefined],
      ['a link to its own folder', [e('a/self', 'symlink', '.')], undefined],
      ['a .. step in the middle of a name', [e('a/../../x')], 'a/../../x'],
      ['a backslash .. step', [e('a\\..\\..\\x')], 'a\\..\\..\\x'],
      ['a drive name', [e('C:\\Windows\\x')], 'C:\\Windows\\x'],
      ['a link just out of the folder', [e('a/b', 'symlink', '../../x')], 'a/b'],
      // "l" is the folder itself, so "l/.." is its parent although the text reads as inside.
      ['a step back out of a linked folder', [e('l', 'symlink', '.'), e('m', 'symlink', 'l/../x')], 'm'],
      // Both links lead to the folder itself, so "l/d/.." is its parent.
      [
        'a step back out through two links',
        [e('l', 'symlink', '.'), e('d', 'symlink', '.'), e('x', 'symlink', 'l/d/..')],
        'x',
      ],
      [
        'a link through a link that stays inside',
        [e('a/b/'), e('l', 'symlink', 'a/b'), e('x', 'symlink', 'l/..')],
        undefined,
      ],
      ['a name linked twice', [e('l', 'symlink', 'a'), e('l', 'symlink', 'b')], 'l'],
      ['a link to itself', [e('lib/x', 'symlink', 'x')], 'lib/x'],
      ['a hard link with a .. step', [e('h', 'hardlink', 'a/../../etc/passwd')], 'h'],
      ['a hard link inside', [e('a'), e('h', 'hardlink', 'a')], undefined],
      ['a link without a target', [e('a', 'symlink', '')], 'a'],
    ];
    for (const [name, entries, unsafe] of table) {
      assert.equal(ex.findUnsafeEntry(entries)?.entry.name, unsafe, name);
    }
  });
});

describe('states of a toolchain folder', () => {
  test('an intact folder is not extracted again, and its program is made executable again', async () => {
    const root = finalOf('java');
    mkdirSync(join(root, 'jdk/bin'), { recursive: true });
    writeFileSync(join(root, 'jdk/bin/java'), script, { mode: 0o644 });
    const progress: string[] = [];
    // The archive does not exist: an intact folder never opens it.
    await logsDuring(() =>
      ex.extractCompiler('java', 'missing.tar.gz', 'tar.gz', 'java', (l) => progress.push(l)),
    );
    assert.deepEqual(progress, ['java already extracted']);
    assert.ok(isExecutable(join(root, 'jdk/bin/java')));
    rmSync(root, { recursive: true });
  });

  test('a folder whose program is empty is removed and extracted anew; a leftover temporary folder goes', async () => {
    const root = finalOf('python');
    mkdirSync(join(root, 'stale/bin'), { recursive: true });
    writeFileSync(join(root, 'stale/bin/python3'), '');
    mkdirSync(join(ex.temporaryFolderOf('python'), 'half'), { recursive: true });
    const file = stage('tar.gz', [{ name: 'python/bin/python3', data: script }]);
    const progress: string[] = [];
    await logsDuring(() => ex.extractCompiler('python', file, 'tar.gz', 'python3', (l) => progress.push(l)));
    assert.deepEqual(progress, [
      'python exists but is broken/incomplete - removing it and re-extracting from scratch',
      'Extracting python...',
      '✓ python extracted successfully',
    ]);
    assert.deepEqual(readdirSync(root), ['python']);
    rmSync(root, { recursive: true });
  });

  test('a live link counts as the program; a dangling one does not, and the search goes on', async () => {
    const root = join(env.root, 'links');
    mkdirSync(join(root, 'a'), { recursive: true });
    mkdirSync(join(root, 'b'), { recursive: true });
    symlinkSync(join(root, 'nowhere'), join(root, 'a/python3'));
    writeFileSync(join(root, 'b/real'), script);
    symlinkSync(join(root, 'b/real'), join(root, 'b/python3'));
    const { value, lines } = await logsDuring(() => ex.verifyExtraction(root, 'python3'));
    assert.equal(value, true);
    assert.ok(lines.includes(`[Verify] Found symlink ${join(root, 'a/python3')} but target doesn't exist`));
    assert.ok(lines.includes(`[Verify] ✓ Found python3 (symlink) at: ${join(root, 'b/python3')}`));
  });

  test('on macOS the program is made executable and freed of its quarantine mark', async () => {
    const root = join(env.root, 'mac');
    mkdirSync(join(root, 'bin'), { recursive: true });
    writeFileSync(join(root, 'bin/clang'), script);
    const calls: string[][] = [];
    const { value, lines } = await logsDuring(() =>
      ex.verifyExtraction(root, 'clang', {
        platform: 'darwin',
        run: async (file, args) => {
          calls.push([file, ...args]);
          if (file === 'xattr') throw new Error('No such xattr: com.apple.quarantine');
          return { stdout: '', stderr: '' };
        },
      }),
    );
    assert.equal(value, true);
    const program = join(root, 'bin/clang');
    assert.deepEqual(calls, [
      ['chmod', '+x', program],
      ['xattr', '-d', 'com.apple.quarantine', program],
    ]);
    assert.ok(!lines.some((l) => l.includes('quarantine')), 'a missing mark is accepted silently');
  });

  test('a ZIP file entry keeps its permission bits, or gets 644 without them', async () => {
    const file = stage('zip', [
      { name: 'php/bin/php', data: script, mode: 0o755 },
      { name: 'php/lib/plain.txt', data: 'text', mode: 0 },
    ]);
    const dest = join(env.root, 'zip-modes');
    await ex.extractZip(join(paths.DOWNLOADS_DIR, file), dest);
    assert.equal(statSync(join(dest, 'php/bin/php')).mode & 0o777, 0o755);
    assert.equal(statSync(join(dest, 'php/lib/plain.txt')).mode & 0o777, 0o644);
  });
});
