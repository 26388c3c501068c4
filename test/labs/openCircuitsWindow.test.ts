// The Open Circuits lab in real lab windows of the application, with the request guard on: a
// pupil builds a half adder from the palette with the mouse and reads its truth table on the lamps;
// selecting, moving, turning, changing and deleting parts, with undo and redo; every example opens
// and simulates; a saved circuit reopens equal and the last one is kept over a reload; hostile
// files are refused with a message and the open circuit stays. Screenshots go to test/out/labs/.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { builtApp } from '../support/pageApp.ts';
import { useLabs, type LabWindow, type Point } from '../support/labs.ts';
import { EXAMPLES } from '../../virtuals/openCircuits/examples.ts';
import { LAMP_LIT, LAMP_OFF, SEGMENT_LIT } from '../../virtuals/openCircuits/sim/cells.ts';
import { MAX_FILE_BYTES } from '../../virtuals/openCircuits/circuit/file.ts';

/**
 * False when the built page is there, otherwise the reason, which the test runner shows beside the
 * skipped suite.
 */
const skip =
  !existsSync(join(builtApp, 'virtuals', 'openCircuits', 'index.html')) && 'the application is not built';
/**
 * Turns a value into a JavaScript literal, for pasting into code that runs in the page and for
 * quoting attribute values in selectors. The two nest: a selector that already holds
 * [model-id="d5"] is passed through js again, which escapes its quotes.
 */
const js = (v: unknown) => JSON.stringify(v);

/**
 * An expression for the page to evaluate, made a plain boolean by the `!!`. It says that the board
 * is there, not that a circuit is on it, so tests that open an example also wait for its number of
 * wires.
 */
const READY = `!!document.querySelector('.board .joint-paper')`;
const el = (id: string) => `.joint-element[model-id=${js(id)}]`;

