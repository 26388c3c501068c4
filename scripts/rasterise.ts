// Pictures authored as SVG, rasterised by the browser of our own shell into the format each file
// name asks for (PNG, JPEG or WebP) and written to disk. Used by the picture scripts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { initConfig } from '../main/helpers/config.ts';
import { makeTempDirs, testConfig } from '../test/support/shell.ts';

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** Writes each SVG of `jobs` (file path to SVG text) in the format of its file name. */
export async function rasterise(jobs: Array<[file: string, svg: string]>, quality = 0.86): Promise<void> {
  const dirs = makeTempDirs();
  initConfig(testConfig(dirs));
  const shell = await import('../main/platform/index.ts');
  await shell.launchShell({ profileDir: join(dirs.root, 'profile') });
  try {
    const win = await shell.createAppWindow({ width: 600, height: 400, bridge: false });
    await win.loadURL('about:blank');
    for (const [file, svg] of jobs) {
      const mime = MIME[file.split('.').pop() ?? ''] ?? 'image/png';
      const dataUrl = (await win
        .executeJavaScript(
          `(async () => {
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(${JSON.stringify(svg)});
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d').drawImage(img, 0, 0);
        return canvas.toDataURL(${JSON.stringify(mime)}, ${quality});
      })()`,
        )
        .catch((err: unknown) => {
          throw new Error(`${file}: ${String(err)}`);
        })) as string;
      if (!dataUrl.startsWith(`data:${mime};base64,`))
        throw new Error(`${file}: the browser gave ${dataUrl.slice(0, 30)}`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
      console.log('wrote', file);
    }
  } finally {
    await shell.closeShell();
    dirs.cleanup();
  }
}
