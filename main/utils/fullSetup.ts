// The all-at-once set-up: every toolchain of this platform downloaded, verified and extracted in
// one go, and a completion marker once the whole set is in place. Runs never take this path
// (they set up one toolchain at a time); it writes no per-toolchain ready marker.
//
// A failed set-up removes only what it made itself: the toolchain folders that did not exist
// when it started, and the completion marker. Toolchains that were in place before stay usable.
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import {
  checkDiskSpace,
  createProgressLineWriter,
  digestMismatchMessage,
  downloadFileResumable,
  requiredDiskSpaceMB,
  validateFileIntegrity,
  verifyArchiveDigest,
} from './compilerDownload.ts';
import {
  findSystemCompiler,
  getArchiveDigestError,
  getDownloadsForCurrentPlatform,
  getLocalFileName,
  LINUX_TOOLCHAIN_HINT,
  type DownloadInfo,
  type ToolchainName,
} from './compilerManifest.ts';
import { COMPLETION_MARKER, getToolchainDir } from './compilerPaths.ts';
import { archiveKindOf, extractCompiler } from './extract.ts';
import { errorText } from './logger.ts';
import { checkMacOSSDK } from './macTools.ts';
import { acquireLock, releaseLock } from './setupLock.ts';
import {
  isCompilerReady,
  proofBinaryOf,
  sendSetupLine,
  SETUP_LOCK_REFUSAL,
  type ProgressCallback,
  type SetupOptions,
  type SetupResult,
  type SetupWindow,
} from './toolchainSetup.ts';

const FALLBACK_EXPECTED_SIZE = 100 * 1024 * 1024;
const RULE = '='.repeat(60);

/** What the full set-up answers on macOS without the Command Line Tools. */
export const FULL_SETUP_SDK_MESSAGE = [
  'macOS Command Line Tools not found!',
  '',
  'The bundled C/C++ compilers require Command Line Tools to be installed.',
  'This is a one-time system requirement (~500MB).',
  '',
  'Click "Install SDK" to continue, or install manually by running:',
  '  xcode-select --install',
].join('\n');

/** The toolchain folders of the whole set, in order (on Linux the C/C++ toolchain is the system's). */
export function requiredToolchains(platform: NodeJS.Platform = process.platform): ToolchainName[] {
  return platform === 'linux' ? ['java', 'node', 'python', 'php'] : ['java', 'gcc', 'node', 'python', 'php'];
}

const ALL_TOOLCHAINS: readonly ToolchainName[] = ['java', 'gcc', 'node', 'python', 'php'];

/** Whether the whole set is in place: the completion marker and every folder not empty. Never fails. */
export function areCompilersReady(options: SetupOptions = {}): boolean {
  const platform = options.platform ?? process.platform;
  const tag = '[Bundled Compilers]';
  if (!existsSync(COMPLETION_MARKER)) {
    console.log(`${tag} No completion marker found`);
    return false;
  }
  if (platform === 'linux' && !isCompilerReady('gcc', options)) {
    console.log(`${tag} System C/C++ toolchain not found`);
    return false;
  }
  for (const name of requiredToolchains(platform)) {
    const dir = getToolchainDir(name);
    if (!existsSync(dir)) {
      console.log(`${tag} Missing directory: ${name}`);
      return false;
    }
    try {
      if (readdirSync(dir).length === 0) {
        console.log(`${tag} Empty directory: ${name}`);
        return false;
      }
    } catch {
      console.log(`${tag} Cannot read directory: ${name}`);
      return false;
    }
  }
  console.log(`${tag} All compilers are ready`);
  return true;
}

type Say = (line: string) => void;

function stageSender(tag: string, onProgress: ((line: string) => void) | undefined): Say {
  return (line) => {
    console.log(`${tag} ${line}`);
    onProgress?.(line);
  };
}

/** The toolchain each entry of the download list is for. */
function toolchainOf(
  entry: DownloadInfo,
  platform: NodeJS.Platform,
  arch: string,
): ToolchainName | undefined {
  return ALL_TOOLCHAINS.find((name) => getLocalFileName(name, platform, arch) === entry.filename);
}

/**
 * Downloads every archive of this platform that is not on disk intact, then checks every digest.
 * An archive whose digest is not known can never be verified: the whole set is refused before the
 * first byte of any archive is fetched.
 */
export async function downloadAllCompilers(
  onProgress?: (line: string) => void,
  options: SetupOptions = {},
): Promise<void> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const say = stageSender('[Compiler Download]', onProgress);
  say(`Detecting platform: ${platform} ${arch}`);
  const list = getDownloadsForCurrentPlatform(platform, arch);
  say(`Need to download ${list.length} compilers`);
  for (const entry of list) {
    const digestError = getArchiveDigestError(entry);
    if (!digestError) continue;
    say(`✗ ${entry.name} failed: ${digestError}`);
    throw new Error(`Failed to download ${entry.name}: ${digestError}`);
  }
  for (const entry of list) {
    const expectedSize = entry.expectedSize || FALLBACK_EXPECTED_SIZE;
    if (validateFileIntegrity(entry.destPath, expectedSize, entry.url)) {
      say(`✓ ${entry.name} already downloaded and verified`);
      continue;
    }
    let note = '';
    try {
      const { size } = statSync(entry.destPath);
      if (size > 0) note = ` (resuming from ${Math.floor((size / expectedSize) * 100)}%)`;
    } catch {
      // no partial archive
    }
    say(`Downloading ${entry.name}${note}...`);
    try {
      await downloadFileResumable(
        entry.url,
        entry.destPath,
        expectedSize,
        createProgressLineWriter(entry.name, say),
      );
    } catch (error) {
      say(`✗ ${entry.name} failed: ${errorText(error)}`);
      throw new Error(`Failed to download ${entry.name}: ${errorText(error)}`, { cause: error });
    }
    say(`✓ ${entry.name} downloaded successfully`);
  }
  for (const entry of list) {
    if (!(await verifyArchiveDigest(entry.destPath, entry.sha256, entry.url))) {
      throw new Error(digestMismatchMessage(entry.filename));
    }
  }
  say('✓ All compilers downloaded successfully');
}

