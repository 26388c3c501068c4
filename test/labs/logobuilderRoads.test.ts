// The Logo Builder lab in a real lab window of the application, with the request guard on: a
// star typed on one line, procedures over several lines, Stop on a runaway, the side panel's
// layout and tabs, the run button's showing and hiding, errors in the drawing area, and the
// history and library across the clear button's reload.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { builtApp } from '../support/pageApp.ts';
import { sleep, useLabs, type LabWindow } from '../support/labs.ts';

const skip = !existsSync(join(builtApp, 'virtuals', 'logobuilder', 'index.html')) && 'the labs are not built';

/** The inline styles the layout functions set, in the order of their table. */
const LAYOUT = `(() => {
  const s = (id) => document.getElementById(id).style;
  return [s('mySidenav').width, s('topbar').right, s('display-panel').right, s('input-panel').right,
    s('run').right, s('stop').right, s('menu').display];
})()`;
const OPEN = ['395px', '445px', '200px', '400px', '10px', '10px', 'none'];
const CLOSED = ['0px', '5px', '0px', '10px', '10px', '10px', 'block'];
const runShown = `getComputedStyle(document.getElementById('run')).display !== 'none'`;

/** How many pixels of the drawing canvas are painted. */
const PAINTED = `(() => {
  window.logoBuilder.paint();
  const c = document.getElementById('sandbox');
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
  return n;
})()`;

async function openLab(lab: Promise<LabWindow>): Promise<LabWindow> {
  const w = await lab;
  await w.resize(920, 600);
  await w.waitFor('window.logoBuilder && document.readyState === "complete"');
  await w.eval('window.logoBuilder.ready');
  await sleep(350); // the side panel sliding in
  return w;
}

const idle = (lab: LabWindow) => lab.waitFor('!window.logoBuilder.logo.busy', 20_000, 'the run to end');

async function typeLine(lab: LabWindow, code: string): Promise<void> {
  await lab.click('#logo-ta-single-line');
  await lab.type(code);
  await lab.press('Enter');
}

