import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deleteData, loadData, saveData } from '../../main/helpers/store.ts';
import {
  handleCheckImageCache,
  handleFetchTestV2,
  handleFindCachedImage,
  handleReadFileAsBase64,
  imagePathCache,
  runImagePass,
} from '../../main/ipc/testList.ts';
import { cacheFileName, imageTimeouts, nameStem, objectKey, safeKey } from '../../main/utils/testImages.ts';
import { SAMPLE_STUDENT, type Failure } from '../standins/schoolService.ts';
import { logsDuring } from '../support/logs.ts';
import { setUpSchool, type SchoolFixture } from './helpers.ts';
import { waitFor } from '../support/wait.ts';

let f: SchoolFixture;
before(async () => {
  f = await setUpSchool({ pictureDelayMs: 60 });
});
after(() => f.close());

const USER = String(SAMPLE_STUDENT.user_id);
const flag = () => loadData(`${USER}-test-processing`);
const pictureRequests = () => f.service.requests.filter((r) => r.url.startsWith('/tests/')).length;

beforeEach(async () => {
  f.service.clearFailures();
  await f.probe.online();
  saveData('token', JSON.stringify(f.service.token()));
  saveData('stud_data', JSON.stringify({ user_id: SAMPLE_STUDENT.user_id, role_id: 3 }));
});

describe('picture file names', () => {
  const cases: [string, string, string][] = [
    ['https://s3.test/tests/12/q1.png', 'tests/12/q1.png', 'tests_12_q1.png.png'],
    ['https://s3.test/img/abc?X-Sig=1#f', 'img/abc', 'img_abc.jpg'],
    ['https://s3.test/a%20b/c d.PNG', 'a%20b/c%20d.PNG', 'a_20b_c_20d.PNG.PNG'],
    ['https://s3.test/dir/.hidden', 'dir/.hidden', 'dir_.hidden.jpg'],
    ['https://s3.test/x/../../etc/passwd', 'etc/passwd', 'etc_passwd.jpg'],
    ['https://s3.test/a%2F..%2F..%2Fb.png', 'a%2F..%2F..%2Fb.png', 'a_2F.._2F.._2Fb.png.png'],
    ['foo:C:\\Windows\\x.p\\ng', 'C:\\Windows\\x.p\\ng', 'C__Windows_x.p_ng.p_ng'],
    ['not a url/../x', Buffer.from('not a url/../x').toString('base64'), 'bm90IGEgdXJsLy4uL3g_.jpg'],
  ];
  for (const [address, key, name] of cases) {
    test(`${address} -> ${name}`, async () => {
      const { value: result } = await logsDuring(async () => objectKey(address));
      assert.equal(result, key);
      assert.equal(cacheFileName(key), name);
      assert.equal(nameStem(name), safeKey(key));
      assert.match(name, /^[A-Za-z0-9._-]+$/);
      assert.ok(name !== '.' && name !== '..');
    });
  }
});

