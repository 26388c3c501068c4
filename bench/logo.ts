// Logo Builder: a binary tree to depth 12 (4095 branches, each drawn going out and coming back)
// drawn by the lab's interpreter at full speed, from the run to the drawing painted, against the
// same drawing made by plain canvas calls (a recursive function stroking each line) on a canvas of
// the same size in the same window. The built page in a shell window; medians of alternating
// rounds after warm-ups. Prints both times and lab / plain (goal: at most 3).
//
//   npm run bench -- logo [-- --runs=9]
import { existsSync } from 'node:fs';
import { projectRoot } from '../main/helpers/config.ts';
import { startRoad } from '../test/support/road.ts';

const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 9);
const built = `${projectRoot}/app`;
if (!existsSync(`${built}/virtuals/logobuilder/index.html`))
  throw new Error('Build the labs first: npm run build');

const TREE = `to tree :size :depth
if :depth = 0 [stop]
fd :size lt 30
tree :size * 0.7 :depth - 1
rt 60
tree :size * 0.7 :depth - 1
lt 30 bk :size
end`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const road = await startRoad('bench-logo', built);
try {
  const win = await road.platform.createAppWindow({ width: 920, height: 600 });
  await win.loadURL(`${road.origin}/virtuals/logobuilder/index.html`);
  await win.show();
  const run = <T>(expression: string) => road.run<T>(win, expression);
  const deadline = Date.now() + 20_000;
  while (!(await run<boolean>('!!window.logoBuilder && document.readyState === "complete"'))) {
    if (Date.now() > deadline) throw new Error('the lab did not become ready');
    await new Promise((r) => setTimeout(r, 50));
  }
  await run('window.logoBuilder.ready');

  await run(`(async () => {
    const { logo, paint } = window.logoBuilder;
    const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await logo.run(${JSON.stringify(`${TREE}\nsetspeed 10 ht`)}).done;
    const sandbox = document.getElementById('sandbox');
    // The plain drawing: a canvas like the lab's, in the same place.
    const plain = document.createElement('canvas');
    plain.width = sandbox.width;
    plain.height = sandbox.height;
    plain.style.cssText = sandbox.style.cssText + ';position:absolute;left:0;top:0;visibility:hidden';
    sandbox.parentElement.append(plain);
    const ctx = plain.getContext('2d');
    const scale = sandbox.width / 1000;
    window.__bench = {
      async lab() {
        await logo.run('cs').done;
        await painted();
        const started = performance.now();
        const result = await logo.run('pu setxy 0 -250 pd tree 150 12').done;
        if (result.error) throw new Error(result.error.message);
        paint();
        await painted();
        return performance.now() - started;
      },
      async plain() {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, plain.width, plain.height);
        await painted();
        const started = performance.now();
        ctx.setTransform(scale, 0, 0, -scale, 500 * scale, 500 * scale);
        ctx.strokeStyle = 'rgb(0, 0, 0)';
        ctx.lineWidth = 1;
        ctx.lineCap = 'round';
        let x = 0, y = -250, heading = 0;
        const line = (x2, y2) => {
          ctx.beginPath();
          ctx.moveTo(x, y);
          ctx.lineTo(x2, y2);
          ctx.stroke();
          x = x2;
          y = y2;
        };
        const fd = (d) => line(x + d * Math.sin(heading * Math.PI / 180), y + d * Math.cos(heading * Math.PI / 180));
        const tree = (size, depth) => {
          if (depth === 0) return;
          fd(size); heading -= 30;
          tree(size * 0.7, depth - 1);
          heading += 60;
          tree(size * 0.7, depth - 1);
          heading -= 30; fd(-size);
        };
        tree(150, 12);
        await painted();
        return performance.now() - started;
      },
    };
    return true;
  })()`);

  const lab: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const l = await run<number>('__bench.lab()');
    await new Promise((r) => setTimeout(r, 100));
    const p = await run<number>('__bench.plain()');
    await new Promise((r) => setTimeout(r, 100));
    if (i >= 2) {
      lab.push(l);
      plain.push(p);
    }
  }
  const labMs = median(lab);
  const plainMs = median(plain);
  console.log(`tree to depth 12: 4095 branches, 8190 lines, ${runs} rounds (medians)`);
  console.log(`lab, run to drawing painted:        ${labMs.toFixed(1)} ms`);
  console.log(`plain canvas calls, same drawing:   ${plainMs.toFixed(1)} ms`);
  console.log(`ratio lab / plain: ${(labMs / plainMs).toFixed(2)} (goal <= 3)`);
} finally {
  await road.close();
}
