// Prepares a development checkout: creates its own local deployment settings (outside the served
// folder, never committed) with a random lesson-file key and IV. An existing file is kept, but
// checked: a missing or malformed value stops here with the name of the field.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  ConfigError,
  DEFAULT_SETTINGS_FILE,
  initConfig,
  settingsProblem,
  type DeploymentSettings,
} from '../main/helpers/config.ts';

if (!existsSync(DEFAULT_SETTINGS_FILE)) {
  const settings: DeploymentSettings = {
    // No school service named: `npm start` runs the sample school on loopback. The update feed
    // points at a closed loopback port, so a development run asks no outside host for updates.
    updaterDomain: 'http://127.0.0.1:9/software/',
    encryptionKey: randomBytes(32).toString('base64'),
    iv: randomBytes(16).toString('base64'),
  };
  mkdirSync(dirname(DEFAULT_SETTINGS_FILE), { recursive: true, mode: 0o700 });
  writeFileSync(DEFAULT_SETTINGS_FILE, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  console.log(`Created local deployment settings in ${DEFAULT_SETTINGS_FILE}`);
}

try {
  initConfig({ settingsFile: DEFAULT_SETTINGS_FILE });
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(settingsProblem(err, DEFAULT_SETTINGS_FILE));
  process.exitCode = 1;
}
