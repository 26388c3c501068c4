import { test } from 'node:test';
import { queueKillStress } from './killStress.ts';

test(
  'a queue writer killed with SIGKILL again and again loses no acknowledged event',
  { timeout: 180_000 },
  (t) => queueKillStress(20, (line) => t.diagnostic(line)),
);
