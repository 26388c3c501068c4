// The toolchain manifest: which archive is fetched for each toolchain on each platform, under
// which local name, with which expected size and which published SHA-256 digest.
//
// The digests were copied from public package recipes that pin the publishers' own values. Where
// no digest is known the entry carries `sha256: null`, and the set-up of that archive refuses to
// go on (`getArchiveDigestError`): no archive is ever unpacked unchecked.
//
// The Windows PHP rows use the versioned php-8.3.33 builds rather than the publisher's moving
// "latest" files, whose content changes with every rebuild and so could never match a pinned
// digest.
import { basename, join } from 'node:path';
import { DOWNLOADS_DIR, type ToolchainName } from './compilerPaths.ts';

export type { ToolchainName } from './compilerPaths.ts';
export { findSystemBinary, findSystemCompiler, LINUX_TOOLCHAIN_HINT } from './systemBinaries.ts';
export type { CompilerKind } from './systemBinaries.ts';

export interface PlatformCompilerUrls {
  java: string;
  gcc?: string;
  node: string;
  python: string;
  php?: string;
}

export interface DownloadInfo {
  /** Display name, e.g. "Java JDK 17". */
  name: string;
  /** The manifest address of the archive. */
  url: string;
  /** Local file name inside the downloads folder. */
  filename: string;
  /** Full local path of the archive. */
  destPath: string;
  /** Approximate size in bytes. */
  expectedSize: number;
  /** Published SHA-256 digest (64 hex digits), or null when none is known. */
  sha256: string | null;
}

export interface ToolchainManifest {
  /** Platform key to the archive addresses of that platform. */
  urls: Record<string, PlatformCompilerUrls>;
  /** Platform key to expected archive sizes in bytes. */
  sizes: Record<string, Partial<Record<ToolchainName, number>>>;
  /** Archive address to its SHA-256 digest (null: not known). */
  digests: Record<string, string | null>;
}

const MiB = 1024 * 1024;

const AZUL = 'https://cdn.azul.com/zulu/bin/';
const LLVM = 'https://github.com/llvm/llvm-project/releases/download/llvmorg-15.0.7/';
const WINLIBS =
  'https://github.com/brechtsanders/winlibs_mingw/releases/download/15.2.0posix-13.0.0-msvcrt-r2/';
const NODE = 'https://nodejs.org/dist/v20.11.0/';
const PBS = 'https://github.com/astral-sh/python-build-standalone/releases/download/20231002/';
const PMMP = 'https://github.com/pmmp/PHP-Binaries/releases/download/pm5-php-8.4-latest/';
const PHP_WIN = 'https://downloads.php.net/~windows/releases/archives/';
const STATIC_PHP = 'https://dl.static-php.dev/static-php-cli/common/';

const DEFAULT_URLS: Record<string, PlatformCompilerUrls> = {
  'darwin-arm64': {
    java: `${AZUL}zulu17.46.19-ca-jdk17.0.9-macosx_aarch64.tar.gz`,
    gcc: `${LLVM}clang+llvm-15.0.7-arm64-apple-darwin22.0.tar.xz`,
    node: `${NODE}node-v20.11.0-darwin-arm64.tar.gz`,
    python: `${PBS}cpython-3.11.6%2B20231002-aarch64-apple-darwin-install_only.tar.gz`,
    php: `${PMMP}PHP-8.4-MacOS-arm64-PM5.tar.gz`,
  },
  'darwin-x64': {
    java: `${AZUL}zulu17.46.19-ca-jdk17.0.9-macosx_x64.tar.gz`,
    gcc: `${LLVM}clang+llvm-15.0.7-x86_64-apple-darwin21.0.tar.xz`,
    node: `${NODE}node-v20.11.0-darwin-x64.tar.gz`,
    python: `${PBS}cpython-3.11.6%2B20231002-x86_64-apple-darwin-install_only.tar.gz`,
    php: `${PMMP}PHP-8.4-MacOS-x86_64-PM5.tar.gz`,
  },
  'win32-x64': {
    java: `${AZUL}zulu17.46.19-ca-jdk17.0.9-win_x64.zip`,
    gcc: `${WINLIBS}winlibs-x86_64-posix-seh-gcc-15.2.0-mingw-w64msvcrt-13.0.0-r2.zip`,
    node: `${NODE}node-v20.11.0-win-x64.zip`,
    python: `${PBS}cpython-3.11.6%2B20231002-x86_64-pc-windows-msvc-shared-install_only.tar.gz`,
    php: `${PHP_WIN}php-8.3.33-Win32-vs16-x64.zip`,
  },
  'win32-ia32': {
    java: `${AZUL}zulu17.46.19-ca-jdk17.0.9-win_i686.zip`,
    gcc: `${WINLIBS}winlibs-i686-posix-dwarf-gcc-15.2.0-mingw-w64msvcrt-13.0.0-r2.zip`,
    node: `${NODE}node-v20.11.0-win-x86.zip`,
    python: `${PBS}cpython-3.11.6%2B20231002-i686-pc-windows-msvc-shared-install_only.tar.gz`,
    php: `${PHP_WIN}php-8.3.33-Win32-vs16-x86.zip`,
  },
  'linux-x64': {
    java: `${AZUL}zulu17.46.19-ca-jdk17.0.9-linux_x64.tar.gz`,
    node: `${NODE}node-v20.11.0-linux-x64.tar.gz`,
    python: `${PBS}cpython-3.11.6%2B20231002-x86_64-unknown-linux-gnu-install_only.tar.gz`,
    php: `${STATIC_PHP}php-8.4.16-cli-linux-x86_64.tar.gz`,
  },
};

