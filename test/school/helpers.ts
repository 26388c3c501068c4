// Shared set-up of the school-service tests: temporary folders and configuration, the sample
// school on loopback and an internet probe that can be switched off.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { useTestConfig } from '../support/config.ts';
import { ProbeSwitch } from '../support/probe.ts';
import { logsDuring } from '../support/logs.ts';
import {
  startSchoolService,
  type SchoolService,
  type SchoolServiceOptions,
} from '../standins/schoolService.ts';

export interface SchoolFixture {
  service: SchoolService;
  probe: ProbeSwitch;
  root: string;
  userDataDir: string;
  key: string;
  iv: string;
  close(): Promise<void>;
}

/** Fixes the configuration for this test file against a fresh sample school. */
export async function setUpSchool(options: SchoolServiceOptions = {}): Promise<SchoolFixture> {
  const service = await startSchoolService(options);
  const probe = await ProbeSwitch.start();
  const key = randomBytes(32).toString('base64');
  const iv = randomBytes(16).toString('base64');
  const { root, config, cleanup } = useTestConfig('school', {
    encryptionKey: key,
    iv,
    serverURL: service.url,
    probeURL: probe.url,
  });
  const { ensureFileExists } = await import('../../main/helpers/store.ts');
  const logs = await logsDuring(() => ensureFileExists(config.storeFilePath));
  if (!existsSync(config.storeFilePath)) throw new Error(logs.lines.join('\n'));
  return {
    service,
    probe,
    root,
    userDataDir: config.userDataDir,
    key,
    iv,
    async close() {
      await probe.offline();
      await service.close();
      cleanup();
    },
  };
}
