// Configuration of the main process: fixed values, deployment settings and working folders.
//
// Deployment values (school-service address, update feed, lesson-file key and IV) come from a
// settings file kept outside the served application folder and outside version control. They are
// read once, on first use. Start-up (and tests) may call `initConfig` first with overrides.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_OUTSIDE_SERVICES } from '../../common/outsideDefaults.ts';

/** Root of the checkout (or the installed program folder). */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The application's name: its windows, notifications and single-instance lock go by it. */
export const APP_NAME = 'Zentrova School';
/** Name of the application's folder inside the per-user application data location. */
export const APP_FOLDER_NAME = APP_NAME;
/** Name of the per-user data folder inside the application data folder. */
export const USER_DATA_FOLDER_NAME = '27012022';

export interface DeploymentSettings {
  /** HTTPS origin of the school service, no path, no trailing slash. Absent: none configured. */
  serverURL?: string;
  /** HTTPS address of the update feed folder, ending in "/software/". */
  updaterDomain: string;
  /** Base64 of the 32-byte lesson-file key. */
  encryptionKey: string;
  /** Base64 of the 16-byte lesson-file IV. */
  iv: string;
  /** Address probed to tell whether the computer is online. */
  probeURL?: string;
  /** Online document viewer that shows presentations (its embed page is `/op/embed.aspx`). */
  documentViewerURL?: string;
  /** Script of the YouTube iframe API. */
  youtubeApiURL?: string;
  /** Vimeo player page; the video id follows it after a "/". */
  vimeoPlayerURL?: string;
  /** Absolute path of the browser to run, for one installed outside PATH and the usual places. */
  browserPath?: string;
}

/** Every field a settings file may hold. */
const SETTING_FIELDS: ReadonlyArray<keyof DeploymentSettings> = [
  'serverURL',
  'updaterDomain',
  'encryptionKey',
  'iv',
  'probeURL',
  'browserPath',
  'documentViewerURL',
  'youtubeApiURL',
  'vimeoPlayerURL',
];

export interface ConfigOverrides {
  /** Deployment settings file to read instead of the default one. */
  settingsFile?: string;
  /** Values that replace those of the settings file (tests). */
  settings?: Partial<DeploymentSettings>;
  /** Per-user application data folder (the per-user data folder `27012022` lies inside it). */
  appDataDir?: string;
  /** The user's documents folder. */
  documentsDir?: string;
  /** The operating system's temporary folder. */
  tempDir?: string;
  /** Folder served by the local server (built pages and labs). */
  appFolder?: string;
  /** Port the local server tries first (default 8888; tests that run beside others). */
  localPort?: string;
  /** Longest a batch run (`run-code`) may take, in milliseconds (tests). */
  batchRunLimitMs?: number;
}

export interface Config {
  readonly appDataDir: string;
  readonly userDataDir: string;
  readonly storeFilePath: string;
  /** The main process's log file: logs/main.log in the per-user application data folder. */
  readonly logFilePath: string;
  readonly documentsDir: string;
  readonly tempDir: string;
  readonly appFolder: string;
  readonly localPort: string;
  /** Longest a batch run (`run-code`) may take before the program is ended. */
  readonly batchRunLimitMs: number;
  readonly brand: string;
  readonly domainFlag: string;
  /** Empty text when the deployment names no school service. */
  readonly serverURL: string;
  readonly updaterDomain: string;
  readonly encryptionKey: Buffer;
  readonly iv: Buffer;
  readonly probeURL: string;
  readonly documentViewerURL: string;
  readonly youtubeApiURL: string;
  readonly vimeoPlayerURL: string;
  /** The browser named by the deployment settings; empty: found on PATH or in its usual places. */
  readonly browserPath: string;
}

/** A batch run's program is ended after a minute: a student's exercise never needs longer. */
export const BATCH_RUN_LIMIT_MS = 60_000;

export const DEFAULT_SETTINGS_FILE = join(projectRoot, '.deploy', 'settings.json');
export const DEFAULT_PROBE_URL = 'https://www.google.com';
export { DEFAULT_OUTSIDE_SERVICES };

let current: Config | undefined;
let runtimePort = '8888';

type Env = Record<string, string | undefined>;

/** The per-user application data location of this OS, with the application's folder name. */
export function defaultAppDataDir(
  platform: NodeJS.Platform = process.platform,
  env: Env = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  return join(xdgConfigHome(env, home), APP_FOLDER_NAME);
}

/** `$XDG_CONFIG_HOME` when it is an absolute path (relative values are ignored), else ~/.config. */
function xdgConfigHome(env: Env, home: string): string {
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && xdg.startsWith('/') ? xdg : join(home, '.config');
}

/** Runs a program with an argument vector and answers its standard output (throws on failure). */
export type CommandRunner = (command: string, args: string[]) => string;

const runCommand: CommandRunner = (command, args) =>
  execFileSync(command, args, {
    encoding: 'utf8',
    timeout: 5000,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });

