// Prepares a development checkout: creates its own local deployment settings (outside the served
// folder, never committed) with a random lesson-file key and IV. An existing file is left alone.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEFAULT_SETTINGS_FILE, type DeploymentSettings } from '../main/helpers/config.ts';

if (!existsSync(DEFAULT_SETTINGS_FILE)) {
  const settings: DeploymentSettings = {
    // No school service named: `npm start` runs the sample school on loopback.
    updaterDomain: 'https://updates.zentrova.invalid/software/',
    encryptionKey: randomBytes(32).toString('base64'),
    iv: randomBytes(16).toString('base64'),
  };
  mkdirSync(dirname(DEFAULT_SETTINGS_FILE), { recursive: true, mode: 0o700 });
  writeFileSync(DEFAULT_SETTINGS_FILE, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  console.log(`Created local deployment settings in ${DEFAULT_SETTINGS_FILE}`);
}
