// This computer's java, node, python and php packed as toolchain archives and served by the
// publisher stand-in, with their real digests in the toolchain manifest: a run's first set-up of
// each goes the whole road (download, digest, extraction, verification).
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { startPublisher, type Publisher } from '../standins/publisher.ts';
import {
  javaArchiveOfThisComputer,
  nodeArchiveOfThisComputer,
  phpArchiveOfThisComputer,
  pythonArchiveOfThisComputer,
} from '../toolchains/helpers/archives.ts';

type Served = 'java' | 'node' | 'python' | 'php';

/** Starts the publisher with the archives and points the manifest at it; call after the configuration is fixed. */
export async function serveToolchains(workDir: string): Promise<Publisher> {
  const publisher = await startPublisher();
  const archives: Record<Served, Buffer> = {
    java: javaArchiveOfThisComputer(),
    node: nodeArchiveOfThisComputer(join(workDir, 'build-node')),
    python: pythonArchiveOfThisComputer(),
    php: phpArchiveOfThisComputer(join(workDir, 'build-php')),
  };
  await serveArchives(publisher, archives);
  return publisher;
}

/** Serves each archive as /dist/<name>.tar.gz and points the manifest at them with their digests. */
export async function serveArchives(
  publisher: Publisher,
  archives: Partial<Record<Served, Buffer>>,
): Promise<void> {
  const manifest = await import('../../main/utils/compilerManifest.ts');
  const url = (name: string) => publisher.url(`/dist/${name}.tar.gz`);
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  for (const [name, body] of Object.entries(archives))
    publisher.serve(`/dist/${name}.tar.gz`, { kind: 'file', body });
  const key = manifest.getPlatformKey();
  manifest.setToolchainManifest({
    urls: { [key]: { java: url('java'), node: url('node'), python: url('python'), php: url('php') } },
    sizes: { [key]: Object.fromEntries(Object.entries(archives).map(([n, b]) => [n, b.length])) },
    digests: Object.fromEntries(Object.entries(archives).map(([n, b]) => [url(n), sha(b)])),
  });
}
