// Moved to test/support/config.ts; this path stays for older imports.
export { testConfig, useDataFolder, type DataFolder } from '../support/config.ts';
