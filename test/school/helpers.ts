// Shared set-up of the school-service tests: temporary folders and configuration, the sample
// school on loopback, an internet probe that can be switched off, and a log recorder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';
import { initConfig } from '../../main/helpers/config.ts';
import {
  startSchoolService,
  type SchoolService,
  type SchoolServiceOptions,
} from '../standins/schoolService.ts';

/** A probe target on a fixed loopback port: open means online, closed means offline. */
export class ProbeSwitch {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  /** Probe requests answered so far. */
  hits = 0;
  private constructor(readonly port: number) {}

  static async start(): Promise<ProbeSwitch> {
    const probe = new ProbeSwitch(0);
    await probe.listen(0);
    return probe;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private listen(port: number): Promise<void> {
    const server = createServer((_req, res) => {
      this.hits += 1;
      res.end();
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        (this as { port: number }).port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  async online(): Promise<void> {
    if (!this.server) await this.listen(this.port);
  }

  async offline(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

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
  const root = mkdtempSync(join(tmpdir(), 'zs-school-'));
  const service = await startSchoolService(options);
  const probe = await ProbeSwitch.start();
  const key = randomBytes(32).toString('base64');
  const iv = randomBytes(16).toString('base64');
  const config = initConfig({
    appDataDir: join(root, 'appdata'),
    documentsDir: join(root, 'documents'),
    tempDir: join(root, 'tmp'),
    settings: {
      updaterDomain: 'https://updates.test/software/',
      encryptionKey: key,
      iv,
      serverURL: service.url,
      probeURL: probe.url,
    },
  });
  const { ensureFileExists } = await import('../../main/helpers/store.ts');
  const logs = await captureLogs(() => ensureFileExists(config.storeFilePath));
  if (!existsSync(config.storeFilePath)) throw new Error(logs.logs.join('\n'));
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
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Records every console line while `fn` runs. */
export async function captureLogs<T>(fn: () => Promise<T>): Promise<{ result: T; logs: string[] }> {
  const logs: string[] = [];
  const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  const record = (...args: unknown[]) => {
    logs.push(format(...args));
  };
  console.log = console.info = console.warn = console.error = record;
  try {
    const result = await fn();
    return { result, logs };
  } finally {
    Object.assign(console, saved);
  }
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function waitFor(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
