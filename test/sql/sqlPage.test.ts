// The built SQL lab page in real lab windows (opened as the "MySQL Lab" card asks for them) through
// the shell and the local server: persistence across windows, preview, import, export, delete,
// the editor, full storage, a missing engine file, screenshots.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { projectRoot } from '../../main/helpers/config.ts';
import type * as LabsModule from '../../main/ipc/labs.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { outDir } from '../support/shell.ts';
import { dbFile } from './fixtures.ts';
import { waitFor } from '../support/wait.ts';

const built = `${projectRoot}/app`;

/** Page-side helpers, installed in every lab window the test opens. */
const DRIVER = `
window.__t = {
  q: (s) => document.querySelector(s),
  text: (s) => document.querySelector(s)?.innerText ?? '',
  click(s) {
    const el = document.querySelector(s);
    if (!el) throw new Error('no ' + s);
    el.click();
    return true;
  },
  clickText(s, text) {
    const el = [...document.querySelectorAll(s)].find((e) => e.innerText.trim() === text);
    if (!el) throw new Error('no ' + s + ' ' + text);
    // As a pointer would: the button takes the focus from the editor first.
    el.focus();
    el.click();
    return true;
  },
  type(sql) {
    const content = document.querySelector('.sql-editor .cm-content');
    content.focus();
    document.execCommand('selectAll');
    document.execCommand('insertText', false, sql);
    return true;
  },
  async run(sql) {
    this.type(sql);
    // The editor takes typed text in with its next update.
    await new Promise((r) => setTimeout(r, 50));
    this.clickText('button', 'Run Query');
    return true;
  },
  toasts: () => [...document.querySelectorAll('.sql-toast')].map((t) => t.className.split(' ')[1] + ': ' + t.innerText.trim()),
  dismissToasts() {
    for (const b of document.querySelectorAll('.sql-toast button')) b.click();
    return true;
  },
  dbNames: () => [...document.querySelectorAll('.sql-dbs > li')].map((li) => li.dataset.db),
  rowCount: () => document.querySelector('.sql-table')?.getAttribute('aria-rowcount') - 1,
  // The file chooser answers with the given file; downloads are caught with their bytes.
  chooseFile(name, base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      HTMLInputElement.prototype.click = click;
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], name));
      this.files = dt.files;
      this.dispatchEvent(new Event('change', { bubbles: true }));
    };
    return true;
  },
  catchDownloads() {
    window.__downloads = [];
    HTMLAnchorElement.prototype.click = function () {
      window.__downloads.push(fetch(this.href).then(async (r) => ({
        name: this.download,
        type: r.headers.get('content-type'),
        base64: btoa(String.fromCharCode(...new Uint8Array(await r.arrayBuffer()))),
      })));
    };
    return true;
  },
  downloads: () => Promise.all(window.__downloads),
};
true`;

