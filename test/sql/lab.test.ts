// The SQL lab's logic on the real engine (sql.js under node), with page storage played by a map.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Database } from 'sql.js';
import {
  DEFAULT_DB,
  ENGINE_FAILED,
  exportFileName,
  keptAsideText,
  QUERY_STOPPED,
  QueryStopped,
  SAVE_BLOCKED,
  SqlLab,
  STORAGE_FULL,
  type LabDeps,
  type QueryJob,
} from '../../renderer/sql/lab.ts';
import { runOnImage } from '../../renderer/sql/queryRun.ts';
import { decodeDatabases, encodeDatabases, STORAGE_KEY } from '../../renderer/sql/storage.ts';
import { dbFile, SQL } from './fixtures.ts';

/**
 * Keeps page storage in a map and counts the writes that succeed, so a test can tell "nothing was
 * saved" from "the same text was saved again".
 */
class MemoryStorage {
  items = new Map<string, string>();
  writes = 0;
  /** Largest value accepted; longer ones fail as a full browser storage does. */
  limit = Infinity;
  getItem(key: string): string | null {
    // A map gives undefined for a missing key, while browser storage gives null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The check comes before the count and the set, so a refused write leaves the old value in
    // place and is not counted. Only the value's length is measured, not the key's.
    if (value.length > this.limit) {
      const err = new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota.");
      err.name = 'QuotaExceededError';
      throw err;
    }
    this.writes++;
    this.items.set(key, value);
  }
}

interface Made {
  lab: SqlLab;
  storage: MemoryStorage;
  logs: string[];
  downloads: Array<{ bytes: Uint8Array; name: string; type: string }>;
}

/**
 * Builds a lab on the real engine, seeds its storage and opens it. A string is stored exactly as
 * given, which allows malformed text; a record is encoded first. Fields in `extra` replace the
 * defaults because they are spread last. The returned storage is the one made here, so a caller
 * that passes its own must keep a reference to it.
 */
async function makeLab(
  stored?: Record<string, Uint8Array> | string,
  extra: Partial<LabDeps> & { today?: Date } = {},
): Promise<Made> {
  const storage = new MemoryStorage();
  // Seeding goes straight into the map, so `writes` is still 0 when the lab starts and later
  // counts come from the lab alone.
  if (typeof stored === 'string') storage.items.set(STORAGE_KEY, stored);
  else if (stored) storage.items.set(STORAGE_KEY, encodeDatabases(Object.entries(stored)));
  const logs: string[] = [];
  const downloads: Made['downloads'] = [];
  // The query runs inside a then callback, so an error thrown by the engine rejects `done` instead
  // of escaping from runQuery, and the lab sees the failure asynchronously.
  const lab = new SqlLab({
    loadEngine: async () => SQL,
    // The worker's work, done here.
    runQuery: (image, sql): QueryJob => ({
      done: Promise.resolve().then(() => runOnImage(SQL, image, sql, () => performance.now())),
      // There is nothing to interrupt: once started, the query runs to its end in a single step.
      stop: () => {},
    }),
    storage,
    now: () => performance.now(),
    date: () => extra.today ?? new Date(),
    download: (bytes, name, type) => downloads.push({ bytes, name, type }),
    log: (m) => logs.push(m),
    // The callback is dropped, so nothing the lab schedules runs during a test, and checks do not
    // depend on timing.
    setTimer: () => 0,
    ...extra,
  });
  await lab.openDatabases();
  lab.refreshTables();
  return { lab, storage, logs, downloads };
}

