// The outside-service addresses answered on the app origin: to the main frame of our own pages
// only, from the configuration as it stands.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { appOrigin, initConfig } from '../../main/helpers/config.ts';
import { answerOutsideServices, OUTSIDE_SERVICES_PATH } from '../../main/helpers/outsideServices.ts';
import type { AppWindow, RouteRequest } from '../../main/platform/index.ts';

const base = mkdtempSync(join(tmpdir(), 'zs-outside-'));
after(() => rmSync(base, { recursive: true, force: true }));

test('app pages get the configured addresses; other pages and frames get nothing', () => {
  initConfig({
    appDataDir: base,
    settings: {
      updaterDomain: 'https://updates.test/software/',
      encryptionKey: randomBytes(32).toString('base64'),
      iv: randomBytes(16).toString('base64'),
      documentViewerURL: 'http://127.0.0.1:4001',
    },
  });
  const ask = (pageUrl: string, isMainFrame = true, url = `${appOrigin()}${OUTSIDE_SERVICES_PATH}`) =>
    answerOutsideServices({
      url,
      method: 'GET',
      headers: {},
      resourceType: 'Fetch',
      isMainFrame,
      window: { getURL: () => pageUrl } as unknown as AppWindow,
    } as RouteRequest);
  const answer = ask(`${appOrigin()}/home/index.html?c=7&s=111`);
  assert.equal(answer?.action, 'fulfil');
  assert.deepEqual(JSON.parse(String((answer as { body: string }).body)), {
    documentViewerURL: 'http://127.0.0.1:4001',
    youtubeApiURL: 'https://www.youtube.com/iframe_api',
    vimeoPlayerURL: 'https://player.vimeo.com/video',
  });
  assert.deepEqual(ask(`${appOrigin()}/virtuals/lab/index.html`), { action: 'fulfil', status: 404 });
  assert.deepEqual(ask('https://elsewhere.test/'), { action: 'fulfil', status: 404 });
  assert.deepEqual(ask(`${appOrigin()}/home/index.html`, false), { action: 'fulfil', status: 404 });
  assert.equal(ask(`${appOrigin()}/home/index.html`, true, `${appOrigin()}/other.json`), undefined);
});
