// The page shell through the whole application against the sample school: the result sender and
// the analytics client on a real page, the header's buttons, the labs launcher and the 404 page,
// with screenshots light and dark.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { LAB_CARDS } from '../../renderer/labs/cards.ts';

import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { sleep, waitFor } from '../support/wait.ts';

/**
 * False when the pages are built, which runs the suite; otherwise the text, which node:test takes
 * as the reason for skipping it.
 */
const skip = !existsSync(`${builtApp}/labs/index.html`) && 'the pages are not built';
const MAP = '1042-submission-map';
// A submission record as the exam page files it (the sample school checks every field).
const rec = (testId: number, note = '') => ({
  attempted_at: '2026-12-17T19:33:20.000Z',
  attempt_id: `offline-1766000000000-${testId}${note}`,
  answers: { '501': { ques_id: 501, answer: `CPU${note}`, ques_type: 'BLANK' } },
  test_id: String(testId),
  time_taken: 540,
  alerts: 0,
  user_id: 1042,
});

describe('page shell', { skip }, () => {
  // One application serves all the tests, and `reset` runs before each of them. Whatever a test
  // changes beyond that, such as an extra window or the colour scheme, it puts back itself.
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  // `app` is still undefined if the start failed, hence the `?.`.
  after(() => app?.close());
  beforeEach(() => app.reset());

  const syncRequests = () => app.school.requests.filter((r) => r.url === '/sapi/v1/sync/attempts');
  // Null stands for no stored map and `{}` for a map that was emptied. The tests tell the two
  // apart.
  const storedMap = () => JSON.parse((app.store.loadData(MAP) as string | null) ?? 'null') as unknown;
  // The map is stored as JSON text, not as an object, which is why `storedMap` parses it.
  const fileRecords = (records: Record<string, unknown>) => app.store.saveData(MAP, JSON.stringify(records));

  describe('result sync', () => {
    test('a success with JSON: the sent records go out with the token and leave the map', async () => {
      app.signIn();
      // Filed with 13 first, but expected at the school as 12, 13: JavaScript lists integer-like
      // keys in ascending order, whatever the order they were written in.
      fileRecords({ '13': rec(13), '12': rec(12) });
      await app.goto('labs');
      // The map stays in the store as `{}` after its last record has gone, so an absent map does
      // not count as success here.
      await waitFor(
        () => storedMap() !== null && JSON.stringify(storedMap()) === '{}',
        10_000,
        'an empty map',
      );
      assert.deepEqual(app.school.attemptsReceived, [[rec(12), rec(13)]]);
      // The token is kept JSON-encoded, quotes included, and has to be parsed before it matches
      // the header.
      const token = JSON.parse(app.store.loadData('token') as string) as string;
      assert.equal(syncRequests()[0]?.headers.authorization, `Bearer ${token}`);
    });

    // Answers that must not cost a record. The second has a good status, but without JSON in the
    // body it is no confirmation that the records were taken.
    const kept: Array<[string, Parameters<PageApp['school']['fail']>[1]]> = [
      ['status 500', { status: 500, body: { message: 'busy' } }],
      ['a 200 whose body is not JSON', { status: 200, body: '<html>accepted</html>' }],
    ];
    for (const [name, failure] of kept) {
      test(`${name}: the records stay, and the next attempt sends them again`, async () => {
        app.signIn();
        const records = { '12': rec(12) };
        fileRecords(records);
        // The 1 limits the failure to the first attempt, so the second one below gets through.
        app.school.fail('/sapi/v1/sync/attempts', failure, 1);
        await app.goto('labs');
        await waitFor(() => syncRequests().length === 1, 10_000, 'the first attempt');
        // The request being counted does not mean that the page has dealt with the answer. The
        // pause gives a wrong removal time to happen before the map is checked.
        await sleep(300);
        assert.deepEqual(storedMap(), records);
        // The checks that follow do not poll: they rely on this call settling after the whole
        // sync, with the answer handled and the map rewritten.
        await app.page.eval('window.triggerResultSync()');
        assert.equal(syncRequests().length, 2);
        assert.deepEqual(JSON.parse(syncRequests()[1]!.body), [rec(12)]);
        assert.deepEqual(storedMap(), {});
      });
    }

    test('records filed in another window while the request is under way stay in the map', async () => {
      app.signIn();
      // The other window is up before there is anything to send.
      const other = await app.openWindow('404');
      try {
        fileRecords({ '12': rec(12), '13': rec(13) });
        // The answer is held back for 800 ms, while the other window keeps the lock for at least
        // 1500 ms. The answer thus arrives while the lock is taken, and the sender has to wait
        // before it removes anything.
        app.school.fail('/sapi/v1/sync/attempts', { delayMs: 800 }, 1);
        await app.goto('labs');
        await waitFor(() => syncRequests().length === 1, 10_000, 'the request');
        // The other window files a new record for test 12 and one for test 14 under the map's
        // lock, and holds it past the moment the answer arrives.
        await other.executeJavaScript(`navigator.locks.request('submission-map-1042', async () => {
          const api = window.electronAPI;
          const map = JSON.parse((await api.getData(${JSON.stringify(MAP)})) || '{}');
          map['12'] = ${JSON.stringify(rec(12, '-again'))};
          map['14'] = ${JSON.stringify(rec(14))};
          await new Promise((r) => setTimeout(r, 1500));
          api.storeData(${JSON.stringify(MAP)}, JSON.stringify(map));
          await api.getData(${JSON.stringify(MAP)});
        })`);
        // Record 13 is the one to watch, as 12 was replaced meanwhile. The other window reads the
        // map before its pause and writes it after, so a removal made in between without the lock
        // would be undone and 13 would come back. Its closing `getData` holds the lock until the
        // store has answered after the write.
        await waitFor(() => !('13' in ((storedMap() as object) ?? {})), 10_000, 'the sent record removed');
        await sleep(200);
        // The request under way held the two records it read; what was filed meanwhile was not
        // taken out with them: it waits in the map, or a later request (one sync after another)
        // has sent it since.
        assert.deepEqual(app.school.attemptsReceived[0], [rec(12), rec(13)]);
        const map = (storedMap() ?? {}) as Record<string, unknown>;
        // The first batch is left out, because it holds the older record for test 12 and says
        // nothing about the new one.
        const later = JSON.stringify(app.school.attemptsReceived.slice(1).flat());
        for (const [id, record] of [
          ['12', rec(12, '-again')],
          ['14', rec(14)],
        ] as const) {
          // Records are compared as JSON text. For test 12 the text with `-again` must be found,
          // so the first attempt still lying in the map would not pass.
          const waiting = JSON.stringify(map[id]) === JSON.stringify(record);
          assert.ok(waiting || later.includes(JSON.stringify(record)), `the record filed for ${id} is kept`);
        }
      } finally {
        // Closed even when an assertion fails, so that the window does not live on into the next
        // tests.
        other.close();
      }
    });

    test('offline nothing is sent; going online sends at once', async () => {
      app.signIn();
      fileRecords({ '12': rec(12) });
      // Cut off before the page is opened, since a page that starts online sends what is filed
      // straight away.
      await app.win.setOffline(true);
      try {
        await app.goto('labs');
        // Nothing happens that could be waited for, so a fixed second stands in for "not sent".
        await sleep(1000);
        assert.equal(syncRequests().length, 0);
      } finally {
        await app.win.setOffline(false);
      }
      // The short limit is part of the check: the sending has to follow from the connection coming
      // back.
      await waitFor(() => syncRequests().length === 1, 3000, 'the sync on "online"');
      await waitFor(() => JSON.stringify(storedMap()) === '{}', 5000, 'an empty map');
    });

    test('leaving the page removes the trigger and the listeners', async () => {
      app.signIn();
      await app.goto('labs');
      await app.page.waitForSelector('.lab-card');
      // Checked first, so that `undefined` after the page is left means a removal and not a
      // trigger that was never there.
      assert.equal(await app.page.eval('typeof window.triggerResultSync'), 'function');
      // After the page's first sync (nothing to send then).
      await sleep(500);
      // Filed only now, after the first sync found nothing: a request seen from here on could come
      // only from something left behind.
      fileRecords({ '12': rec(12) });
      // The event is dispatched by hand and the page stays loaded, which lets the test look at
      // what its clean-up left.
      await app.page.eval(`window.dispatchEvent(new PageTransitionEvent('pagehide'))`);
      assert.equal(await app.page.eval('typeof window.triggerResultSync'), 'undefined');
      // With its listener still in place the page would answer this event by sending the record,
      // as the offline test shows.
      await app.page.eval(`window.dispatchEvent(new Event('online'))`);
      await sleep(500);
      assert.equal(syncRequests().length, 0);
    });
  });

  test('analytics: the labs page enters its module, and the first flush 5 s later sends it', async () => {
    app.signIn();
    await app.goto('labs');
    // The limit leaves 7 s beyond the 5 s flush for the page to load and the batch to travel.
    await waitFor(() => app.school.batchesReceived.length > 0, 12_000, 'a batch');
    const [batch] = app.school.batchesReceived;
    assert.equal(batch?.src, 'software');
    // Just these three fields are compared; whatever else an event carries is dropped first. The
    // list is compared whole, so a second event in the batch fails.
    assert.deepEqual(
      batch?.events.map((e) => {
        const { event, module, props } = e as Record<string, unknown>;
        return { event, module, props };
      }),
      [{ event: 'module.entered', module: 'labs', props: { module: 'labs' } }],
    );
    const { takeEvents } = await import('../../main/helpers/analyticsQueue.ts');
    // The batch reaching the school and the queue being emptied are separate moments, so the
    // second is waited for on its own.
    await waitFor(() => takeEvents(1042, 50).length === 0, 5000, 'the queue emptied');
  });

  describe('labs launcher', () => {
    test('shows its heading and 19 cards in order, every picture loaded', async () => {
      app.signIn();
      await app.goto('labs');
      await app.page.waitForSelector('.lab-card');
      assert.equal(await app.page.text('.labs-head h1'), 'Virtual Labs');
      assert.equal(await app.page.text('.labs-head p'), 'Explore, learn and create amazing things!');
      // Every picture is decoded before it is measured. A failed decode is swallowed so that the
      // script still returns all cards: a broken picture has a natural width of 0 and is then
      // reported under its card's title.
      const cards = await app.page.eval<
        Array<{ title: string; line: string; src: string; w: number; h: number }>
      >(
        `(async () => {
          const imgs = [...document.querySelectorAll('.lab-card img')];
          await Promise.all(imgs.map((i) => i.decode().catch(() => {})));
          return [...document.querySelectorAll('.lab-card')].map((c) => ({
            title: c.querySelector('.lab-card-title').innerText,
            line: c.querySelector('.lab-card-line').innerText,
            src: new URL(c.querySelector('img').src).pathname + ':' + c.querySelector('img').naturalWidth,
            w: c.getBoundingClientRect().width,
            h: c.getBoundingClientRect().height,
          }));
        })()`,
      );
      // Comparing whole arrays checks number, order and wording at once against the list the
      // launcher is built from.
      assert.deepEqual(
        cards.map((c) => [c.title, c.line]),
        LAB_CARDS.map((c) => [c.title, c.line]),
      );
      for (const [i, c] of cards.entries()) {
        // The source reads like `/assets/images/name.png:260`. The `[1-9]` after the colon refuses
        // a width of 0, that is, a picture that did not load.
        assert.match(c.src, new RegExp(`^/assets/images/${LAB_CARDS[i]!.picture}:[1-9]`), c.title);
        assert.deepEqual([c.w, c.h], [260, 260], c.title);
      }
      // Nothing wider than the window.
      assert.equal(await app.page.eval('document.documentElement.scrollWidth <= window.innerWidth'), true);
    });

    // Each row holds the card's title, the channel, the message and the path the window ends on.
    // The message for a lab gives `ds/index.html` and opens below `/virtuals/`, while `sql` is a
    // page route and becomes `/sql/index.html`.
    const clicks: Array<[string, string, unknown, string]> = [
      ['C++', 'open-lab-ide', { title: 'C++', langID: 1002 }, '/ide/index.html?langID=1002'],
      [
        'Python for ML',
        'open-lab-ide',
        { title: 'Python for ML', langID: 1010 },
        '/ide/index.html?langID=1010',
      ],
      [
        'Data Science',
        'open-lab-window',
        { url: 'ds/index.html', title: 'Data Science' },
        '/virtuals/ds/index.html',
      ],
      ['MySQL Lab', 'open-lab-window', { url: 'sql', title: 'MySQL Lab' }, '/sql/index.html'],
    ];
    for (const [title, channel, message, path] of clicks) {
      test(`the "${title}" card asks for ${channel === 'open-lab-ide' ? 'the IDE window' : 'a lab window'}`, async () => {
        app.signIn();
        await app.goto('labs');
        await app.page.waitForSelector('.lab-card');
        // The title is matched whole as text, so `C++` needs no escaping beyond the quotes that
        // `JSON.stringify` adds.
        await app.page.eval(
          `[...document.querySelectorAll('.lab-card')].find((c) => c.querySelector('.lab-card-title').innerText === ${JSON.stringify(title)}).click()`,
        );
        await waitFor(() => app.sent.some((m) => m.channel === channel), 5000, channel);
        // The prefix covers both channels, so a card that sent its message twice, or asked for
        // both kinds of window, fails here.
        assert.deepEqual(
          app.sent.filter((m) => m.channel.startsWith('open-lab')).map((m) => [m.channel, m.args[0]]),
          [[channel, message]],
        );
        // The window opens on its page (the page itself may not be built yet): the SQL lab and
        // the IDE on the pages' origin, a lab on the labs' own.
        const { getAllWindows } = await import('../../main/platform/index.ts');
        const origin = path.startsWith('/virtuals/') ? app.labOrigin : app.origin;
        const opened = (await waitFor(
          () => getAllWindows().find((w) => w !== app.win && w.getURL() === `${origin}${path}`),
          10_000,
          `a window on ${path}`,
        ))!;
        // Waiting until the window is destroyed keeps it out of the search through all windows in
        // the next test.
        opened.close();
        await waitFor(() => opened.isDestroyed(), 5000, 'the window closed');
      });
    }

    test('screenshots of the labs launcher, light and dark', async () => {
      app.signIn();
      for (const scheme of ['light', 'dark'] as const) {
        await app.win.emulateColorScheme(scheme);
        await app.goto('labs');
        // Pictures are decoded first, as a screenshot taken earlier could show empty cards.
        await app.page.eval(
          `Promise.all([...document.querySelectorAll('img')].map((i) => i.decode().catch(() => {})))`,
        );
        await sleep(200);
        await app.screenshot(`labs-${scheme}`);
      }
      // Null ends the emulation; otherwise the dark scheme would stay on for the tests that follow
      // in the same window.
      await app.win.emulateColorScheme(null);
    });
  });

  describe('header', () => {
    test('Home opens the first lesson, Virtual Labs the launcher, Back the route before', async () => {
      app.signIn();
      await app.goto('labs');
      await app.page.waitForSelector('.lab-card');
      await app.page.clickButton('Home');
      await app.page.waitForRoute('home?c=7&s=111');
      // These two moves made by the test leave no entry in the expected list below, which holds
      // just what the two buttons sent.
      await app.goto('404');
      await app.goto('labs');
      await app.page.waitForSelector('.lab-card');
      // The launcher is already open on the route `labs`, so waiting for that route would succeed
      // before the click had done anything. A newly loaded page is waited for instead.
      await app.page.waitForNewPage(() => app.page.clickButton('Virtual Labs'));
      await waitFor(
        () => app.sent.filter((m) => m.channel === 'navigate-to-url').length === 2,
        5000,
        'two moves',
      );
      // Each button records its route in the history before it opens it. Back depends on those
      // entries: after `home?c=7&s=111` and `labs`, one step back is the lesson.
      assert.deepEqual(
        app.sent
          .filter((m) => m.channel === 'history' || m.channel === 'navigate-to-url')
          .map((m) => [m.channel, m.args[0]]),
        [
          ['history', { action: 'push', url: 'home?c=7&s=111' }],
          ['navigate-to-url', 'home?c=7&s=111'],
          ['history', { action: 'push', url: 'labs' }],
          ['navigate-to-url', 'labs'],
        ],
      );
      await app.page.waitForRoute('labs');
      await app.page.clickButton('Back');
      // Back one step from the launcher: the lesson route recorded before it.
      await app.page.waitForRoute('home?c=7&s=111');
    });

    test('Logout signs the student out and leads to the sign-in page', async () => {
      app.signIn();
      // Stored by hand so that there is a `current` for the logout to delete.
      app.store.saveData('current', 'labs');
      await app.goto('labs');
      await app.page.waitForSelector('.lab-card');
      await app.page.clickButton('Logout');
      await app.page.waitForRoute('check');
      await app.page.waitForSelector('#userid');
      // Null means the key is absent, so each of these must be gone and not merely emptied.
      for (const key of ['isStudent', 'token', 'stud_data', 'current', 'history', 'synced']) {
        assert.equal(app.store.loadData(key), null, key);
      }
    });
  });

  describe('404 page', () => {
    test('"404" beside "This page could not be found.", white, and black under a dark scheme', async () => {
      // No sign-in comes before this: the page has to show without a student.
      for (const scheme of ['light', 'dark'] as const) {
        await app.win.emulateColorScheme(scheme);
        await app.goto('404');
        await app.page.waitForSelector('.not-found h1');
        assert.equal(await app.page.text('h1'), '404');
        assert.equal(await app.page.text('h2'), 'This page could not be found.');
        // Computed styles come back as `rgb(...)` text whatever notation the style sheet uses,
        // hence the expected values in that form.
        const colours = await app.page.eval<[string, string]>(
          `(() => { const s = getComputedStyle(document.querySelector('.not-found')); return [s.backgroundColor, s.color]; })()`,
        );
        assert.deepEqual(
          colours,
          scheme === 'dark' ? ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'] : ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
        );
        await app.screenshot(`not-found-${scheme}`);
      }
      await app.win.emulateColorScheme(null);
    });

    test('its document title (in a window that shows page titles)', async () => {
      const other = await app.openWindow('404');
      try {
        await waitFor(
          async () =>
            (await other.executeJavaScript('document.title')) === '404: This page could not be found',
          5000,
          'the title',
        );
      } finally {
        other.close();
      }
    });
  });
});
