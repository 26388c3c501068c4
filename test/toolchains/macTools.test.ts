// The macOS Command Line Tools check and installer start, with the OS and the outside programs
// stood in for, so the macOS answers are tested on any computer.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { ProgramError, RunProgram } from '../../main/utils/outsideProgram.ts';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from './setup.ts';

const env = initTestConfig();
const mac = await import('../../main/utils/macTools.ts');
after(() => env.cleanup());

const sdk = join(env.root, 'sdk/MacOSX.sdk');
const tools = join(env.root, 'CommandLineTools/SDKs/MacOSX.sdk');
const xcode = join(env.root, 'Xcode.app/SDKs/MacOSX.sdk');
for (const folder of [sdk, xcode]) mkdirSync(folder, { recursive: true });

function failing(stderr: string): ProgramError {
  return Object.assign(new Error(`Command failed: xcode-select --install\n${stderr}`), {
    stderr,
    stdout: '',
    code: 1,
  });
}

describe('macOS tools check', () => {
  const calls: unknown[][] = [];
  const answering =
    (answer: () => Promise<{ stdout: string; stderr: string }>): RunProgram =>
    (file, args, options) => {
      calls.push([file, args, options]);
      return answer();
    };
  const cases: [string, RunProgram, string[], object, string[]][] = [
    [
      'xcrun names an existing folder: answered trimmed',
      answering(async () => ({ stdout: `  ${sdk}\n`, stderr: '' })),
      [tools, xcode],
      { installed: true, sdkPath: sdk },
      [`[SDK Check] ✓ Command Line Tools installed at: ${sdk}`],
    ],
    [
      'xcrun names a missing folder: the fallbacks, without a warning',
      answering(async () => ({ stdout: '/gone\n', stderr: '' })),
      [tools, xcode],
      { installed: true, sdkPath: xcode },
      [`[SDK Check] ✓ Found SDK at fallback path: ${xcode}`],
    ],
    [
      'xcrun fails: the warning, then the fallbacks',
      answering(() => Promise.reject(new Error('no xcrun'))),
      [tools, xcode],
      { installed: true, sdkPath: xcode },
      [
        '[SDK Check] xcrun failed - Command Line Tools not installed',
        `[SDK Check] ✓ Found SDK at fallback path: ${xcode}`,
      ],
    ],
    [
      'the first existing fallback wins',
      answering(async () => ({ stdout: '', stderr: '' })),
      [sdk, xcode],
      { installed: true, sdkPath: sdk },
      [`[SDK Check] ✓ Found SDK at fallback path: ${sdk}`],
    ],
    [
      'nothing found',
      answering(() => Promise.reject(new Error('no xcrun'))),
      [tools],
      { installed: false, error: 'Command Line Tools not installed. Required for C/C++ compilation.' },
      [
        '[SDK Check] xcrun failed - Command Line Tools not installed',
        '[SDK Check] ✗ macOS SDK not found - Command Line Tools required',
      ],
    ],
  ];
  for (const [name, run, fallbackPaths, expected, expectedLines] of cases) {
    test(name, async () => {
      calls.length = 0;
      const { value, lines } = await logsDuring(() =>
        mac.checkMacOSSDK({ platform: 'darwin', run, fallbackPaths }),
      );
      assert.deepEqual(value, expected);
      assert.deepEqual(lines, expectedLines);
      assert.deepEqual(calls, [['xcrun', ['--show-sdk-path'], { timeoutMs: 5000 }]]);
    });
  }

  test('a hung xcrun is stopped at its time limit', async () => {
    const { value } = await logsDuring(() =>
      mac.checkMacOSSDK({
        platform: 'darwin',
        fallbackPaths: [],
        run: (_file, _args, options) => {
          assert.equal(options?.timeoutMs, 5000);
          return Promise.reject(Object.assign(new Error('timed out'), { killed: true, signal: 'SIGTERM' }));
        },
      }),
    );
    assert.equal(value.installed, false);
  });

  test('off macOS the tools count as installed and the installer is refused', async () => {
    for (const platform of ['linux', 'win32'] as const) {
      const answer = await mac.checkMacOSSDK({ platform, run: () => assert.fail('nothing is run') });
      assert.deepEqual(answer, { installed: true });
      assert.equal('sdkPath' in answer, false);
      await assert.rejects(mac.triggerSDKInstallation({ platform }), {
        message: 'SDK installation only needed on macOS',
      });
    }
  });
});

describe('macOS tools installer', () => {
  test('opens the installer with xcode-select --install', async () => {
    const calls: unknown[][] = [];
    const { lines } = await logsDuring(() =>
      mac.triggerSDKInstallation({
        platform: 'darwin',
        run: async (file, args, options) => {
          calls.push([file, args, options]);
          return { stdout: '', stderr: '' };
        },
      }),
    );
    assert.deepEqual(calls, [['xcode-select', ['--install'], undefined]]);
    assert.deepEqual(lines, ['[SDK Install] Triggering Command Line Tools installation...']);
  });

  const refusals: [string, string, boolean][] = [
    [
      'tools already installed',
      'xcode-select: error: command line tools are already installed, use "Software Update" to install updates',
      true,
    ],
    [
      'an installation already running',
      'xcode-select: note: install requested for command line developer tools; already installed?',
      true,
    ],
    ['another failure', 'xcode-select: error: invalid developer directory', false],
    ['the phrases match in lower case only', 'Command Line Tools: Already Installed', false],
  ];
  for (const [name, stderr, success] of refusals) {
    test(name, async () => {
      const run = () => Promise.reject(failing(stderr));
      const attempt = () => mac.triggerSDKInstallation({ platform: 'darwin', run });
      if (success) {
        const { lines } = await logsDuring(attempt);
        assert.ok(
          lines.includes('[SDK Install] Command Line Tools already installed or installation in progress'),
        );
      } else {
        await logsDuring(() =>
          assert.rejects(attempt, { message: `Command failed: xcode-select --install\n${stderr}` }),
        );
      }
    });
  }
});