/** Extracts every toolchain of this platform, one after the other; intact folders are kept. */
export async function extractAllCompilers(
  onProgress?: (line: string) => void,
  options: SetupOptions = {},
): Promise<void> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const say = stageSender('[Extract]', onProgress);
  say('Extracting compilers...');
  const list = getDownloadsForCurrentPlatform(platform, arch);
  for (const name of requiredToolchains(platform)) {
    const entry = list.find((e) => toolchainOf(e, platform, arch) === name);
    const filename = entry?.filename ?? getLocalFileName(name, platform, arch);
    try {
      await extractCompiler(
        name,
        filename,
        archiveKindOf(filename),
        proofBinaryOf(name, platform),
        onProgress,
        {
          platform,
          run: options.run,
        },
      );
    } catch (error) {
      say(`✗ Extraction failed: ${errorText(error)}`);
      throw error;
    }
  }
  say('✓ All compilers extracted successfully');
}

/**
 * Sets up every toolchain of this platform. Its own lines go to the log, to `onProgress` and to
 * `window` on `compiler-download-progress`; the stages' lines to the log and `onProgress` only.
 * Never rejects.
 */
export async function setupCompilers<W extends SetupWindow>(
  onProgress?: ProgressCallback<W>,
  window?: W,
  options: SetupOptions = {},
): Promise<SetupResult> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const send: Say = (line) => {
    console.log(`[Compiler Setup] ${line}`);
    onProgress?.(line, window);
    sendSetupLine(window, line);
  };
  const stageLines = onProgress && ((line: string) => onProgress(line, window));

  if (areCompilersReady(options)) {
    send('✓ Compilers already set up - skipping download');
    console.log('[Bundled Compilers] Setup complete - using cached compilers');
    return { success: true };
  }
  console.log('[Bundled Compilers] Starting first-time setup');

  if (platform === 'darwin') {
    send('Checking macOS SDK (required for C/C++ compilation)...');
    const sdk = await checkMacOSSDK({ platform, run: options.run, fallbackPaths: options.fallbackSdkPaths });
    if (!sdk.installed) {
      send(`✗ ${FULL_SETUP_SDK_MESSAGE}`);
      return { success: false, error: FULL_SETUP_SDK_MESSAGE, requiresSDK: true };
    }
    send(`✓ macOS SDK found at: ${sdk.sdkPath ?? ''}`);
  }
  if (platform === 'linux') {
    send('Checking for system C/C++ compiler...');
    const env = options.env ?? process.env;
    const cc = findSystemCompiler('c', env);
    const cxx = findSystemCompiler('cpp', env);
    if (!cc || !cxx) {
      send(`✗ ${LINUX_TOOLCHAIN_HINT}`);
      return { success: false, error: LINUX_TOOLCHAIN_HINT };
    }
    send(`✓ Using system C/C++ compilers: ${cc}, ${cxx}`);
  }

  for (const line of [
    RULE,
    'FIRST-TIME SETUP: Downloading Compilers',
    RULE,
    '',
    'This is a one-time setup that will download compilers',
    'for your system. Subsequent runs will be instant.',
    '',
    'Acquiring setup lock...',
  ]) {
    send(line);
  }
  if (!acquireLock()) {
    send(SETUP_LOCK_REFUSAL);
    return { success: false, error: SETUP_LOCK_REFUSAL };
  }
  // What was in place before this run: a failure leaves it alone.
  const before = new Set(ALL_TOOLCHAINS.filter((name) => existsSync(getToolchainDir(name))));
  try {
    try {
      send('Checking disk space...');
      const disk = checkDiskSpace({ platform, statfs: options.statfs });
      if (!disk.available)
        throw new Error(`Insufficient disk space. Required: ${requiredDiskSpaceMB(platform)} MB`);
      send(`✓ Disk space check passed (${disk.availableMB} MB available)`);
      for (const line of [
        '',
        'Downloading compilers from CDN...',
        'This may take 2-5 minutes depending on your internet speed.',
        '',
      ])
        send(line);
      await downloadAllCompilers(stageLines, options);
      for (const line of ['', 'Extracting compilers...', '']) send(line);
      await extractAllCompilers(stageLines, options);
      writeFileSync(
        COMPLETION_MARKER,
        JSON.stringify({ timestamp: Date.now(), platform, arch, version: '1.0.0' }),
      );
    } finally {
      releaseLock();
    }
  } catch (error) {
    const message = errorText(error);
    send(`✗ Setup failed: ${message}`);
    console.error('[Compiler Setup] Error:', error);
    try {
      for (const name of ALL_TOOLCHAINS) {
        if (!before.has(name)) rmSync(getToolchainDir(name), { recursive: true, force: true });
      }
      rmSync(COMPLETION_MARKER, { force: true });
      send('Rollback completed - cleaned up partial installation');
    } catch (rollback) {
      console.error('[Compiler Setup] Rollback failed:', rollback);
    }
    return { success: false, error: `Setup failed: ${message}` };
  }
  for (const line of ['', RULE, '✓ SETUP COMPLETE! Compilers are ready to use.', RULE, '']) send(line);
  return { success: true };
}