const DEFAULT_SIZES: Record<string, Partial<Record<ToolchainName, number>>> = {
  'darwin-arm64': { java: 192 * MiB, gcc: 644 * MiB, node: 42 * MiB, python: 17 * MiB, php: 35 * MiB },
  'darwin-x64': { java: 192 * MiB, gcc: 650 * MiB, node: 42 * MiB, python: 19 * MiB, php: 37 * MiB },
  'win32-x64': { java: 192 * MiB, gcc: 230 * MiB, node: 29 * MiB, python: 38 * MiB, php: 31 * MiB },
  'win32-ia32': { java: 187 * MiB, gcc: 190 * MiB, node: 27 * MiB, python: 32 * MiB, php: 28 * MiB },
  'linux-x64': { java: 189 * MiB, node: 44 * MiB, python: 28 * MiB, php: 10 * MiB },
};

const u = DEFAULT_URLS;
const DEFAULT_DIGESTS: Record<string, string | null> = {
  [u['darwin-arm64']!.java]: 'd6837676e55b97772b6512e253fdaf8ab282bb216c0f8366b6c5905cd02b5056',
  [u['darwin-arm64']!.gcc!]: '867c6afd41158c132ef05a8f1ddaecf476a26b91c85def8e124414f9a9ba188d',
  [u['darwin-arm64']!.node]: '94e443d007e2882f8e5aecc85d978f7591520dc3b642adc7583b3cb0b3fc37d7',
  [u['darwin-arm64']!.python]: '916c35125b5d8323a21526d7a9154ca626453f63d0878e95b9f613a95006c990',
  [u['darwin-arm64']!.php!]: null,
  [u['darwin-x64']!.java]: '19271b74c3f3b21f4978eda8f09908c063c456cea57265d71475ceefef5aa0ac',
  [u['darwin-x64']!.gcc!]: 'd16b6d536364c5bec6583d12dd7e6cf841b9f508c4430d9ee886726bd9983f1c',
  [u['darwin-x64']!.node]: 'c0ba02c905814258bd99a362027f8d4d2cc738218a9cf1dce2620e8735e3a80e',
  [u['darwin-x64']!.python]: '178cb1716c2abc25cb56ae915096c1a083e60abeba57af001996e8bc6ce1a371',
  [u['darwin-x64']!.php!]: null,
  [u['win32-x64']!.java]: '32e110628ea0bd750b84e0f937e7c98874505e76a0590d759565dfa803f89ccf',
  [u['win32-x64']!.gcc!]: '2cdfb0a28c905f2913453dc0be62ff148bf828414f2468c68c62811319275633',
  [u['win32-x64']!.node]: '893115cd92ad27bf178802f15247115e93c0ef0c753b93dca96439240d64feb5',
  [u['win32-x64']!.python]: '3933545e6d41462dd6a47e44133ea40995bc6efeed8c2e4cbdf1a699303e95ea',
  [u['win32-x64']!.php!]: 'b089e370ff99eb7038b0d22617dec2f3a1d0e93ca26b11fd218f2f5b60422271',
  [u['win32-ia32']!.java]: 'a4eabb972a97bb9bd4a066c8ade14eb67c61a085c53f70c44fce8967906a4828',
  [u['win32-ia32']!.gcc!]: 'f456525eb32e8d69d03f9684b8a50f225e963dbf5467329dd480b64ff8d61a59',
  [u['win32-ia32']!.node]: null,
  [u['win32-ia32']!.python]: 'dd48b2cfaae841b4cd9beed23e2ae68b13527a065ef3d271d228735769c4e64d',
  [u['win32-ia32']!.php!]: 'ba37894e00a37012631ffa062556e85a64cecaa44746c6c0b65f1a0915e869bf',
  [u['linux-x64']!.java]: '5317630424ee4e4d2c1024240d2e6f94a7c06d17b01dd36859df4a4d679fc287',
  [u['linux-x64']!.node]: '9556262f6cd4c020af027782afba31ca6d1a37e45ac0b56cecd2d5a4daf720e0',
  [u['linux-x64']!.python]: 'ee37a7eae6e80148c7e3abc56e48a397c1664f044920463ad0df0fc706eacea8',
  [u['linux-x64']!.php!]: null,
};

/** The manifest shipped with the application. */
export const DEFAULT_TOOLCHAIN_MANIFEST: Readonly<ToolchainManifest> = Object.freeze({
  urls: DEFAULT_URLS,
  sizes: DEFAULT_SIZES,
  digests: DEFAULT_DIGESTS,
});

