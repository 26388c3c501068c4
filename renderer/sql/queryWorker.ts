// The SQL lab's worker: runs one query at a time on the file image the page sends and answers its
// outcome. The page ends the worker to stop a query; the next query starts a new one.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { runOnImage, type QueryAnswer, type QueryRequest } from './queryRun.ts';

let engine: Promise<SqlJsStatic> | undefined;

self.onmessage = async (event: MessageEvent<QueryRequest>) => {
  const { id, wasm, image, sql } = event.data;
  let answer: QueryAnswer;
  try {
    engine ??= initSqlJs({ locateFile: () => wasm });
    const outcome = runOnImage(await engine, image, sql, () => performance.now());
    answer = { id, outcome };
  } catch (err) {
    engine = undefined;
    answer = { id, failure: err instanceof Error ? err.message : String(err) };
  }
  const transfer = 'outcome' in answer && answer.outcome.image ? [answer.outcome.image.buffer] : [];
  self.postMessage(answer, { transfer });
};
