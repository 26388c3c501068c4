// The Kids AI lab's own five activities, each played to its end in a real lab window: beats
// taught to the drummer, three scribbles turned into pictures, the mystery beat found on the
// blender's pad from the keyboard, the pupil's own drawings taught and tested, and a duet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useLabs, type LabWindow, type Point } from '../support/labs.ts';
import { button, draw, nextFrame, openActivity, openAiLab, toasts, top } from './aikidsHelpers.ts';

/**
 * Turns a selector into a quoted string for code run in the page. Selectors contain double quotes
 * of their own, as in aria-label, which would end a string put together by hand.
 */
const js = (v: unknown) => JSON.stringify(v);

// Drawings as a pupil makes them, on a 100 x 100 square.
const ring = (cx: number, cy: number, r: number, n = 24, ry = r): Point[] =>
  Array.from({ length: n + 1 }, (_, i) => ({
    x: cx + r * Math.cos((2 * Math.PI * i) / n),
    y: cy + ry * Math.sin((2 * Math.PI * i) / n),
  }));
/**
 * A ring has n + 1 points, the last back on the first, so the stroke is closed. This one spans 5
 * to 95 both ways.
 */
const CIRCLE = [ring(50, 50, 45)];
/**
 * The first corner is repeated at the end to close the outline in one stroke.
 */
const TRIANGLE = [
  [
    { x: 50, y: 5 },
    { x: 95, y: 92 },
    { x: 5, y: 92 },
    { x: 50, y: 5 },
  ],
];
const STAR = [
  Array.from({ length: 11 }, (_, i) => {
    // Starts at the top, since y grows downwards, and turns 36 degrees a point. Even points are
    // tips at radius 48 and odd ones are notches at 20; point 10 is a full turn on and closes the
    // star.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 20 : 48;
    return { x: 50 + r * Math.cos(a), y: 52 + r * Math.sin(a) };
  }),
];
/**
 * Nine strokes: a disc of radius 22 and eight rays from 32 to 48, so the rays do not touch the
 * disc.
 */
const SUN = [
  ring(50, 50, 22, 16),
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => {
    const a = (k * Math.PI) / 4;
    return [
      { x: 50 + 32 * Math.cos(a), y: 50 + 32 * Math.sin(a) },
      { x: 50 + 48 * Math.cos(a), y: 50 + 48 * Math.sin(a) },
    ];
  }),
];
/**
 * The body is an ellipse whose right edge is at 40 + 36 = 76. The tail starts at 74, just inside
 * it, so the two strokes overlap.
 */
const FISH = [
  ring(40, 50, 36, 20, 22),
  [
    { x: 74, y: 50 },
    { x: 96, y: 30 },
    { x: 96, y: 70 },
    { x: 74, y: 50 },
  ],
];
/**
 * Six strokes. The petals have radius 16 and sit 30 from the middle, so they come no nearer than
 * 14 and stay clear of the centre's radius of 10.
 */
const FLOWER = [
  ring(50, 50, 10, 10),
  ...[0, 1, 2, 3, 4].map((k) => {
    const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
    return ring(50 + 30 * Math.cos(a), 50 + 30 * Math.sin(a), 16, 12);
  }),
];

/** The squares of the beat grid labelled `label` on the top page: for each drum, its steps hit. */
const beatOf = (lab: LabWindow, label: string) =>
  lab.eval<
    boolean[][]
  >(`[...document.querySelector(${js(top(`.beat[aria-label="${label}"]`))}).querySelectorAll('.beat-row')]
    .map((row) => [...row.querySelectorAll('.beat-cell')].map((c) => c.classList.contains('beat-on')))`);

const status = (lab: LabWindow) => lab.text(top('[role=status]'));