describe(
  'SQL lab page',
  { skip: !existsSync(`${built}/sql/index.html`) && 'the pages are not built' },
  () => {
    let road: Road;
    let win: AppWindow;
    let labs: typeof LabsModule;
    const scratch = mkdtempSync(join(tmpdir(), 'zs-sql-page-'));

    const run = <T = unknown>(expression: string) => road.run<T>(win, expression);
    const toasts = () => run<string[]>('__t.toasts()');

    /** The "MySQL Lab" card's request: the lab window with the SQL lab, ready to run queries. */
    async function openLab(): Promise<AppWindow> {
      await labs.handleOpenLabWindow({}, { url: 'sql', title: 'MySQL Lab' });
      const { labWindows } = await import('../../main/helpers/labWindows.ts');
      const w = labWindows.get('sql');
      assert.ok(w, 'a lab window for sql');
      assert.equal(new URL(w.getURL()).pathname, '/sql/index.html');
      win = w;
      await run(DRIVER);
      await waitFor(
        () => run<boolean>(`!!__t.q('.sql-editor .cm-content') && !__t.q('.sql-run').disabled`),
        15_000,
        'the lab to be ready',
      );
      return w;
    }

    /** Reloads the lab window's page and waits for it to be ready again. */
    async function reloadLab(): Promise<void> {
      await win.reload();
      await run(DRIVER);
      await waitFor(() => run<boolean>(`!__t.q('.sql-run').disabled && !!__t.q('.cm-content')`), 15_000);
    }

    async function closeLab(): Promise<void> {
      const closed = new Promise<void>((r) => win.once('closed', () => r()));
      win.close();
      await closed;
    }

    async function shot(name: string): Promise<void> {
      mkdirSync(outDir, { recursive: true });
      // The size the pages are drawn for (lab windows open at 920 x 600).
      if (win.getBounds().width !== 1110) await win.setBounds({ width: 1110, height: 600 });
      // Let the toasts' slide and the last paint settle.
      await new Promise((r) => setTimeout(r, 400));
      writeFileSync(join(outDir, name), await win.capturePage());
    }

    before(async () => {
      road = await startRoad('sql-page', built);
      labs = await import('../../main/ipc/labs.ts');
    });
    after(async () => {
      await road?.close();
      rmSync(scratch, { recursive: true, force: true });
    });

    test('first start shows only "default"; rows written survive closing and reopening the window', async () => {
      await openLab();
      assert.deepEqual(await run('__t.dbNames()'), ['default']);
      assert.match(await run<string>(`__t.text('.sql-tabs')`), /Databases \(1\)/);
      assert.match(
        await run<string>(`__t.text('.sql-results')`),
        /Execute a SELECT query to see results here/,
      );
      assert.match(await run<string>(`__t.text('.sql-dbs')`), /No tables/);
      // The page's own title replaces the card's.
      assert.equal(await run('document.title'), 'MySQL Editor');

      await run(`__t.run("CREATE TABLE pupils(id INTEGER PRIMARY KEY, name TEXT, grade INTEGER)")`);
      await waitFor(() => run<string>(`__t.text('.sql-feedback')`), 5000, 'feedback');
      await run(`__t.run("INSERT INTO pupils(name, grade) VALUES ('Ana', 5), ('Ben', 4), ('Chloe', 5)")`);
      await waitFor(async () => /3 rows affected/.test(await run<string>(`__t.text('.sql-feedback')`)), 5000);
      assert.match(await run<string>(`__t.text('.sql-dbs')`), /default\s*\(1\)[\s\S]*pupils/);

      const first = win.id;
      await closeLab();
      await openLab();
      assert.notEqual(win.id, first, 'a new window');
      await waitFor(async () => /pupils/.test(await run<string>(`__t.text('.sql-dbs')`)), 5000, 'the table');
      await run(`__t.run("SELECT name, grade FROM pupils ORDER BY id")`);
      await waitFor(() => run<boolean>(`__t.rowCount() === 3`), 5000, 'three rows');
      assert.match(await run<string>(`__t.text('.sql-table')`), /Ana[\s\S]*Ben[\s\S]*Chloe/);
    });

    test('an endless recursive query: the page keeps working, Stop ends it with a clear note, the data as it was', async () => {
      await openLab();
      await waitFor(async () => /pupils/.test(await run<string>(`__t.text('.sql-dbs')`)), 5000, 'the table');
      await run(
        `__t.run("WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c")`,
      );
      await waitFor(() => run<boolean>(`!!__t.q('.sql-stop')`), 5000, 'the Stop button');
      // The page answers promptly and still draws frames while the query runs.
      const frames = await run<number>(`new Promise((r) => {
        let n = 0;
        const tick = () => (++n === 10 ? r(n) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      })`);
      assert.equal(frames, 10);
      await new Promise((r) => setTimeout(r, 1000));
      assert.equal(await run('!!__t.q(".sql-stop")'), true, 'still running after a second');
      await shot('sql-lab-running.png');
      await run(`__t.click('.sql-stop')`);
      await waitFor(
        async () =>
          (await run<string>(`__t.text('.sql-feedback')`)) ===
          'Query stopped. The database is as it was before the query ran.',
        5000,
        'the stopped note',
      );
      await shot('sql-lab-stopped.png');
      await run(`__t.run("SELECT count(*) AS pupils FROM pupils")`);
      await waitFor(() => run<boolean>(`__t.rowCount() === 1`), 5000, 'the count');
      assert.match(await run<string>(`__t.text('.sql-table')`), /pupils[\s\S]*3/);
    });

    test('a dialog keeps Tab inside, closes on Escape and gives the focus back to its opener', async () => {
      await openLab();
      const focused = () =>
        run<string>(`document.activeElement?.innerText || document.activeElement?.tagName`);
      await run(
        `(() => { const b = __t.q('button[aria-label="New Database"]'); b.focus(); b.click(); return true; })()`,
      );
      await waitFor(
        () => run<boolean>(`document.activeElement === __t.q('.sql-dialog input')`),
        2000,
        'the name field focused',
      );
      // Shift+Tab from the first control goes round to the last, Tab from the last to the first.
      await run(
        `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))`,
      );
      assert.equal(await focused(), 'Create');
      await win.sendKey('Tab', 'Tab', 9);
      assert.equal(await focused(), 'INPUT');
      await win.sendKey('Tab', 'Tab', 9);
      assert.equal(await focused(), 'Cancel');
      await win.sendKey('Escape', 'Escape', 27);
      await waitFor(() => run<boolean>(`!__t.q('.sql-dialog')`), 2000, 'the dialog closed');
      assert.equal(await run(`document.activeElement?.getAttribute('aria-label')`), 'New Database');
      assert.deepEqual(await run('__t.dbNames()'), ['default'], 'nothing created');
    });

    test('screenshots with results, light and dark', async () => {
      const query = JSON.stringify(
        '-- Grades as percentages\nSELECT id, name, grade,\n       grade * 20 AS percent\nFROM pupils\nWHERE grade >= 4\nORDER BY id;',
      );
      await run(`__t.run(${query})`);
      await waitFor(() => run<boolean>(`__t.rowCount() === 3`), 5000, 'rows');
      await shot('sql-lab-light.png');
      await run(`localStorage.setItem('theme', 'dark'); true`);
      await reloadLab();
      assert.equal(await run('document.documentElement.classList.contains("dark")'), true);
      await run(`__t.run(${query})`);
      await waitFor(() => run<boolean>(`__t.rowCount() === 3`), 5000, 'rows');
      await shot('sql-lab-dark.png');
      await run(`localStorage.removeItem('theme'); true`);
    });

    test('the editor: dark colours, completion of the open tables, Settings change look and brackets', async () => {
      const look = () =>
        run<{ ground: string; keyword: string; caret: string }>(`(() => {
        const style = (el) => el && getComputedStyle(el);
        const keyword = [...document.querySelectorAll('.cm-line span')].find((s) => s.textContent === 'SELECT');
        return {
          ground: style(__t.q('.cm-editor')).backgroundColor,
          keyword: style(keyword)?.color,
          caret: style(__t.q('.cm-cursor'))?.borderLeftColor,
        };
      })()`);
      await run(`__t.type('SELECT 1')`);
      await waitFor(async () => (await look()).keyword, 3000, 'highlighted code');
      assert.deepEqual(await look(), {
        ground: 'rgb(31, 41, 55)',
        keyword: 'rgb(94, 234, 212)',
        caret: 'rgb(16, 185, 129)',
      });

      await run(`__t.type('SELECT * FROM pup')`);
      await waitFor(
        async () => /pupils/.test(await run<string>(`__t.text('.cm-tooltip-autocomplete')`)),
        3000,
        'the table offered',
      );

      // Typed brackets close themselves by default; not once Settings turn that off.
      const typeBracket = async () => {
        await run(`__t.type('SELECT count')`);
        await run(`(() => { document.execCommand('insertText', false, '('); return true; })()`);
        await new Promise((r) => setTimeout(r, 100));
        return run<string>(`__t.text('.cm-content')`);
      };
      assert.equal(await typeBracket(), 'SELECT count()');
      await run(`__t.click('button[title="Settings"]')`);
      await waitFor(() => run<boolean>(`!!__t.q('.sql-dialog select')`), 3000, 'the settings');
      await run(`(() => {
      const select = __t.q('.sql-dialog select');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, 'light');
      select.dispatchEvent(new Event('change', { bubbles: true }));
      [...document.querySelectorAll('.sql-dialog label')].find((l) => /Close brackets/.test(l.innerText)).querySelector('input').click();
      return true;
    })()`);
      await run(`__t.clickText('.sql-dialog button', 'Done')`);
      assert.equal((await look()).ground, 'rgb(255, 255, 255)');
      assert.equal(await typeBracket(), 'SELECT count(');
      // Back to the defaults for the cases that follow.
      await run(`__t.click('button[title="Settings"]')`);
      await run(`__t.clickText('.sql-dialog button', 'Reset')`);
      await run(`__t.clickText('.sql-dialog button', 'Done')`);
      assert.equal((await look()).ground, 'rgb(31, 41, 55)');
    });

    test('an imported file replaces the selected database; previews, export and delete', async () => {
      await run(`__t.dismissToasts()`);
      // A second database, then a file of the test's own imported into it.
      await run(`__t.click('.sql-new-db')`);
      await waitFor(() => run<boolean>(`!!__t.q('.sql-dialog input')`), 3000, 'the name field');
      await run(`(() => {
      const input = __t.q('.sql-dialog input');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, 'shop');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
      await run(`__t.clickText('.sql-dialog button', 'Create')`);
      await waitFor(async () => (await run<string[]>('__t.dbNames()')).includes('shop'), 3000, 'shop');
      assert.match(await run<string>(`__t.text('.sql-badge')`), /shop/);

      const file = dbFile(`
      CREATE TABLE items(n INTEGER, label TEXT);
      WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 150)
      INSERT INTO items SELECT i, 'item ' || i FROM c;
      CREATE TABLE "a b""c"(x TEXT);
      INSERT INTO "a b""c" VALUES ('quoted');`);
      await run(`__t.dismissToasts()`);
      await run(`__t.chooseFile('shop.sqlite', '${Buffer.from(file).toString('base64')}')`);
      await run(`__t.click('button[title="Import Database"]')`);
      await waitFor(async () => (await toasts()).includes('success: Database imported successfully'), 5000);
      assert.match(await run<string>(`__t.text('.sql-dbs li[data-db="shop"]')`), /shop\s*\(2\)/);
      assert.match(await run<string>(`__t.text('.sql-dbs li[data-db="default"]')`), /default\s*\(1\)/);
      // Stored at once: a reload finds both, "default" open.
      await reloadLab();
      assert.deepEqual(await run('__t.dbNames()'), ['default', 'shop']);
      assert.match(await run<string>(`__t.text('.sql-badge')`), /default/);
      await run(`__t.click('.sql-dbs li[data-db="shop"] .sql-db-name')`);
      await waitFor(async () => /shop/.test(await run<string>(`__t.text('.sql-badge')`)), 3000, 'shop open');
      assert.match(await run<string>(`__t.text('.sql-dbs li[data-db="shop"]')`), /shop\s*\(2\)/);

      await run(`__t.click('.sql-dbs li[data-db="shop"] button[title="Preview items"]')`);
      await waitFor(() => run<boolean>(`__t.rowCount() === 100`), 5000, '100 rows');
      assert.match(await run<string>(`__t.text('.sql-results-meta')`), /^100 rows · \d+\.\d\d ms$/);
      await run(`__t.click('.sql-dbs li[data-db="shop"] button[title="Preview a b\\\\"c"]')`);
      await waitFor(() => run<boolean>(`__t.rowCount() === 1`), 5000, 'the quoted table');
      assert.match(await run<string>(`__t.text('.sql-table')`), /quoted/);
      assert.equal(await run(`__t.q('.sql-page-error')`), null);

      // Export: the download is named by today's UTC date and opens in sqlite3 with the same rows.
      await run(`__t.catchDownloads()`);
      await run(`__t.click('button[title="Export Database"]')`);
      await waitFor(async () => (await toasts()).includes('success: Database exported successfully'), 5000);
      const [download] = await run<Array<{ name: string; type: string; base64: string }>>('__t.downloads()');
      const today = new Date().toISOString().slice(0, 10);
      assert.equal(download?.name, `shop_${today}.db`);
      assert.equal(download?.type, 'application/x-sqlite3');
      const exported = join(scratch, download!.name);
      writeFileSync(exported, Buffer.from(download!.base64, 'base64'));
      const cli = spawnSync(
        'sqlite3',
        [exported, 'SELECT count(*), max(n) FROM items; SELECT x FROM "a b""c";'],
        {
          encoding: 'utf8',
        },
      );
      assert.equal(cli.status, 0, cli.stderr);
      assert.equal(cli.stdout, '150|150\nquoted\n');

      // Delete: "default" is refused; the selected shop goes and "default" is selected.
      await run(`__t.dismissToasts()`);
      await run(`__t.click('button[title="Delete default"]')`);
      await waitFor(async () => (await toasts()).includes('error: Cannot delete the default database'), 3000);
      assert.equal(await run(`__t.q('.sql-dialog')`), null);
      await run(`__t.click('button[title="Delete shop"]')`);
      await waitFor(() => run<boolean>(`!!__t.q('.sql-dialog')`), 3000, 'the confirmation');
      await run(`__t.clickText('.sql-dialog button', 'Delete')`);
      await waitFor(
        async () => (await toasts()).includes("success: Database 'shop' deleted successfully"),
        3000,
      );
      assert.deepEqual(await run('__t.dbNames()'), ['default']);
      assert.match(await run<string>(`__t.text('.sql-badge')`), /default/);
      assert.match(await run<string>(`__t.text('.sql-dbs li.selected')`), /default/);
    });

    test('a file that is not SQLite is refused and changes nothing', async () => {
      await run(`__t.dismissToasts()`);
      const storedBefore = await run<string>(`localStorage.getItem('sqlDatabases')`);
      const csv = Buffer.from('name,grade\nAna,5\nBen,4\n'.repeat(10)).toString('base64');
      await run(`__t.chooseFile('grades.db', '${csv}')`);
      await run(`__t.click('button[title="Import Database"]')`);
      await waitFor(
        async () => (await toasts()).some((t) => t.startsWith('error: Failed to import database')),
        5000,
      );
      assert.deepEqual(await toasts(), [
        'error: Failed to import database: grades.db is not an SQLite database file',
      ]);
      assert.equal(await run(`localStorage.getItem('sqlDatabases')`), storedBefore);
      assert.match(await run<string>(`__t.text('.sql-dbs')`), /pupils/);
    });

    test('clearing empties the selected database, also after a reload', async () => {
      await run(`__t.dismissToasts()`);
      await run(`__t.click('button[title="Clear Database"]')`);
      await waitFor(() => run<boolean>(`!!__t.q('.sql-dialog')`), 3000, 'the confirmation');
      await run(`__t.clickText('.sql-dialog button', 'Clear')`);
      await waitFor(async () => (await toasts()).includes('success: Database cleared successfully'), 3000);
      assert.match(await run<string>(`__t.text('.sql-dbs')`), /default\s*\(0\)\s*No tables/);
      await reloadLab();
      assert.match(await run<string>(`__t.text('.sql-dbs')`), /default\s*\(0\)\s*No tables/);
    });

    test('an engine file that does not load: the page error, Run Query stays disabled', async () => {
      const remove = road.platform.addRequestRoute({
        resourceTypes: ['Fetch', 'XHR', 'Other'],
        matches: (url) => new URL(url).pathname === '/sql-wasm.wasm',
        handle: () => ({ action: 'fulfil', status: 404, body: 'Not Found' }),
      });
      try {
        await win.reload();
        await waitFor(
          () => run<string>(`document.querySelector('.sql-page-error')?.innerText ?? ''`),
          10_000,
        );
        assert.equal(
          await run(`document.querySelector('.sql-page-error').innerText.trim()`),
          'Failed to initialize database engine. Please refresh the page.',
        );
        assert.equal(await run(`document.querySelector('.sql-run').disabled`), true);
      } finally {
        remove();
      }
      await reloadLab();
    });

    test('full page storage: the write fails with the error toast and the stored copy stays', async () => {
      await run(`__t.dismissToasts()`);
      const storedBefore = await run<string>(`localStorage.getItem('sqlDatabases')`);
      // Fill the origin's storage until about 100 kB of characters are left.
      await run(`(() => {
      let chunk = 'x'.repeat(1 << 20), i = 0;
      while (chunk.length > 50000) {
        try { localStorage.setItem('filler' + i++, chunk); } catch { chunk = chunk.slice(0, chunk.length / 2); }
      }
      return true;
    })()`);
      await run(`__t.run("CREATE TABLE big(b BLOB); INSERT INTO big VALUES (randomblob(200000))")`);
      await waitFor(async () => (await toasts()).length > 0, 5000, 'a toast');
      const [toast] = await toasts();
      assert.match(toast ?? '', /^error: Databases could not be saved: page storage is full\. /);
      assert.equal(await run(`localStorage.getItem('sqlDatabases')`), storedBefore);
      await run(
        `(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('filler')) localStorage.removeItem(k); return true; })()`,
      );
    });
  },
);
