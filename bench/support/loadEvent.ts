// When a browser's page at `url` fired its load event: asked over the debugging pipe until it
// has (the page's own clock, as an epoch time in ms).
import type { CdpConnection } from '../../main/platform/cdp.ts';
import { sleep } from '../../test/support/wait.ts';

const LOADED_AT =
  "(() => { const n = performance.getEntriesByType('navigation')[0]; return n && n.loadEventEnd > 0 ? performance.timeOrigin + n.loadEventEnd : 0; })()";

export async function pageLoadedAt(cdp: CdpConnection, url: string): Promise<number> {
  for (;;) {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page' && t.url === url);
    if (page) {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: page.targetId,
        flatten: true,
      });
      for (;;) {
        const r = await cdp.send(
          'Runtime.evaluate',
          { expression: LOADED_AT, returnByValue: true },
          sessionId,
        );
        const at = r.result.value as number;
        if (at > 0) return at;
        await sleep(10);
      }
    }
    await sleep(10);
  }
}
