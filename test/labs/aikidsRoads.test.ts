// The Kids AI lab in real lab windows: every card's intro page and the activity its start button
// opens, the narrow-window message only on the intro and training pages, the sorting game
// trained and scanned on a seeded random source and the page's manual clock, and a match of
// rock, paper, scissors whose score outlives the game screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { seededRandom } from '../../virtuals/kit/random.ts';
import { useLabs, type LabWindow } from '../support/labs.ts';
import {
  back,
  button,
  nextFrame,
  openActivity,
  openAiLab,
  openIntro,
  start,
  toasts,
  top,
} from './aikidsHelpers.ts';

const js = (v: unknown) => JSON.stringify(v);

// What a pupil meets: each card's title, a text of its intro, and what its start button opens.
const ACTIVITIES: Array<[title: string, intro: string, opens: string]> = [
  ['Rock, Paper Scissor', 'Rock beats scissors', '.rps'],
  ['Drum Machine', 'An AI can learn a rhythm too', '.drum'],
  ['Auto Draw', 'Draw a quick scribble', '.autodraw'],
  ['Beat Blender', 'halfway between a rock beat and a disco beat', '.blend'],
  ['Sketchers', 'the examples come from you', '.sketchers'],
  ['Piano with AI', 'Play a short tune', '.piano'],
  ['Fish & Dump', 'Teach an AI to spot the fish', '.sort-training'],
  ['Ocean madness', 'Not everything in the sea is a fish', '.sort-training'],
];

const HEADINGS = [
  'Introduction : ',
  'About this Activity : ',
  'What you will Learn? : ',
  'Approach toward activity : ',
];

/** The pictures on the page on top, by file name without the folder. */
const pictures = (lab: LabWindow, selector: string) =>
  lab.eval<string[]>(
    `[...document.querySelectorAll(${js(top(selector))})].map((i) => new URL(i.src).pathname.split('/').pop())`,
  );