// The active manifest. Exported as live bindings: `setToolchainManifest` replaces them whole.
export let COMPILER_URLS: Record<string, PlatformCompilerUrls> = DEFAULT_URLS;
export let EXPECTED_FILE_SIZES: Record<string, Partial<Record<ToolchainName, number>>> = DEFAULT_SIZES;
export let ARCHIVE_DIGESTS: Record<string, string | null> = DEFAULT_DIGESTS;

/** Replaces the whole manifest (start-up overrides and tests); without an argument, restores the shipped one. */
export function setToolchainManifest(manifest: ToolchainManifest = DEFAULT_TOOLCHAIN_MANIFEST): void {
  COMPILER_URLS = manifest.urls;
  EXPECTED_FILE_SIZES = manifest.sizes;
  ARCHIVE_DIGESTS = manifest.digests;
}

export function getToolchainManifest(): ToolchainManifest {
  return { urls: COMPILER_URLS, sizes: EXPECTED_FILE_SIZES, digests: ARCHIVE_DIGESTS };
}

/** Expected size used when the size row has no value for a toolchain of the manifest row. */
export const FALLBACK_FILE_SIZES: Readonly<Record<ToolchainName, number>> = {
  java: 192 * MiB,
  gcc: 500 * MiB,
  node: 40 * MiB,
  python: 18 * MiB,
  php: 30 * MiB,
};

/** "darwin-arm64", "win32-ia32", ...: the OS id, a hyphen and the architecture id. */
export function getPlatformKey(platform: string = process.platform, arch: string = process.arch): string {
  return `${platform}-${arch}`;
}

/** Architecture as it appears in local file names: "arm64", "x64", else "x86". */
export function getArchSuffix(arch: string = process.arch): string {
  return arch === 'arm64' || arch === 'x64' ? arch : 'x86';
}

const DISPLAY_NAMES: Record<ToolchainName, (win: boolean) => string> = {
  java: () => 'Java JDK 17',
  gcc: (win) => (win ? 'MinGW GCC 15' : 'LLVM/Clang 15'),
  node: () => 'Node.js 20',
  python: () => 'Python 3.11',
  php: () => 'PHP 8.3',
};

/** Display name of one toolchain's archive on the given OS. */
export function getDisplayName(toolchain: ToolchainName, platform: string = process.platform): string {
  return DISPLAY_NAMES[toolchain](platform === 'win32');
}

/** Local file name of one toolchain's archive, e.g. "java-17-win32-x86.zip". */
export function getLocalFileName(
  toolchain: ToolchainName,
  platform: string = process.platform,
  arch: string = process.arch,
): string {
  const win = platform === 'win32';
  const sfx = getArchSuffix(arch);
  switch (toolchain) {
    case 'java':
      return `java-17-${platform}-${sfx}.${win ? 'zip' : 'tar.gz'}`;
    case 'gcc':
      return win ? `mingw-${sfx}.zip` : `gcc-15-${platform}-${sfx}.tar.xz`;
    case 'node':
      return `node-20-${platform}-${sfx}.${win ? 'zip' : 'tar.gz'}`;
    case 'python':
      return `python-3.11-${platform}-${sfx}.tar.gz`;
    case 'php':
      return `php-8.3-${platform}-${sfx}.${win ? 'zip' : 'tar.gz'}`;
  }
}

const DOWNLOAD_ORDER: readonly ToolchainName[] = ['java', 'gcc', 'node', 'python', 'php'];

/** The archives to fetch on this computer, in the order java, gcc, node, python, php. */
export function getDownloadsForCurrentPlatform(
  platform: string = process.platform,
  arch: string = process.arch,
): DownloadInfo[] {
  const key = getPlatformKey(platform, arch);
  const row = COMPILER_URLS[key];
  if (!row) throw new Error(`Unsupported platform: ${key}`);
  const sizes = EXPECTED_FILE_SIZES[key] ?? {};
  const list: DownloadInfo[] = [];
  for (const toolchain of DOWNLOAD_ORDER) {
    const url = row[toolchain];
    if (!url) continue;
    const filename = getLocalFileName(toolchain, platform, arch);
    const digest = ARCHIVE_DIGESTS[url];
    list.push({
      name: getDisplayName(toolchain, platform),
      url,
      filename,
      destPath: join(DOWNLOADS_DIR, filename),
      expectedSize: sizes[toolchain] ?? FALLBACK_FILE_SIZES[toolchain],
      sha256: typeof digest === 'string' && isSha256(digest) ? digest.toLowerCase() : null,
    });
  }
  return list;
}

export function isSha256(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value);
}

/** The publisher's file name of an archive, taken from its address. */
export function publisherFileName(url: string): string {
  try {
    return decodeURIComponent(basename(new URL(url).pathname));
  } catch {
    return basename(url);
  }
}

/**
 * Why an archive must not be installed before anything is fetched, or null when its digest is
 * known. The set-up paths fail that toolchain with this text.
 */
export function getArchiveDigestError(info: DownloadInfo): string | null {
  if (isSha256(info.sha256)) return null;
  return `No published SHA-256 digest is known for ${publisherFileName(info.url)} (${info.filename}); it cannot be verified, so it will not be installed`;
}
