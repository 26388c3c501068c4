// Real Chromium: cached test pictures shown by their file address, files outside the cache
// refused, and the pages' own service requests carried past CORS, all with web security on.
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { appOrigin, setRuntimePort } from '../../main/helpers/config.ts';
import { saveData } from '../../main/helpers/store.ts';
import { handleFetchTestV2, handleFindCachedImage } from '../../main/ipc/testList.ts';
import {
  createAppWindow,
  launchShell,
  quit,
  setBridgeScript,
  setSystemHooks,
  type AppWindow,
} from '../../main/platform/index.ts';
import { PICTURE_PATH } from '../../main/helpers/appPages.ts';
import {
  answerPictureRequest,
  installPictureRoute,
  PICTURE_ADDRESS_SCRIPT,
} from '../../main/helpers/pictureCache.ts';
import type { RouteRequest } from '../../main/platform/types.ts';
import { installServicePassage } from '../../main/helpers/servicePassage.ts';

import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { logsDuring } from '../support/logs.ts';
import { setUpSchool, type SchoolFixture } from './helpers.ts';
import { ensureDesktop, stopDesktop } from '../support/desktop.ts';
import { waitFor } from '../support/wait.ts';

let f: SchoolFixture;
let pages: Server;
let win: AppWindow;
/**
 * The file: address of the sample student's picture q1.png of test 12, set once in the before
 * hook. Most picture tests compare against it, so that a refusal elsewhere is not mistaken for a
 * missing file.
 */
let cachedAddress: string;

/**
 * The server gives this same blank page for every path. Whatever differs between /tests, /home and
 * /virtuals below therefore comes from the address alone, not from the content.
 */
const PAGE = '<!doctype html><meta charset="utf-8"><title>page</title><body></body>';

// The order matters: the page server must have its port before any app address is built, the token
// and student must be stored before the tests are fetched, and the cache is filled before the
// browser opens.
before(async () => {
  await ensureDesktop();
  f = await setUpSchool();
  pages = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE));
  // Port 0 lets the system choose a free port, which the next line passes on so that appOrigin()
  // points at this server.
  await new Promise<void>((r) => pages.listen(0, '127.0.0.1', () => r()));
  setRuntimePort((pages.address() as AddressInfo).port);

  saveData('token', JSON.stringify(f.service.token()));
  saveData('stud_data', JSON.stringify({ user_id: SAMPLE_STUDENT.user_id }));
  const picture = `${f.service.storageURL}tests/12/q1.png`;
  await logsDuring(async () => {
    await handleFetchTestV2(undefined);
    // The picture of test 13 is awaited although test 12 is the one used later. A request is seen
    // before its file can be complete on disk, hence the short pause that follows.
    await waitFor(() => f.service.requests.some((r) => r.url === '/tests/13/q1.png'), 5000);
    await new Promise((r) => setTimeout(r, 200));
    cachedAddress = (await handleFindCachedImage(undefined, picture, String(SAMPLE_STUDENT.user_id), 12))!;
  });
  assert.match(cachedAddress, /^file:\/\//);

  // With an exit hook that does nothing, a quit that goes through it leaves the test process
  // running, so the remaining clean-up and other tests can go on.
  setSystemHooks({ exit: () => {} });
  // The address script and both routes are set before the browser is launched, so the first page
  // loaded already has them.
  setBridgeScript(PICTURE_ADDRESS_SCRIPT);
  installPictureRoute();
  installServicePassage();
  await launchShell({ profileDir: join(f.root, 'browser') });
  win = await createAppWindow({ title: 'routes' });
});

after(async () => {
  // Whatever the set-up got to is ended, so the process can end when the browser failed.
  await quit().catch(() => {});
  if (pages) await new Promise<void>((r) => pages.close(() => r()));
  await f?.close();
  stopDesktop();
});

/** Loads a picture address in the page the way the pages do; "load:<width>" or "error". */
function showPicture(address: string, how: 'property' | 'attribute' = 'attribute'): Promise<unknown> {
  // Pages can set a picture's address through the property or through setAttribute, which are
  // separate ways into the DOM. Covering one would not show that the other works.
  const set = how === 'property' ? 'img.src = a;' : "img.setAttribute('src', a);";
  // The handlers are attached before the address is set, so neither result can be missed.
  // JSON.stringify turns the address into a script literal, which keeps quotes and backslashes in
  // it from breaking the script.
  return win.executeJavaScript(`new Promise((resolve) => {
    const a = ${JSON.stringify(address)};
    const img = document.createElement('img');
    img.onload = () => resolve('load:' + img.naturalWidth);
    img.onerror = () => resolve('error');
    ${set}
    document.body.appendChild(img);
  })`);
}