describe('fetch-test-v2 online', () => {
  test('answers before any picture is cached; the flag is true while they are, false after', async () => {
    rmSync(join(f.userDataDir, USER), { recursive: true, force: true });
    const list = (await handleFetchTestV2(undefined)) as {
      overview: { ot_id: number };
      details: { questions: { otq_blob: string }[] };
    }[];
    assert.deepEqual(
      list.map((t) => t.overview.ot_id),
      [12, 13, 14, 15, 16, 17],
    );
    assert.equal(typeof list[0]!.details.questions[0]!.otq_blob, 'string', 'picture lists stay JSON text');
    assert.equal(flag(), 'true');
    assert.ok(!existsSync(join(f.userDataDir, USER, '12', 'tests_12_q1.png.png')));
    assert.deepEqual(JSON.parse(loadData(`${USER}-tests-list-v2`) as string), list);

    await waitFor(() => flag() === 'false', 5000, 'the picture pass');
    assert.deepEqual(readdirSync(join(f.userDataDir, USER)).sort(), ['12', '13', '14', '15', '16', '17']);
    assert.deepEqual(readdirSync(join(f.userDataDir, USER, '12')).sort(), [
      'tests_12_o-keyboard.png.png',
      'tests_12_o-speaker.png.png',
      'tests_12_q1.png.png',
      'tests_12_q3.gif.gif',
    ]);
    assert.deepEqual(readdirSync(join(f.userDataDir, USER, '13')), ['tests_13_q1.png.png']);
    assert.deepEqual(
      readFileSync(join(f.userDataDir, USER, '12', 'tests_12_q1.png.png')),
      f.service.storageFile('tests/12/q1.png'),
    );

    const count = pictureRequests();
    await handleFetchTestV2(undefined);
    await waitFor(() => flag() === 'false', 5000, 'the second pass');
    assert.equal(pictureRequests(), count, 'cached pictures are not asked again');
  });

  test('two passes at once write each picture once and leave no partial files', async () => {
    rmSync(join(f.userDataDir, USER), { recursive: true, force: true });
    const count = pictureRequests();
    await Promise.all([handleFetchTestV2(undefined), handleFetchTestV2(undefined)]);
    await waitFor(
      () => existsSync(join(f.userDataDir, USER, '13', 'tests_13_q1.png.png')) && flag() === 'false',
    );
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(pictureRequests() - count, 5);
    const names = readdirSync(join(f.userDataDir, USER, '12'));
    assert.equal(names.length, 4);
    assert.ok(names.every((n) => !n.includes('part')));
  });

  const failures: {
    name: string;
    failure: { status: number; body: unknown };
    answer: unknown;
    stored?: unknown;
  }[] = [
    {
      name: 'a 500 answer',
      failure: { status: 500, body: { status: 'failed', message: 'Service down' } },
      answer: { status: 'failed', message: 'Service down', data: null, reason: 'refused' },
    },
    {
      name: 'a 401 answer (the sign-in has expired)',
      failure: { status: 401, body: { status: 'failed', message: 'Token expired' } },
      answer: { status: 'failed', message: 'Token expired', data: null, reason: 'expired' },
    },
    {
      name: 'a body without data',
      failure: { status: 200, body: { status: 'success' } },
      answer: [],
      stored: [],
    },
    {
      name: 'a test whose details have no question list',
      failure: { status: 200, body: { data: [{ overview: { ot_id: 5 }, details: {} }] } },
      answer: {
        status: 'failed',
        message: 'Test details without a question list',
        data: null,
        reason: 'refused',
      },
    },
    {
      name: 'a question without an options list',
      failure: {
        status: 200,
        body: { data: [{ overview: { ot_id: 5 }, details: { questions: [{ otq_blob: '' }] } }] },
      },
      answer: {
        status: 'failed',
        message: 'Question without an options list',
        data: null,
        reason: 'refused',
      },
    },
  ];
  for (const c of failures) {
    test(`${c.name}: the answer, the stored list and the flag back to false`, async () => {
      saveData(`${USER}-tests-list-v2`, JSON.stringify(['earlier']));
      f.service.fail('/sapi/v1/sync/test', c.failure, 1);
      const { value: result } = await logsDuring(() => handleFetchTestV2(undefined));
      assert.deepEqual(result, c.answer);
      await waitFor(() => flag() === 'false', 2000, 'flag false');
      assert.deepEqual(JSON.parse(loadData(`${USER}-tests-list-v2`) as string), c.stored ?? ['earlier']);
    });
  }

  test('ids the service sends that are not plain names never become folders', async () => {
    const picture = `${f.service.storageURL}tests/12/q1.png`;
    const sneaky = `${f.service.storageURL}a%2F..%2F..%2Fevil.png`;
    f.service.putStorageFile('a/../../evil.png', Buffer.from('evil'), 'image/png');
    const body = {
      data: [
        {
          overview: { ot_id: '../../escape' },
          details: { questions: [{ otq_blob: JSON.stringify([picture]), options: [] }] },
        },
        {
          overview: { ot_id: '/tmp' },
          details: { questions: [{ otq_blob: JSON.stringify([picture]), options: [] }] },
        },
        {
          overview: { ot_id: 77 },
          details: {
            questions: [
              { otq_blob: JSON.stringify([picture]), options: [{ oto_blob: JSON.stringify([sneaky]) }] },
            ],
          },
        },
      ],
    };
    f.service.fail('/sapi/v1/sync/test', { status: 200, body }, 1);
    mkdirSync(join(f.userDataDir, USER), { recursive: true });
    const userFolders = readdirSync(join(f.userDataDir, USER)).filter((n) => n !== '77');
    const outside = readdirSync(f.root).sort();
    const inside = readdirSync(f.userDataDir).sort();
    await logsDuring(async () => {
      await handleFetchTestV2(undefined);
      await waitFor(() => flag() === 'false');
    });
    assert.deepEqual(readdirSync(f.root).sort(), outside);
    assert.deepEqual(readdirSync(f.userDataDir).sort(), inside);
    assert.deepEqual(readdirSync(join(f.userDataDir, USER)).sort(), [...userFolders, '77'].sort());
    assert.deepEqual(readdirSync(join(f.userDataDir, USER, '77')).sort(), [
      'a_2F.._2F.._2Fevil.png.png',
      'tests_12_q1.png.png',
    ]);

    saveData('stud_data', JSON.stringify({ user_id: '../../x' }));
    f.service.fail('/sapi/v1/sync/test', { status: 200, body }, 1);
    await logsDuring(async () => {
      await handleFetchTestV2(undefined);
      await waitFor(() => loadData('../../x-test-processing') === 'false');
    });
    assert.deepEqual(readdirSync(f.root).sort(), outside);
    assert.deepEqual(readdirSync(f.userDataDir).sort(), inside);
  });
});

