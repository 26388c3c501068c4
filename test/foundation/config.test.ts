import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import {
  appOrigin,
  ConfigError,
  settingsProblem,
  defaultAppDataDir,
  defaultDocumentsDir,
  type DeploymentSettings,
  getConfig,
  getRuntimePort,
  initConfig,
  projectRoot,
  setRuntimePort,
} from '../../main/helpers/config.ts';

const base = mkdtempSync(join(tmpdir(), 'zs-config-'));
after(() => rmSync(base, { recursive: true, force: true }));

const key = randomBytes(32).toString('base64');
const iv = randomBytes(16).toString('base64');
const good: DeploymentSettings = {
  serverURL: 'https://school.test',
  updaterDomain: 'https://files.test/app/software/',
  encryptionKey: key,
  iv,
};
const folders = {
  appDataDir: join(base, 'appdata'),
  documentsDir: join(base, 'docs'),
  tempDir: join(base, 'tmp'),
};

function writeSettings(name: string, text: string): string {
  const file = join(base, name);
  writeFileSync(file, text);
  return file;
}

describe('deployment settings', () => {
  test('valid settings give the fixed values, decoded key and IV and the folders', () => {
    const c = initConfig({ ...folders, settings: good });
    assert.equal(c.serverURL, 'https://school.test');
    assert.equal(c.updaterDomain, 'https://files.test/app/software/');
    assert.deepEqual(c.encryptionKey, Buffer.from(key, 'base64'));
    assert.equal(c.encryptionKey.length, 32);
    assert.deepEqual(c.iv, Buffer.from(iv, 'base64'));
    assert.equal(c.brand, 'Zentrova School');
    assert.equal(c.domainFlag, 'zentrova');
    assert.equal(c.localPort, '8888');
    assert.equal(c.userDataDir, join(base, 'appdata', '27012022'));
    assert.equal(c.storeFilePath, join(base, 'appdata', '27012022', 'store.json'));
    assert.equal(c.logFilePath, join(base, 'appdata', 'logs', 'main.log'));
    assert.equal(getConfig(), c);
  });

  test('a settings file is read, and overrides replace its values', () => {
    const file = writeSettings('ok.json', JSON.stringify(good));
    assert.equal(initConfig({ ...folders, settingsFile: file }).serverURL, 'https://school.test');
    const c = initConfig({
      ...folders,
      settingsFile: file,
      settings: { serverURL: 'http://127.0.0.1:4567' },
    });
    assert.equal(c.serverURL, 'http://127.0.0.1:4567');
    const none = initConfig({ ...folders, settings: { ...good, serverURL: undefined } });
    assert.equal(none.serverURL, '');
  });

  test('outside-service addresses: public defaults, or https (http on loopback) without a trailing "/"', () => {
    const d = initConfig({ ...folders, settings: good });
    assert.deepEqual(
      [d.documentViewerURL, d.youtubeApiURL, d.vimeoPlayerURL],
      [
        'https://view.officeapps.live.com',
        'https://www.youtube.com/iframe_api',
        'https://player.vimeo.com/video',
      ],
    );
    const c = initConfig({
      ...folders,
      settings: {
        ...good,
        documentViewerURL: 'http://127.0.0.1:4001/',
        vimeoPlayerURL: 'https://v.test/video/',
      },
    });
    assert.equal(c.documentViewerURL, 'http://127.0.0.1:4001');
    assert.equal(c.vimeoPlayerURL, 'https://v.test/video');
    assert.throws(
      () => initConfig({ ...folders, settings: { ...good, youtubeApiURL: 'http://yt.test/iframe_api' } }),
      (err: unknown) => err instanceof ConfigError && err.field === 'youtubeApiURL',
    );
  });

  // [what is wrong, settings, field named]
  const bad: [string, Partial<DeploymentSettings>, string][] = [
    ['no update feed', { ...good, updaterDomain: undefined }, 'updaterDomain'],
    ['feed not ending in /software/', { ...good, updaterDomain: 'https://files.test/app/' }, 'updaterDomain'],
    [
      'plain http feed on a public host',
      { ...good, updaterDomain: 'http://files.test/software/' },
      'updaterDomain',
    ],
    ['feed that is no address', { ...good, updaterDomain: 'software/' }, 'updaterDomain'],
    ['no key', { ...good, encryptionKey: undefined }, 'encryptionKey'],
    ['key too short', { ...good, encryptionKey: randomBytes(16).toString('base64') }, 'encryptionKey'],
    ['key not Base64', { ...good, encryptionKey: '!'.repeat(43) + '=' }, 'encryptionKey'],
    ['key of a number', { ...good, encryptionKey: 42 as unknown as string }, 'encryptionKey'],
    ['no IV', { ...good, iv: undefined }, 'iv'],
    ['IV of 24 bytes', { ...good, iv: randomBytes(24).toString('base64') }, 'iv'],
    ['service with a path', { ...good, serverURL: 'https://school.test/sapi' }, 'serverURL'],
    ['service with a trailing slash', { ...good, serverURL: 'https://school.test/' }, 'serverURL'],
    ['service over plain http', { ...good, serverURL: 'http://school.test' }, 'serverURL'],
    ['browser named without its folder', { ...good, browserPath: 'chromium' }, 'browserPath'],
    ['browser that is not there', { ...good, browserPath: join(base, 'no-browser') }, 'browserPath'],
    [
      'a misspelt field',
      { ...good, serverUrl: 'https://school.test' } as Partial<DeploymentSettings>,
      'serverUrl',
    ],
    ['a field nobody reads', { ...good, colour: 'blue' } as Partial<DeploymentSettings>, 'colour'],
  ];
  for (const [what, settings, field] of bad) {
    test(`${what}: the start stops naming ${field}`, () => {
      const file = writeSettings(`bad-${field}.json`, JSON.stringify(settings));
      assert.throws(
        () => initConfig({ ...folders, settingsFile: file }),
        (e: unknown) => e instanceof ConfigError && e.field === field && e.message.includes(`"${field}"`),
      );
    });
  }

  test('an unknown field is named, with the field meant when only its case differs', () => {
    const file = writeSettings(
      'misspelt.json',
      JSON.stringify({ ...good, serverUrl: 'https://school.test' }),
    );
    assert.throws(
      () => initConfig({ ...folders, settingsFile: file }),
      (e: unknown) =>
        e instanceof ConfigError &&
        e.message === `Unknown deployment setting "serverUrl" in ${file} (did you mean "serverURL"?)`,
    );
    const other = writeSettings('colour.json', JSON.stringify({ ...good, colour: 'blue' }));
    assert.throws(() => initConfig({ ...folders, settingsFile: other }), /"colour".*known: serverURL, /);
  });

  test('a browser installed elsewhere is named by its path', () => {
    const browser = writeSettings('my-browser', '#!/bin/sh\n');
    assert.equal(
      initConfig({ ...folders, settings: { ...good, browserPath: browser } }).browserPath,
      browser,
    );
    assert.equal(initConfig({ ...folders, settings: good }).browserPath, '');
  });

  test('broken JSON says how to make a fresh file', () => {
    const file = writeSettings('broken-fresh.json', '{"iv": ');
    assert.throws(
      () => initConfig({ ...folders, settingsFile: file }),
      /not valid JSON \(.+\); correct the file, or delete it and run "npm run setup" to make a fresh one/,
    );
  });

  test('what the set-up says of a settings problem: a faulty field by name, a faulty file by itself', () => {
    const problem = (text: string) => {
      const file = writeSettings(`problem-${Math.random().toString(36).slice(2)}.json`, text);
      try {
        initConfig({ ...folders, settingsFile: file });
      } catch (err) {
        assert.ok(err instanceof ConfigError);
        return settingsProblem(err, file);
      }
      throw new Error('no problem found');
    };
    const broken = problem('{"iv": ');
    assert.match(broken, /not valid JSON/);
    assert.doesNotMatch(broken, /field/);
    assert.doesNotMatch(problem('[]'), /field/);
    assert.match(problem(JSON.stringify({ ...good, iv: 'short' })), /\(field "iv" in .+\.json\)$/);
  });

  test('a missing or malformed settings file stops the start', () => {
    const cases: [string, string | undefined][] = [
      ['absent.json', undefined],
      ['broken.json', '{"iv": '],
      ['list.json', '[]'],
    ];
    for (const [name, text] of cases) {
      const file = text === undefined ? join(base, name) : writeSettings(name, text);
      assert.throws(
        () => initConfig({ ...folders, settingsFile: file }),
        (e: unknown) => e instanceof ConfigError && e.field === 'settingsFile' && e.message.includes(file),
        name,
      );
    }
  });

  test('the served folder may hold neither the settings nor the program code', () => {
    const served = join(base, 'served');
    mkdirSync(served, { recursive: true });
    const inside = join(served, 'settings.json');
    writeFileSync(inside, JSON.stringify(good));
    assert.throws(
      () => initConfig({ ...folders, appFolder: served, settingsFile: inside }),
      (e: unknown) => e instanceof ConfigError && e.field === 'settingsFile',
    );
    assert.throws(
      () => initConfig({ ...folders, appFolder: projectRoot, settings: good }),
      (e: unknown) => e instanceof ConfigError && e.field === 'appFolder',
    );
  });
});

