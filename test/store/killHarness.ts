// The kill-stress harness moved to test/support/killStress.ts; this path stays for older imports.
export { compileForNode, countArg, runAndKill } from '../support/killStress.ts';