describe('Logo Builder', { skip }, () => {
  const labs = useLabs();

  test('opens with the side panel open on Examples; closing and opening it sets the layout table', async () => {
    const lab = await openLab(labs.openFromCard('Logo Builder'));
    assert.equal(await lab.title(), 'Logo Builder');
    assert.deepEqual(await lab.eval(LAYOUT), OPEN);
    assert.equal(await lab.eval(`document.getElementById('sidebar').className`), 'examples');
    assert.equal(await lab.text('.tabs a.active'), 'Examples');
    assert.equal(await lab.eval(`getComputedStyle(document.getElementById('menu')).display`), 'none');
    assert.ok((await lab.count('#examples .snippet')) >= 6);
    await lab.screenshot('logobuilder-opened-920x600');

    for (const shown of [false, true]) {
      if (shown) await lab.eval('showbtn()');
      await lab.click('#mySidenav .close');
      assert.deepEqual(await lab.eval(LAYOUT), CLOSED);
      assert.equal(await lab.eval(runShown), shown, 'closeNav leaves the run button as it was');
      await sleep(350);
      await lab.click('#menu');
      assert.deepEqual(await lab.eval(LAYOUT), OPEN);
      assert.equal(await lab.eval(runShown), shown, 'openNav leaves the run button as it was');
      await sleep(350);
    }
  });

  test('repeat 36 [fd 100 rt 170] typed on one line draws the star', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    assert.equal(await lab.eval(runShown), false, 'no run button with the one-line field');
    await typeLine(lab, 'repeat 36 [fd 100 rt 170]');
    await idle(lab);
    assert.equal(await lab.eval(`document.getElementById('logo-ta-single-line').value`), '');
    const [x, y, heading] = await lab.eval<number[]>(
      '[logoBuilder.logo.turtle.x, logoBuilder.logo.turtle.y, logoBuilder.logo.turtle.heading]',
    );
    assert.ok(Math.abs(x!) < 1e-6 && Math.abs(y!) < 1e-6 && heading === 0, `turtle at ${x} ${y} ${heading}`);
    // 36 lines of 100 steps: thousands of pixels, and the star's far tips about 100 steps up.
    assert.ok((await lab.eval<number>(PAINTED)) > 3000);
    assert.equal(await lab.eval(`document.getElementById('error').textContent`), '');
    await lab.screenshot('logobuilder-star-920x600');
    // The download: the whole field on its background, the star's lines dark on white.
    const png = await lab.eval<[string, number, number, number[], number[]]>(`(async () => {
      const blob = await logoBuilder.png();
      const img = await createImageBitmap(blob);
      const c = new OffscreenCanvas(img.width, img.height).getContext('2d');
      c.drawImage(img, 0, 0);
      const px = (x, y) => [...c.getImageData(x, y, 1, 1).data];
      return [blob.type, img.width, document.getElementById('sandbox').width, px(2, 2), px(img.width / 2, img.height / 2 - 2 * img.width / 1000)];
    })()`);
    assert.deepEqual(png.slice(0, 2), ['image/png', png[2]]);
    assert.deepEqual(png[3], [255, 255, 255, 255]);
    assert.ok(
      png[4]!.slice(0, 3).every((v) => v < 128),
      `a line pixel ${png[4]}`,
    );
  });

  test('procedures over several lines are defined, called and kept in the library', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    await lab.click('#toggle .expand');
    assert.equal(await lab.eval(runShown), true, 'the expand icon shows the run button');
    assert.equal(await lab.eval(`document.activeElement.id`), 'logo-ta-multi-line');
    const code =
      'to square :size\nrepeat 4 [fd :size rt 90]\nend\nto row :n\nrepeat :n [square 30 rt 90 fd 40 lt 90]\nend\ncs row 5';
    await lab.eval(`document.getElementById('logo-ta-multi-line').value = ${JSON.stringify(code)}`);
    await lab.click('#run');
    await idle(lab);
    assert.equal(await lab.eval(`document.getElementById('error').textContent`), '');
    assert.deepEqual(await lab.eval('[logoBuilder.logo.turtle.x, logoBuilder.logo.turtle.y]'), [200, 0]);
    assert.ok((await lab.eval<number>(PAINTED)) > 1000);
    await lab.click('#sb-link-library');
    assert.deepEqual(
      await lab.eval(`[...document.querySelectorAll('#library .snippet')].map((s) => s.textContent)`),
      [
        'to row :n\nrepeat :n [square 30 rt 90 fd 40 lt 90]\nend',
        'to square :size\nrepeat 4 [fd :size rt 90]\nend',
      ],
    );
    await lab.click('#toggle .collapse');
    assert.equal(await lab.eval(runShown), false, 'the collapse icon hides the run button');
    assert.equal(await lab.eval(`document.activeElement.id`), 'logo-ta-single-line');
  });

  test('Stop ends forever [fd 1 rt 1] within 200 ms', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    await typeLine(lab, 'forever [fd 1 rt 1]');
    await sleep(600);
    assert.equal(await lab.eval('logoBuilder.logo.busy'), true);
    const asked = Date.now();
    await lab.click('#stop');
    await lab.waitFor('!logoBuilder.logo.busy', 2000, 'the run to stop');
    const took = Date.now() - asked;
    assert.ok(took <= 200, `stopped after ${took} ms`);
    assert.equal(await lab.eval(`document.getElementById('error').textContent`), '');
    // The page answers at once afterwards.
    await typeLine(lab, 'print 6 * 7');
    await idle(lab);
    assert.equal((await lab.text('#overlay')).trim(), '42');
  });

  test('a failed run shows the reworded message in the drawing area', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    const table: [code: string, message: string][] = [
      ['nosuchproc', 'ERROR ! Check again how to NOSUCHPROC'],
      ['show map "nosuch [1 2]', 'MAP: ERROR ! Check again how to NOSUCH'],
      ['fd 100 50 rt 90', 'ERROR ! Check again what to do with 50'],
      ['print :size', 'ERROR ! Check again about variable SIZE'],
    ];
    for (const [code, message] of table) {
      await typeLine(lab, code);
      await idle(lab);
      assert.equal(await lab.text('#error .message'), message, code);
    }
    await lab.screenshot('logobuilder-error-920x600');
    await typeLine(lab, 'fd 10');
    await idle(lab);
    assert.equal(await lab.eval(`document.getElementById('error').textContent`), '', 'a good run clears it');
  });

  test('snippets and a selection in the multi-line field show the run button', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    await lab.click('#examples .snippet');
    assert.equal(await lab.eval(runShown), true, 'a click on an example');
    assert.match(await lab.eval<string>(`document.getElementById('logo-ta-multi-line').value`), /repeat 36/);
    await lab.click('#run');
    await idle(lab);
    await lab.click('#toggle .collapse');
    assert.equal(await lab.eval(runShown), false);
    await lab.eval(`(() => {
      document.getElementById('input-panel').classList.add('multi');
      const t = document.getElementById('logo-ta-multi-line');
      t.focus();
      t.setSelectionRange(0, 3);
    })()`);
    await lab.waitFor(runShown, 2000, 'a selection to show the run button');
    await lab.eval(
      `(() => { hidebtn(); document.getElementById('input-panel').classList.remove('multi'); })()`,
    );
    await lab.click('#sb-link-history');
    await lab.click('#history .snippet');
    assert.equal(await lab.eval(runShown), true, 'a click on a history snippet');
  });

  test('each example, clicked and run, draws without an error', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    const titles = await lab.eval<string[]>(
      `[...document.querySelectorAll('#examples .snippet-title')].map((t) => t.textContent)`,
    );
    for (const [i, title] of titles.entries()) {
      await lab.eval(`document.querySelectorAll('#examples .snippet')[${i}].scrollIntoView()`);
      await lab.click(`#examples .snippet:nth-child(${i + 1})`);
      await lab.click('#run');
      await idle(lab);
      assert.equal(await lab.eval(`document.getElementById('error').textContent`), '', title);
      assert.ok((await lab.eval<number>(PAINTED)) > 500, title);
      if (title === 'Tree' || title === 'Snowflake') {
        await lab.click('#mySidenav .close');
        await sleep(350);
        await lab.screenshot(`logobuilder-${title.toLowerCase()}-920x600`);
        await lab.click('#menu');
        await sleep(350);
      }
    }
  });

  test('the tabs: Extras shows More, Reference shows the guide, History its placeholder until used', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    await lab.click('#sb-link-history');
    await lab.click('#clearhistory');
    assert.equal(
      await lab.text('#history .placeholder'),
      'Commands you enter will appear here so you can find, modify, and re-run them.',
    );
    await lab.hover('#sb-link-more');
    await lab.click('#sb-link-extras');
    assert.equal(await lab.eval(`document.getElementById('sidebar').className`), 'more');
    assert.equal(await lab.text('.tabs a.active'), 'More');
    const links = await lab.eval<[string, string][]>(
      `[...document.querySelectorAll('#more a')].map((a) => [a.target, new URL(a.href).protocol])`,
    );
    assert.ok(links.length >= 2 && links.every(([t, p]) => t === '_blank' && p === 'https:'));
    await lab.click('#sb-link-reference');
    await lab.waitFor(`document.querySelector('#reference iframe').contentDocument?.querySelector('h1')`);
    const frame = `document.querySelector('#reference iframe').contentDocument`;
    assert.equal(await lab.eval(`${frame}.querySelector('h1').textContent`), ' Logo Builder Instructions');
    assert.equal(await lab.eval(`${frame}.querySelector('.credit').textContent`), 'by Zentrova');
    await lab.screenshot('logobuilder-reference-920x600');
  });

  test('history and library survive the clear button, which gives a fresh drawing and interpreter', async () => {
    const lab = await openLab(labs.open('logobuilder/index.html', 'Logo Builder'));
    await lab.click('#sb-link-history');
    await lab.click('#clearhistory');
    await lab.click('#sb-link-library');
    await lab.click('#clearlibrary');
    await typeLine(lab, 'to tri :s repeat 3 [fd :s rt 120] end');
    await idle(lab);
    await typeLine(lab, 'make "kept 5 tri 80');
    await idle(lab);
    assert.ok((await lab.eval<number>(PAINTED)) > 200);
    await lab.click('#sb-link-history');
    await lab.screenshot('logobuilder-history-920x600');

    // Download and the menu button leave the typed code alone.
    await lab.click('#logo-ta-single-line');
    await lab.type('fd 50');
    await lab.click('#screenshot');
    await lab.click('#mySidenav .close');
    await sleep(350);
    await lab.click('#menu');
    await sleep(350);
    assert.equal(await lab.eval(`document.getElementById('logo-ta-single-line').value`), 'fd 50');

    await lab.eval('window.beforeClear = true');
    await lab.click('#clear');
    await lab.waitFor(
      `!window.beforeClear && window.logoBuilder && document.readyState === 'complete'`,
      10_000,
      'the reload',
    );
    await lab.eval('window.logoBuilder.ready');
    assert.equal(await lab.eval<number>(PAINTED), 0, 'a fresh drawing');
    assert.equal(await lab.eval(`logoBuilder.logo.vars.has('kept')`), false, 'a fresh interpreter');
    assert.equal(await lab.eval(`document.getElementById('logo-ta-single-line').value`), '');
    await lab.click('#sb-link-history');
    assert.deepEqual(
      await lab.eval(`[...document.querySelectorAll('#history .snippet')].map((s) => s.textContent)`),
      ['make "kept 5 tri 80', 'to tri :s repeat 3 [fd :s rt 120] end'],
    );
    await lab.click('#sb-link-library');
    assert.equal(await lab.text('#library .snippet'), 'to tri :s repeat 3 [fd :s rt 120] end');
    // The library's procedure is there in the fresh interpreter.
    await typeLine(lab, 'tri 60');
    await idle(lab);
    assert.equal(await lab.eval(`document.getElementById('error').textContent`), '');
    assert.ok((await lab.eval<number>(PAINTED)) > 100);
  });
});
