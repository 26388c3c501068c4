// Shared set-up of the school-service tests: temporary folders and configuration, the sample
// school on loopback, an internet probe that can be switched off, and a log recorder.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { useTestConfig } from '../support/config.ts';
import { logsDuring } from '../support/logs.ts';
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

/** Records every console line while `fn` runs (older form of `logsDuring` in test/support/logs.ts). */
export async function captureLogs<T>(fn: () => Promise<T>): Promise<{ result: T; logs: string[] }> {
  const { value, lines } = await logsDuring(fn);
  return { result: value, logs: lines };
}

export { waitFor } from '../support/wait.ts';
