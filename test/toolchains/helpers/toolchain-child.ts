// A second application process for the toolchain tests: downloads an archive or takes the set-up
// lock in the given application data folder, reporting on stdout as JSON lines.
//   download <appDataDir> <url> <destPath> <expectedSize>
//   lock <appDataDir> <startAtMs>                 (takes the lock at that time, holds it until stdin ends)
//   lock-download <appDataDir> <url> <destPath> <expectedSize> <refreshMs>
//   setup <appDataDir> <manifest file> <toolchain>   (an on-demand set-up; reports each line)
import { initConfig } from '../../../main/helpers/config.ts';
import type { ToolchainManifest, ToolchainName } from '../../../main/utils/compilerManifest.ts';
import { TEST_SETTINGS } from '../../support/config.ts';

const [action, appDataDir, ...rest] = process.argv.slice(2);
if (!action || !appDataDir) throw new Error('usage: toolchain-child <action> <appDataDir> ...');
initConfig({ appDataDir, settings: TEST_SETTINGS });
console.log = () => {};
const dl = await import('../../../main/utils/compilerDownload.ts');

const report = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
const holdUntilStdinEnds = () =>
  new Promise<void>((resolve) => {
    process.stdin.on('end', resolve).resume();
  });

switch (action) {
  case 'download': {
    const [url, destPath, size] = rest as [string, string, string];
    report({ started: true });
    await dl.downloadFileResumable(url, destPath, Number(size), undefined, 3, { idleTimeoutMs: 30_000 });
    report({ done: true });
    break;
  }
  case 'lock': {
    const startAt = Number(rest[0]);
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
    const acquired = dl.acquireLock();
    report({ acquired });
    await holdUntilStdinEnds();
    break;
  }
  case 'lock-download': {
    const [url, destPath, size, refreshMs] = rest as [string, string, string, string];
    const acquired = dl.acquireLock({ refreshMs: Number(refreshMs) });
    report({ acquired });
    await dl.downloadFileResumable(url, destPath, Number(size), undefined, 3, { idleTimeoutMs: 60_000 });
    break;
  }
  case 'setup': {
    const [manifestFile, name] = rest as [string, string];
    const { readFileSync } = await import('node:fs');
    const manifest = await import('../../../main/utils/compilerManifest.ts');
    manifest.setToolchainManifest(JSON.parse(readFileSync(manifestFile, 'utf8')) as ToolchainManifest);
    const setup = await import('../../../main/utils/toolchainSetup.ts');
    const result = await setup.downloadSingleCompiler(
      name as ToolchainName,
      (line) => report({ line }),
      undefined,
      {
        statfs: () => ({ bavail: 1_280_000, bsize: 4096 }),
      },
    );
    report({ result });
    break;
  }
  default:
    throw new Error(`unknown action ${action}`);
}