async function centre(lab: LabWindow, selector: string): Promise<Point> {
  // Measured at the moment of the call, so a point taken before a resize, a move or a turn no
  // longer fits afterwards.
  const b = await lab.box(selector);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A page point of the board, from a point of its top left corner. */
async function onBoard(lab: LabWindow, x: number, y: number): Promise<Point> {
  const b = await lab.box('.board');
  return { x: b.x + x, y: b.y + y };
}

/** Drags a part from the palette onto the board. */
async function place(lab: LabWindow, kind: string, at: Point): Promise<void> {
  const from = await centre(lab, `.part[data-kind=${js(kind)}]`);
  // The drag takes the way to go and not the point to reach, hence the subtraction.
  await lab.drag(from, { x: at.x - from.x, y: at.y - from.y }, 10);
}

const port = (device: string, p: string) => `${el(device)} [port=${js(p)}] circle.port`;

/** Draws a wire on the board from an output port to an input port. */
async function wire(lab: LabWindow, from: [string, string], to: [string, string]): Promise<void> {
  // Both ends are measured before the mouse goes down, while nothing on the board is moving.
  const a = await centre(lab, port(...from));
  const b = await centre(lab, port(...to));
  await lab.drag(a, { x: b.x - a.x, y: b.y - a.y }, 12);
}

/** A page point on the wire that ends at an input port, `along` the way from its start. */
function wirePoint(lab: LabWindow, device: string, p: string, along = 0.5): Promise<Point | null> {
  // Runs in the page. Points along a path are in the path's own coordinates, so each goes through
  // the screen matrix before it is compared with the port's box or returned for a click. The wire
  // is found by where it ends, within 12 pixels of the input's centre, which suffices because an
  // input has at most one wire. Null means that no wire ends there.
  return lab.eval(`(() => {
    const target = document.querySelector(${js(port(device, p))}).getBoundingClientRect();
    const tx = target.x + target.width / 2, ty = target.y + target.height / 2;
    for (const link of document.querySelectorAll('.board .joint-link')) {
      const path = link.querySelector('.connection');
      const m = path.getScreenCTM();
      const screen = (q) => ({ x: m.a * q.x + m.c * q.y + m.e, y: m.b * q.x + m.d * q.y + m.f });
      const length = path.getTotalLength();
      const end = screen(path.getPointAtLength(length));
      if (Math.hypot(end.x - tx, end.y - ty) < 12) return screen(path.getPointAtLength(length * ${along}));
    }
    return null;
  })()`);
}

const wires = (lab: LabWindow) => lab.count('.board .joint-link');
const parts = (lab: LabWindow) => lab.count('.board .joint-element');
/**
 * The colour is read from the drawn lamp, so what is tested is what the pupil sees and not the
 * signal behind it.
 */
const lamp = (lab: LabWindow, id: string) =>
  lab.eval<string>(`document.querySelector(${js(`${el(id)} .led`)}).getAttribute('fill')`);
const noteText = (lab: LabWindow) => lab.text('.note span');

/** Clicks a switch's face. */
const flip = async (lab: LabWindow, id: string) => lab.click(await centre(lab, `${el(id)} .btnface`));

/** The circuit as Save writes it. */
async function saved(lab: LabWindow): Promise<{ name: string; text: string }> {
  // Keeps the blob the page makes an address for, and replaces the link's click so that only the
  // download name is noted and no download starts. A second call on the same page wraps the first
  // wrapper, and the blob is then kept twice, but `__saves` is emptied each time and its first
  // entry is the new save.
  await lab.eval(`(() => {
    window.__saves = [];
    const make = URL.createObjectURL;
    URL.createObjectURL = (blob) => { window.__saves.push(blob); return make.call(URL, blob); };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () { window.__saveName = this.download; };
  })()`);
  // Buttons in the bar are found by position: New is the first and Save the third, so a new order
  // in the bar has to be followed here.
  await lab.click('.bar button:nth-child(3)');
  return {
    name: await lab.eval<string>('window.__saveName'),
    text: await lab.eval<string>('window.__saves[0].text()'),
  };
}

/** Hands the page's Open button a file, as the file chooser would. */
async function openFile(lab: LabWindow, name: string, content: string): Promise<void> {
  // `content` is pasted as an expression while `name` is quoted here. Callers pass js(text), or
  // code such as 'x'.repeat(n), which makes a huge file in the page instead of sending it there. A
  // script can fill a file input only through a DataTransfer's list, and doing so raises no event,
  // so the change event is sent by hand.
  await lab.eval(`(() => {
    const input = document.querySelector('input[type=file]');
    const dt = new DataTransfer();
    dt.items.add(new File([${content}], ${js(name)}, { type: 'application/json' }));
    input.files = dt.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

async function openExample(lab: LabWindow, file: string): Promise<void> {
  // The menu has to be open before its entry can be clicked. This returns after the click, so
  // callers wait for the example's parts or wires themselves.
  await lab.click('.menu-wrap > button');
  await lab.click(`[data-example=${js(file)}]`);
}

describe('Open Circuits lab window', { skip }, () => {
  const labs = useLabs();

  test('the card opens the designer: palette, board and panel whole at 920 x 600 and 800 x 500', async () => {
    const lab = await labs.openFromCard('Open Circuits');
    assert.match(new URL(lab.url()).pathname, /\/virtuals\/openCircuits\/index\.html$/);
    await lab.waitFor(READY);
    assert.equal(await lab.title(), 'Open Circuits');
    await lab.click('.bar button:nth-child(1)'); // New: an empty board whatever was kept before
    await lab.waitFor(`!!document.querySelector('.hint')`);
    // innerText gives the headings as they are displayed, capitals included.
    assert.deepEqual(
      await lab.eval(`[...document.querySelectorAll('.palette h2')].map((h) => h.innerText)`),
      ['INPUTS', 'GATES', 'BLOCKS', 'OUTPUTS'],
    );
    assert.equal(await lab.count('.part'), 17);
    for (const [w, h] of [
      [920, 600],
      [800, 500],
    ] as const) {
      await lab.resize(w, h);
      // Gathers what crosses the right or bottom edge, or has no width at all, with half a pixel
      // allowed for rounding. A list of names is returned so that a failure says which button was
      // cut off.
      const outside = await lab.eval<
        string[]
      >(`[...document.querySelectorAll('.bar button, .run button, .board')]
        .filter((b) => { const r = b.getBoundingClientRect(); return r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5 || r.width === 0; })
        .map((b) => b.innerText || b.className)`);
      assert.deepEqual(outside, [], `${w} x ${h}`);
      await lab.screenshot(`opencircuits-empty-${w}x${h}`);
    }
  });

  test('a pupil builds a half adder with the mouse and reads the four rows of its truth table', async () => {
    const lab = await labs.open('openCircuits/index.html');
    await lab.resize(920, 600);
    await lab.waitFor(READY);
    await lab.click('.bar button:nth-child(1)');
    // The hint stands on an empty board, so waiting for it makes sure that the old circuit is gone
    // before the first part is placed. The ids expected below, d1 to d6, count from there.
    await lab.waitFor(`!!document.querySelector('.hint')`);

    // Places are measured from the board's top left corner. The order matters, as ids are given in
    // the order of placing: switches d1 and d2, XOR d3, AND d4, lamps d5 and d6.
    const layout: [string, number, number][] = [
      ['switch', 70, 80],
      ['switch', 70, 220],
      ['xor', 240, 80],
      ['and', 240, 220],
      ['lamp', 420, 82],
      ['lamp', 420, 222],
    ];
    for (const [i, [kind, x, y]] of layout.entries()) {
      await place(lab, kind, await onBoard(lab, x, y));
      // Waits for each part before the next drag, so that ids keep to the list's order and a
      // failure names the kind that did not arrive.
      await lab.waitFor(`document.querySelectorAll('.board .joint-element').length === ${i + 1}`, 5000, kind);
    }
    assert.deepEqual(
      await lab.eval(
        `[...document.querySelectorAll('.board .joint-element')].map((e) => [e.getAttribute('model-id'), e.getAttribute('data-type')])`,
      ),
      [
        ['d1', 'Button'],
        ['d2', 'Button'],
        ['d3', 'Xor'],
        ['d4', 'And'],
        ['d5', 'ColourLamp'],
        ['d6', 'ColourLamp'],
      ],
    );
    // The last part placed is selected, its properties in the panel.
    assert.equal(await lab.eval(`document.querySelector('.props').dataset.device`), 'd6');
    // Nobody typed this label: the second lamp is named L2 by the page, counted among the lamps
    // and not by its id, d6.
    assert.equal(await lab.eval(`document.querySelector('#prop-label').value`), 'L2');

    // Each switch feeds both gates, as an output may have several wires, while each of the six
    // inputs gets exactly one.
    const joins: [[string, string], [string, string]][] = [
      [
        ['d1', 'out'],
        ['d3', 'in1'],
      ],
      [
        ['d1', 'out'],
        ['d4', 'in1'],
      ],
      [
        ['d2', 'out'],
        ['d3', 'in2'],
      ],
      [
        ['d2', 'out'],
        ['d4', 'in2'],
      ],
      [
        ['d3', 'out'],
        ['d5', 'in'],
      ],
      [
        ['d4', 'out'],
        ['d6', 'in'],
      ],
    ];
    for (const [i, [a, b]] of joins.entries()) {
      await wire(lab, a, b);
      await lab.waitFor(
        `document.querySelectorAll('.board .joint-link').length === ${i + 1}`,
        5000,
        `${a} to ${b}`,
      );
    }
    // A wire dropped on an input that already has one is not made.
    await wire(lab, ['d3', 'out'], ['d4', 'in1']);
    // Read at once, since a refused wire leaves no change to wait for.
    assert.equal(await wires(lab), 6);

    // The rows are ordered so that one switch changes at a time: A on, then B on, then A off.
    const rows: [boolean, boolean, string, string][] = [
      [false, false, LAMP_OFF, LAMP_OFF],
      [true, false, LAMP_LIT.green, LAMP_OFF],
      [true, true, LAMP_OFF, LAMP_LIT.green],
      [false, true, LAMP_LIT.green, LAMP_OFF],
    ];
    // A click turns a switch over whatever its state, so the test remembers where both stand and
    // clicks only the one that differs. From the second row to the third only d2 is clicked.
    let a = false;
    let b = false;
    for (const [wantA, wantB, sum, carry] of rows) {
      if (wantA !== a) await flip(lab, 'd1');
      if (wantB !== b) await flip(lab, 'd2');
      [a, b] = [wantA, wantB];
      // Both lamps are checked in one expression, so a moment in which only one of them has
      // settled is not taken for the answer.
      await lab.waitFor(
        `document.querySelector(${js(`${el('d5')} .led`)}).getAttribute('fill') === ${js(sum)} && document.querySelector(${js(`${el('d6')} .led`)}).getAttribute('fill') === ${js(carry)}`,
        5000,
        `A=${+a} B=${+b}`,
      );
    }
    await lab.screenshot('opencircuits-half-adder-by-hand-920x600');

    // Undo takes the last wire away, redo brings it back; the lamp follows.
    await lab.click('.board'); // nothing selected: the keys go to the board
    // The last edit was the wire from the AND to its lamp. Neither the refused wire nor the clicks
    // on the switches count as a step, or this undo would leave six wires.
    await lab.press('Control+z');
    await lab.waitFor(`document.querySelectorAll('.board .joint-link').length === 5`);
    await lab.press('Control+y');
    await lab.waitFor(`document.querySelectorAll('.board .joint-link').length === 6`);
    // The switches still stand at A=0 and B=1 from the last row, so the sum lamp has to be lit:
    // undo and redo did not reset them.
    assert.equal(await lamp(lab, 'd5'), LAMP_LIT.green);
  });

  test('select, move, turn, change and delete a part; undo and redo each step', async () => {
    const lab = await labs.open('openCircuits/index.html?example=half-adder');
    await lab.resize(920, 600);
    await lab.waitFor(`${READY} && document.querySelectorAll('.board .joint-link').length === 6`);
    // Aims at the gate's body, so that the click and the drag take hold of the part and not of a
    // port.
    const gate = `${el('x')} .gate`;
    await lab.click(await centre(lab, gate));
    // The `?.` covers the time before anything is selected, when the panel may not be there yet.
    await lab.waitFor(`document.querySelector('.props')?.dataset.device === 'x'`);
    assert.match(await lab.text('.props h2'), /XOR/);

    // Three inputs: the gate grows a port, its two wires stay.
    await lab.eval(
      `(() => { const i = document.querySelector('#prop-inputs'); i.focus(); i.value = '3'; i.blur(); })()`,
    );
    // A value set by script raises no event, so it is leaving the field that hands the number
    // over. The new port shows that the gate has taken it.
    await lab.waitFor(`!!document.querySelector(${js(port('x', 'in3'))})`);
    assert.equal(await wires(lab), 6);

    // A part that no longer fits its wires loses them, and the panel says so.
    await lab.eval(
      `(() => { const i = document.querySelector('#prop-bits'); i.focus(); i.value = '4'; i.blur(); })()`,
    );
    // All three wires of the gate go, its two inputs and its output, because the ports at their
    // other ends still carry one bit. Left are the two wires into the AND and the one to its lamp.
    await lab.waitFor(`document.querySelectorAll('.board .joint-link').length === 3`);
    assert.match(await noteText(lab), /3 wires no longer fitted/);
    // One undo brings back both the old width and the three wires, so the change and its lost
    // wires are a single step.
    await lab.press('Control+z');
    await lab.waitFor(`document.querySelectorAll('.board .joint-link').length === 6`);

    // Moved by dragging, turned by R.
    const before = await lab.box(`${el('x')}`);
    await lab.drag(await centre(lab, gate), { x: 40, y: 100 });
    await lab.waitFor(`document.querySelector('.board').contains(document.querySelector(${js(el('x'))}))`);
    const after = await lab.box(`${el('x')}`);
    // Only the downward way is measured, with a few pixels of tolerance around the 100 that were
    // dragged.
    assert.ok(Math.abs(after.y - before.y - 100) < 6, `moved down (${before.y} to ${after.y})`);
    await lab.press('r');
    await lab.waitFor(`/rotate\\(90/.test(document.querySelector(${js(el('x'))}).getAttribute('transform'))`);
    assert.equal(await wires(lab), 6, 'the wires follow the turned gate');

    await lab.press('Delete');
    await lab.waitFor(`!document.querySelector(${js(el('x'))})`);
    assert.equal(await wires(lab), 3, "the gate's wires went with it");
    // The half adder has six parts, so five are left.
    assert.equal(await parts(lab), 5);

    // Walks back through the edits in turn: the first undo returns the deleted gate still turned,
    // the second takes the turn away, the third puts it back at exactly 220,40. The redo then
    // makes the move again, to about 260,140, which the pattern allows for with a range. It also
    // tries Control+Shift+Z, where the half adder test uses Control+Y.
    for (const [key, check] of [
      [
        'Control+z',
        `!!document.querySelector(${js(el('x'))}) && /rotate\\(90/.test(document.querySelector(${js(el('x'))}).getAttribute('transform'))`,
      ],
      ['Control+z', `!/rotate/.test(document.querySelector(${js(el('x'))}).getAttribute('transform') ?? '')`],
      [
        'Control+z',
        `document.querySelector(${js(el('x'))}).getAttribute('transform') === ${js(`translate(220,40)`)}`,
      ],
      [
        'Control+Shift+Z',
        `/translate\\(2[56]\\d,1[34]\\d\\)/.test(document.querySelector(${js(el('x'))}).getAttribute('transform'))`,
      ],
    ] as const) {
      await lab.press(key);
      // Each step has to show on the board before the next key, or two undos could be judged as
      // one.
      await lab.waitFor(check, 5000, key);
    }
    await lab.screenshot('opencircuits-edited-920x600');
  });

  test('inputs by hand: a button is on only while held, numbers are typed, the display shows digits', async () => {
    const lab = await labs.open('openCircuits/index.html?example=sr-latch');
    await lab.resize(920, 600);
    await lab.waitFor(`${READY} && document.querySelectorAll('.board .joint-link').length === 6`);
    // Measured once and used for both pressing and letting go, so the mouse stays on the button in
    // between.
    const S = await centre(lab, `${el('S')} .btnface`);
    await lab.mouse('down', S);
    await lab.waitFor(
      `document.querySelector(${js(`${el('Q')} .led`)}).getAttribute('fill') === ${js(LAMP_LIT.green)}`,
    );
    await lab.mouse('up', S);
    // The face turns white again once the release has arrived. Looking at Q before that would show
    // only that the button is held, not that the latch holds.
    await lab.waitFor(
      `document.querySelector(${js(`${el('S')} .btnface`)}).getAttribute('fill') === 'white'`,
    );
    assert.equal(await lamp(lab, 'Q'), LAMP_LIT.green, 'the latch holds set after the button is let go');
    await lab.click(await centre(lab, `${el('R')} .btnface`));
    await lab.waitFor(
      `document.querySelector(${js(`${el('Q')} .led`)}).getAttribute('fill') === ${js(LAMP_OFF)}`,
    );

    await openExample(lab, 'four-bit-adder');
    await lab.waitFor(`document.querySelectorAll('.board .joint-link').length === 3`);
    for (const [id, n] of [
      ['A', '9'],
      ['B', '12'],
    ]) {
      // Clicks into the part's own field and selects what is there, so that the typed number
      // replaces the old one instead of being added to its digits.
      await lab.click(`${el(id!)} input`);
      await lab.press('Control+a');
      await lab.type(n!);
      await lab.press('Enter');
    }
    // 21 is more than the 15 that four bits can hold, so the display is right only if the carry is
    // part of the sum.
    await lab.waitFor(
      `document.querySelector(${js(`${el('S')} text.value`)}).textContent === '21'`,
      5000,
      '9 + 12',
    );

    await openExample(lab, 'seven-segment');
    await lab.waitFor(`document.querySelectorAll('.board .joint-element').length === 22`);
    // Gives the letters of the lit segments in the order a to g, so one string stands for the
    // whole digit.
    const lit = () =>
      lab.eval<string>(
        `[...'abcdefg'].filter((s) => document.querySelector(${js(el('disp'))} + ' [joint-selector=' + s + ']').getAttribute('fill') === ${js(SEGMENT_LIT)}).join('')`,
      );
    // The segments have to be drawn before their colours can be read.
    await lab.waitFor(`document.querySelectorAll(${js(`${el('disp')} polygon`)}).length === 7`);
    // A counts 1 and C counts 4, which makes 5: segments a, c, d, f and g lit, b and e dark.
    await flip(lab, 'A');
    await flip(lab, 'C');
    // Waits for the complete pattern and not for a first change, since segments can settle at
    // different ticks and pass through other shapes on the way.
    await lab.waitFor(
      `(${js('acdfg')}) === [...'abcdefg'].filter((s) => document.querySelector(${js(el('disp'))} + ' [joint-selector=' + s + ']').getAttribute('fill') === ${js(SEGMENT_LIT)}).join('')`,
      5000,
      'the digit 5',
    );
    assert.equal(await lit(), 'acdfg');
    await lab.screenshot('opencircuits-seven-segment-920x600');
  });

  test('every example opens from the menu and simulates', async () => {
    const lab = await labs.open('openCircuits/index.html');
    await lab.resize(920, 600);
    await lab.waitFor(READY);
    // All examples open in the same window, each over the one before, so what an earlier circuit
    // left behind would show in the counts.
    for (const e of EXAMPLES) {
      await openExample(lab, e.file);
      await lab.waitFor(
        `document.querySelectorAll('.board .joint-element').length === ${e.circuit.devices.length} && document.querySelectorAll('.board .joint-link').length === ${e.circuit.wires.length}`,
        10_000,
        e.file,
      );
      assert.equal(await lab.eval(`document.querySelector('.circuit-name').value`), e.title);
      assert.match(await noteText(lab), new RegExp(`^${e.title}: `));
      // Reads the counter first and then asks for more than 20 ticks beyond it, which proves that
      // time moves on and not merely that a number is shown.
      const tick = await lab.eval<number>(`Number(document.querySelector('.tick b').innerText)`);
      await lab.waitFor(
        `Number(document.querySelector('.tick b').innerText) > ${tick + 20}`,
        5000,
        `${e.file} runs`,
      );
      // Every part lies inside the board as it is shown.
      const outside = await lab.eval<string[]>(`(() => {
        const board = document.querySelector('.board').getBoundingClientRect();
        return [...document.querySelectorAll('.board .joint-element')].filter((n) => {
          const r = n.getBoundingClientRect();
          return r.left < board.left || r.right > board.right + 1 || r.top < board.top || r.bottom > board.bottom + 1;
        }).map((n) => n.getAttribute('model-id'));
      })()`);
      // The list holds the ids of parts that stick out, so a failure names them; one pixel is
      // allowed at the right and bottom edges.
      assert.deepEqual(outside, [], `${e.file}: parts outside the view`);
    }
  });

  test('examples running: the traffic light steps on the clock, the counter counts, the timing view draws', async () => {
    // With the manual clock the circuit's time moves only through advance(), so the steps do not
    // depend on how fast the machine is.
    const lab = await labs.open('openCircuits/index.html?example=traffic-light&clock=manual');
    await lab.resize(920, 600);
    await lab.waitFor(`${READY} && document.querySelectorAll('.board .joint-link').length === 11`);
    // Whatever is not the off colour counts as lit, because the three lamps light in different
    // colours.
    const lit = () =>
      lab.eval<string>(
        `['R', 'Y', 'G'].filter((id) => document.querySelector('.joint-element[model-id="' + id + '"] .led').getAttribute('fill') !== ${js(LAMP_OFF)}).join('')`,
      );
    const seen: string[] = [];
    // Starts half a second in, so that the samples at 500, 2500, 4500, 6500 and 8500 ms keep clear
    // of the moments when the light changes.
    await lab.advance(500);
    for (let i = 0; i < 5; i++) {
      // Lets two animation frames go by before the lamps are read, so that the page has had time
      // to draw what the advanced clock brought.
      await lab.waitFor(
        'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))).then(() => true)',
      );
      seen.push(await lit());
      await lab.advance(2000);
    }
    // Five samples cover the four steps and the return to red, which shows that the sequence
    // repeats.
    assert.deepEqual(seen, ['R', 'RY', 'G', 'Y', 'R']);
    await lab.screenshot('opencircuits-traffic-light-920x600');

    const counter = await labs.open('openCircuits/index.html?example=four-bit-counter&clock=manual');
    await counter.resize(920, 600);
    await counter.waitFor(`${READY} && document.querySelectorAll('.board .joint-link').length === 16`);
    // The clock's wire and the top flip-flop's input, watched in the timing view.
    for (const [device, p, name, about] of [
      ['ff0', 'clk', 'Clock → D flip-flop clk', 'From Clock (out) to D flip-flop (clk).'],
      ['L3', 'in', 'D flip-flop → 8', 'From D flip-flop (out) to 8 (in).'],
    ] as const) {
      // A point of this wire that no other wire covers: the panel names the wire clicked.
      const picked = async () => {
        // Wires may run over one another, and a click then selects whichever lies on top. So
        // points at different parts of the way are tried until the panel describes the wire
        // wanted.
        for (const along of [0.5, 0.7, 0.3, 0.85]) {
          const at = await wirePoint(counter, device, p, along);
          // Null here means that no wire ends at this input at all, which is a different failure
          // from a wire that is covered.
          assert.ok(at, `${device}.${p}`);
          await counter.click(at);
          if ((await counter.text('.props .about')) === about) return true;
        }
        return false;
      };
      assert.ok(await picked(), `the wire to ${device}.${p} selected`);
      await counter.click('.props button');
      // The row is looked for by name, so the second wire's wait is not satisfied by the row of
      // the first.
      await counter.waitFor(
        `[...document.querySelectorAll('.timing-rows td.name')].some((td) => td.innerText === ${js(name)})`,
        5000,
        name,
      );
    }
    // The second wire is still selected, and its button now tells that it is being watched.
    assert.equal(await counter.text('.props button'), 'Watched');
    await counter.advance(4000);
    // Looks at every fourth byte of the picture, the opacity. A canvas starts out fully
    // transparent, so one value above 0 means that something was drawn. `every` is true for an
    // empty list too, which is why the rows are waited for earlier.
    await counter.waitFor(
      `[...document.querySelectorAll('.timing-rows canvas')].every((c) => {
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
      return false;
    })`,
      5000,
      'both waves drawn',
    );
    await counter.screenshot('opencircuits-counter-920x600');
  });

  test('a saved circuit reopens equal, and the last circuit is kept over a reload', async () => {
    const lab = await labs.open('openCircuits/index.html?example=full-adder');
    await lab.resize(920, 600);
    await lab.waitFor(`${READY} && document.querySelectorAll('.board .joint-link').length === 12`);
    const first = await saved(lab);
    assert.equal(first.name, 'Full adder.json');
    assert.match(first.text, /"format": "zentrova-circuit"/);
    await lab.click('.bar button:nth-child(1)'); // New
    // The board has to be empty first, or the twelve wires waited for after opening could be the
    // old ones.
    await lab.waitFor(`document.querySelectorAll('.board .joint-element').length === 0`);
    // The saved text goes through js because openFile pastes its content as code.
    await openFile(lab, first.name, js(first.text));
    await lab.waitFor(`document.querySelectorAll('.board .joint-link').length === 12`);
    assert.match(await noteText(lab), /Opened “Full adder\.json”/);
    assert.equal((await saved(lab)).text, first.text, 'saved again, it is the same file');

    // Moved a part, then reloaded: the page comes back with the circuit as it was left.
    await lab.drag(await centre(lab, `${el('o')} .gate`), { x: 0, y: 60 });
    const moved = (await saved(lab)).text;
    // Makes sure that the drag changed something; if it had not, the comparison after the reload
    // would pass with the unmoved circuit as well.
    assert.notEqual(moved, first.text);
    // The old document is marked, so that the wait is for the new one.
    await lab.eval('window.__before = true; location.replace(location.pathname)');
    await lab.waitFor(
      `!window.__before && ${READY} && document.querySelectorAll('.board .joint-link').length === 12`,
    );
    // The new document no longer has the hooks of saved(), which sets them again on each call.
    assert.equal((await saved(lab)).text, moved);
  });

  test('a hostile file is refused with a clear message and the open circuit is kept', async () => {
    const lab = await labs.open('openCircuits/index.html?example=half-adder');
    await lab.resize(920, 600);
    await lab.waitFor(`${READY} && document.querySelectorAll('.board .joint-link').length === 6`);
    // Each row holds a file name, the content as code for the page and the expected reason. The
    // last file has a version and neither parts nor wires, so its answer also shows that the
    // version is judged before the rest of the file.
    const cases: [string, string, RegExp][] = [
      ['huge.json', `'x'.repeat(${MAX_FILE_BYTES + 1})`, /too big to be a circuit/],
      ['words.json', js('hello'), /not a circuit of Open Circuits/],
      [
        'shape.json',
        js(JSON.stringify({ format: 'zentrova-circuit', version: 1, name: 'x', devices: 'lots', wires: [] })),
        /damaged \(parts: not a list\)/,
      ],
      [
        'wire.json',
        js(
          JSON.stringify({
            format: 'zentrova-circuit',
            version: 1,
            name: 'x',
            devices: [{ id: 'a', kind: 'switch', x: 0, y: 0 }],
            wires: [{ from: { device: 'a', port: 'out' }, to: { device: 'b', port: 'in' } }],
          }),
        ),
        /damaged \(wire 1: it joins a part that is not there\)/,
      ],
      ['newer.json', js(JSON.stringify({ format: 'zentrova-circuit', version: 9 })), /newer version/],
    ];
    for (const [name, content, why] of cases) {
      await openFile(lab, name, content);
      // Waits for a message with this file's name in it, as the message about the file before may
      // still be on the page.
      await lab.waitFor(`document.querySelector('.note.error')?.innerText.includes(${js(name)})`, 5000, name);
      const text = await noteText(lab);
      assert.match(text, why, name);
      assert.match(text, /Your circuit is still here\.$/);
      // Checked after every refusal and not once at the end, so a failure names the file that
      // disturbed the open circuit.
      assert.equal(await wires(lab), 6, name);
      assert.equal(await lab.eval(`document.querySelector('.circuit-name').value`), 'Half adder');
    }
    await lab.screenshot('opencircuits-refused-file-920x600');
  });
});
