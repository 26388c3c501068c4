// Finding the browser and the profile's download preference.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { BrowserNotFoundError, findBrowser, prepareProfile } from '../../main/platform/browser.ts';
import { makeTempDirs, type TempDirs } from './helpers.ts';

let dirs: TempDirs;
before(() => {
  dirs = makeTempDirs();
});
after(() => dirs.cleanup());

function fakeBin(folder: string, name: string): string {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

test('the browser is found on PATH, Chromium before Chrome before Edge; none is a clear error', () => {
  const a = join(dirs.root, 'bin-a');
  const b = join(dirs.root, 'bin-b');
  const edge = fakeBin(a, 'microsoft-edge');
  const chrome = fakeBin(b, 'google-chrome');
  assert.equal(findBrowser('linux', `${a}:${b}`), chrome);
  const chromium = fakeBin(b, 'chromium');
  assert.equal(findBrowser('linux', `${a}:${b}`), chromium);
  assert.equal(findBrowser('linux', a), edge);
  assert.throws(() => findBrowser('linux', join(dirs.root, 'empty')), BrowserNotFoundError);
});

test('the profile asks where to save downloads and keeps its other preferences', () => {
  const profile = join(dirs.root, 'profile');
  prepareProfile(profile);
  const file = join(profile, 'Default', 'Preferences');
  assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { download: { prompt_for_download: true } });
  writeFileSync(
    file,
    JSON.stringify({ download: { default_directory: '/x', prompt_for_download: false }, other: 1 }),
  );
  prepareProfile(profile);
  assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), {
    download: { default_directory: '/x', prompt_for_download: true },
    other: 1,
  });
  writeFileSync(file, '{ not json');
  prepareProfile(profile);
  assert.equal(JSON.parse(readFileSync(file, 'utf8')).download.prompt_for_download, true);
});
