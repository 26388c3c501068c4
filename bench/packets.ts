// Packet level: frame times while Cyber Security level 5 animates with 8 groups of Repeat 100 and
// "All Zombies" chosen (three streams of 100 packets, each a measured route position, a tooltip
// and a glow, every frame), against an empty canvas animation in the same window, in one run.
// Frame time is the time between two animation frames; the 95th percentile of each, pooled over
// alternating rounds, and level / empty. Goal: at most 2 (a steady 60 frames per second).
//
//   npm run bench -- packets [-- --rounds=3 --seconds=6]
import { existsSync } from 'node:fs';
import { projectRoot } from '../main/helpers/config.ts';
import { addGroup, openLevel } from '../test/labs/packetRoads.ts';
import { startLabs } from '../test/support/labs.ts';

const arg = (name: string, fallback: number) =>
  Number(
    new RegExp(`^--${name}=(\\d+)$`).exec(process.argv.find((a) => a.startsWith(`--${name}=`)) ?? '')?.[1] ??
      fallback,
  );
const rounds = arg('rounds', 3);
const seconds = arg('seconds', 6);

if (!existsSync(`${projectRoot}/app/virtuals/cybersecurity/index.html`))
  throw new Error('Build the labs first: npm run build');

// Frame intervals of the page for `ms`, recorded by an animation-frame loop of its own.
const FRAMES = (ms: number) => `new Promise((done) => {
  const gaps = [];
  let last;
  const start = performance.now();
  const step = (now) => {
    if (last !== undefined) gaps.push(now - last);
    last = now;
    if (now - start < ${ms}) requestAnimationFrame(step);
    else done(gaps);
  };
  requestAnimationFrame(step);
})`;

// An empty canvas of the topology's size, cleared and stroked on every frame, over the page.
const EMPTY_ANIMATION = `(() => {
  const c = document.createElement('canvas');
  const w = Math.round(0.55 * innerWidth);
  c.width = w; c.height = w;
  c.style.cssText = 'position:fixed;right:0;top:0;z-index:50;background:#fff';
  document.body.append(c);
  const ctx = c.getContext('2d');
  let on = true;
  const step = (now) => {
    ctx.clearRect(0, 0, w, w);
    ctx.beginPath(); ctx.moveTo(0, (now / 10) % w); ctx.lineTo(w, w / 2); ctx.stroke();
    if (on) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__stopEmpty = () => { on = false; c.remove(); };
})()`;

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? NaN;
}

const labs = await startLabs();
try {
  const lab = await labs.open('cybersecurity/index.html');
  await lab.resize(920, 600);
  await openLevel(lab, 5);
  for (let i = 0; i < 8; i++)
    await addGroup(
      lab,
      {
        sender: i === 0 ? 'All Zombies' : undefined,
        source: 'ZOMBIE 1',
        destination: 'GOOGLE',
        ttl: '8',
        protocol: 'TCP',
        repeat: '100',
      },
      'cyber',
    );
  const drawn = await lab.count('.packets-copy');
  if (drawn !== 300) throw new Error(`expected 300 packets, ${drawn} drawn`);

  const level: number[] = [];
  const empty: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // The level's own run: play from the start, leave the first moments, measure while all move.
    await lab.click('.packets-controls button[aria-label=Restart]');
    await lab.click('.packets-controls button[aria-label=Play]');
    await new Promise((res) => setTimeout(res, 1500));
    level.push(...(await lab.eval<number[]>(FRAMES(seconds * 1000))));
    // The same window with the level standing still and an empty canvas animating.
    await lab.click('.packets-controls button[aria-label=Restart]');
    await lab.eval(EMPTY_ANIMATION);
    await new Promise((res) => setTimeout(res, 500));
    empty.push(...(await lab.eval<number[]>(FRAMES(seconds * 1000))));
    await lab.eval('window.__stopEmpty()');
  }
  const a = p95(level);
  const b = p95(empty);
  console.log(`packet level, 300 packets: frame time p95 ${a.toFixed(2)} ms over ${level.length} frames`);
  console.log(`empty canvas animation:    frame time p95 ${b.toFixed(2)} ms over ${empty.length} frames`);
  console.log(`level / empty: ${(a / b).toFixed(2)} (goal: at most 2)`);
} finally {
  await labs.close();
}