describe('a picture that fails during the pass', () => {
  const cases: { name: string; failure: Failure; log: RegExp; short?: boolean }[] = [
    { name: 'answers 404', failure: { status: 404, body: 'NoSuchKey' }, log: /status code 404/ },
    { name: 'is cut mid-body', failure: { resetMidBody: true }, log: /aborted|ECONNRESET|socket hang up/ },
    { name: 'times out', failure: { delayMs: 1500 }, log: /timeout of 200ms exceeded/, short: true },
  ];
  for (const c of cases) {
    test(`${c.name}: logged, no partial file, the pass goes on, the next pass fetches it`, async () => {
      rmSync(join(f.userDataDir, USER), { recursive: true, force: true });
      const saved = imageTimeouts.downloadMs;
      if (c.short) imageTimeouts.downloadMs = 200;
      const folder = join(f.userDataDir, USER, '12');
      try {
        f.service.fail('/tests/12/q1.png', c.failure, 1);
        const { lines: logs } = await logsDuring(async () => {
          await handleFetchTestV2(undefined);
          await waitFor(() => flag() === 'false', 10_000, 'the picture pass');
        });
        const line = logs.find((l) => l.startsWith('Failed to process question image:'));
        assert.ok(line?.includes('/tests/12/q1.png'), logs.join('\n'));
        assert.match(line ?? '', c.log);
        // Every other picture of the list was fetched after it; nothing half-written is left.
        assert.deepEqual(readdirSync(folder).sort(), [
          'tests_12_o-keyboard.png.png',
          'tests_12_o-speaker.png.png',
          'tests_12_q3.gif.gif',
        ]);
        assert.deepEqual(readdirSync(join(f.userDataDir, USER, '13')), ['tests_13_q1.png.png']);
      } finally {
        imageTimeouts.downloadMs = saved;
      }
      await handleFetchTestV2(undefined);
      await waitFor(
        () => flag() === 'false' && existsSync(join(folder, 'tests_12_q1.png.png')),
        10_000,
        'the next pass',
      );
      assert.deepEqual(
        readFileSync(join(folder, 'tests_12_q1.png.png')),
        f.service.storageFile('tests/12/q1.png'),
      );
      assert.equal(readdirSync(folder).length, 4);
    });
  }
});

