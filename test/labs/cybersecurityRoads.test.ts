// Each Cyber Security level played to its goal in a real lab window: the level opened from its
// card, a group typed into the editor, played on the page's manual clock, and the end of the run
// read off the page (the destination's picture, the load bar, where the packets stand).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useLabs, type LabWindow } from '../support/labs.ts';
import {
  addGroup,
  assertAllAt,
  copies,
  deviceAt,
  load,
  openLevelWindow,
  picture,
  play,
  toasts,
  type TypedGroup,
} from './packetRoads.ts';

const MAC = 'assets/mac.png';
const WORKING = 'assets/macWorking.png';

describe('Cyber Security levels in a lab window', () => {
  const labs = useLabs();

  const level = (n: number) => openLevelWindow(labs, 'cybersecurity', n);
  const add = (lab: LabWindow, g: TypedGroup) => addGroup(lab, g, 'cyber');
  const near = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    assert.ok(Math.hypot(a.x - b.x, a.y - b.y) < 1.5, `${JSON.stringify(a)} is not at ${JSON.stringify(b)}`);

  test('level 1: Repeat starts at "1"; a packet from CAROL reaches BOB, who lights at the end of the run', async () => {
    const lab = await level(1);
    await lab.click('.packets-packets');
    assert.equal(await lab.eval('document.querySelector("input[aria-label=Repeat]").value'), '1');
    // DONE with only the first visit's "1" closes the editor without a word.
    await lab.click('.packets-done');
    assert.equal(await lab.count('.packets-editor'), 0);
    assert.deepEqual(await toasts(lab), []);

    await add(lab, { source: 'CAROL', destination: 'BOB', repeat: '1' });
    await play(lab, 14_000);
    assert.equal(await picture(lab, 'BOB'), MAC);
    await lab.advance(1_100);
    assert.equal(await picture(lab, 'BOB'), WORKING);
    await lab.click('.packets-controls button[aria-label=Restart]');
    assert.equal(await picture(lab, 'BOB'), MAC);
  });

  test('level 2: the spoofed address lights the sender at the top', async () => {
    const lab = await level(2);
    await add(lab, { source: '192.156.4.98', destination: '192.148.3.32', repeat: '3' });
    await play(lab);
    assert.equal(await picture(lab, '192.158.1.38'), WORKING);
    // Down the left side to Bob's corner, where his monitor stands just beside it.
    await assertAllAt(lab, await deviceAt(lab, '192.148.3.32'), 9);
  });

  test('level 3: 49 packets leave the bar at 98, 50 fill it and light ALICE', async () => {
    const lab = await level(3);
    await add(lab, { source: 'ALICE', destination: 'GOOGLE', repeat: '49' });
    assert.equal(await load(lab), 0);
    await play(lab);
    assert.equal(await load(lab), 98);
    assert.equal(await picture(lab, 'ALICE'), MAC);
    await add(lab, { source: 'ALICE', destination: 'GOOGLE', repeat: '50' });
    await play(lab);
    assert.equal(await load(lab), 100);
    assert.equal(await picture(lab, 'ALICE'), WORKING);
    const server = await deviceAt(lab, 'GOOGLE');
    const at = await copies(lab);
    assert.equal(at.length, 50);
    for (const c of at) near(c, server);
  });

  test('level 4: packets that carry GOOGLE as their source fill the bar', async () => {
    const lab = await level(4);
    await add(lab, { source: 'GOOGLE', destination: 'GOOGLE', repeat: '60' });
    await play(lab);
    assert.equal(await load(lab), 100);
    assert.equal(await picture(lab, 'ALICE'), WORKING);
    await assertAllAt(lab, await deviceAt(lab, 'GOOGLE'));
  });

  test('level 5: all zombies at once overload GOOGLE; three streams meet at the server', async () => {
    const lab = await level(5);
    await add(lab, { sender: 'All Zombies', source: 'ZOMBIE 1', destination: 'GOOGLE', repeat: '17' });
    await play(lab, 7_000);
    await lab.screenshot('cybersecurity-level5-mid-run');
    await lab.advance(8_100);
    assert.equal(await load(lab), 100);
    const server = { x: 0.9 * 0.55 * 920, y: 0.4 * 0.55 * 920 };
    const at = await copies(lab);
    assert.equal(at.length, 51);
    for (const c of at) near(c, server);
  });

  test('level 6: all the bugs at once overload AMAZON', async () => {
    const lab = await level(6);
    await add(lab, { sender: 'All BUGS', source: 'BUG 2', destination: 'AMAZON', repeat: '20' });
    await play(lab);
    assert.equal(await load(lab), 100);
    assert.equal(await picture(lab, 'ALICE'), MAC);
    await assertAllAt(lab, { x: 0.9 * 0.55 * 920, y: 0.4 * 0.55 * 920 });
  });

  test("level 7: Eve's key in the Key field carries the packets to CHARLIE and lights EVE", async () => {
    const lab = await level(7);
    await add(lab, { source: 'EVE', destination: 'CHARLIE', ttl: '58024', protocol: 'key', repeat: '2' });
    await play(lab, 7_000);
    // A packet's tooltip shows its headers, the Type and the Key among them; a device's its label.
    const [moving] = await copies(lab);
    const topology = await lab.box('.packets-topology');
    await lab.hover({ x: topology.x + moving!.x, y: topology.y + moving!.y });
    await lab.waitFor('!!document.querySelector(".packets-copy .lab-tooltip")', 5000, "a packet's tooltip");
    assert.equal(
      await lab.text('.packets-copy .lab-tooltip'),
      'Source IP : EVE\nDestination IP : CHARLIE\nProtocol : key\nTTL : 58024',
    );
    await lab.screenshot('cybersecurity-level7-packet-tooltip');
    await lab.hover('.packets-device img[alt="Central Hub"]');
    await lab.waitFor('!!document.querySelector(".packets-device .lab-tooltip")', 5000, "a device's tooltip");
    assert.equal(await lab.text('.packets-device .lab-tooltip'), 'IP : Central Hub');
    await lab.advance(8_100);
    assert.equal(await picture(lab, 'EVE'), WORKING);
    const charlie = await deviceAt(lab, 'CHARLIE');
    for (const c of await copies(lab))
      assert.ok(Math.abs(c.x - 0.9 * 0.55 * 920) < 1.5 && Math.abs(c.y - charlie.y) < 1.5);
  });

  test('level 8: a packet for the PROXY gets past the censor and lights ALICE', async () => {
    const lab = await level(8);
    await add(lab, { source: 'ALICE', destination: 'PROXY', repeat: '4' });
    await play(lab);
    assert.equal(await picture(lab, 'ALICE'), WORKING);
    // On past the proxy to the blocked site.
    await assertAllAt(lab, await deviceAt(lab, 'BLOCKED SITE'), 5);
  });

  test('level 9: a ping with a TTL zig-zags through the routers to GOOGLE and lights ALICE', async () => {
    const lab = await level(9);
    await add(lab, { source: 'ALICE', destination: 'GOOGLE', ttl: '4', repeat: '5' });
    await play(lab);
    assert.equal(await picture(lab, 'ALICE'), WORKING);
    const google = await deviceAt(lab, 'GOOGLE');
    for (const c of await copies(lab)) near(c, google);
  });

  test('refusals are toasts and keep the editor; the level follows a resize at once', async () => {
    const lab = await level(3);
    await lab.click('.packets-packets');
    await lab.click('input[aria-label="Source IP"]');
    await lab.type('ALICE');
    await lab.click('.packets-done');
    assert.deepEqual(await toasts(lab), ['Please fill all the Data']);
    assert.equal(await lab.count('.packets-editor'), 1);
    await lab.click('input[aria-label="Destination IP"]');
    await lab.type('GOOGLE');
    await lab.click('input[aria-label=Repeat]');
    await lab.press('Backspace');
    await lab.type('1x01');
    assert.equal(await lab.eval('document.querySelector("input[aria-label=Repeat]").value'), '101');
    await lab.click('.packets-done');
    assert.ok((await toasts(lab)).includes('Enter an appropriate repeat package'));
    await lab.screenshot('cybersecurity-level3-editor');

    const canvas = () =>
      lab.eval<number[]>(
        '(() => { const r = document.querySelector(".packets-canvas").getBoundingClientRect(); return [r.width, r.height]; })()',
      );
    await lab.resize(900, 600);
    assert.deepEqual(await canvas(), [495, 360]);
    await lab.resize(1001, 600);
    const [w = 0, h = 0] = await canvas();
    assert.ok(Math.abs(w - 550.55) < 0.5 && Math.abs(h - 550.55) < 0.5);
  });
});
