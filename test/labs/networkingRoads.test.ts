// Each Networking level played to its goal in a real lab window: the level opened from its card,
// a group chosen in the editor's dropdowns, selected and played on the page's manual clock, and
// the lit device read off the page when the run ends.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useLabs, type LabWindow } from '../support/labs.ts';
import {
  addGroup,
  assertAllAt,
  choose,
  copies,
  deviceAt,
  fill,
  openLevelWindow,
  picture,
  play,
  toasts,
  type TypedGroup,
} from './packetRoads.ts';

const MAC = 'assets/mac.png';
const WORKING = 'assets/macWorking.png';

describe('Networking levels in a lab window', () => {
  const labs = useLabs();

  const level = (n: number) => openLevelWindow(labs, 'networking', n);
  const add = (lab: LabWindow, g: TypedGroup) => addGroup(lab, g, 'networking');

  test('level 1: any packet runs from GOOOGLE to ALICE001, and nothing lights', async () => {
    const lab = await level(1);
    await add(lab, { source: 'ALICE001', destination: 'ALICE001', repeat: '3' });
    await play(lab);
    const phone = await deviceAt(lab, 'ALICE001');
    const at = await copies(lab);
    assert.equal(at.length, 3);
    for (const c of at) assert.ok(Math.hypot(c.x - phone.x, c.y - phone.y) < 1.5);
    assert.equal(await picture(lab, 'GOOOGLE'), MAC);
  });

  // Each level's goal, the device that shows it and the one the packets reach (GOOGLE stands a
  // little off the end of its stub in level 9); Repeats that a formula exact only on paper would
  // never bring in (5, 35, 13, 18, 32, 40) among them.
  const goals: [number, TypedGroup, string, string, number?][] = [
    [2, { source: 'ALICE', destination: 'BOB', repeat: '1' }, 'BOB', 'BOB'],
    [
      3,
      { source: '192.158.1.38', destination: '192.168.0.79', repeat: '10' },
      '192.168.0.79',
      '192.168.0.79',
    ],
    [4, { source: 'ALICE', destination: 'GOOGLE', protocol: 'ICMP', repeat: '4' }, 'ALICE', 'GOOGLE'],
    [5, { source: 'DANNY', destination: 'ALICE', protocol: 'SMTP', repeat: '5' }, 'ALICE', 'ALICE'],
    [6, { source: 'ZENTROVA', destination: 'BOB', protocol: 'POP3', repeat: '35' }, 'BOB', 'BOB'],
    [7, { source: 'BOB', destination: 'CAROL', repeat: '13' }, 'CAROL', 'CAROL'],
    [8, { source: 'ALICE', destination: 'GOOGLE', repeat: '18' }, 'ALICE', 'GOOGLE'],
    [9, { source: 'ALICE', destination: 'GOOGLE', repeat: '32' }, 'ALICE', 'GOOGLE', 8],
    [10, { source: 'BOB', destination: 'GOOGLE', protocol: 'ICMP', repeat: '40' }, 'BOB', 'GOOGLE'],
  ];
  for (const [n, g, lit, reached, tolerance] of goals)
    test(`level ${n}: ${g.repeat} from ${g.source} to ${g.destination} lights ${lit} when the run ends`, async () => {
      const lab = await level(n);
      await add(lab, g);
      // The group is selected by its button, as the objectives say; the button says to press play.
      await lab.click('.packets-group');
      assert.deepEqual(await toasts(lab), ['Press Play Button to Run !']);
      await lab.click('.packets-done');
      await play(lab, 7_000);
      if (n === 9) await lab.screenshot('networking-level9-mid-run');
      await lab.advance(7_000);
      assert.equal(await picture(lab, lit), MAC);
      await lab.advance(1_100);
      assert.equal(await picture(lab, lit), WORKING);
      assert.equal(await lab.count('.packets-copy'), Number(g.repeat));
      await assertAllAt(lab, await deviceAt(lab, reached), tolerance);
    });

  test('DONE without a source is refused; group buttons carry their names from 700 wide', async () => {
    const lab = await level(2);
    await lab.click('.packets-packets');
    await lab.click('.packets-done');
    assert.deepEqual(await toasts(lab), ['Please fill all the Data']);
    await lab.click('.packets-editor button[aria-label="Close the editor"]');
    await add(lab, { source: 'BOB', destination: 'ALICE', repeat: '2', name: 'home' });
    // The icon, two blanks and the name.
    assert.equal(await lab.text('.packets-group'), '  home');
    assert.equal(
      await lab.eval('getComputedStyle(document.querySelector(".packets-title")).fontSize'),
      '36px',
    );
    await lab.resize(1000, 600);
    assert.equal(
      await lab.eval('getComputedStyle(document.querySelector(".packets-title")).fontSize'),
      '44px',
    );
  });

  test('eight named groups wrap the control bar inside the topology at 800 x 500; a ninth is refused', async () => {
    const lab = await openLevelWindow(labs, 'networking', 7, [800, 500]);
    for (let i = 1; i <= 8; i++)
      await add(lab, { source: 'BOB', destination: 'CAROL', repeat: String(i), name: `route ${i}` });
    await lab.click('.packets-packets');
    await choose(lab, 'Source IP', 'BOB');
    await choose(lab, 'Destination IP', 'CAROL');
    await fill(lab, 'Repeat', '9');
    await lab.click('.packets-done');
    assert.deepEqual(await toasts(lab), ["You can't make more Groups!"]);
    await lab.click('.packets-editor button[aria-label="Close the editor"]');
    assert.equal(await lab.count('.packets-group'), 8);
    const fits = await lab.eval<boolean>(`(() => {
      const area = document.querySelector('.packets-topology').getBoundingClientRect();
      return [...document.querySelectorAll('.packets-control')].every((b) => {
        const r = b.getBoundingClientRect();
        return r.left >= area.left - 0.5 && r.right <= area.right + 0.5;
      });
    })()`);
    assert.ok(fits, 'a control stands outside the topology');
    const rows = await lab.eval<number>(
      `new Set([...document.querySelectorAll('.packets-control')].map((b) => Math.round(b.getBoundingClientRect().top))).size`,
    );
    assert.ok(rows >= 2, 'the bar did not wrap');
    await lab.screenshot('networking-level7-eight-groups-800x500');
  });
});
