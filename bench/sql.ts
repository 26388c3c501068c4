// SQL lab: a query giving 10,000 rows of 5 columns, from a click on "Run Query" to the results
// table painted, against the same engine running the same query in the same page without the lab
// (a database of its own, `exec` alone). The built page in a shell window; medians of alternating
// rounds after warm-ups. Prints both times and lab / engine (goal: at most 2).
//
//   npm run bench -- sql [-- --runs=15]
import { existsSync } from 'node:fs';
import { projectRoot } from '../main/helpers/config.ts';
import { startRoad } from '../test/support/road.ts';

const runs = Number(
  /^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 15,
);
const built = `${projectRoot}/app`;
if (!existsSync(`${built}/sql/index.html`)) throw new Error('Build the pages first: npm run build');

const FILL = `CREATE TABLE IF NOT EXISTS marks(id INTEGER PRIMARY KEY, pupil TEXT, subject TEXT, mark REAL, taken TEXT);
DELETE FROM marks;
WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 10000)
INSERT INTO marks SELECT i, 'pupil ' || i, 'subject ' || (i % 12), (i % 100) / 10.0, date('2025-01-01', '+' || (i % 365) || ' days') FROM c;`;
const QUERY = 'SELECT id, pupil, subject, mark, taken FROM marks ORDER BY id;';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const road = await startRoad('bench-sql', built);
try {
  const win = await road.platform.createAppWindow({ width: 1110, height: 600 });
  await win.loadURL(`${road.origin}/sql/index.html`);
  await win.show();
  const run = <T>(expression: string) => road.run<T>(win, expression);
  const deadline = Date.now() + 20_000;
  while (
    !(await run<boolean>(
      `!!document.querySelector('.cm-content') && !document.querySelector('.sql-run').disabled`,
    ))
  ) {
    if (Date.now() > deadline) throw new Error('the lab did not become ready');
    await new Promise((r) => setTimeout(r, 50));
  }

  await run(`(async () => {
    const type = async (sql) => {
      const content = document.querySelector('.cm-content');
      content.focus();
      document.execCommand('selectAll');
      document.execCommand('insertText', false, sql);
      await new Promise((r) => setTimeout(r, 50));
    };
    const button = document.querySelector('.sql-run');
    const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await type(${JSON.stringify(FILL)});
    button.focus();
    button.click();
    await type(${JSON.stringify(QUERY)});
    button.focus();

    // The engine alone: the module the page loaded, a database of its own with the same rows.
    const entry = performance.getEntriesByType('resource').find((e) => /sql-wasm-browser[^/]*\\.js$/.test(e.name));
    const { default: initSqlJs } = await import(entry.name);
    const SQL = await initSqlJs({ locateFile: () => '/sql-wasm.wasm' });
    const bare = new SQL.Database();
    bare.exec(${JSON.stringify(FILL)});

    window.__bench = {
      // Between rounds the table shows one row, so the timed run's own result is awaited.
      async reset() {
        await type('SELECT 1;');
        button.focus();
        button.click();
        while (document.querySelector('.sql-table')?.getAttribute('aria-rowcount') !== '2')
          await new Promise((r) => setTimeout(r, 0));
        await type(${JSON.stringify(QUERY)});
        button.focus();
        await painted();
      },
      async lab() {
        const started = performance.now();
        button.click();
        while (document.querySelector('.sql-table')?.getAttribute('aria-rowcount') !== '10001') await new Promise((r) => setTimeout(r, 0));
        await painted();
        return performance.now() - started;
      },
      engine() {
        const started = performance.now();
        const sets = bare.exec(${JSON.stringify(QUERY)});
        if (sets[0].values.length !== 10000 || sets[0].columns.length !== 5) throw new Error('wrong result');
        return performance.now() - started;
      },
    };
    return true;
  })()`);

  const lab: number[] = [];
  const engine: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    await run('__bench.reset()');
    const l = await run<number>('__bench.lab()');
    await new Promise((r) => setTimeout(r, 100));
    const e = await run<number>('__bench.engine()');
    if (i >= 2) {
      lab.push(l);
      engine.push(e);
    }
  }
  const labMs = median(lab);
  const engineMs = median(engine);
  console.log(`query: 10000 rows x 5 columns, ${runs} rounds (medians)`);
  console.log(`lab, Run Query to results painted: ${labMs.toFixed(1)} ms`);
  console.log(`engine alone, same query:         ${engineMs.toFixed(1)} ms`);
  console.log(`ratio lab / engine: ${(labMs / engineMs).toFixed(2)} (goal <= 2)`);
} finally {
  await road.close();
}
