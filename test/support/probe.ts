// The internet probe's target for tests: a loopback server that counts as online while it
// listens and as offline once it is switched off.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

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
