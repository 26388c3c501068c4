// The Game Development lab in a real lab window of the application (software GL, every request
// for another host than the loopback failing the test): the editor offline from its card, the
// Projects menu (its place, label and entries in every language, its dropdown's side, height
// and closing, a choice loading exactly its file and setting the title, the question before a
// changed project is replaced, the latest of two quick choices winning), the menu bar's
// removals, the logo's reload without a prompt, no backpack and nothing asked of its host, the
// desktop mode, the libraries' pictures from the lab folder with a sprite added offline, and
// the three further pages.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { builtApp } from '../support/pageApp.ts';
import { sleep, useLabs, type LabWindow } from '../support/labs.ts';
import { LIBRARY_SPRITES, libraryCostumeAsset } from '../../virtuals/game/content/library.ts';
import { PREDEFINED_PROJECTS } from '../../virtuals/game/projects.ts';
import {
  choose,
  dropdown,
  editorReady,
  entry,
  errors,
  keepErrors,
  openProjects,
  PROJECTS_OPEN,
  projectRequests,
  spriteNames,
  STORE,
  TITLE,
  VM,
} from './game/window.ts';

const skip =
  !existsSync(join(builtApp, 'virtuals', 'game', 'scratch-gui.js')) && 'the application is not built';
const TITLES = PREDEFINED_PROJECTS.map((p) => p.title);

async function openLab(labs: ReturnType<typeof useLabs>, address = 'game/index.html'): Promise<LabWindow> {
  const lab = await labs.open(address, 'Game Development');
  await editorReady(lab);
  await keepErrors(lab);
  return lab;
}

/** Makes an edit the editor counts as a change of the project. */
async function edit(lab: LabWindow): Promise<void> {
  await lab.eval(
    `(() => { const vm = ${VM}; vm.renameSprite(vm.runtime.targets.find((t) => !t.isStage).id, 'Edited'); })()`,
  );
  await lab.waitFor(`${STORE}.getState().scratchGui.projectChanged === true`, 5000, 'the project changed');
}

