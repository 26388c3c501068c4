// Moved to test/support/logs.ts; this path stays for older imports.
export { captureLogs, type Logs } from '../support/logs.ts';