describe('Kids AI lab in a lab window', () => {
  const labs = useLabs();

  test('each card opens its intro page, whose start button opens the activity; the title stays', async () => {
    const lab = await openAiLab(labs, 1);
    for (const [i, [title, intro, opens]] of ACTIVITIES.entries()) {
      await openIntro(lab, i);
      const page = await lab.eval<{
        title: string;
        kind: string;
        chips: string[];
        headings: string[];
        texts: string[];
        picture: string;
      }>(`(() => {
        const route = document.querySelector(${js(top(''))});
        const all = (s) => [...route.querySelectorAll(s)].map((e) => e.textContent);
        return {
          title: route.querySelector('.lab-intro-title').textContent,
          kind: route.querySelector('.lab-intro-kind').textContent,
          chips: all('.lab-chip'),
          headings: all('.lab-intro-heading'),
          texts: all('.lab-intro-text'),
          picture: route.querySelector('.lab-intro-picture img').src,
        };
      })()`);
      assert.equal(page.title, title);
      assert.equal(page.kind, 'an Artificial Intelligence');
      assert.deepEqual(page.chips, [' AI ', ' Labs ']);
      assert.deepEqual(page.headings, HEADINGS);
      assert.equal(page.texts.length, 5);
      assert.ok(page.texts[0]!.includes(intro), `${title}: ${page.texts[0]}`);
      assert.equal(page.texts[4], 'Let\u2019s head toward creating something CREATIVE.');
      assert.ok(page.texts.every((t) => t.length > 40 || t === page.texts[4]));
      assert.equal(await lab.title(), 'Machine Learning', `${title}: the intro sets no title`);
      // The title's words are whole and the start button is in view at the lab's default size.
      const fits = await lab.eval<{ wide: boolean; tall: boolean }>(`(() => {
        const t = document.querySelector(${js(top('.lab-intro-title'))});
        const column = document.querySelector(${js(top('.lab-intro-left'))});
        return { wide: t.scrollWidth <= t.clientWidth + 1, tall: column.scrollHeight <= column.clientHeight + 1 };
      })()`);
      assert.deepEqual(fits, { wide: true, tall: true }, title);
      await lab.screenshot(`aikids-intro-${i}-920x600`);
      await lab.click(top('.lab-start'));
      await lab.waitFor(`!!document.querySelector(${js(top(opens))})`, 10_000, `${title} opens ${opens}`);
      await lab.advance(500);
      await nextFrame(lab);
      await lab.screenshot(`aikids-${i}-start-920x600`);
      await lab.resize(800, 500);
      await lab.advance(500);
      await nextFrame(lab);
      await lab.screenshot(`aikids-${i}-start-800x500`);
      await lab.resize(920, 600);
      await back(lab, 2);
      await back(lab, 1);
      assert.equal(await lab.title(), 'Machine Learning');
    }
  });

  test('narrow windows: only the intro and training pages say so; the game shows its compact layout', async () => {
    const lab = await openAiLab(labs, 2, [399, 600]);
    assert.equal(await lab.count('.lab-card'), 8, 'the home is not guarded');
    assert.equal(await lab.text('.lab-narrow'), '');
    const shown = (selector: string) =>
      lab.eval<boolean>(`!!document.querySelector(${js(top(selector))})?.offsetParent`);
    await openIntro(lab, 6);
    assert.equal(await lab.text(top('.lab-narrow')), 'Please Rotate your Device');
    assert.equal(await shown('.lab-intro'), false);
    await lab.resize(400, 600);
    await nextFrame(lab);
    assert.equal(await shown('.lab-intro'), true);
    await start(lab);
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-training'))})`);
    for (const [w, narrow] of [
      [399, true],
      [400, false],
    ] as const) {
      await lab.resize(w, 600);
      await nextFrame(lab);
      assert.equal(await lab.text(top('.lab-narrow')), narrow ? 'Not supported on mobile devices' : '');
      assert.equal(await shown('.sort-training'), !narrow);
    }
    // The scan has no guard.
    await lab.click(top('.sort-continue'));
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-scan'))})`);
    await lab.resize(399, 600);
    await nextFrame(lab);
    assert.equal(await shown('.sort-scan'), true);
    assert.equal(await lab.text(top('.lab-narrow')), '');
    await back(lab, 3);
    await back(lab, 2);
    await back(lab, 1);
    // Rock, paper, scissors: the compact layout, AI above the pupil, no message under the score.
    await openIntro(lab, 0);
    await lab.resize(400, 600);
    await start(lab);
    await lab.waitFor(`!!document.querySelector(${js(top('.rps-wide'))})?.offsetParent`);
    await lab.resize(399, 600);
    await nextFrame(lab);
    assert.equal(await shown('.rps-compact'), true);
    assert.equal(await shown('.rps-wide'), false);
    assert.equal(await lab.text(top('.lab-narrow')), '');
    assert.deepEqual(
      await lab.eval(
        `[...document.querySelectorAll(${js(top('.rps-compact .rps-big'))})].map((e) => e.textContent)`,
      ),
      ['AI', 'YOU'],
    );
    assert.equal(await lab.count(top('.rps-compact .rps-cheer')), 0);
    await lab.click(top('.rps-compact .rps-move[data-move="PAPER"]'));
    await lab.advance(600);
    await nextFrame(lab);
    const hands = await lab.eval<Array<{ who: string; transform: string }>>(
      `[...document.querySelectorAll(${js(top('.rps-compact-hand .rps-hand'))})]
        .map((h) => ({ who: h.dataset.who, transform: getComputedStyle(h).transform }))`,
    );
    assert.deepEqual(hands, [
      { who: 'ai', transform: 'none' },
      { who: 'player', transform: 'none' },
    ]);
    await lab.screenshot('aikids-rps-compact-399x600');
  });

  /**
   * The pictures the AI picks out with accuracy n percent, drawn from the seeded source as the
   * lab draws them: one whole number from 0 to 99 per picture, judged from the second picture
   * on and the first last.
   */
  function expectedPicks(seed: number, n: number, isTarget: (name: string) => boolean): string[] {
    const items = [
      'fish1',
      'fish2',
      'fish3',
      'can',
      'tyre',
      'fish4',
      'bottle',
      'fish5',
      'fish7',
      'fish8',
      'apple',
      'knuckle',
    ];
    const random = seededRandom(seed);
    const picks: string[] = [];
    for (const name of [...items.slice(1), items[0]!]) {
      const r = Math.floor(random() * 100);
      if (n !== 50 && (isTarget(name) ? r < n : r >= n)) picks.push(name);
    }
    return picks;
  }

  /** Answers the training pictures: right for the first `right` of them, wrong after. */
  async function train(lab: LabWindow, right: number, isTarget: (name: string) => boolean): Promise<void> {
    for (let i = 0; i < 12; i++) {
      const name = await lab.eval<string>(
        `document.querySelector(${js(top('.sort-carousel [aria-current="true"] img'))}).alt`,
      );
      const yes = isTarget(name) === i < right;
      await lab.click(top(yes ? '.sort-accept' : '.sort-reject'));
      await lab.advance(450);
      await nextFrame(lab);
    }
    assert.equal(await lab.eval(`document.querySelector(${js(top('.sort-accept'))}).disabled`), true);
  }

  const fishRule = (name: string) => name.includes('fish');
  const waterRule = (name: string) => fishRule(name) || name.includes('creature');

  test('Fish & Dump: trained 9 of 12 right, the AI scans with a seeded source and picks out what it should', async () => {
    const seed = 7;
    const lab = await openAiLab(labs, seed);
    await openActivity(lab, 6, '.sort-training');
    assert.equal(await lab.title(), 'Machine Learning');
    assert.equal(await lab.text(top('.sort-question')), 'Is this a fish?');
    assert.deepEqual(
      await lab.eval(`[...document.querySelectorAll(${js(top('.sort-answer'))})].map((b) => b.textContent)`),
      ['NOT FISH', 'FISH'],
    );
    // The carousel: the item on show in the middle and enlarged, its neighbours three tenths of
    // the width to either side on one line; a click on it changes nothing.
    const carousel = await lab.eval<{
      width: number;
      items: Array<{ x: number; y: number; w: number; current: boolean }>;
      events: string;
    }>(`(() => {
      const c = document.querySelector(${js(top('.sort-carousel'))});
      const box = c.getBoundingClientRect();
      return { width: box.width, events: getComputedStyle(c).pointerEvents,
        items: [...c.querySelectorAll('.lab-carousel-item')].map((i) => {
          const r = i.getBoundingClientRect();
          return { x: r.x + r.width / 2 - box.x, y: r.y + r.height / 2 - box.y, w: r.width, current: i.getAttribute('aria-current') === 'true' };
        }).sort((a, b) => a.x - b.x) };
    })()`);
    const middle = carousel.items.find((i) => i.current)!;
    const next = carousel.items.find((i) => i.x > middle.x)!;
    assert.ok(Math.abs(middle.x - carousel.width / 2) < 1, `the middle item at ${middle.x}`);
    assert.ok(Math.abs(next.x - middle.x - 0.3 * carousel.width) < 1, 'the next item three tenths on');
    assert.ok(Math.abs(next.y - middle.y) < 1 && middle.w > next.w * 1.2, 'one line, the middle enlarged');
    assert.equal(carousel.events, 'none');
    await train(lab, 9, fishRule);
    await lab.screenshot('aikids-fish-training-done-920x600');
    await lab.click(top('.sort-continue'));
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-scan'))})`);
    await nextFrame(lab);
    assert.equal(await lab.text(top('.sort-caption')), 'AI is scanning for fish...');
    assert.equal(await lab.count(top('.sort-continue')), 0);
    // The picture shown on opening is not judged; the next one is, 700 ms after the move.
    await lab.advance(2699);
    assert.equal(await lab.count(top('.sort-mark')), 0);
    await lab.advance(1);
    await nextFrame(lab);
    // The verdict: the scanner, its frame and its mark in the colour of what the AI says.
    const [scanner, frame, mark] = await pictures(lab, '.sort-scanner img');
    const colour = scanner!.split('-')[0]!;
    assert.ok(['green', 'red'].includes(colour), scanner);
    assert.deepEqual([frame, mark], [`frame-${colour}.png`, `mark-${colour}.png`]);
    assert.deepEqual(await pictures(lab, '.sort-bot'), [
      colour === 'green' ? 'ai-bot-yes.png' : 'ai-bot-no.png',
    ]);
    await lab.advance(400);
    await nextFrame(lab);
    await lab.screenshot('aikids-fish-scan-verdict-920x600');
    await lab.advance(24_000);
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-continue'))})`);
    assert.equal(
      await lab.eval(
        `getComputedStyle(document.querySelector(${js(top('.sort-continue'))})).backgroundColor`,
      ),
      'rgb(251, 194, 24)',
    );
    await lab.click(top('.sort-continue'));
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-result'))})`);
    const expected = expectedPicks(seed, 75, fishRule);
    assert.ok(expected.length > 0);
    assert.deepEqual(
      await pictures(lab, '.sort-cell img'),
      expected.map((n) => `${n}.png`),
    );
    assert.equal(await lab.text(top('.sort-result-caption')), 'Fish detected by AI');
    assert.equal(await lab.title(), 'Machine Learning');
    await lab.eval(`Promise.all([...document.images].map((i) => i.decode().catch(() => {})))`);
    await lab.screenshot('aikids-fish-result-920x600');

    // PLAY AGAIN: the same AI scans again, from the first picture.
    await button(lab, 'PLAY AGAIN');
    await lab.waitFor(`document.querySelectorAll('.lab-route').length === 4`);
    await nextFrame(lab);
    assert.equal(await lab.count(top('.sort-continue')), 0);
    assert.equal(
      await lab.eval(`document.querySelector(${js(top('.sort-carousel [aria-current="true"] img'))}).alt`),
      'fish1',
    );
    await lab.advance(26_000);
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-continue'))})`);
    // Train more: training starts over.
    await lab.click(top('.sort-continue'));
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-result'))})`);
    await button(lab, 'Train more');
    await lab.waitFor(`document.querySelectorAll('.lab-route').length === 3`);
    await nextFrame(lab);
    assert.equal(await lab.eval(`document.querySelector(${js(top('.sort-accept'))}).disabled`), false);
  });

  test('Ocean madness: half the lessons right leaves the AI undecided, and nothing is picked out', async () => {
    const lab = await openAiLab(labs, 3);
    await openActivity(lab, 7, '.sort-training');
    assert.equal(await lab.text(top('.sort-question')), 'Does this belong in the water?');
    assert.deepEqual(
      await lab.eval(`[...document.querySelectorAll(${js(top('.sort-answer'))})].map((b) => b.textContent)`),
      ['  NO  ', '  YES  '],
    );
    await train(lab, 6, waterRule);
    await lab.click(top('.sort-continue'));
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-scan'))})`);
    await nextFrame(lab);
    assert.equal(await lab.text(top('.sort-caption')), 'AI is scanning for water creatures...');
    const looks = new Set<string>();
    for (let t = 0; t < 26_000; t += 500) {
      await lab.advance(500);
      const seen = await pictures(lab, '.sort-scanner img, .sort-bot');
      looks.add(seen.sort().join(' '));
    }
    // Only the blue scanner and the thinking bot, with the question mark while it judges.
    for (const look of looks)
      assert.match(look, /^ai-bot-closed\.png blue-scanner\.png( frame-blue\.png mark-blue\.png)?$/);
    await lab.click(top('.sort-continue'));
    await lab.waitFor(`!!document.querySelector(${js(top('.sort-result'))})`);
    assert.equal(await lab.count(top('.sort-cell')), 0);
    assert.equal(await lab.text(top('.sort-result-caption')), 'Water creature detected by AI');
    assert.equal(await lab.count(top('.sort-result-button')), 2);
    await lab.screenshot('aikids-ocean-result-empty-920x600');
  });

  test('a match of rock, paper, scissors: one AI draw per move taken, the score as the table says, kept until a reload', async () => {
    const seed = 12;
    const lab = await openAiLab(labs, seed);
    await openActivity(lab, 0, '.rps');
    const moves = ['ROCK', 'PAPER', 'SCISSOR'] as const;
    const beats = { ROCK: 'SCISSOR', PAPER: 'ROCK', SCISSOR: 'PAPER' } as const;
    const random = seededRandom(seed);
    const read = () =>
      lab.eval<{ score: string; cheer: string; labels: string[]; hands: Record<string, string> }>(`(() => {
        const route = document.querySelector(${js(top('.rps-wide'))});
        return {
          score: route.querySelector('.rps-score').textContent,
          cheer: route.querySelector('.rps-cheer').textContent,
          labels: [...route.querySelectorAll('.rps-big, .rps-side-label')].map((e) => e.textContent),
          hands: Object.fromEntries([...route.querySelectorAll('.rps-side .rps-hand')].map((h) => [h.dataset.who, h.dataset.move])),
        };
      })()`);
    const opening = await read();
    assert.equal(opening.score, '0 : 0');
    assert.equal(opening.cheer, 'Keep going.');
    assert.deepEqual(opening.labels, ['      YOU', 'AI      ']);
    assert.equal(await lab.text(top('.rps-heading')), 'ROCK, PAPER & SCISSORS');
    assert.equal(await lab.text(top('.rps-prompt')), 'choose any : ');

    let first = 0;
    let second = 0;
    // The AI's moves are known from the seed: the pupil loses twice (the AI ahead), then wins
    // back, with draws between.
    const plan = [
      'You Lose',
      'You Lose',
      "It's a Draw",
      'You Win',
      'You Win',
      'You Win',
      "It's a Draw",
      'You Lose',
    ];
    for (const [round, outcome] of plan.entries()) {
      const ai = moves[Math.min(2, Math.floor(random() * 3))]!;
      const mine = moves.find((m) =>
        outcome === "It's a Draw" ? m === ai : outcome === 'You Win' ? beats[m] === ai : beats[ai] === m,
      )!;
      if (outcome === 'You Win') first++;
      if (outcome === 'You Lose') second++;
      await lab.click(top(`.rps-wide .rps-move[data-move="${mine}"]`));
      // A second tap while the hands play is not a move: the AI draws nothing for it.
      await lab.click(top(`.rps-wide .rps-move[data-move="${moves[round % 3]}"]`));
      await nextFrame(lab);
      assert.equal((await read()).score, `${first} : ${second}`, `round ${round + 1}: the score at once`);
      await lab.advance(499);
      assert.deepEqual(await toasts(lab), []);
      await lab.advance(1);
      await nextFrame(lab);
      assert.deepEqual(await toasts(lab), [outcome], `round ${round + 1}: ${mine} against ${ai}`);
      const now = await read();
      assert.deepEqual(now.hands, { player: mine, ai }, `round ${round + 1}: the hands show the moves`);
      assert.deepEqual(now.labels, ['YOU', 'AI']);
      assert.equal(now.cheer, second > first ? 'You can do this... ' : 'Keep going.');
      if (round === 2) await lab.screenshot('aikids-rps-round-920x600');
      await lab.advance(1000);
    }
    assert.deepEqual([first, second], [3, 3]);
    const line = `${first} : ${second}`;
    const turned = await lab.eval<string[]>(
      `[...document.querySelectorAll(${js(top('.rps-side .rps-hand'))})].map((h) => h.style.transform)`,
    );
    assert.deepEqual(turned, ['rotate(70deg)', 'scaleY(-1) rotate(250deg)']);

    // Leaving the game and opening it again keeps the score; a reload of the lab starts it over.
    await back(lab, 2);
    await start(lab);
    await lab.waitFor(`!!document.querySelector(${js(top('.rps'))})`);
    assert.equal((await read()).score, line);
    assert.deepEqual((await read()).labels, ['      YOU', 'AI      ']);
    await lab.eval('window.beforeReload = true; setTimeout(() => location.reload(), 0)');
    await lab.waitFor(`!window.beforeReload && document.querySelectorAll('.lab-card').length === 8`, 20_000);
    await openActivity(lab, 0, '.rps');
    assert.equal((await read()).score, '0 : 0');
  });
});
