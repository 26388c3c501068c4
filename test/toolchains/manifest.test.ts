// The toolchain manifest per platform, swapping the manifest, and the system compiler lookup.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { initTestConfig } from './setup.ts';

const env = initTestConfig();
const paths = await import('../../main/utils/compilerPaths.ts');
const m = await import('../../main/utils/compilerManifest.ts');

after(() => env.cleanup());

const MiB = 1024 * 1024;

describe('download list per platform', () => {
  const table: Record<string, [string, string, number][]> = {
    'darwin-arm64': [
      ['Java JDK 17', 'java-17-darwin-arm64.tar.gz', 192],
      ['LLVM/Clang 15', 'gcc-15-darwin-arm64.tar.xz', 644],
      ['Node.js 20', 'node-20-darwin-arm64.tar.gz', 42],
      ['Python 3.11', 'python-3.11-darwin-arm64.tar.gz', 17],
      ['PHP 8.3', 'php-8.3-darwin-arm64.tar.gz', 35],
    ],
    'darwin-x64': [
      ['Java JDK 17', 'java-17-darwin-x64.tar.gz', 192],
      ['LLVM/Clang 15', 'gcc-15-darwin-x64.tar.xz', 650],
      ['Node.js 20', 'node-20-darwin-x64.tar.gz', 42],
      ['Python 3.11', 'python-3.11-darwin-x64.tar.gz', 19],
      ['PHP 8.3', 'php-8.3-darwin-x64.tar.gz', 37],
    ],
    'win32-x64': [
      ['Java JDK 17', 'java-17-win32-x64.zip', 192],
      ['MinGW GCC 15', 'mingw-x64.zip', 230],
      ['Node.js 20', 'node-20-win32-x64.zip', 29],
      ['Python 3.11', 'python-3.11-win32-x64.tar.gz', 38],
      ['PHP 8.3', 'php-8.3-win32-x64.zip', 31],
    ],
    'win32-ia32': [
      ['Java JDK 17', 'java-17-win32-x86.zip', 187],
      ['MinGW GCC 15', 'mingw-x86.zip', 190],
      ['Node.js 20', 'node-20-win32-x86.zip', 27],
      ['Python 3.11', 'python-3.11-win32-x86.tar.gz', 32],
      ['PHP 8.3', 'php-8.3-win32-x86.zip', 28],
    ],
    'linux-x64': [
      ['Java JDK 17', 'java-17-linux-x64.tar.gz', 189],
      ['Node.js 20', 'node-20-linux-x64.tar.gz', 44],
      ['Python 3.11', 'python-3.11-linux-x64.tar.gz', 28],
      ['PHP 8.3', 'php-8.3-linux-x64.tar.gz', 10],
    ],
  };
  for (const [key, expected] of Object.entries(table)) {
    test(key, () => {
      const [platform, arch] = key.split('-') as [string, string];
      assert.equal(m.getPlatformKey(platform, arch), key);
      const list = m.getDownloadsForCurrentPlatform(platform, arch);
      assert.deepEqual(
        list.map((d) => [d.name, d.filename, d.expectedSize / MiB]),
        expected,
      );
      for (const d of list) {
        assert.equal(d.destPath, join(paths.DOWNLOADS_DIR, d.filename));
        assert.match(d.url, /^https:\/\//);
        assert.ok(d.sha256 === null || /^[0-9a-f]{64}$/.test(d.sha256));
      }
    });
  }

  test('Linux has no entry that the set-up would take for the C/C++ toolchain', () => {
    const names = m.getDownloadsForCurrentPlatform('linux', 'x64').map((d) => d.name.toLowerCase());
    assert.ok(!names.some((n) => /gcc|clang|llvm|mingw/.test(n)));
  });

  for (const key of ['linux-arm64', 'win32-arm64', 'freebsd-x64']) {
    test(`${key} is not supported`, () => {
      const [platform, arch] = key.split('-') as [string, string];
      assert.throws(() => m.getDownloadsForCurrentPlatform(platform, arch), {
        message: `Unsupported platform: ${key}`,
      });
    });
  }

  test('Windows PHP comes from the versioned release, never from a moving "latest" file', () => {
    for (const arch of ['x64', 'ia32']) {
      const php = m.getDownloadsForCurrentPlatform('win32', arch).find((d) => d.name === 'PHP 8.3')!;
      assert.match(m.publisherFileName(php.url), /^php-8\.3\.33-Win32-vs16-x(64|86)\.zip$/);
      assert.ok(php.sha256);
    }
  });

  test('archives without a published digest fail closed, naming the archive', () => {
    const unverifiable = Object.keys(m.COMPILER_URLS).flatMap((key) => {
      const [platform, arch] = key.split('-') as [string, string];
      return m
        .getDownloadsForCurrentPlatform(platform, arch)
        .filter((d) => m.getArchiveDigestError(d) !== null)
        .map((d) => [key, m.publisherFileName(d.url)]);
    });
    assert.deepEqual(unverifiable, [
      ['darwin-arm64', 'PHP-8.4-MacOS-arm64-PM5.tar.gz'],
      ['darwin-x64', 'PHP-8.4-MacOS-x86_64-PM5.tar.gz'],
      ['win32-ia32', 'node-v20.11.0-win-x86.zip'],
      ['linux-x64', 'php-8.4.16-cli-linux-x86_64.tar.gz'],
    ]);
    const php = m.getDownloadsForCurrentPlatform('linux', 'x64').at(-1)!;
    assert.match(m.getArchiveDigestError(php)!, /php-8\.4\.16-cli-linux-x86_64\.tar\.gz/);
  });

  test('the whole manifest can be swapped and restored', () => {
    const digest = 'AB'.repeat(32);
    m.setToolchainManifest({
      urls: {
        'linux-x64': {
          java: 'http://127.0.0.1:9/java.tar.gz',
          node: 'http://127.0.0.1:9/node.tar.gz',
          python: 'http://127.0.0.1:9/python.tar.gz',
        },
      },
      sizes: { 'linux-x64': { node: 1234 } },
      digests: { 'http://127.0.0.1:9/java.tar.gz': digest, 'http://127.0.0.1:9/node.tar.gz': 'not-a-digest' },
    });
    try {
      assert.deepEqual(Object.keys(m.COMPILER_URLS), ['linux-x64']);
      assert.deepEqual(
        m
          .getDownloadsForCurrentPlatform('linux', 'x64')
          .map((d) => [d.name, d.url, d.expectedSize, d.sha256]),
        [
          ['Java JDK 17', 'http://127.0.0.1:9/java.tar.gz', 192 * MiB, digest.toLowerCase()],
          ['Node.js 20', 'http://127.0.0.1:9/node.tar.gz', 1234, null],
          ['Python 3.11', 'http://127.0.0.1:9/python.tar.gz', 18 * MiB, null],
        ],
      );
      assert.throws(() => m.getDownloadsForCurrentPlatform('darwin', 'arm64'), /Unsupported platform/);
    } finally {
      m.setToolchainManifest();
    }
    assert.equal(m.getDownloadsForCurrentPlatform('linux', 'x64').length, 4);
  });
});

describe('system compiler lookup', () => {
  const root = join(env.root, 'path-fixtures');
  let n = 0;
  type Entry = 'exe' | 'plain' | 'dir' | `link:${string}`;
  /** Builds the folders of one case; answers them in PATH order. */
  const build = (folders: Record<string, Entry>[]): string[] =>
    folders.map((entries) => {
      const dir = join(root, `case-${n++}`);
      mkdirSync(dir, { recursive: true });
      for (const [name, kind] of Object.entries(entries)) {
        const p = join(dir, name);
        if (kind === 'dir') mkdirSync(p);
        else if (kind.startsWith('link:')) symlinkSync(kind.slice(5), p);
        else {
          writeFileSync(p, '#!/bin/sh\nexit 0\n');
          chmodSync(p, kind === 'exe' ? 0o755 : 0o644);
        }
      }
      return dir;
    });

  const cases: {
    name: string;
    folders: Record<string, Entry>[];
    c?: [number, string];
    cpp?: [number, string];
  }[] = [
    {
      name: 'gcc in a later folder wins over clang in an earlier one',
      folders: [{ clang: 'exe' }, { gcc: 'exe' }],
      c: [1, 'gcc'],
    },
    {
      name: 'only clang and clang++ installed',
      folders: [{ clang: 'exe', 'clang++': 'exe' }],
      c: [0, 'clang'],
      cpp: [0, 'clang++'],
    },
    { name: 'a folder called gcc is skipped', folders: [{ gcc: 'dir' }, { gcc: 'exe' }], c: [1, 'gcc'] },
    { name: 'a non-executable gcc is skipped', folders: [{ gcc: 'plain', clang: 'exe' }], c: [0, 'clang'] },
    {
      name: 'cc and c++ come last',
      folders: [{ cc: 'exe', 'c++': 'exe' }, { 'g++': 'plain' }],
      c: [0, 'cc'],
      cpp: [0, 'c++'],
    },
    { name: 'g++ before clang++', folders: [{ 'clang++': 'exe' }, { 'g++': 'exe' }], cpp: [1, 'g++'] },
    {
      name: 'a link to an executable counts, a dangling link does not',
      folders: [{ gcc: 'link:/nonexistent/gcc-12', 'g++': 'link:/bin/sh' }, { clang: 'exe' }],
      c: [1, 'clang'],
      cpp: [0, 'g++'],
    },
    { name: 'nothing installed', folders: [{ gcc: 'plain' }, {}] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const dirs = build(c.folders);
      const PATH = ['', ...dirs, ''].join(':');
      const expect = (hit?: [number, string]) => (hit ? join(dirs[hit[0]]!, hit[1]) : undefined);
      assert.equal(m.findSystemCompiler('c', { PATH }), expect(c.c));
      assert.equal(m.findSystemCompiler('cpp', { PATH }), expect(c.cpp));
    });
  }

  test('an empty or unset PATH finds nothing', () => {
    for (const pathEnv of [{ PATH: '' }, {}]) {
      assert.equal(m.findSystemCompiler('c', pathEnv), undefined);
      assert.equal(m.findSystemCompiler('cpp', pathEnv), undefined);
    }
  });

  test('findSystemBinary answers a full path', () => {
    const [dir] = build([{ tool: 'exe' }]);
    assert.equal(m.findSystemBinary('tool', { PATH: dir }), join(dir!, 'tool'));
    assert.equal(m.findSystemBinary('missing', { PATH: dir }), undefined);
  });

  test('the Linux hint', () => {
    assert.equal(
      m.LINUX_TOOLCHAIN_HINT,
      'No C/C++ compiler found on this system.\n\n' +
        'Zentrova School uses your system compiler on Linux. Install it with:\n' +
        '  Debian/Ubuntu:  sudo apt install build-essential\n' +
        '  Fedora/RHEL:    sudo dnf install gcc gcc-c++\n' +
        '  Arch:           sudo pacman -S base-devel\n\n' +
        'Then click Run again - no restart needed.',
    );
  });
});