/** The PowerShell call answering the Windows known Documents folder (redirection included). */
export const WINDOWS_DOCUMENTS_QUERY: [string, string[]] = [
  'powershell.exe',
  ['-NoProfile', '-NonInteractive', '-Command', "[Environment]::GetFolderPath('MyDocuments')"],
];

/**
 * The user's documents folder. On Linux the XDG user folder setting (`user-dirs.dirs` in the
 * config home, a "$HOME/..." or absolute value); on Windows the system's known Documents folder,
 * which may have been moved or redirected; else (and when those cannot be read) ~/Documents.
 */
export function defaultDocumentsDir(
  platform: NodeJS.Platform = process.platform,
  env: Env = process.env,
  home: string = homedir(),
  run: CommandRunner = runCommand,
): string {
  if (platform === 'linux') {
    try {
      const text = readFileSync(join(xdgConfigHome(env, home), 'user-dirs.dirs'), 'utf8');
      const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text);
      const value = m?.[1];
      if (value && value.startsWith('$HOME/')) return join(home, value.slice('$HOME/'.length));
      if (value && value.startsWith('/')) return value;
    } catch {
      // no user folder settings: fall through
    }
  }
  if (platform === 'win32') {
    try {
      const answer = run(...WINDOWS_DOCUMENTS_QUERY).trim();
      // A drive path ("C:\\...") or a network share ("\\\\server\\...").
      if (/^(?:[A-Za-z]:\\|\\\\)/.test(answer)) return answer;
    } catch (err) {
      console.warn('[Config] Could not ask Windows for the Documents folder:', (err as Error).message);
    }
  }
  return join(home, 'Documents');
}

export class ConfigError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * What a settings problem says to the person at the terminal: a faulty field by its name and the
 * file; a fault of the file as a whole (not found, not JSON, not an object) names no field.
 */
export function settingsProblem(err: ConfigError, file: string): string {
  return err.field === 'settingsFile' ? err.message : `${err.message} (field "${err.field}" in ${file})`;
}

function missing(field: string): ConfigError {
  return new ConfigError(field, `Deployment setting "${field}" is missing`);
}

function decodeFixed(field: string, value: unknown, textLength: number, byteLength: number): Buffer {
  if (value === undefined || value === null || value === '') throw missing(field);
  if (typeof value !== 'string' || value.length !== textLength || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    throw new ConfigError(
      field,
      `Deployment setting "${field}" must be Base64 text of ${textLength} characters`,
    );
  }
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length !== byteLength) {
    throw new ConfigError(field, `Deployment setting "${field}" must decode to ${byteLength} bytes`);
  }
  return bytes;
}

function checkHttpsOrigin(field: string, value: unknown, allowLoopbackHttp: boolean): string {
  if (value === undefined || value === null || value === '') throw missing(field);
  if (typeof value !== 'string') throw new ConfigError(field, `Deployment setting "${field}" must be text`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(field, `Deployment setting "${field}" is not an address`);
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(allowLoopbackHttp && loopback && url.protocol === 'http:')) {
    throw new ConfigError(field, `Deployment setting "${field}" must be an https address`);
  }
  return value;
}

