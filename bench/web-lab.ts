// Web Development lab: a keystroke in a 2,000-line project (page, CSS, SCSS and script) until the
// preview shows the new version, painted, against writing the same document into a bare frame of
// the same size in the same window until that frame has painted it. The built lab in a real lab
// window; a key typed through the browser's input at the end of the page's last paragraph; the
// document's own script reports each paint. Alternate rounds after warm-ups, medians. Prints both
// times and lab / bare (goal: at most 1.5), and, for information, a keystroke in the SCSS (which
// is compiled again).
//
//   npm run bench -- web-lab [-- --runs=15]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { builtApp } from '../test/support/pageApp.ts';
import { startLabs, type LabWindow } from '../test/support/labs.ts';

/**
 * `--runs=20` gives 20. A missing option, or one whose value is not all digits, gives 15.
 */
const runs = Number(
  /^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 15,
);
if (!existsSync(join(builtApp, 'virtuals', 'web', 'index.html')))
  throw new Error('Build the labs first: npm run build');

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: [9,
 * 1, 4, 2] gives 3. The list must hold at least one value.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

// ---- the project: 1,058 lines of page, 400 of CSS, 301 of SCSS, 241 of script -----------------

const range = (n: number) => [...Array(n).keys()];
/**
 * One title line, 96 sections of 11 lines and the closing paragraph make 1,058. That paragraph is
 * left without an end tag, so a key typed at the very end of the file lands in the text of #mark.
 */
const html = [
  '<title>Our school fair</title>',
  ...range(96).flatMap((i) => [
    `<section class="card" id="s${i}">`,
    `  <h2>Stall ${i + 1}</h2>`,
    `  <p class="lead">Come and see what class ${(i % 8) + 1} made for the fair this year.</p>`,
    '  <ul>',
    `    <li>Games and puzzles, table ${i + 1}</li>`,
    `    <li>Paintings and drawings, wall ${(i % 5) + 1}</li>`,
    '    <li>Songs at half past two</li>',
    '  </ul>',
    `  <button class="like" data-stall="${i}">Like</button>`,
    '  <span class="count">0</span>',
    '</section>',
  ]),
  '<p id="mark">k',
];
/**
 * Stepping the hue by 37 degrees gives each of the 50 stalls its own colour, as 37 and 360 share
 * no factor: stall index 10 gets 370 % 360 = 10.
 */
const css = range(50).flatMap((i) => [
  `.card:nth-child(${i + 1}) h2 {`,
  `  color: hsl(${(i * 37) % 360}, 60%, 35%);`,
  `  border-left: ${2 + (i % 4)}px solid hsl(${(i * 37) % 360}, 60%, 60%);`,
  '  padding-left: 8px;',
  '}',
  `.card:nth-child(${i + 1}) .like { background: hsl(${(i * 37) % 360}, 70%, 92%); }`,
  '',
  `/* stall ${i + 1} */`,
]);
/**
 * The last line is an SCSS line comment, so keys typed there change the source, and force a
 * compile, without changing the rules that come out.
 */
const scss = [
  '$ink: #22304f;',
  '$gap: 12px;',
  '@mixin rounded($r) { border-radius: $r; }',
  ...range(33).flatMap((i) => [
    `.card#s${i} {`,
    `  margin: $gap * ${(i % 3) + 1} 0;`,
    '  @include rounded(8px);',
    '  ul {',
    `    li:nth-child(${(i % 3) + 1}) { color: lighten($ink, ${i % 30}%); }`,
    '  }',
    `  .count { font-weight: ${400 + (i % 3) * 100}; }`,
    '}',
    '',
  ]),
  '// typed: k',
];
/**
 * The final line reports a paint: the first animation callback runs before the document's next
 * paint and the second one in the frame after it. The message then goes to the parent window with
 * the text of #mark, which is what the page helpers wait for.
 */
const script = [
  ...range(39).flatMap((i) => [
    `function stall${i}() {`,
    `  const card = document.getElementById('s${i}');`,
    "  const count = card.querySelector('.count');",
    "  card.querySelector('.like').addEventListener('click', () => { count.textContent = String(+count.textContent + 1); });",
    '}',
  ]),
  ...range(39).map((i) => `stall${i}();`),
  "requestAnimationFrame(() => requestAnimationFrame(() => parent.postMessage({ painted: document.getElementById('mark').textContent }, '*')));",
];
// Notes at the script's start bring the project to 2,000 lines.
script.unshift(
  ...range(2000 - html.length - css.length - scss.length - script.length).map((i) => `// note ${i + 1}`),
);
/**
 * The keys must equal the data-file values of the lab's tabs, because setText and `at` find the
 * tabs by them.
 */
const PROJECT = { 'index.html': html, 'style.css': css, 'style.scss': scss, 'script.js': script };
const LINES = Object.values(PROJECT).reduce((n, lines) => n + lines.length, 0);

// ---- in the page ----------------------------------------------------------------------------