describe('Kids AI activities of the lab\u2019s own, played to their ends', () => {
  const labs = useLabs();

  test('Drum Machine: two beats taught, the AI sure where they agree, its beat played to the end', async () => {
    const lab = await openAiLab(labs, 5);
    await openActivity(lab, 1, '.drum');
    // With both beats still empty there is nothing to learn from, and the button answers with a
    // hint instead of teaching.
    await button(lab, 'Teach the AI');
    assert.deepEqual(await toasts(lab), ['Tap some squares to make your beats first.']);
    await lab.advance(1000);
    // The labels on the page count steps from 1, while the grids read back by beatOf count from 0:
    // step 5 is index 4.
    const hit = async (beat: string, drum: string, steps: number[]) => {
      for (const s of steps)
        await lab.click(top(`.beat[aria-label="${beat}"] [aria-label="${drum}, step ${s}"]`));
    };
    // Kick and snare are the same in both beats. The hi-hat differs at steps 2, 4, 6 and 8, and
    // those are the squares that must show 50%.
    await hit('Beat 1', 'Kick', [1, 5]);
    await hit('Beat 1', 'Snare', [3, 7]);
    await hit('Beat 1', 'Hi-hat', [1, 3, 5, 7]);
    await hit('Beat 2', 'Kick', [1, 5]);
    await hit('Beat 2', 'Snare', [3, 7]);
    await hit('Beat 2', 'Hi-hat', [1, 2, 3, 4, 5, 6, 7, 8]);
    await button(lab, 'Teach the AI');
    await nextFrame(lab);
    // Reads the percentages as the pupil sees them; a square with no chance of a hit is left
    // blank, not marked 0%.
    const sure = await lab.eval<string[][]>(
      `[...document.querySelectorAll(${js(top('.drum-ai .beat-row'))})].map((row) => [...row.querySelectorAll('.beat-cell')].map((c) => c.textContent))`,
    );
    assert.deepEqual(sure, [
      ['100%', '', '', '', '100%', '', '', ''],
      ['', '', '100%', '', '', '', '100%', ''],
      ['100%', '50%', '100%', '50%', '100%', '50%', '100%', '50%'],
    ]);
    const ai = await beatOf(lab, 'AI’s beat');
    assert.deepEqual(ai[0], [true, false, false, false, true, false, false, false]);
    assert.deepEqual(ai[1], [false, false, true, false, false, false, true, false]);
    // The squares at 50% may fall either way, so the check keeps to the even indexes, where the
    // hi-hat is sure.
    assert.deepEqual(
      ai[2]!.filter((_, s) => s % 2 === 0),
      [true, true, true, true],
    );
    // The two beats, then the AI's, step by step on the clock.
    const now = () =>
      lab.eval<string | null>(
        `document.querySelector(${js(top('.beat-now'))})?.closest('.beat').getAttribute('aria-label') ?? null`,
      );
    assert.equal(await now(), 'Beat 1');
    // A beat lasts 8 steps of 250 ms, or 2000 ms, so three such waits take the playing from Beat 1
    // through Beat 2 and the AI's beat to silence.
    await lab.advance(8 * 250);
    await nextFrame(lab);
    assert.equal(await now(), 'Beat 2');
    await lab.advance(8 * 250);
    await nextFrame(lab);
    assert.equal(await now(), 'AI’s beat');
    await lab.screenshot('aikids-drum-playing-920x600');
    await lab.advance(8 * 250);
    await nextFrame(lab);
    assert.equal(await now(), null);
    assert.match(await status(lab), /^Where your two beats agreed, the AI was sure\./);
    await lab.screenshot('aikids-drum-done-920x600');
    // A beat changed after teaching needs teaching again.
    await hit('Beat 1', 'Snare', [8]);
    // One changed snare square puts out the AI's whole beat, not just its snare row, because the
    // chances came from the beats as they were.
    assert.equal(await lab.count(top('.drum-ai .beat-on')), 0);
  });

  test('Auto Draw: a circle, a triangle and a star become pictures; a tap is no drawing', async () => {
    const lab = await openAiLab(labs, 6);
    await openActivity(lab, 2, '.autodraw');
    const guesses = () =>
      lab.eval<string[]>(
        `[...document.querySelectorAll(${js(top('.draw-guess'))})].map((g) => g.dataset.shape)`,
      );
    await draw(lab, '.draw-sheet', [[{ x: 50, y: 50 }]]);
    assert.deepEqual(await guesses(), []);
    // The tap is wiped off first, so that it cannot become a stray stroke of the circle.
    await button(lab, 'Clear');
    // The number is how far across the sheet the scribble is drawn, as a share of the width; 0.2,
    // 0.5 and 0.8 keep the three pictures apart.
    const drawings: Array<[string, Point[][], number]> = [
      ['Circle', CIRCLE, 0.2],
      ['Triangle', TRIANGLE, 0.5],
      ['Star', STAR, 0.8],
    ];
    for (const [i, [name, strokes, x]] of drawings.entries()) {
      await draw(lab, '.draw-sheet', strokes, { x, y: 0.5, size: 0.5 });
      await nextFrame(lab);
      const offered = await guesses();
      assert.equal(offered.length, 3, name);
      assert.equal(offered[0], name, `${name}: ${offered.join(', ')}`);
      const like = await lab.eval<number[]>(
        `[...document.querySelectorAll(${js(top('.draw-guess-like'))})].map((e) => parseInt(e.textContent))`,
      );
      // The best guess comes first, and neighbours may tie, because the percentages shown can be
      // equal.
      assert.ok(like[0]! >= like[1]! && like[1]! >= like[2]!, `${name}: ${like.join(', ')}`);
      if (i === 1) await lab.screenshot('aikids-autodraw-guesses-920x600');
      await lab.click(top(`.draw-guess[data-shape="${name}"]`));
      await nextFrame(lab);
      // Choosing a picture must empty the sheet; strokes left behind would be read as part of the
      // next scribble. The value is text, since data attributes are strings.
      assert.equal(
        await lab.eval(`document.querySelector(${js(top('.sketchpad-sheet'))}).dataset.strokes`),
        '0',
      );
      assert.equal(await lab.text(top('.draw-count')), `Pictures: ${i + 1} of 3`);
    }
    // The placed pictures are read back in page order, which has to be the order in which they
    // were chosen.
    assert.deepEqual(
      await lab.eval(
        `[...document.querySelectorAll(${js(top('.draw-placed svg'))})].map((s) => s.dataset.shape)`,
      ),
      ['Circle', 'Triangle', 'Star'],
    );
    assert.equal(await lab.text(top('.ai-finish h2')), 'Three scribbles, three pictures!');
    await lab.screenshot('aikids-autodraw-done-920x600');
    await button(lab, 'Draw again');
    assert.equal(await lab.count(top('.draw-placed')), 0);
    assert.equal(await lab.text(top('.draw-count')), 'Pictures: 0 of 3');
  });

  test('Beat Blender: dragging mixes the corners; the mystery beat found by searching the pad with the keys', async () => {
    const lab = await openAiLab(labs, 9);
    await openActivity(lab, 3, '.blend');
    const weights = () => lab.text(top('.blend-weights'));
    assert.equal(await weights(), 'Rock 25% · Disco 25% · Hip hop 25% · Robot 25%');
    const pad = await lab.box(top('.blend-pad'));
    // The drag starts at the dot's place in the middle and passes through a point on the way, as a
    // real one would, before it ends near the top right corner.
    await lab.mouse('down', { x: pad.x + pad.width / 2, y: pad.y + pad.height / 2 });
    await lab.mouse('move', { x: pad.x + pad.width * 0.75, y: pad.y + pad.height * 0.5 });
    await lab.mouse('move', { x: pad.x + pad.width * 0.9, y: pad.y + pad.height * 0.1 });
    await lab.mouse('up', { x: pad.x + pad.width * 0.9, y: pad.y + pad.height * 0.1 });
    await nextFrame(lab);
    // A share is the product of the nearness in x and in y. At x 0.9 and y 0.1, Disco has 0.9 *
    // 0.9 = 81%, Rock 0.1 * 0.9 = 9%, Robot 0.9 * 0.1 = 9% and Hip hop 0.1 * 0.1 = 1%.
    assert.equal(await weights(), 'Rock 9% · Disco 81% · Hip hop 1% · Robot 9%');
    // The other three corners hold 19% together, which is too little to add a square or to silence
    // one of Disco's.
    assert.deepEqual(await beatOf(lab, 'Your mix'), [
      [true, false, true, false, true, false, true, false],
      [false, false, true, false, false, false, true, false],
      [false, true, false, true, false, true, false, true],
    ]);
    assert.equal(await status(lab), '');

    // Disco's share is above a half: its beat plays.
    // From the top left corner, row by row, until the page says the beat is found.
    await lab.eval(`document.querySelector(${js(top('.blend-dot'))}).focus()`);
    // More presses than needed from here do no harm: the dot stops at the edge, as the 100% for
    // Rock below confirms.
    for (let i = 0; i < 20; i++) {
      await lab.press('ArrowLeft');
      await lab.press('ArrowUp');
    }
    await nextFrame(lab);
    assert.equal(await weights(), 'Rock 100% · Disco 0% · Hip hop 0% · Robot 0%');
    const isFound = async () => (await status(lab)).startsWith('You found the mystery beat!');
    let found = await isFound();
    // Goes to and fro, right on even rows and left on odd ones, so the dot needs no trip back.
    // Twenty presses cross the pad as long as a key moves the dot by a twentieth or more; a
    // smaller step would leave part of the pad unsearched.
    for (let row = 0; row <= 20 && !found; row++) {
      for (let i = 0; i < 20 && !found; i++) {
        await lab.press(row % 2 ? 'ArrowLeft' : 'ArrowRight');
        found = await isFound();
      }
      if (!found) await lab.press('ArrowDown');
      // The step down can itself land on the mystery, so it is checked too. Once found is true,
      // the page is not asked again.
      found ||= await isFound();
    }
    assert.ok(found, 'the whole pad searched');
    assert.deepEqual(await beatOf(lab, 'Your mix'), await beatOf(lab, 'Mystery beat'));
    await lab.screenshot('aikids-blender-found-920x600');
    const mysteryBefore = await beatOf(lab, 'Mystery beat');
    await button(lab, 'New mystery');
    assert.equal(await status(lab), '');
    // A new mystery also sends the dot back to the middle, so the search starts afresh from equal
    // shares.
    assert.equal(await weights(), 'Rock 25% · Disco 25% · Hip hop 25% · Robot 25%');
    assert.ok(mysteryBefore.length === 3);
  });

  test('Sketchers: two of each thing taught, three drawings tested and marked, the score at the end', async () => {
    const lab = await openAiLab(labs, 4);
    await openActivity(lab, 4, '.sketchers');
    const prompt = () => lab.text(top('.sketch-prompt'));
    assert.equal(await prompt(), 'Draw a sun (1 of 2)');
    await draw(lab, '.draw-sheet', [[{ x: 50, y: 50 }]]);
    // A tap is refused at saving and does not count: the first sun drawn afterwards still moves
    // the prompt on to 2 of 2.
    await button(lab, 'Save example');
    assert.deepEqual(await toasts(lab), ['Draw a bit bigger.']);
    await lab.advance(1000);
    await button(lab, 'Clear');
    // The text is the prompt expected after saving, so the second sun already asks for the first
    // fish.
    const teach: Array<[Point[][], string]> = [
      [SUN, 'Draw a sun (2 of 2)'],
      [SUN, 'Draw a fish (1 of 2)'],
      [FISH, 'Draw a fish (2 of 2)'],
      [FISH, 'Draw a flower (1 of 2)'],
      [FLOWER, 'Draw a flower (2 of 2)'],
      [FLOWER, 'Test 1 of 3: draw a sun, a fish or a flower.'],
    ];
    for (const [i, [strokes, next]] of teach.entries()) {
      // The two examples of a thing differ in place and size, 0.55 on the left and 0.7 on the
      // right, and the tests use yet another place and size. A match therefore has to come from
      // the shape.
      await draw(lab, '.draw-sheet', strokes, { x: i % 2 ? 0.6 : 0.4, y: 0.5, size: i % 2 ? 0.7 : 0.55 });
      await button(lab, 'Save example');
      await nextFrame(lab);
      assert.equal(await prompt(), next);
    }
    assert.equal(await lab.count(top('.sketch-example svg')), 6);
    // Each drawing, what the AI says, and which pair of examples (sun, fish, flower) it found nearest.
    const tests: Array<[Point[][], string, number]> = [
      [FISH, 'I think it’s a fish!', 1],
      [SUN, 'I think it’s a sun!', 0],
      [FLOWER, 'I think it’s a flower!', 2],
    ];
    for (const [i, [strokes, guess, pair]] of tests.entries()) {
      await draw(lab, '.draw-sheet', strokes, { x: 0.5, y: 0.45, size: 0.6 });
      await button(lab, 'Guess');
      await nextFrame(lab);
      assert.equal(await prompt(), guess);
      const nearest = await lab.eval<number>(
        `+document.querySelector(${js(top('.sketch-example-nearest'))}).dataset.example`,
      );
      // Examples are numbered from 0 in the order saved, two to a thing, so halving gives the
      // pair: example 3 gives 1, the fish.
      assert.equal(Math.floor(nearest / 2), pair, `the nearest example, ${nearest}`);
      if (i === 0) await lab.screenshot('aikids-sketchers-guess-920x600');
      // The last guess is correct but gets marked Wrong on purpose. The score of 2 of 3 shows that
      // the pupil's mark is what counts.
      await button(lab, i === 2 ? 'Wrong' : 'Right');
    }
    assert.equal(await lab.text(top('.ai-finish h2')), 'The AI got 2 of 3 right.');
    assert.equal(await prompt(), 'All three tests done!');
    await lab.screenshot('aikids-sketchers-done-920x600');
    await button(lab, 'Teach again');
    assert.equal(await prompt(), 'Draw a sun (1 of 2)');
    // Teaching again forgets the six examples as well as the score, and the prompts start over
    // from the first sun.
    assert.equal(await lab.count(top('.sketch-example svg')), 0);
  });

  test('Piano with AI: a tune played by mouse and keys, the AI\u2019s answer follows what it learned', async () => {
    const lab = await openAiLab(labs, 8);
    await openActivity(lab, 5, '.piano');
    const tune = (which: string) =>
      lab.eval<string[]>(
        `[...document.querySelectorAll(${js(top(`.${which} .piano-note:not(.piano-note-empty)`))})].map((n) => n.textContent)`,
      );
    // The first note comes from the mouse and the other seven from the keys a, s, d, f and g,
    // which play C, D, E, F and G; both ways must feed the same tune.
    await lab.click(top('.piano-key[data-key="0"]'));
    for (const key of ['s', 'd', 'a', 's', 'd', 'f', 'g']) await lab.press(key);
    assert.deepEqual(await tune('piano-yours'), ['C', 'D', 'E', 'C', 'D', 'E', 'F', 'G']);
    // A ninth note is refused with a message, and the tune below still has its eight notes.
    await lab.press('h');
    assert.deepEqual(await toasts(lab), ['That’s eight notes! Press AI’s turn.']);
    await lab.advance(1000);
    assert.equal((await tune('piano-yours')).length, 8);
    await button(lab, 'AI’s turn');
    await nextFrame(lab);
    // Repeats are kept, so a step heard twice shows twice and weighs more. G has no rule because
    // it is heard once, at the very end, with nothing after it.
    assert.deepEqual(
      await lab.eval(`[...document.querySelectorAll(${js(top('.piano-rule'))})].map((r) => r.textContent)`),
      ['After C: D D', 'After D: E E', 'After E: C F', 'After F: G'],
    );
    // The answer grows by one note every 400 ms: three after 1200 ms, and the full eight after
    // five more.
    await lab.advance(400 * 3);
    await nextFrame(lab);
    assert.equal((await tune('piano-ais')).length, 3);
    await lab.screenshot('aikids-piano-answering-920x600');
    await lab.advance(400 * 5);
    await nextFrame(lab);
    const reply = await tune('piano-ais');
    assert.equal(reply.length, 8);
    const follows: Record<string, string[]> = { C: ['D'], D: ['E'], E: ['C', 'F'], F: ['G'] };
    // The answer continues from the tune's last note, G. That has no entry in follows, so the
    // fallback list of the tune's notes applies to the first note and after any later G.
    let at = 'G';
    for (const note of reply) {
      // Nothing followed G in the tune: after it, any note of the tune may come.
      assert.ok(
        (follows[at] ?? ['C', 'D', 'E', 'F', 'G']).includes(note),
        `${at} then ${note} in ${reply.join(' ')}`,
      );
      // Moves on to the note just played, so that the next one is judged by what followed it in
      // the tune.
      at = note;
    }
    assert.equal(await status(lab), 'Duet done! The AI played what usually came next in your tune.');
    await lab.screenshot('aikids-piano-done-920x600');
    await button(lab, 'Start again');
    assert.deepEqual(await tune('piano-yours'), []);
  });
});