describe('the pass and the disk', () => {
  test('a picture that cannot be written is logged and the pass goes on; it ends with the rest on disk', async () => {
    // A name the folder takes, whose temporary name is longer than a file name may be.
    const long = `tests/14/${'x'.repeat(236)}.png`;
    const picture = f.service.storageFile('tests/12/q1.png')!;
    f.service.putStorageFile(long, picture, 'image/png');
    for (let i = 0; i < 12; i++) f.service.putStorageFile(`tests/14/p${i}.png`, picture, 'image/png');
    const at = (path: string) => [`${f.service.storageURL}${path}`];
    const questions = [
      { otq_blob: at(long), options: [{ oto_blob: at('tests/14/p0.png') }] },
      ...Array.from({ length: 11 }, (_, i) => ({ otq_blob: at(`tests/14/p${i + 1}.png`), options: [] })),
    ];
    const { lines: logs } = await logsDuring(() =>
      runImagePass([{ overview: { ot_id: 14 }, questions }], USER),
    );
    const line = logs.find((l) => l.startsWith('Failed to process question image:'));
    assert.match(line ?? logs.join('\n'), /x{20}.*ENAMETOOLONG/);
    // Read as soon as the pass has ended: every write is done by then.
    const folder = join(f.userDataDir, USER, '14');
    assert.deepEqual(
      readdirSync(folder).sort(),
      Array.from({ length: 12 }, (_, i) => `tests_14_p${i}.png.png`).sort(),
    );
    assert.ok(readFileSync(join(folder, 'tests_14_p7.png.png')).equals(picture));
  });
});

describe('fetch-test-v2 offline', () => {
  test('answers the stored list, an empty one included, else "No data found" with an empty list', async () => {
    await f.probe.offline();
    saveData(`${USER}-tests-list-v2`, JSON.stringify([]));
    assert.deepEqual(await handleFetchTestV2(undefined), []);
    deleteData(`${USER}-tests-list-v2`);
    assert.deepEqual(await handleFetchTestV2(undefined), {
      status: 'failed',
      message: 'No data found',
      data: [],
      reason: 'offline',
    });
    deleteData('token');
    assert.deepEqual(await handleFetchTestV2(undefined), {
      status: 'failed',
      message: 'User not authenticated',
      data: null,
      reason: 'signed-out',
    });
  });
});

