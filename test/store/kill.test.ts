import { test } from 'node:test';
import { storeKillStress } from './killStress.ts';

test('a writer killed with SIGKILL again and again loses no acknowledged write', { timeout: 180_000 }, (t) =>
  storeKillStress(20, (line) => t.diagnostic(line)),
);
