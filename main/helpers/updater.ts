// Automatic updates: an update client of our own for a generic feed, and the one check per start.
//
// The feed is a folder (the `updaterDomain` setting) holding one metadata file per platform,
// `latest-<platform>.json`: {version, file, sha512, size}. `file` names the release archive in the
// same folder, `sha512` is its SHA-512 digest in hex and `size` its length in bytes. A version is
// offered only when it is newer than the running one (semver); the archive is downloaded into the
// per-user application data folder, its size and digest checked, and checked once more right
// before it is installed. Feeds and downloads are https only (plain http on loopback, for local
// stand-ins). Installing is one function per platform; it puts the new version in the running
// program's own folder (the one every later start runs), keeps the previous version beside it
// until the new one has started once, and starts the new version.
import { createHash, randomBytes } from 'node:crypto';
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename, dirname, join } from 'node:path';
import semver from 'semver';
import { DEFAULT_SETTINGS_FILE, getConfig, projectRoot, readAppVersion } from './config.ts';
import { hashFile } from '../utils/fileSystem.ts';
import { errorText } from '../utils/logger.ts';
import { showNotification } from '../utils/notification.ts';
import { redactUrl } from '../platform/index.ts';

/** What the feed says about the newest release for this platform. */
export interface UpdateInfo {
  version: string;
  /** File name of the release archive inside the feed folder. */
  file: string;
  /** SHA-512 of the archive, lower-case hex. */
  sha512: string;
  /** Length of the archive in bytes. */
  size: number;
}

/** A downloaded, checked release archive. */
export interface DownloadedUpdate extends UpdateInfo {
  path: string;
}

/** Starts the new instance from `cwd` with `command` once this one has ended, then ends this one. */
export type Relauncher = (command: string[], cwd: string) => void | Promise<void>;

export interface InstallContext {
  /** Folder of the running application (the new version is unpacked beside it). */
  appRoot: string;
  relaunch: Relauncher;
}

/** Installs a downloaded update and starts the new version. */
export type InstallFunction = (update: DownloadedUpdate, context: InstallContext) => Promise<void>;

const METADATA_LIMIT = 64 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 3;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const SHA512_HEX = /^[0-9a-f]{128}$/;

/** Name of the feed's metadata file for a platform. */
export function feedMetadataName(platform: NodeJS.Platform = process.platform): string {
  const name = platform === 'darwin' ? 'mac' : platform === 'win32' ? 'win' : platform;
  return `latest-${name}.json`;
}

/** Name of a release archive. */
export function releaseArchiveName(version: string, platform: NodeJS.Platform = process.platform): string {
  return `zentrova-school-${version}-${feedMetadataName(platform).slice(7, -5)}.tar.gz`;
}

/** SHA-512 of a file, lower-case hex. */
export function sha512File(path: string): Promise<string> {
  return hashFile(path, 'sha512');
}

/** Whether updates may come from this address: https, or plain http on loopback. */
export function isUpdateAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** The feed's metadata checked field by field; throws on anything unusable. */
export function parseUpdateInfo(value: unknown): UpdateInfo {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Update metadata is not a JSON object');
  }
  const v = value as Record<string, unknown>;
  if (typeof v.version !== 'string' || !semver.valid(v.version)) {
    throw new Error('Update metadata has no valid version');
  }
  if (typeof v.file !== 'string' || !FILE_NAME.test(v.file)) {
    throw new Error('Update metadata has no valid file name');
  }
  const sha512 = typeof v.sha512 === 'string' ? v.sha512.toLowerCase() : '';
  if (!SHA512_HEX.test(sha512)) throw new Error('Update metadata has no valid SHA-512');
  if (typeof v.size !== 'number' || !Number.isSafeInteger(v.size) || v.size <= 0) {
    throw new Error('Update metadata has no valid size');
  }
  return { version: semver.valid(v.version)!, file: v.file, sha512, size: v.size };
}

/** GET with redirects (to allowed addresses only); resolves with a 200 response. */
function get(address: string, redirects = 0): Promise<IncomingMessage> {
  if (!isUpdateAddress(address)) {
    return Promise.reject(new Error(`Refused update address ${redactUrl(address)}`));
  }
  const url = new URL(address);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { method: 'GET', agent: false, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location && redirects < MAX_REDIRECTS) {
        res.resume();
        get(new URL(res.headers.location, url).href, redirects + 1).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        res.resume();
        reject(new Error(`${redactUrl(address)} answered status ${status}`));
        return;
      }
      resolve(res);
    });
    req.on('timeout', () => req.destroy(new Error(`${redactUrl(address)} did not answer in time`)));
    req.on('error', reject);
    req.end();
  });
}

async function fetchMetadata(address: string): Promise<UpdateInfo> {
  const res = await get(address);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of res) {
    length += (chunk as Buffer).length;
    if (length > METADATA_LIMIT) {
      res.destroy();
      throw new Error('Update metadata is too large');
    }
    chunks.push(chunk as Buffer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new Error('Update metadata is not valid JSON');
  }
  return parseUpdateInfo(parsed);
}