const HELPERS = `(() => {
  const container = document.getElementById('iframecontainer');
  // The bare frame: the preview's size, over the code pane, written with document.write.
  const bare = document.createElement('iframe');
  const box = container.getBoundingClientRect();
  bare.style.cssText = 'position:fixed;left:10px;top:' + box.top + 'px;width:' + box.width + 'px;height:' + box.height + 'px;border:none;background:white;z-index:10';
  document.body.append(bare);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let keyAt = 0, before = null, waiting = null;
  document.addEventListener('keydown', () => {
    keyAt = performance.now();
    before = document.getElementById('iframeResult');
  }, true);
  addEventListener('message', (e) => {
    if (waiting && e.data && typeof e.data.painted === 'string') waiting(e);
  });
  const painted = (accept) => new Promise((resolve) => {
    waiting = (e) => { if (accept(e)) { waiting = null; resolve(e); } };
  });
  window.__bench = {
    // Armed before a keystroke: the first paint of a newer preview, once it is the frame shown.
    arm() {
      const shown = painted((e) => e.source !== bare.contentWindow && e.source !== before?.contentWindow).then(
        async (e) => {
          while (document.getElementById('iframeResult')?.contentWindow !== e.source) await frame();
          await frame();
          return performance.now() - keyAt;
        },
      );
      window.__bench.shown = shown;
      return true;
    },
    async bare() {
      const text = document.getElementById('iframeResult').srcdoc;
      const doc = text.slice(0, text.lastIndexOf('<script>parent.postMessage'));
      await frame();
      const started = performance.now();
      const done = painted((e) => e.source === bare.contentWindow);
      bare.contentDocument.open();
      bare.contentDocument.write(doc);
      bare.contentDocument.close();
      await done;
      await frame();
      return performance.now() - started;
    },
  };
  return true;
})()`;

/**
 * Replaces a file's whole text through the browser's own editing commands, so the editor receives
 * it as input. The tab is clicked first because there is one editor for all files, and the focus
 * is needed because execCommand acts on the focused element. JSON.stringify turns line breaks and
 * quotes into a valid script literal.
 */
async function setText(lab: LabWindow, file: string, text: string): Promise<void> {
  await lab.click(`.tabs [data-file=${JSON.stringify(file)}]`);
  await lab.eval(`(() => {
    document.querySelector('#editor .cm-content').focus();
    document.execCommand('selectAll');
    document.execCommand('insertText', false, ${JSON.stringify(text)});
  })()`);
}

/** One keystroke at the end of a file; the time until the preview shows it, painted. */
async function keystroke(lab: LabWindow): Promise<number> {
  // Arming comes before the key press, or a quick paint message could arrive with nobody waiting.
  // arm() returns true and leaves its promise in __bench.shown, so this call does not wait for the
  // paint.
  await lab.eval('__bench.arm()');
  // The clock starts in the page's own capturing keydown listener, which also notes the preview
  // shown until then, so the way from this process to the window is not part of the time.
  await lab.press('k');
  return lab.eval<number>('__bench.shown');
}

const labs = await startLabs();
try {
  const lab = await labs.open('web/index.html');
  // The size must be set before HELPERS runs, since the bare frame copies the preview container's
  // box once, when it is created.
  await lab.resize(920, 600);
  await lab.waitFor('!!window.webLab');
  await lab.eval('webLab.ready');
  for (const [file, lines] of Object.entries(PROJECT)) await setText(lab, file, lines.join('\n'));
  // The lab window takes the page's title once the new project has reached the preview, so this
  // waits until the typed text is in use.
  await lab.waitFor(`document.title === 'Our school fair'`, 20_000);
  await lab.eval(HELPERS);

  // Control+End puts the cursor behind the file's last character, so each later key extends the
  // last line. The pause lets the change of tab settle before anything is timed.
  const at = async (file: string) => {
    await lab.click(`.tabs [data-file=${JSON.stringify(file)}]`);
    await lab.press('Control+End');
    await new Promise((r) => setTimeout(r, 300));
  };
  await at('index.html');
  const labMs: number[] = [];
  const bareMs: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const l = await keystroke(lab);
    await new Promise((r) => setTimeout(r, 150));
    // Writes the current preview's own srcdoc into the bare frame, cut before the last script that
    // starts with parent.postMessage. Like the lab's time, this one ends one frame after the paint
    // message, so both carry the same waiting.
    const b = await lab.eval<number>('__bench.bare()');
    await new Promise((r) => setTimeout(r, 150));
    // The first three rounds are warm-ups and are dropped.
    if (i >= 3) {
      labMs.push(l);
      bareMs.push(b);
    }
  }
  await at('style.scss');
  const scssMs: number[] = [];
  // Half the rounds, but at least five, plus two warm-ups: 15 runs give 7 + 2 = 9 keystrokes, of
  // which 7 are kept.
  for (let i = 0; i < Math.max(5, runs >> 1) + 2; i++) {
    // The text of #mark does not change here. That is no obstacle, because arm() accepts a paint
    // message by the frame it came from and not by its text.
    const s = await keystroke(lab);
    await new Promise((r) => setTimeout(r, 150));
    if (i >= 2) scssMs.push(s);
  }
  const l = median(labMs);
  const b = median(bareMs);
  console.log(`project of ${LINES} lines, ${runs} rounds (medians)`);
  console.log(`lab, keystroke in the page to preview painted:   ${l.toFixed(1)} ms`);
  console.log(`bare frame, same document written to painted:    ${b.toFixed(1)} ms`);
  console.log(`ratio lab / bare: ${(l / b).toFixed(2)} (goal <= 1.5)`);
  console.log(
    `for information: a keystroke in the SCSS (compiled again) to preview painted: ${median(scssMs).toFixed(1)} ms`,
  );
} finally {
  // Runs after a failed measurement as well, so no lab window is left open.
  await labs.close();
}