describe('Game Development lab', { skip }, () => {
  const labs = useLabs({ gl: true });

  test('opens from its card and shows the editor with its default project, offline', async () => {
    const lab = await labs.openFromCard('Game Development');
    await editorReady(lab);
    assert.equal(new URL(lab.url()).pathname, '/virtuals/game/index.html');
    assert.deepEqual(await spriteNames(lab), ['Sprite1']);
    assert.equal(await lab.eval(TITLE), 'Scratch Project');
    assert.equal(await lab.title(), 'Scratch 3.0 GUI');
    assert.equal(await lab.eval('window.onbeforeunload'), null);
  });

  test('the Projects menu: after Edit, closed at start, the twenty entries in order, capped at 440 px on every opening', async () => {
    const lab = await openLab(labs);
    // The menu bar's first group reads logo, settings, File, Edit, Projects.
    const group = await lab.eval<string[]>(`(() => {
      const item = [...document.querySelectorAll('span')].find((s) => s.textContent === 'Projects').parentElement;
      return [...item.parentElement.children].map((c) => c.textContent.trim());
    })()`);
    assert.deepEqual(group.slice(-3), ['File', 'Edit', 'Projects']);
    assert.equal(await dropdown(lab), null, 'closed when the editor starts');
    for (let opening = 1; opening <= 2; opening++) {
      await openProjects(lab);
      const open = await dropdown(lab);
      assert.deepEqual(open?.labels, TITLES);
      assert.ok(open!.height <= 440, `opening ${opening}: ${open!.height} px`);
      assert.ok(open!.scrollHeight > open!.clientHeight, `opening ${opening}: the rest scrolls`);
      assert.ok(Math.abs(open!.left - open!.itemLeft) < 2, 'placed to the right of its item');
      if (opening === 1) await lab.screenshot('game-projects-menu-open');
      // A mouse-up anywhere outside the dropdown closes it.
      await lab.click({ x: 500, y: 400 });
      await lab.waitFor(`!${PROJECTS_OPEN}`, 5000, `closed after opening ${opening}`);
    }
  });

  test('the label and entries read the same in other languages; right to left, the dropdown opens to the left', async () => {
    for (const [locale, file, left] of [
      ['de', 'Datei', false],
      ['ar', null, true],
    ] as const) {
      const lab = await openLab(labs, `game/index.html?locale=${locale}`);
      if (file)
        assert.ok(
          (await lab.eval<string>(`document.body.textContent`)).includes(file),
          'the editor speaks the language',
        );
      await openProjects(lab);
      const open = (await dropdown(lab))!;
      assert.deepEqual(open.labels, TITLES, locale);
      if (left) assert.ok(Math.abs(open.right - open.itemRight) < 2, `${locale}: to the left`);
      else assert.ok(Math.abs(open.left - open.itemLeft) < 2, `${locale}: to the right`);
      await lab.close();
    }
  });

  test('choosing "Pac MAN" requests exactly its file, loads it, titles it and leaves the dropdown open', async () => {
    const lab = await openLab(labs);
    const origin = new URL(lab.url()).origin;
    await choose(lab, 'Pac MAN');
    assert.deepEqual(await projectRequests(lab), ['/virtuals/game/static/projects/pacman.sb3']);
    assert.equal(
      await lab.eval(
        `performance.getEntriesByType('resource').find((e) => e.name.includes('pacman.sb3')).name`,
      ),
      `${origin}/virtuals/game/static/projects/pacman.sb3`,
    );
    assert.deepEqual(await spriteNames(lab), ['Walls', 'Dot', 'Pac', 'Ghost']);
    assert.equal(
      await lab.eval(
        `[...document.querySelectorAll('input')].find((i) => i.value === 'Pac MAN') !== undefined`,
      ),
      true,
      'the title field',
    );
    assert.deepEqual((await dropdown(lab))?.labels, TITLES, 'still open after the choice');
    assert.equal(
      await lab.eval(`${STORE}.getState().scratchGui.projectChanged`),
      false,
      'an unchanged project',
    );
    assert.deepEqual(await errors(lab), []);
  });

  test("a changed project is replaced only after the editor's own question", async () => {
    const lab = await openLab(labs);
    await choose(lab, 'Pac MAN');
    await edit(lab);
    await lab.eval(`(() => { window.asked = []; window.confirm = (m) => (window.asked.push(m), false); })()`);
    await lab.click(await entry(lab, 'Ping Pong'));
    await sleep(800);
    assert.deepEqual(await lab.eval('window.asked'), ['Replace contents of the current project?']);
    assert.ok(
      !(await projectRequests(lab)).some((p) => p.endsWith('ping_pong.sb3')),
      'no request after a no',
    );
    assert.equal(await lab.eval(TITLE), 'Pac MAN');
    await lab.eval(`window.confirm = (m) => (window.asked.push(m), true)`);
    await lab.click(await entry(lab, 'Ping Pong'));
    await lab.waitFor(`${TITLE} === 'Ping Pong'`, 10_000);
    assert.deepEqual(await spriteNames(lab), ['Paddle', 'Ball']);
    assert.equal((await lab.eval<string[]>('window.asked')).length, 2);
  });

  test('of two quick choices, the latest loads and names the project even when the first answers last', async () => {
    const lab = await openLab(labs);
    await lab.eval(`(() => {
      const fetchNow = window.fetch;
      window.fetch = async (url, init) => {
        if (String(url).includes('hungry_snake')) await new Promise((r) => setTimeout(r, 1000));
        return fetchNow(url, init);
      };
    })()`);
    await openProjects(lab);
    await lab.click(await entry(lab, 'Hungry Snake'));
    await lab.click(await entry(lab, 'Sea Race'));
    await lab.waitFor(`${TITLE} === 'Sea Race'`, 10_000);
    await sleep(1500);
    assert.equal(await lab.eval(TITLE), 'Sea Race');
    assert.deepEqual(await spriteNames(lab), ['Goldie', 'Rival', 'Finish']);
    assert.deepEqual(await errors(lab), [], 'the first choice was set aside quietly');
  });

  test('the menu bar has no share, remix or community button, and its account area is empty', async () => {
    const lab = await openLab(labs);
    const bar = await lab.eval<{ text: string; account: string; images: number }>(`(() => {
      const bar = document.querySelector('#logo_img').closest('[class*="menu-bar_menu-bar_"]');
      const account = bar.querySelector('[class*="menu-bar_account-info-group"]');
      return { text: bar.textContent, account: account.textContent.trim(), images: account.querySelectorAll('img').length };
    })()`);
    for (const gone of ['Share', 'Remix', 'See Project Page', 'Join Scratch', 'Sign in', 'scratch-cat']) {
      assert.ok(!bar.text.includes(gone), gone);
    }
    assert.deepEqual([bar.account, bar.images], ['', 0]);
    assert.ok(bar.text.includes('Tutorials'));
  });

  test('a logo click with unsaved edits reloads the page at once, with no prompt, back to the default project', async () => {
    const lab = await openLab(labs);
    await choose(lab, 'Pac MAN');
    await edit(lab);
    assert.equal(await lab.eval('window.onbeforeunload'), null, 'no before-unload handler');
    assert.equal(await lab.eval(`getComputedStyle(document.querySelector('#logo_img')).cursor`), 'pointer');
    await lab.eval('window.beforeTheLogo = true');
    await lab.click('#logo_img');
    await lab.waitFor('!window.beforeTheLogo', 15_000, 'the page loaded again');
    await editorReady(lab);
    assert.deepEqual(await spriteNames(lab), ['Sprite1']);
    assert.equal(await lab.eval(TITLE), 'Scratch Project');
    assert.equal(new URL(lab.url()).pathname, '/virtuals/game/index.html');
  });

  test('a backpack host in the address: no backpack, and not one request to that host', async () => {
    const heard: string[] = [];
    const host = createServer((req, res) => {
      heard.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    try {
      const port = (host.address() as AddressInfo).port;
      const lab = await openLab(labs, `game/index.html?backpack_host=http://127.0.0.1:${port}`);
      await sleep(2000);
      assert.deepEqual(heard, []);
      assert.ok(!(await lab.eval<string>('document.body.textContent')).includes('Backpack'));
    } finally {
      host.close();
    }
  });

  test("the desktop mode is the editor's own: no logo handler", async () => {
    const lab = await openLab(labs, 'game/index.html?isScratchDesktop=true');
    assert.notEqual(
      await lab.eval(`getComputedStyle(document.querySelector('#logo_img')).cursor`),
      'pointer',
    );
    assert.equal(await lab.eval('window.onbeforeunload'), null);
  });

  test("the sprite library's pictures come from the lab folder, cycle on hover, and a sprite is added offline", async () => {
    const lab = await openLab(labs);
    const origin = new URL(lab.url()).origin;
    await lab.click('[aria-label="Choose a Sprite"]');
    await lab.waitFor(
      `document.querySelectorAll('.ReactModal__Content img').length > 40`,
      10_000,
      'the library',
    );
    await lab.waitFor(
      `[...document.querySelectorAll('.ReactModal__Content img')].every((i) => i.complete)`,
      10_000,
    );
    const pictures = await lab.eval<Array<[string, number]>>(
      `[...document.querySelectorAll('.ReactModal__Content img')].filter((i) => /\\/static\\/assets\\/[0-9a-f]{32}\\./.test(i.src)).map((i) => [i.src, i.naturalWidth])`,
    );
    assert.equal(pictures.length, LIBRARY_SPRITES.length, 'every sprite shows its picture');
    for (const [src, width] of pictures) {
      assert.ok(src.startsWith(`${origin}/virtuals/game/static/assets/`), src);
      assert.ok(width > 0, `${src} loaded`);
    }
    await lab.screenshot('game-sprite-library');
    // Resting on a sprite of three costumes shows each of them in turn.
    const racer = LIBRARY_SPRITES.find(([name]) => name === 'Racer')![2].map(
      (c) => libraryCostumeAsset(c).md5ext,
    );
    const at = await lab.eval<{ x: number; y: number }>(`(() => {
      const item = [...document.querySelectorAll('.ReactModal__Content span')].find((s) => s.textContent === 'Racer').closest('div');
      item.scrollIntoView({ block: 'center' });
      const r = item.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 3 };
    })()`);
    await lab.hover(at);
    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      seen.add(
        await lab.eval<string>(
          `document.elementFromPoint(${at.x}, ${at.y}).closest('div').querySelector('img').src.split('/').pop()`,
        ),
      );
      await sleep(200);
    }
    assert.deepEqual([...seen].sort(), [...racer].sort(), 'its three costumes from static/assets/');
    await lab.click(at);
    await lab.waitFor(
      `${VM}.runtime.targets.some((t) => t.getName() === 'Racer')`,
      10_000,
      'the sprite added',
    );
    const costumes = await lab.eval<number>(
      `${VM}.runtime.targets.find((t) => t.getName() === 'Racer').getCostumes().filter((c) => c.asset && c.asset.data.length > 0).length`,
    );
    assert.equal(costumes, 3);
  });

  test('the tutorials open from the lab folder alone', async () => {
    const lab = await openLab(labs);
    await lab.click('[aria-label="Tutorials"]');
    await lab.waitFor(
      `document.querySelectorAll('.ReactModal__Content img').length > 5`,
      10_000,
      'the tutorials',
    );
    await lab.waitFor(
      `[...document.querySelectorAll('.ReactModal__Content img')].every((i) => i.complete)`,
      15_000,
    );
    const broken = await lab.eval<string[]>(
      `[...document.querySelectorAll('.ReactModal__Content img')].filter((i) => i.getAttribute('src') && i.naturalWidth === 0).map((i) => i.src)`,
    );
    assert.deepEqual(broken, []);
  });

  test('an entry without an asset name shows the picture at its raw address', async () => {
    const lab = await openLab(labs);
    await lab.click('button[title="Add Extension"]');
    await lab.waitFor(
      `document.querySelectorAll('.ReactModal__Content img').length > 5`,
      10_000,
      'the extension library',
    );
    await lab.waitFor(
      `[...document.querySelectorAll('.ReactModal__Content img')].every((i) => i.complete)`,
      10_000,
    );
    const pictures = await lab.eval<Array<[string, number]>>(
      `[...document.querySelectorAll('.ReactModal__Content img')].map((i) => [i.src, i.naturalWidth])`,
    );
    for (const [src, width] of pictures) {
      assert.ok(!/\/static\/assets\/[0-9a-f]{32}\./.test(src), src);
      assert.ok(width > 0, `${src} loaded`);
    }
  });

  test('the three further pages: blocks only, the player with "See inside", the compatibility page', async () => {
    const blocks = await labs.open('game/blocks-only.html');
    await editorReady(blocks);
    assert.equal(await blocks.title(), 'Scratch 3.0 GUI: Blocks Only Example');
    assert.ok(await blocks.eval(`!!document.querySelector('.blocklyWorkspace')`));
    assert.equal(
      await blocks.eval(`document.querySelector('#logo_img')?.offsetParent ?? null`),
      null,
      'no menu bar in sight',
    );
    await blocks.close();

    const player = await labs.open('game/player.html#pacman');
    await editorReady(player);
    await player.waitFor(`${TITLE} === 'Pac MAN'`, 10_000);
    assert.equal(await player.title(), 'Scratch 3.0 GUI: Player Example');
    assert.equal(await player.eval(`${STORE}.getState().scratchGui.mode.isPlayerOnly`), true);
    await player.click('.see-inside button');
    await player.waitFor(`${STORE}.getState().scratchGui.mode.isPlayerOnly === false`, 5000);
    await player.waitFor(`!!document.querySelector('.blocklyWorkspace')`, 10_000, 'the whole editor');
    await player.close();

    const compatibility = await labs.open('game/compatibility-testing.html#dinosaur_jump');
    await editorReady(compatibility);
    await compatibility.waitFor(`${TITLE} === 'Dinosaur Jump'`, 10_000);
    assert.equal(await compatibility.title(), 'Scratch 3.0 GUI: Compatibility Testing');
    await compatibility.eval(`location.hash = 'ping_pong'`);
    await compatibility.waitFor(`${TITLE} === 'Ping Pong'`, 10_000, 'the fragment changed the project');
  });
});