/** The rows of a table in the stored copy of a database. */
function storedRows(storage: MemoryStorage, name: string, sql: string): unknown[][] {
  // Reads the stored text rather than the lab's open database, so a change that was made but not
  // saved fails the test. Text that cannot be decoded counts as no entries and fails on the next
  // assertion.
  const entries = decodeDatabases(storage.getItem(STORAGE_KEY)) ?? [];
  const bytes = entries.find((e) => e.name === name)?.bytes;
  assert.ok(bytes, `${name} is stored`);
  const db = new SQL.Database(bytes);
  try {
    // sql.js returns no result set at all for a SELECT without rows, so the missing first entry
    // becomes an empty list.
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

const toasts = (lab: SqlLab) => lab.state.toasts.map((t) => `${t.type}: ${t.message}`);

describe('opening the stored databases', () => {
  test('nothing stored: one empty "default", selected', async () => {
    const { lab } = await makeLab();
    assert.deepEqual(lab.state.names, [DEFAULT_DB]);
    assert.equal(lab.state.selected, DEFAULT_DB);
    assert.deepEqual(lab.state.tablesByDb, { default: [] });
    assert.equal(lab.state.ready, true);
  });

  test('"default" and shop come back in stored order, "default" open', async () => {
    // shop is stored first on purpose: "default" must be opened because of its name, not its
    // position.
    const { lab } = await makeLab({
      shop: dbFile('CREATE TABLE items(id); INSERT INTO items VALUES (1)'),
      default: dbFile('CREATE TABLE notes(t)'),
    });
    assert.deepEqual(lab.state.names, ['shop', 'default']);
    assert.equal(lab.state.selected, DEFAULT_DB);
    assert.deepEqual(lab.state.tablesByDb, { shop: ['items'], default: ['notes'] });
    assert.deepEqual(lab.state.tables, [{ name: 'notes', columns: ['t'] }]);
  });

  test('without "default" the first stored name is open', async () => {
    const { lab } = await makeLab({ shop: dbFile('CREATE TABLE a(x)'), school: dbFile('') });
    assert.equal(lab.state.selected, 'shop');
  });

  test('stored text that is no set of databases: kept under a key of its own, a fresh "default"', async () => {
    // The first text is not valid JSON. The second parses, but it is an array and not an object of
    // names.
    for (const text of ['{"default": [1, 2', '[1,2,3]']) {
      // A fixed day makes the key predictable. Months count from 0 in Date.UTC, so this is 5 March
      // 2025 and the key ends in 1741132800000.
      const { lab, storage } = await makeLab(text, { today: new Date(Date.UTC(2025, 2, 5)) });
      const side = `${STORAGE_KEY}-unreadable-${Date.UTC(2025, 2, 5)}`;
      assert.deepEqual(lab.state.names, [DEFAULT_DB], text);
      assert.equal(storage.getItem(side), text, text);
      assert.match(lab.state.pageError ?? '', new RegExp(side), text);
      // The query causes an ordinary save under the main key, which must not touch the copy kept
      // aside.
      await lab.runQuery('CREATE TABLE t(a)');
      assert.equal(storage.getItem(side), text, `${text}: still there after a save`);
    }
  });

  // Stored entries that cannot be read: each kept as it was stored, through every later save.
  const unreadable: [what: string, stored: unknown][] = [
    ['a text', 'abc'],
    ['numbers that are no bytes', [1, 300, -2]],
    ['bytes of no database file', [1, 2, 3, 4]],
    ['an object', { pages: 3 }],
  ];
  for (const [what, value] of unreadable) {
    test(`an entry of ${what} is kept aside, never overwritten; the others open`, async () => {
      // A plain array is needed here, since JSON.stringify turns a Uint8Array into an object with
      // index keys.
      const shop = Array.from(dbFile('CREATE TABLE items(id)'));
      const { lab, storage } = await makeLab(JSON.stringify({ shop, broken: value }));
      assert.deepEqual(lab.state.names, ['shop']);
      assert.equal(lab.state.pageError, keptAsideText(['broken']));
      // The name is taken although no such database is open. Creating one would put a new entry
      // over the stored value that is being kept.
      assert.equal(lab.createDatabase('broken'), "A database named 'broken' is kept but could not be read");
      // Two saves follow by different routes, a query and a new database. The kept entry has to
      // survive both.
      await lab.runQuery('CREATE TABLE more(x)');
      lab.createDatabase('other');
      const stored = JSON.parse(storage.getItem(STORAGE_KEY)!) as Record<string, unknown>;
      assert.deepEqual(Object.keys(stored).sort(), ['broken', 'other', 'shop']);
      // The value must come back unconverted. Passed through a byte array, [1, 300, -2] would turn
      // into [1, 44, 254].
      assert.deepEqual(stored.broken, value);
      assert.deepEqual(
        storedRows(storage, 'shop', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
        [['items'], ['more']],
      );
    });
  }

  test('an unreadable "default" keeps its bytes under a name of its own; a fresh "default" opens', async () => {
    const { lab, storage } = await makeLab(JSON.stringify({ default: 'abc' }));
    assert.deepEqual(lab.state.names, [DEFAULT_DB]);
    // The fresh database needs the name "default", so the unreadable entry moves to a longer one,
    // and the page error gives that new name.
    assert.equal(lab.state.pageError, keptAsideText(['default (could not be read)']));
    await lab.runQuery('CREATE TABLE t(a)');
    const stored = JSON.parse(storage.getItem(STORAGE_KEY)!) as Record<string, unknown>;
    assert.equal(stored['default (could not be read)'], 'abc');
    // An array of numbers here is the fresh database; the unreadable entry was the string 'abc'.
    assert.ok(Array.isArray(stored.default));
  });

  test('storage that cannot be read at all: nothing is ever written over it', async () => {
    const storage = new MemoryStorage();
    // Only reading fails. Writing would still work, so a count of 0 shows that the lab held back
    // and not that the storage refused.
    storage.getItem = () => {
      throw new Error('Access is denied for this document.');
    };
    const { lab } = await makeLab(undefined, { storage });
    await lab.runQuery('CREATE TABLE t(a)');
    assert.equal(storage.writes, 0);
    assert.ok(toasts(lab).includes(`error: ${SAVE_BLOCKED}`));
  });

  test('an engine that does not load sets the page error and stays not ready', async () => {
    // makeLab still resolves here, so neither opening nor the table refresh after it may throw
    // when there is no engine.
    const { lab } = await makeLab(undefined, { loadEngine: () => Promise.reject(new Error('404')) });
    assert.equal(lab.state.pageError, ENGINE_FAILED);
    assert.equal(lab.state.ready, false);
  });
});

describe('the stored format', () => {
  test('JSON of name to the file bytes as numbers, read back byte for byte', async () => {
    const { lab, storage } = await makeLab();
    await lab.runQuery("CREATE TABLE t(a); INSERT INTO t VALUES ('x')");
    const parsed = JSON.parse(storage.getItem(STORAGE_KEY)!) as Record<string, number[]>;
    assert.deepEqual(Object.keys(parsed), [DEFAULT_DB]);
    // Each number has to fit in one byte, or the file could not be rebuilt from the stored text.
    assert.ok(parsed.default!.every((n) => Number.isInteger(n) && n >= 0 && n <= 255));
    // The header of an SQLite file is 16 bytes long; the last is a zero byte, so 15 are compared.
    assert.equal(String.fromCharCode(...parsed.default!.slice(0, 15)), 'SQLite format 3');
    assert.deepEqual(storedRows(storage, DEFAULT_DB, 'SELECT a FROM t'), [['x']]);
  });
});

describe('previewing a table', () => {
  // Between them these cover a space, a double quote, an apostrophe, and a name that would delete
  // rows if it were pasted into the SQL unquoted.
  const names = ['plain', 'a b"c', "it's", 'x; DELETE FROM keep; --'];
  test('the first 100 rows of a 150-row table, and names that need quoting', async () => {
    const fill = (t: string) => {
      // A double quote inside a quoted SQL name is written twice: a b"c becomes "a b""c".
      const q = `"${t.replaceAll('"', '""')}"`;
      // The recursion starts at 1 and adds 1 while i is below 150, so it yields 1 to 150, enough
      // to go past the limit of 100 rows.
      return `CREATE TABLE ${q}(n INTEGER, label TEXT);
        WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 150)
        INSERT INTO ${q} SELECT i, 'row ' || i FROM c;`;
    };
    const { lab } = await makeLab({
      default: dbFile(`${names.map(fill).join('\n')} CREATE TABLE keep(k); INSERT INTO keep VALUES (1);`),
    });
    for (const name of names) {
      lab.previewTable(name);
      assert.equal(lab.state.pageError, null, name);
      assert.equal(lab.state.selectedTable, name);
      assert.deepEqual(lab.state.result?.columns, ['n', 'label'], name);
      assert.equal(lab.state.result?.values.length, 100, name);
      // Index 99 is the hundredth row and holds n = 100, so the preview took the rows from the
      // start without gaps.
      assert.deepEqual(lab.state.result?.values[99], [100, 'row 100']);
      assert.equal(typeof lab.state.result?.executionTime, 'number');
    }
    // The crafted name ran nothing of its own.
    await lab.runQuery('SELECT count(*) FROM keep');
    assert.deepEqual(lab.state.result?.values, [[1]]);
  });

  test('a table that is not there: the page error, no result', async () => {
    const { lab } = await makeLab();
    // Puts a result on the page first. Without it the null below could simply be the starting
    // state.
    await lab.runQuery('SELECT 1');
    lab.previewTable('missing');
    assert.equal(lab.state.pageError, 'Error viewing table: no such table: missing');
    assert.equal(lab.state.result, null);
  });
});

describe('running queries', () => {
  test('a SELECT shows its result and writes nothing', async () => {
    const { lab, storage } = await makeLab();
    await lab.runQuery('SELECT 1 AS one, NULL AS missing');
    assert.deepEqual(lab.state.result?.columns, ['one', 'missing']);
    assert.deepEqual(lab.state.result?.values, [[1, null]]);
    assert.equal(storage.writes, 0);
  });

  test('a query that finds no row still shows its columns; the last result set is shown', async () => {
    const { lab } = await makeLab({ default: dbFile('CREATE TABLE empty(a, b)') });
    // The engine's plain exec would give nothing for an empty table, column names included, so
    // they have to be obtained in another way. The preview below must manage it too.
    await lab.runQuery('SELECT a, b FROM empty');
    assert.deepEqual(lab.state.result?.columns, ['a', 'b']);
    assert.deepEqual(lab.state.result?.values, []);
    lab.previewTable('empty');
    assert.deepEqual(lab.state.result?.columns, ['a', 'b']);
    await lab.runQuery("SELECT 1 AS first; SELECT 'x' AS second, 2 AS third");
    assert.deepEqual(lab.state.result?.columns, ['second', 'third']);
    assert.deepEqual(lab.state.result?.values, [['x', 2]]);
  });

  test('statements that change data are saved at once and listed in Recent', async () => {
    const { lab, storage } = await makeLab();
    await lab.runQuery('CREATE TABLE pupils(name TEXT)');
    assert.match(lab.state.feedback ?? '', /^Query executed successfully/);
    assert.deepEqual(lab.state.tablesByDb.default, ['pupils']);
    await lab.runQuery("INSERT INTO pupils VALUES ('Ana'), ('Ben')");
    assert.match(lab.state.feedback ?? '', /\(2 rows affected\)/);
    assert.deepEqual(storedRows(storage, DEFAULT_DB, 'SELECT name FROM pupils'), [['Ana'], ['Ben']]);
    // Two queries that changed data, two writes: one save for each.
    assert.equal(storage.writes, 2);
    // Recent lists the newest query first, so the INSERT stands above the CREATE.
    assert.deepEqual(
      lab.state.recent.map((r) => [r.sql, r.ok]),
      [
        ["INSERT INTO pupils VALUES ('Ana'), ('Ben')", true],
        ['CREATE TABLE pupils(name TEXT)', true],
      ],
    );
  });

  test('a failing statement after a write: the error shows and the write is saved', async () => {
    const { lab, storage } = await makeLab();
    // The first two statements succeed before the third fails. Their effect stays in the open
    // database, so it must reach storage as well, or page and storage would differ.
    await lab.runQuery('CREATE TABLE t(a); INSERT INTO t VALUES (1); SELECT * FROM nowhere');
    assert.equal(lab.state.queryError, 'no such table: nowhere');
    assert.equal(lab.state.result, null);
    assert.deepEqual(storedRows(storage, DEFAULT_DB, 'SELECT a FROM t'), [[1]]);
    assert.equal(lab.state.recent[0]?.ok, false);
  });
});

describe('a query that does not end', () => {
  /** A runner whose query runs until it is stopped, as an endless one does in the worker. */
  function endless(): { runQuery: LabDeps['runQuery']; stopped: () => number } {
    let stops = 0;
    return {
      runQuery: () => {
        // The promise's function runs at once, so `reject` is set before stop can be called. The
        // exclamation mark tells the compiler so.
        let reject!: (err: Error) => void;
        const done = new Promise<never>((_, no) => (reject = no));
        return {
          done,
          stop: () => {
            stops++;
            // QueryStopped marks a stop asked for by the user. The lab must report it as feedback
            // and leave queryError null, unlike an ordinary failure.
            reject(new QueryStopped());
          },
        };
      },
      // A function, so that the caller reads the current count; a plain property would stay at 0.
      stopped: () => stops,
    };
  }

  test('runs until Stop, holds every change meanwhile, and leaves the database as it was', async () => {
    const runner = endless();
    const { lab, storage } = await makeLab(
      { default: dbFile('CREATE TABLE kept(x); INSERT INTO kept VALUES (1)') },
      runner,
    );
    lab.createDatabase('other');
    lab.selectDatabase(DEFAULT_DB);
    // Taken after the setup, because creating "other" saves too. The comparison at the end then
    // covers only what happens from the query onwards.
    const writes = storage.writes;
    // Not awaited: this promise settles only after stopQuery, so awaiting it here would hang the
    // test.
    const running = lab.runQuery(
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c',
    );
    // The flag must already be set when runQuery hands back its promise, or a call made right
    // after it would slip through.
    assert.equal(lab.state.running, true);
    // Nothing else changes the databases meanwhile.
    lab.selectDatabase('other');
    lab.clearDatabase();
    lab.deleteDatabase('other');
    lab.importDatabase(dbFile('CREATE TABLE y(z)'));
    // createDatabase returns null on success and a message on refusal, so anything but null means
    // that no database was made.
    assert.notEqual(lab.createDatabase('third'), null);
    // This one can be awaited because a second query is turned away at once. If it reached the
    // runner it would never end.
    await lab.runQuery('DROP TABLE kept');
    assert.deepEqual([lab.state.selected, lab.state.names], [DEFAULT_DB, [DEFAULT_DB, 'other']]);

    lab.stopQuery();
    await running;
    assert.equal(runner.stopped(), 1);
    assert.deepEqual(
      [lab.state.running, lab.state.stopped, lab.state.feedback, lab.state.queryError, lab.state.result],
      [false, true, QUERY_STOPPED, null, null],
    );
    assert.equal(lab.state.recent[0]?.ok, false);
    assert.equal(storage.writes, writes, 'nothing saved');
    // Lists the tables again from the open database. Finding "kept" shows that neither the DROP
    // nor the clear took effect.
    lab.refreshTables();
    assert.deepEqual(lab.state.tablesByDb.default, ['kept']);
  });

  test('the next query after a stop runs as usual', async () => {
    const runner = endless();
    let endlessOnce = true;
    const { lab } = await makeLab(undefined, {
      runQuery: (image, sql) => {
        // Only the first query goes to the endless runner; later ones run on the real engine, with
        // a clock fixed at 0.
        if (endlessOnce) {
          endlessOnce = false;
          return runner.runQuery(image, sql);
        }
        return { done: Promise.resolve(runOnImage(SQL, image, sql, () => 0)), stop: () => {} };
      },
    });
    const first = lab.runQuery('SELECT 1');
    lab.stopQuery();
    await first;
    await lab.runQuery('SELECT 2 AS two');
    // The stopped mark must be taken back by the next query, or its result would still look like
    // that of a stopped one.
    assert.deepEqual([lab.state.stopped, lab.state.result?.values], [false, [[2]]]);
  });
});

describe('deleting', () => {
  test('"default" is refused; nothing changes', async () => {
    const { lab, storage } = await makeLab();
    lab.deleteDatabase(DEFAULT_DB);
    assert.deepEqual(toasts(lab), ['error: Cannot delete the default database']);
    assert.deepEqual(lab.state.names, [DEFAULT_DB]);
    assert.equal(storage.writes, 0);
  });

  test('the selected shop: "default" is selected and the set is saved without shop', async () => {
    const { lab, storage } = await makeLab({ default: dbFile(''), shop: dbFile('CREATE TABLE a(x)') });
    lab.selectDatabase('shop');
    // The deletion is requested first, as a user would do it, so the check on confirmDelete below
    // covers the state after a request.
    lab.requestDelete('shop');
    lab.deleteDatabase('shop');
    assert.equal(lab.state.selected, DEFAULT_DB);
    assert.deepEqual(lab.state.names, [DEFAULT_DB]);
    assert.equal(lab.state.confirmDelete, null);
    assert.deepEqual(toasts(lab), ["success: Database 'shop' deleted successfully"]);
    assert.deepEqual(Object.keys(JSON.parse(storage.getItem(STORAGE_KEY)!) as object), [DEFAULT_DB]);
  });

  test('a name that is not there: nothing', async () => {
    const { lab, storage } = await makeLab();
    // An unknown name is ignored silently: no error toast, and no save of an unchanged set.
    lab.deleteDatabase('ghost');
    assert.deepEqual(toasts(lab), []);
    assert.equal(storage.writes, 0);
  });
});

describe('exporting', () => {
  const cases: Array<[string, string]> = [
    ['2025-03-05T12:00:00Z', 'shop_2025-03-05.db'],
    // Just after midnight in a zone east of UTC is still the day before in UTC.
    ['2025-03-05T00:30:00+02:00', 'shop_2025-03-04.db'],
    ['2025-03-05T23:59:59Z', 'shop_2025-03-05.db'],
  ];
  // The day in the file name is the UTC day. 00:30 at +02:00 on 5 March is 22:30 UTC on 4 March,
  // hence 2025-03-04. The result therefore does not depend on the time zone of the machine.
  for (const [when, name] of cases) {
    test(`${when} -> ${name}`, () => assert.equal(exportFileName('shop', new Date(when)), name));
  }

  test('the download is the open database as an SQLite file', async () => {
    const { lab, downloads } = await makeLab(
      { default: dbFile(''), shop: dbFile("CREATE TABLE items(n); INSERT INTO items VALUES ('pen')") },
      { today: new Date('2025-03-05T10:00:00Z') },
    );
    lab.selectDatabase('shop');
    lab.exportDatabase();
    assert.equal(downloads.length, 1);
    assert.equal(downloads[0]!.name, 'shop_2025-03-05.db');
    assert.equal(downloads[0]!.type, 'application/x-sqlite3');
    // Opening the downloaded bytes as a new database shows that they form a complete file, with
    // shop's data and not that of "default".
    const db = new SQL.Database(downloads[0]!.bytes);
    assert.deepEqual(db.exec('SELECT n FROM items')[0]?.values, [['pen']]);
    db.close();
    assert.deepEqual(toasts(lab), ['success: Database exported successfully']);
  });
});

describe('importing and clearing', () => {
  // A function, so that each test gets files of its own and cannot change those of another.
  const stored = () => ({
    default: dbFile("CREATE TABLE keep(k); INSERT INTO keep VALUES ('mine')"),
    shop: dbFile('CREATE TABLE old(x)'),
  });

  test('a file imported into shop keeps the name, replaces shop only, closes the old handle', async () => {
    const { lab, storage } = await makeLab(stored());
    lab.selectDatabase('shop');
    // The handle is taken before the import, since openDb refers to another database afterwards.
    // It is needed below to check that the old one was closed.
    const old = lab.openDb as Database;
    lab.importDatabase(dbFile("CREATE TABLE fresh(y); INSERT INTO fresh VALUES ('new')"), 'shop.sqlite');
    assert.deepEqual(lab.state.names, ['default', 'shop']);
    assert.equal(lab.state.selected, 'shop');
    assert.deepEqual(lab.state.tablesByDb, { default: ['keep'], shop: ['fresh'] });
    assert.throws(() => old.exec('SELECT 1'), /closed/);
    assert.deepEqual(storedRows(storage, 'shop', 'SELECT y FROM fresh'), [['new']]);
    assert.deepEqual(storedRows(storage, 'default', 'SELECT k FROM keep'), [['mine']]);
    assert.deepEqual(toasts(lab), ['success: Database imported successfully']);
  });

  const refused: Array<[string, Uint8Array]> = [
    ['a text file', new TextEncoder().encode('name,grade\nAna,5\n'.repeat(20))],
    ['an empty file', new Uint8Array(0)],
    [
      'an SQLite header over garbage',
      (() => {
        // The correct 16-byte header gets past a check of the first bytes, but the rest is no
        // database. The file can be refused only by actually reading it.
        const b = new Uint8Array(4096).fill(0xee);
        b.set(new TextEncoder().encode('SQLite format 3\0'));
        return b;
      })(),
    ],
  ];
  for (const [what, bytes] of refused) {
    test(`${what} is refused with a clear message; nothing changes`, async () => {
      const { lab, storage } = await makeLab(stored());
      lab.selectDatabase('shop');
      const before = storage.getItem(STORAGE_KEY);
      lab.importDatabase(bytes, 'grades.csv');
      const [toast] = toasts(lab);
      assert.match(toast ?? '', /^error: Failed to import database: .+/);
      assert.deepEqual(lab.state.tablesByDb, { default: ['keep'], shop: ['old'] });
      // The old database must still answer, so an import has to prove the new file readable before
      // it closes the one in use.
      assert.equal(lab.openDb?.exec('SELECT 1')[0]?.values[0]?.[0], 1);
      assert.equal(storage.getItem(STORAGE_KEY), before);
      // Equal text alone would not rule out a save of the same content; the count does.
      assert.equal(storage.writes, 0);
    });
  }

  test('clear empties the selected database only, closes the old handle and saves', async () => {
    const { lab, storage } = await makeLab(stored());
    lab.selectDatabase('shop');
    // The preview gives result and selectedTable a value, so that the nulls below show they were
    // reset.
    lab.previewTable('old');
    const old = lab.openDb as Database;
    lab.requestClear(true);
    lab.clearDatabase();
    assert.deepEqual(lab.state.tablesByDb, { default: ['keep'], shop: [] });
    assert.equal(lab.state.result, null);
    assert.equal(lab.state.selectedTable, null);
    assert.equal(lab.state.confirmClear, false);
    assert.throws(() => old.exec('SELECT 1'), /closed/);
    assert.deepEqual(storedRows(storage, 'shop', 'SELECT name FROM sqlite_master'), []);
    assert.deepEqual(toasts(lab), ['success: Database cleared successfully']);
  });
});

describe('full page storage', () => {
  test('a save that does not fit shows the error toast, no success, and keeps the stored copy', async () => {
    const { lab, storage, logs } = await makeLab({ default: dbFile(''), shop: dbFile('') });
    const before = storage.getItem(STORAGE_KEY);
    // Leaves room for 1000 more characters. The 20000 random bytes imported below are stored as
    // numbers with commas, at least two characters each, so they need about 40000 and cannot fit.
    storage.limit = before!.length + 1000;
    lab.selectDatabase('shop');
    lab.importDatabase(dbFile('CREATE TABLE big(b); INSERT INTO big VALUES (randomblob(20000))'), 'big.db');
    assert.deepEqual(toasts(lab), [`error: ${STORAGE_FULL}`]);
    assert.ok(logs.includes('Failed to save databases:'));
    // The failed save must leave the previous text whole, so a reload would bring back the last
    // state that fitted.
    assert.equal(storage.getItem(STORAGE_KEY), before);
    // The data is still there in the page: deleting it again makes the save fit.
    lab.clearDatabase();
    // Only the newest toast is looked at, since the earlier storage error may still be in the
    // list.
    assert.equal(toasts(lab).at(-1), 'success: Database cleared successfully');
  });
});

describe('creating a database', () => {
  // The second value is the refusal text, or null where the database is created. Blanks around a
  // name are removed first: '   ' counts as empty, and ' library ' becomes "library".
  const cases: Array<[string, string | null]> = [
    ['', 'Enter a name for the database'],
    ['   ', 'Enter a name for the database'],
    ['default', "A database named 'default' already exists"],
    [' library ', null],
  ];
  for (const [name, refusal] of cases) {
    test(`${JSON.stringify(name)} -> ${refusal ?? 'created'}`, async () => {
      const { lab, storage } = await makeLab();
      assert.equal(lab.createDatabase(name), refusal);
      // A refused name ends the test here, with the list of databases unchanged.
      if (refusal) return assert.deepEqual(lab.state.names, [DEFAULT_DB]);
      assert.deepEqual(lab.state.names, [DEFAULT_DB, 'library']);
      assert.equal(lab.state.selected, 'library');
      assert.deepEqual(Object.keys(JSON.parse(storage.getItem(STORAGE_KEY)!) as object), [
        'default',
        'library',
      ]);
    });
  }
});
