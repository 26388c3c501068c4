// The launcher's options from the page's address: the desktop mode's reading of its query key
// (JSON where it parses, the text itself where it does not), the backpack host, and the two
// modes' options.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { backpackHost, desktopMode, launcherOptions } from '../../../virtuals/game/launcher.ts';

const page = 'http://localhost:8888/virtuals/game/index.html';

test('isScratchDesktop: JSON values by their truth, any other text is true', () => {
  const table: Array<[query: string, desktop: boolean]> = [
    ['', false],
    ['?isScratchDesktop=true', true],
    ['?isScratchDesktop=false', false],
    ['?isScratchDesktop=0', false],
    ['?isScratchDesktop=1', true],
    ['?isScratchDesktop=null', false],
    ['?isScratchDesktop=yes', true],
    ['?isScratchDesktop=falsy', true],
    ['?isScratchDesktop=', false],
    ['?locale=de&isScratchDesktop=true', true],
    ['?notisScratchDesktop=true', false],
  ];
  for (const [query, desktop] of table) assert.equal(desktopMode(page + query), desktop, query);
});

test('backpack_host: its value as given, else none', () => {
  const table: Array<[query: string, host: string | null]> = [
    ['', null],
    ['?backpack_host=http://127.0.0.1:9', 'http://127.0.0.1:9'],
    ['?a=1&backpack_host=h&b=2', 'h'],
    ['?backpack_host=', ''],
  ];
  for (const [query, host] of table) assert.equal(backpackHost(page + query), host, query);
});

test('the normal mode reloads the page on a logo click; the desktop mode has no logo handler', () => {
  const went: string[] = [];
  const normal = launcherOptions({ href: `${page}?backpack_host=h`, navigate: (href) => went.push(href) });
  assert.equal(normal.canEditTitle, true);
  assert.equal(normal.backpackVisible, true);
  assert.equal(normal.backpackHost, 'h');
  assert.equal(normal.showComingSoon, true);
  assert.equal(normal.canSave, false);
  assert.equal(normal.projectId, '0');
  assert.equal(typeof normal.onStorageInit, 'function');
  normal.onClickLogo!();
  assert.deepEqual(went, [`${page}?backpack_host=h`]);

  const desktop = launcherOptions({
    href: `${page}?isScratchDesktop=true`,
    navigate: () => {},
    log: { info() {} },
  });
  assert.equal(desktop.onClickLogo, undefined);
  assert.equal(desktop.isScratchDesktop, true);
  assert.equal(desktop.canSave, false);
  assert.equal(desktop.backpackVisible, undefined);
  assert.equal(typeof desktop.onStorageInit, 'function');
});

test('the lab folder is the only asset source, by MD5 name', () => {
  const stores: Array<[types: unknown[], url: (a: { assetId: string; dataFormat: string }) => string]> = [];
  const storage = {
    AssetType: { ImageVector: 'svg', ImageBitmap: 'png', Sound: 'sound' },
    addWebStore: (types: unknown[], url: (a: { assetId: string; dataFormat: string }) => string) =>
      void stores.push([types, url]),
  };
  launcherOptions({ href: page, navigate: () => {} }).onStorageInit!(storage);
  assert.equal(stores.length, 1);
  assert.deepEqual(stores[0]![0], ['svg', 'png', 'sound']);
  assert.equal(
    stores[0]![1]({ assetId: '0123456789abcdef0123456789abcdef', dataFormat: 'svg' }),
    'static/assets/0123456789abcdef0123456789abcdef.svg',
  );
});