/** Downloads to `target` while hashing; checks length and digest; never leaves a partial file. */
async function download(address: string, info: UpdateInfo, target: string): Promise<void> {
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  try {
    const res = await get(address);
    const hash = createHash('sha512');
    let length = 0;
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(partial, { mode: 0o600 });
      out.on('error', reject);
      res.on('error', reject);
      res.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > info.size) {
          res.destroy();
          out.destroy();
          reject(new Error(`Update download is larger than ${info.size} bytes`));
          return;
        }
        hash.update(chunk);
        if (!out.write(chunk)) res.pause();
      });
      out.on('drain', () => res.resume());
      res.on('end', () => out.end(() => resolve()));
    });
    if (length !== info.size) throw new Error(`Update download has ${length} bytes, expected ${info.size}`);
    if (hash.digest('hex') !== info.sha512) throw new Error('Update download does not match its SHA-512');
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true }).catch(() => {});
  }
}

interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo | null];
  'update-downloaded': [update: DownloadedUpdate];
  error: [error: Error];
}

export interface UpdateClientOptions {
  /** The running version. */
  currentVersion: string;
  /** Where downloads are kept. */
  downloadDir: string;
  appRoot: string;
  relaunch: Relauncher;
  platform?: NodeJS.Platform;
  /** Replaces the platform's install function. */
  install?: InstallFunction;
}

/** A small update client for a generic feed. Errors of the check are reported as `error` events. */
export class UpdateClient extends EventEmitter<UpdateClientEvents> {
  private feedURL = '';
  private available: UpdateInfo | undefined;
  private downloaded: DownloadedUpdate | undefined;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: UpdateClientOptions) {
    super();
    this.platform = options.platform ?? process.platform;
  }

  /** The feed folder (ends in "/"). */
  setFeedURL(url: string): void {
    if (!isUpdateAddress(url)) throw new Error(`Update feed must be an https address: ${redactUrl(url)}`);
    this.feedURL = url.endsWith('/') ? url : `${url}/`;
  }

  /** Starts one check; the result comes as an event. */
  checkForUpdates(): void {
    if (!this.feedURL) throw new Error('No update feed set');
    if (!semver.valid(this.options.currentVersion)) {
      throw new Error(`The running version "${this.options.currentVersion}" is not a version`);
    }
    this.emit('checking-for-update');
    fetchMetadata(new URL(feedMetadataName(this.platform), this.feedURL).href).then(
      (info) => {
        if (!semver.gt(info.version, this.options.currentVersion)) {
          console.log(`[Update] Feed offers ${info.version}; running ${this.options.currentVersion}`);
          this.emit('update-not-available', info);
          return;
        }
        this.available = info;
        this.emit('update-available', info);
      },
      (err: unknown) => this.emit('error', err instanceof Error ? err : new Error(String(err))),
    );
  }

  /** Downloads and checks the update found by the last check; emits `update-downloaded`. */
  async downloadUpdate(): Promise<DownloadedUpdate> {
    const info = this.available;
    if (!info) throw new Error('No update available to download');
    await mkdir(this.options.downloadDir, { recursive: true, mode: 0o700 });
    const path = join(this.options.downloadDir, info.file);
    await download(new URL(info.file, this.feedURL).href, info, path);
    const update: DownloadedUpdate = { ...info, path };
    this.downloaded = update;
    this.emit('update-downloaded', update);
    return update;
  }

  /** Installs the downloaded update and starts it; a failure is reported as an `error` event. */
  async quitAndInstall(): Promise<void> {
    try {
      const update = this.downloaded;
      if (!update) throw new Error('No downloaded update to install');
      // Checked again: the file lay on disk since the download.
      if ((await sha512File(update.path)) !== update.sha512) {
        throw new Error('Downloaded update does not match its SHA-512');
      }
      const install = this.options.install ?? installers[this.platform];
      if (!install) throw new Error(`Updates cannot be installed on ${this.platform}`);
      await install(update, { appRoot: this.options.appRoot, relaunch: this.options.relaunch });
    } catch (err) {
      this.emit('error', err instanceof Error ? err : new Error(String(err)));
    }
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 1 << 20, windowsHide: true }, (err, _out, stderr) => {
      if (err) reject(new Error(`${command} failed: ${String(stderr).trim() || err.message}`));
      else resolve();
    });
  });
}

/** The previous version's folder, beside the program folder, until the new version has started. */
export function previousFolderOf(appRoot: string): string {
  return join(dirname(appRoot), `.${basename(appRoot)}-previous`);
}

/** In the new version's folder: where the previous version waits to be removed. */
const PREVIOUS_RECORD = '.previous-version.json';

/**
 * Unpacks the release archive beside the running program (with the deployment settings carried
 * over), then swaps it in: the running program's folder becomes the previous version's folder
 * and the new version takes the program folder's name, so that every later start (shortcuts,
 * `npm start`) runs the new version. The previous version is removed once the new one has
 * started (`finishUpdate`); a failed swap puts the previous version back.
 */