function readSettingsFile(file: string): Partial<DeploymentSettings> {
  if (!existsSync(file)) {
    throw new ConfigError('settingsFile', `Deployment settings not found at ${file} (run "npm run setup")`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ConfigError(
      'settingsFile',
      `Deployment settings at ${file} are not valid JSON (${(err as Error).message}); correct the file, ` +
        `or delete it and run "npm run setup" to make a fresh one`,
    );
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConfigError('settingsFile', `Deployment settings at ${file} must be a JSON object`);
  }
  for (const key of Object.keys(parsed)) {
    if ((SETTING_FIELDS as readonly string[]).includes(key)) continue;
    const meant = SETTING_FIELDS.find((f) => f.toLowerCase() === key.toLowerCase());
    throw new ConfigError(
      key,
      `Unknown deployment setting "${key}" in ${file}` +
        (meant ? ` (did you mean "${meant}"?)` : ` (known: ${SETTING_FIELDS.join(', ')})`),
    );
  }
  return parsed as Partial<DeploymentSettings>;
}

/** Validates deployment settings; throws a ConfigError naming the first bad field. */
export function parseDeploymentSettings(raw: Partial<DeploymentSettings>): {
  serverURL: string;
  updaterDomain: string;
  encryptionKey: Buffer;
  iv: Buffer;
  probeURL: string;
  documentViewerURL: string;
  youtubeApiURL: string;
  vimeoPlayerURL: string;
  browserPath: string;
} {
  let serverURL = '';
  if (raw.serverURL !== undefined && raw.serverURL !== '') {
    serverURL = checkHttpsOrigin('serverURL', raw.serverURL, true);
    const u = new URL(serverURL);
    if (u.pathname !== '/' || serverURL.endsWith('/') || u.search || u.hash) {
      throw new ConfigError('serverURL', 'Deployment setting "serverURL" must be an origin with no path');
    }
  }
  const updaterDomain = checkHttpsOrigin('updaterDomain', raw.updaterDomain, true);
  if (!new URL(updaterDomain).pathname.endsWith('/software/')) {
    throw new ConfigError('updaterDomain', 'Deployment setting "updaterDomain" must end in "/software/"');
  }
  const encryptionKey = decodeFixed('encryptionKey', raw.encryptionKey, 44, 32);
  const iv = decodeFixed('iv', raw.iv, 24, 16);
  const probeURL =
    raw.probeURL === undefined ? DEFAULT_PROBE_URL : checkHttpsOrigin('probeURL', raw.probeURL, true);
  let browserPath = '';
  if (raw.browserPath !== undefined && raw.browserPath !== '') {
    if (typeof raw.browserPath !== 'string' || !isAbsolute(raw.browserPath)) {
      throw new ConfigError('browserPath', 'Deployment setting "browserPath" must be an absolute path');
    }
    if (!existsSync(raw.browserPath)) {
      throw new ConfigError(
        'browserPath',
        `Deployment setting "browserPath" names no file: ${raw.browserPath}`,
      );
    }
    browserPath = raw.browserPath;
  }
  const outside = (field: keyof typeof DEFAULT_OUTSIDE_SERVICES): string => {
    const value = raw[field];
    if (value === undefined || value === '') return DEFAULT_OUTSIDE_SERVICES[field];
    return checkHttpsOrigin(field, value, true).replace(/\/+$/, '');
  };
  return {
    serverURL,
    updaterDomain,
    encryptionKey,
    iv,
    probeURL,
    documentViewerURL: outside('documentViewerURL'),
    youtubeApiURL: outside('youtubeApiURL'),
    vimeoPlayerURL: outside('vimeoPlayerURL'),
    browserPath,
  };
}

/**
 * Fixes the configuration. Called once by start-up before the other modules load; tests pass
 * their folders and peers here. Throws a ConfigError when a deployment value is missing or malformed.
 */
export function initConfig(overrides: ConfigOverrides = {}): Config {
  const appFolder = resolve(overrides.appFolder ?? join(projectRoot, 'app'));
  // The served folder must never hold the main process's code or the deployment settings.
  if (isInside(join(projectRoot, 'main'), appFolder)) {
    throw new ConfigError('appFolder', `The served folder ${appFolder} must not contain the program's code`);
  }
  const readFile =
    !overrides.settings || overrides.settingsFile !== undefined || !isComplete(overrides.settings);
  const settingsFile = resolve(overrides.settingsFile ?? DEFAULT_SETTINGS_FILE);
  if (readFile && isInside(settingsFile, appFolder)) {
    throw new ConfigError(
      'settingsFile',
      `Deployment settings must not lie inside the served folder ${appFolder}`,
    );
  }
  const fromFile = readFile ? readSettingsFile(settingsFile) : {};
  const settings = parseDeploymentSettings({ ...fromFile, ...overrides.settings });
  const appDataDir = overrides.appDataDir ?? defaultAppDataDir();
  const userDataDir = join(appDataDir, USER_DATA_FOLDER_NAME);
  current = Object.freeze({
    appDataDir,
    userDataDir,
    storeFilePath: join(userDataDir, 'store.json'),
    logFilePath: join(appDataDir, 'logs', 'main.log'),
    documentsDir: overrides.documentsDir ?? defaultDocumentsDir(),
    tempDir: overrides.tempDir ?? tmpdir(),
    appFolder,
    localPort: overrides.localPort ?? '8888',
    batchRunLimitMs: overrides.batchRunLimitMs ?? BATCH_RUN_LIMIT_MS,
    brand: APP_NAME,
    domainFlag: 'zentrova',
    ...settings,
  });
  runtimePort = current.localPort;
  return current;
}

/** True when `path` is `folder` itself or lies below it. */
function isInside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

function isComplete(s: Partial<DeploymentSettings>): boolean {
  return s.updaterDomain !== undefined && s.encryptionKey !== undefined && s.iv !== undefined;
}

/** The configuration; read from the default deployment settings when nothing fixed it yet. */
export function getConfig(): Config {
  return current ?? initConfig();
}

/** Port of the local server that every address of the app is built from, as decimal text. */
export function getRuntimePort(): string {
  return runtimePort;
}

export function setRuntimePort(port: number | string): void {
  runtimePort = String(port);
}

/** The application's version: package.json of the program folder ('' when unreadable). */
export function readAppVersion(root: string = projectRoot): string {
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '';
  } catch {
    return '';
  }
}

/** Origin of the application's pages: the local server at the runtime port. */
export function appOrigin(): string {
  return `http://localhost:${runtimePort}`;
}

/**
 * Origin of the labs: the same server and port under the loopback address, an origin of its own,
 * so that no lab shares page storage, locks or cookies with the pages.
 */
export function labOrigin(): string {
  return `http://127.0.0.1:${runtimePort}`;
}