describe('cached pictures in app pages', () => {
  test('a cached picture shows by its file address; files outside the cache are refused', async () => {
    await win.loadURL(`${appOrigin()}/tests/index.html`);
    // The number is the picture's natural width, so the real image must have been decoded; a load
    // event alone would not show that.
    assert.equal(await showPicture(cachedAddress), 'load:240');
    assert.equal(await showPicture(cachedAddress, 'property'), 'load:240');

    const cacheFolder = join(f.userDataDir, String(SAMPLE_STUDENT.user_id), '12');
    // The outside file has the bytes of a picture that does show, so an "error" for it means a
    // refusal and not a damaged file.
    writeFileSync(join(f.root, 'outside.png'), Buffer.from(f.service.storageFile('tests/12/q1.png')!));
    // This link lies inside the cache folder but leads out of it, so comparing the folder part of
    // the path is not enough; the target counts.
    symlinkSync(join(f.root, 'outside.png'), join(cacheFolder, 'link.png'));
    // A real picture one level deeper is refused as well: being somewhere below the test's folder
    // is not sufficient.
    mkdirSync(join(cacheFolder, 'sub'));
    writeFileSync(join(cacheFolder, 'sub', 'x.png'), Buffer.from(f.service.storageFile('tests/12/q1.png')!));
    for (const address of [
      pathToFileURL(join(f.root, 'outside.png')).href,
      pathToFileURL(join(cacheFolder, 'link.png')).href,
      pathToFileURL(join(cacheFolder, 'sub', 'x.png')).href,
      `${pathToFileURL(cacheFolder).href}/../../../../outside.png`,
      pathToFileURL(join(f.userDataDir, 'store.json')).href,
      'file:///etc/hostname',
    ]) {
      assert.equal(await showPicture(address), 'error', address);
    }
  });

  test("only the stored student's folder is served", async () => {
    // A folder laid out like the cache of a second student, 999, with a valid picture for the same
    // test 12. Only the user id in the path tells the two apart.
    const other = join(f.userDataDir, '999', '12');
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, 'q1.png'), Buffer.from(f.service.storageFile('tests/12/q1.png')!));
    const address = pathToFileURL(join(other, 'q1.png')).href;
    // A fresh document each time: a document keeps the pictures it has shown.
    const signedIn = async (record: unknown) => {
      saveData('stud_data', record);
      await win.loadURL(`${appOrigin()}/tests/index.html`);
    };
    try {
      await signedIn(JSON.stringify({ user_id: SAMPLE_STUDENT.user_id }));
      assert.equal(await showPicture(address), 'error', "another student's picture");
      assert.equal(await showPicture(cachedAddress), 'load:240');
      // With 999 stored the two results swap: the picture refused before now shows, and the sample
      // student's own is refused. The permission follows the stored record and is not fixed at
      // launch.
      await signedIn(JSON.stringify({ user_id: 999 }));
      assert.equal(await showPicture(address), 'load:240');
      assert.equal(await showPicture(cachedAddress), 'error');
      await signedIn(null);
      assert.equal(await showPicture(address), 'error', 'nobody signed in');
    } finally {
      // The later tests need the sample student stored again, even if a check above failed.
      saveData('stud_data', JSON.stringify({ user_id: SAMPLE_STUDENT.user_id }));
    }
  });

  test('a cached picture is never a document, and carries a sandbox wherever it goes', async () => {
    const folder = join(f.userDataDir, String(SAMPLE_STUDENT.user_id), '12');
    const svg = join(folder, 'evil.svg');
    // Each run of the script would append "ran " to localStorage, so even one run in any of the
    // steps below leaves a mark to be found at the end.
    writeFileSync(
      svg,
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">' +
        '<script>localStorage.setItem("svg", (localStorage.getItem("svg") || "") + "ran ")</script>' +
        '<rect width="10" height="10"/></svg>',
    );
    await win.loadURL(`${appOrigin()}/tests/index.html`);
    // As an image the drawing shows with its width of 10; browsers do not run scripts inside an
    // SVG loaded through img.
    assert.equal(await showPicture(pathToFileURL(svg).href), 'load:10');
    // The address is on the app's own origin, so a script running there would write to the same
    // localStorage that the app page reads below.
    const document = `${appOrigin()}${PICTURE_PATH}${svg}`;
    await win.executeJavaScript(`localStorage.removeItem('svg'); true`);
    // The load may be refused, which rejects the promise. That is an acceptable outcome here,
    // since only the trace in localStorage decides.
    await win.loadURL(document).catch(() => {});
    await win.loadURL(`${appOrigin()}/tests/index.html`);
    // Tries the same address inside a frame. Load and error both resolve, because either may
    // happen and only a script run would be wrong.
    await win.executeJavaScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.onload = frame.onerror = () => resolve(true);
      frame.src = ${JSON.stringify(document)};
      document.body.appendChild(frame);
    })`);
    // Leaves a late script time to write before the storage is read.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(
      await win.executeJavaScript(`localStorage.getItem('svg')`),
      null,
      "the picture's script never ran",
    );

    // Builds the same request with nothing but the resource type changed, so the different answers
    // below depend on that type alone.
    const request = (resourceType: RouteRequest['resourceType']): RouteRequest => ({
      url: document,
      method: 'GET',
      headers: {},
      resourceType,
      window: win,
      isMainFrame: true,
    });
    const answer = await answerPictureRequest(request('Image'));
    // Besides checking the result, this narrows its type, so the headers can be read in the next
    // lines.
    assert.ok(answer.action === 'fulfil');
    // A sandbox without any allowance blocks scripts and gives the content an origin of its own,
    // should it be opened as a document after all.
    assert.equal(answer.headers?.['Content-Security-Policy'], "sandbox; default-src 'none'");
    assert.equal(answer.headers?.['X-Content-Type-Options'], 'nosniff');
    assert.equal(answer.headers?.['Content-Type'], 'image/svg+xml');
    // The route handler is asked directly, so the refusal is shown for each of these five types
    // without needing a page that causes such a request.
    for (const type of ['Document', 'Fetch', 'XHR', 'Media', 'Other'] as const) {
      assert.equal((await answerPictureRequest(request(type))).action, 'fail', type);
    }
  });

  test('a lab page cannot read the cache, however its address is written', async () => {
    // Three spellings of the same lab path: plain, with a doubled slash, and with %76, the escape
    // for "v". A plain comparison with the start of the path would miss the last two.
    for (const path of [
      '/virtuals/lab/index.html',
      '//virtuals/lab/index.html',
      '/%76irtuals/lab/index.html',
    ]) {
      await win.loadURL(`${appOrigin()}${path}`);
      assert.equal(await showPicture(cachedAddress), 'error', path);
    }
  });
});

describe("the pages' own service requests", () => {
  const answers = { '501': { ques_id: 501, answer: 'CPU', ques_type: 'BLANK' } };
  const attempt = {
    attempted_at: '2026-12-22T01:02:03.456Z',
    attempt_id: 'offline-1766365323456-k2j4h5g6f7d8s',
    answers,
    test_id: '12',
    time_taken: 540,
    alerts: 0,
    user_id: 1042,
  };
  const batch = {
    src: 'software',
    events: [{ uuid: 'u1', event: 'app.opened', ts: '2026-12-22T01:02:03.456Z' }],
  };
  // Bodies the sample service accepts, so a failed post cannot be blamed on the content. Paths not
  // listed here, such as /sapi/v1/submit, fall back to the single attempt.
  const bodies: Record<string, unknown> = {
    '/sapi/v1/sync/attempts': [attempt],
    '/sapi/v1/events/batch': batch,
  };
  // The body is stringified twice: once into the JSON to be sent and once into a literal for the
  // page's script. It resolves to the status and text, such as "503 {...}", or to "failed
  // TypeError", which is how fetch reports a blocked or broken request.
  const post = (path: string) =>
    win.executeJavaScript(`fetch(${JSON.stringify(f.service.url + path)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + ${JSON.stringify(f.service.token())} },
      body: ${JSON.stringify(JSON.stringify(bodies[path] ?? [attempt]))},
    }).then(async (r) => r.status + ' ' + await r.text(),
            (e) => 'failed ' + e.name)`);

  test('sync/attempts and events/batch are carried to the service with CORS for our origin only', async () => {
    await win.loadURL(`${appOrigin()}/home/index.html`);
    // The requests list keeps growing across tests, so its length before the call marks where the
    // new entries begin.
    const before = f.service.requests.length;
    assert.equal(await post('/sapi/v1/sync/attempts'), '200 {"status":"success","synced":1}');
    const sent = f.service.requests.slice(before);
    // The Authorization header and the JSON content type make the browser send a preflight first.
    // An OPTIONS entry in this list would mean that it had reached the service.
    assert.deepEqual(
      sent.map((r) => `${r.method} ${r.url}`),
      ['POST /sapi/v1/sync/attempts'],
      'the preflight is answered by the shell',
    );
    // The page's own token must come through; a JWT starts with "ey" because its header is base64
    // of JSON.
    assert.match(String(sent[0]!.headers.authorization), /^Bearer ey/);
    assert.equal(sent[0]!.body, JSON.stringify([attempt]));
    assert.equal(await post('/sapi/v1/events/batch'), '200 {"status":"success","accepted":1}');

    // An error answer has to reach the page with its status and text, while a reset connection
    // must look like an ordinary network failure to it.
    f.service.fail('/sapi/v1/events/batch', { status: 503, body: { message: 'busy' } }, 1);
    assert.equal(await post('/sapi/v1/events/batch'), '503 {"message":"busy"}');
    f.service.fail('/sapi/v1/events/batch', { reset: true }, 1);
    assert.equal(await post('/sapi/v1/events/batch'), 'failed TypeError');
  });

  test('a large body with non-ASCII text arrives whole', async () => {
    await win.loadURL(`${appOrigin()}/home/index.html`);
    const before = f.service.requests.length;
    // The Hindi word with its blank is 19 bytes in UTF-8, so 20 repeats make 380 bytes and 3000
    // records over 1.1 million bytes for the answers alone.
    const answer =
      await win.executeJavaScript(`fetch(${JSON.stringify(f.service.url + '/sapi/v1/sync/attempts')}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + ${JSON.stringify(f.service.token())} },
      body: JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ ...${JSON.stringify(attempt)}, attempt_id: 'a' + i, answers: { '1': { ques_id: 1, answer: 'नमस्ते '.repeat(20), ques_type: 'BLANK' } } }))),
    }).then((r) => r.status)`);
    assert.equal(answer, 200);
    const body = JSON.parse(f.service.requests[before]!.body) as { answers: { '1': { answer: string } } }[];
    assert.equal(body.length, 3000);
    // The last record is compared, so a body cut short or a character split between two pieces
    // would show.
    assert.equal(body[2999]!.answers['1'].answer, 'नमस्ते '.repeat(20));
  });

  // These bytes are not valid UTF-8: 0xff cannot occur in it. Passing the body through a string
  // would replace them, which the comparison with the raw bytes would reveal.
  test('a binary body arrives byte for byte', async () => {
    await win.loadURL(`${appOrigin()}/home/index.html`);
    const before = f.service.requests.length;
    const status =
      await win.executeJavaScript(`fetch(${JSON.stringify(f.service.url + '/sapi/v1/events/batch')}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', Authorization: 'Bearer ' + ${JSON.stringify(f.service.token())} },
      body: new Uint8Array([0xff, 0xfe, 0x00, 0x01, 0x80]),
    }).then((r) => r.status, (e) => 'failed ' + e.name)`);
    // Any status will do, since it proves that the service answered; "failed ..." would be a
    // string. Whether the service likes such a body is not the point here.
    assert.equal(typeof status, 'number');
    assert.deepEqual([...f.service.requests[before]!.raw], [0xff, 0xfe, 0x00, 0x01, 0x80]);
  });

  test('other paths and lab pages get no passage', async () => {
    await win.loadURL(`${appOrigin()}/home/index.html`);
    // An app page is asking, so this refusal depends on the path; the next one uses a permitted
    // path from a lab page, so it depends on the page.
    assert.equal(await post('/sapi/v1/submit'), 'failed TypeError');
    await win.loadURL(`${appOrigin()}/virtuals/lab/index.html`);
    assert.equal(await post('/sapi/v1/sync/attempts'), 'failed TypeError');
    // The same server under another origin is not an app page.
    await win.loadURL(`${appOrigin().replace('localhost', '127.0.0.1')}/home/index.html`);
    assert.equal(await post('/sapi/v1/sync/attempts'), 'failed TypeError');
    assert.equal(await showPicture(cachedAddress), 'error');
  });
});