export const installInPlace: InstallFunction = async (update, { appRoot, relaunch }) => {
  const parent = dirname(appRoot);
  const staging = await mkdtemp(join(parent, `.zentrova-school-${update.version}-`));
  const previous = previousFolderOf(appRoot);
  try {
    await run('tar', ['-xzf', update.path, '-C', staging]);
    if (!existsSync(join(staging, 'dist', 'start.js'))) {
      throw new Error('The update archive holds no application');
    }
    // The deployment settings live in the program folder, outside the served folder.
    const settings = join(appRoot, '.deploy', basename(DEFAULT_SETTINGS_FILE));
    if (existsSync(settings)) {
      await mkdir(join(staging, '.deploy'), { recursive: true, mode: 0o700 });
      await copyFile(settings, join(staging, '.deploy', basename(settings)));
    }
    await writeFile(
      join(staging, PREVIOUS_RECORD),
      JSON.stringify({ folder: basename(previous), version: readAppVersion(appRoot) }),
    );
    // A previous version still waiting (its successor never started) makes way.
    await rm(previous, { recursive: true, force: true });
    await rename(appRoot, previous);
    try {
      await rename(staging, appRoot);
    } catch (err) {
      await rename(previous, appRoot);
      throw err;
    }
  } catch (err) {
    await rm(staging, { recursive: true, force: true }).catch(() => {});
    throw err;
  }
  console.log(`[Update] Version ${update.version} installed in ${appRoot}`);
  await relaunch([process.execPath, join(appRoot, 'dist', 'start.js')], appRoot);
};

/**
 * After a start of an updated program (its main window shown): the previous version, kept in
 * case the new one could not start, is removed. Nothing to do on any other start.
 */
export async function finishUpdate(appRoot: string = projectRoot): Promise<void> {
  const record = join(appRoot, PREVIOUS_RECORD);
  let folder: unknown;
  try {
    folder = (JSON.parse(await readFile(record, 'utf8')) as { folder?: unknown }).folder;
  } catch {
    return; // no update waiting to be finished
  }
  try {
    // Only ever the one folder the install named, beside the program folder.
    if (typeof folder === 'string' && folder === basename(previousFolderOf(appRoot))) {
      await rm(previousFolderOf(appRoot), { recursive: true, force: true });
      console.log(`[Update] Previous version removed: ${folder}`);
    }
    await rm(record, { force: true });
  } catch (err) {
    console.error('[Update] Could not remove the previous version:', err);
  }
}

/** Install functions by platform: the archive road on the three desktop systems. */
export const installers: Partial<Record<NodeJS.Platform, InstallFunction>> = {
  linux: installInPlace,
  darwin: installInPlace,
  win32: installInPlace,
};

// ---------------------------------------------------------------------------------------------
// The check at start-up

export interface UpdateCheckOptions extends Partial<UpdateClientOptions> {
  feedURL?: string;
  notify?: (title: string, body: string) => void;
  /** Wait between "Update ready" and quit-and-install, in milliseconds. */
  quitDelayMs?: number;
  /**
   * The check is sent once this has settled (start-up: once the main window shows), so that its
   * connection (the first secure one, with its certificate store) and a failure's notification
   * do not take the main process's time while the first page loads.
   */
  startAfter?: Promise<unknown>;
}

export const QUIT_AND_INSTALL_DELAY_MS = 5000;

async function relaunchWithShell(command: string[], cwd: string): Promise<void> {
  const { relaunch } = await import('../platform/index.ts');
  await relaunch({ command, cwd });
}

/** One update check: notifications, download, and quit-and-install 5000 ms after the download. */
export function checkForUpdates(options: UpdateCheckOptions = {}): UpdateClient | undefined {
  const notify = options.notify ?? showNotification;
  try {
    const cfg = getConfig();
    const client = new UpdateClient({
      currentVersion: options.currentVersion ?? readAppVersion(),
      downloadDir: options.downloadDir ?? join(cfg.appDataDir, 'updates'),
      appRoot: options.appRoot ?? projectRoot,
      relaunch: options.relaunch ?? relaunchWithShell,
      ...(options.platform ? { platform: options.platform } : {}),
      ...(options.install ? { install: options.install } : {}),
    });
    client.setFeedURL(options.feedURL ?? cfg.updaterDomain);
    client.on('update-available', (info) => {
      notify('Update available', `Version ${info.version} is available. Downloading...`);
      client.downloadUpdate().catch((err: unknown) => {
        console.error('Download error:', err);
        notify('Update error', `Failed to download update: ${errorText(err)}`);
      });
    });
    client.on('update-downloaded', (update) => {
      notify(
        'Update ready',
        `Version ${update.version} is ready to install. The app will restart to apply the update.`,
      );
      setTimeout(() => void client.quitAndInstall(), options.quitDelayMs ?? QUIT_AND_INSTALL_DELAY_MS);
    });
    client.on('error', (err) => {
      console.error('Auto-update error:', err);
      notify('Update error', `Update check failed: ${errorText(err)}`);
    });
    const begin = () => {
      try {
        client.checkForUpdates();
      } catch (err) {
        console.error('Error checking for updates:', err);
      }
    };
    if (options.startAfter) void options.startAfter.then(begin, begin);
    else begin();
    return client;
  } catch (err) {
    console.error('Error checking for updates:', err);
    return undefined;
  }
}
