// The local server's port of the last start, kept in the per-user application data folder. The
// pages' origin carries the port, and with it every page's and lab's web storage (the SQL lab's
// databases, the labs' projects): start-up tries this port first, so that a start after one on
// another port (8888 was taken then) still finds that storage. The full reset leaves it alone:
// it lies beside the per-user data folder, not inside it.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText } from '../utils/logger.ts';
import { getConfig } from './config.ts';

export const SERVER_PORT_FILE = 'local-server.json';

function portFile(appDataDir: string): string {
  return join(appDataDir, SERVER_PORT_FILE);
}

function validPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535;
}

/** The port the server had at the last start; undefined when none is kept or it is unreadable. */
export function lastServerPort(appDataDir: string = getConfig().appDataDir): number | undefined {
  let text: string;
  try {
    text = readFileSync(portFile(appDataDir), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const port = (JSON.parse(text) as { port?: unknown } | null)?.port;
    return validPort(port) ? port : undefined;
  } catch {
    console.warn(`[Static Server] ${SERVER_PORT_FILE} is not readable; the port search starts afresh`);
    return undefined;
  }
}

/** Keeps the port for the next start (written whole through a temporary file); failures are logged. */
export function rememberServerPort(port: number, appDataDir: string = getConfig().appDataDir): void {
  if (!validPort(port) || lastServerPort(appDataDir) === port) return;
  const file = portFile(appDataDir);
  const temporary = `${file}.tmp`;
  try {
    mkdirSync(appDataDir, { recursive: true });
    writeFileSync(temporary, `${JSON.stringify({ port })}\n`);
    renameSync(temporary, file);
  } catch (err) {
    console.error('[Static Server] Could not keep the port for the next start:', errorText(err));
  }
}