describe('runtime port', () => {
  test('starts at 8888 and takes a number or text as decimal text', () => {
    initConfig({ ...folders, settings: good });
    assert.equal(getRuntimePort(), '8888');
    setRuntimePort(8889);
    assert.equal(getRuntimePort(), '8889');
    assert.equal(appOrigin(), 'http://localhost:8889');
    setRuntimePort('8890');
    assert.equal(appOrigin(), 'http://localhost:8890');
  });
});

describe('default folders per OS', () => {
  const home = join(base, 'home');

  test('application data folder', () => {
    const cases: [NodeJS.Platform, Record<string, string>, string][] = [
      ['linux', {}, join(home, '.config', 'Zentrova School')],
      ['linux', { XDG_CONFIG_HOME: '/srv/cfg' }, join('/srv/cfg', 'Zentrova School')],
      ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, join(home, '.config', 'Zentrova School')],
      ['darwin', {}, join(home, 'Library', 'Application Support', 'Zentrova School')],
      [
        'win32',
        { APPDATA: 'C:\\Users\\s\\AppData\\Roaming' },
        join('C:\\Users\\s\\AppData\\Roaming', 'Zentrova School'),
      ],
      ['win32', {}, join(home, 'AppData', 'Roaming', 'Zentrova School')],
    ];
    for (const [platform, env, expected] of cases) {
      assert.equal(defaultAppDataDir(platform, env, home), expected, `${platform} ${JSON.stringify(env)}`);
    }
  });

  test('documents folder follows the XDG user folders on Linux', () => {
    const cfg = join(base, 'xdg');
    mkdirSync(cfg, { recursive: true });
    const env = { XDG_CONFIG_HOME: cfg };
    assert.equal(defaultDocumentsDir('linux', env, home), join(home, 'Documents'));
    writeFileSync(
      join(cfg, 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n',
    );
    assert.equal(defaultDocumentsDir('linux', env, home), join(home, 'Dokumente'));
    writeFileSync(join(cfg, 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="/data/docs"\n');
    assert.equal(defaultDocumentsDir('linux', env, home), '/data/docs');
    assert.equal(defaultDocumentsDir('darwin', env, home), join(home, 'Documents'));
  });

  test('documents folder on Windows is the known folder the system answers', () => {
    const calls: [string, string[]][] = [];
    const answering =
      (answer: string | Error) =>
      (command: string, args: string[]): string => {
        calls.push([command, args]);
        if (answer instanceof Error) throw answer;
        return answer;
      };
    const cases: [string, string | Error, string][] = [
      ['redirected to another drive', 'D:\\Users\\ana\\Docs\r\n', 'D:\\Users\\ana\\Docs'],
      ['redirected to a share', '\\\\school\\home\\ana\r\n', '\\\\school\\home\\ana'],
      ['query fails', new Error('powershell.exe not found'), join(home, 'Documents')],
      ['empty answer', '\r\n', join(home, 'Documents')],
      ['not a path', 'Get-FolderPath : error', join(home, 'Documents')],
    ];
    for (const [name, answer, expected] of cases) {
      calls.length = 0;
      assert.equal(defaultDocumentsDir('win32', {}, home, answering(answer)), expected, name);
      assert.deepEqual(calls, [
        [
          'powershell.exe',
          ['-NoProfile', '-NonInteractive', '-Command', "[Environment]::GetFolderPath('MyDocuments')"],
        ],
      ]);
    }
    // Other systems never ask.
    calls.length = 0;
    defaultDocumentsDir('darwin', {}, home, answering('X:\\'));
    defaultDocumentsDir('linux', { XDG_CONFIG_HOME: join(base, 'none') }, home, answering('X:\\'));
    assert.deepEqual(calls, []);
  });
});