describe('picture lookups', () => {
  const picture = () => `${f.service.storageURL}tests/13/q1.png`;
  const cached = () => join(f.userDataDir, USER, '13', 'tests_13_q1.png.png');

  before(async () => {
    await f.probe.online();
    saveData('token', JSON.stringify(f.service.token()));
    saveData('stud_data', JSON.stringify({ user_id: SAMPLE_STUDENT.user_id }));
    await handleFetchTestV2(undefined);
    await waitFor(() => existsSync(cached()) && flag() === 'false');
  });

  test('find-cached-image answers a file address; a number id finds the same folder; a map hit serves any ids', async () => {
    imagePathCache.clear();
    const { value: result, lines: logs } = await logsDuring(() =>
      handleFindCachedImage(undefined, picture(), USER, 13),
    );
    assert.equal(result, pathToFileURL(cached()).href);
    assert.equal(fileURLToPath(result!), cached());
    assert.ok(logs.length >= 5, 'each step is logged');
    assert.equal(await handleFindCachedImage(undefined, picture(), USER, '13'), result);
    assert.equal(await handleFindCachedImage(undefined, picture(), 'someone', 'else'), result);
    assert.equal(await handleFindCachedImage(undefined, '', USER, 13), null);
    assert.equal(
      await handleFindCachedImage(undefined, `${f.service.storageURL}tests/13/none.png`, USER, 13),
      null,
    );
  });

  test('check-image-cache finds by listing, records it, and answers a stale map entry as false', async () => {
    imagePathCache.clear();
    assert.equal(await handleCheckImageCache(undefined, picture(), USER, 13), true);
    assert.equal(imagePathCache.size, 1);
    // A copy in another test's folder, then the first one deleted by hand.
    mkdirSync(join(f.userDataDir, USER, '14'), { recursive: true });
    writeFileSync(join(f.userDataDir, USER, '14', 'tests_13_q1.png.png'), readFileSync(cached()));
    rmSync(cached());
    try {
      assert.equal(await handleCheckImageCache(undefined, picture(), USER, 14), false);
      assert.equal(
        await handleFindCachedImage(undefined, picture(), USER, 14),
        pathToFileURL(join(f.userDataDir, USER, '14', 'tests_13_q1.png.png')).href,
      );
      assert.equal(await handleCheckImageCache(undefined, picture(), USER, 14), true);
    } finally {
      writeFileSync(cached(), readFileSync(join(f.userDataDir, USER, '14', 'tests_13_q1.png.png')));
      rmSync(join(f.userDataDir, USER, '14'), { recursive: true });
      imagePathCache.clear();
    }
  });

  test('ids that are not plain names answer null and false', async () => {
    imagePathCache.clear();
    for (const [user, testId] of [
      ['..', '13'],
      [USER, '..'],
      [`${USER}/13`, ''],
      ['.', '13'],
      [join(f.userDataDir, USER), '13'],
      [USER, '13/../13'],
      [USER, '13\\x'],
    ]) {
      assert.equal(
        await handleFindCachedImage(undefined, picture(), user, testId),
        null,
        `${user} ${testId}`,
      );
      assert.equal(await handleCheckImageCache(undefined, picture(), user, testId), false);
    }
  });

  test('read-file-as-base64 answers cached pictures by media type and nothing outside the cache', async () => {
    const folder = join(f.userDataDir, USER, '13');
    const types: [string, string][] = [
      ['photo.PNG', 'image/png'],
      ['photo.jpeg', 'image/jpeg'],
      ['x.svg', 'image/svg+xml'],
      ['x.webp', 'image/webp'],
      ['x.bmp', 'image/bmp'],
      ['x.gif', 'image/gif'],
      ['noext', 'image/jpeg'],
    ];
    for (const [name, type] of types) {
      writeFileSync(join(folder, name), 'bytes');
      assert.equal(
        await handleReadFileAsBase64(undefined, join(folder, name)),
        `data:${type};base64,Ynl0ZXM=`,
      );
      rmSync(join(folder, name));
    }
    assert.match((await handleReadFileAsBase64(undefined, cached()))!, /^data:image\/png;base64,iVBOR/);

    symlinkSync(f.key ? join(f.userDataDir, 'store.json') : '', join(folder, 'link.png'));
    mkdirSync(join(folder, 'deeper'), { recursive: true });
    writeFileSync(join(folder, 'deeper', 'x.png'), 'x');
    const refused = [
      join(f.userDataDir, 'store.json'),
      join(folder, '..', '..', 'store.json'),
      join(folder, 'link.png'),
      join(folder, 'deeper', 'x.png'),
      join(folder, 'missing.png'),
      folder,
      '/etc/hostname',
      '',
    ];
    try {
      for (const path of refused) {
        const { value: result } = await logsDuring(() => handleReadFileAsBase64(undefined, path));
        assert.equal(result, null, path);
      }
      assert.equal(await handleReadFileAsBase64(undefined, 42), null);
    } finally {
      rmSync(join(folder, 'link.png'));
      rmSync(join(folder, 'deeper'), { recursive: true });
    }
  });
});
