// Game Development lab: the time from asking for a lab window on the lab's page until its editor
// is ready (its default project shown on the stage, the Projects menu in its menu bar), against
// a bare page that loads the same editor script and renders the editor with React 16 and nothing
// else, opened in a lab window the same way. Runs alternate; medians are compared.
//
//   npm run bench -- game-lab [-- --runs=7]
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtApp } from '../test/support/pageApp.ts';
import { startLabs, type Labs } from '../test/support/labs.ts';
import { STORE } from '../test/labs/game/window.ts';

const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 7);
const game = join(builtApp, 'virtuals', 'game');
const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));
const BARE = ['bench-bare.html', 'bench-react.js', 'bench-react-dom.js'];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

// The bare page: the editor's script, React 16's own browser builds, the editor rendered.
copyFileSync(join(modules, 'react16', 'umd', 'react.production.min.js'), join(game, BARE[1]!));
copyFileSync(join(modules, 'react-dom16', 'umd', 'react-dom.production.min.js'), join(game, BARE[2]!));
writeFileSync(
  join(game, BARE[0]!),
  `<!doctype html><html><head><meta charset="UTF-8"><title>bare</title>
<style>html,body,.editor{width:100%;height:100%;margin:0}</style></head><body>
<script src="scratch-gui.js"></script><script src="${BARE[1]}"></script><script src="${BARE[2]}"></script>
<script>
  const target = document.createElement('div');
  target.className = 'editor';
  document.body.appendChild(target);
  GUI.default.setAppElement(target);
  ReactDOM.render(React.createElement(GUI.AppStateHOC(GUI.default), { projectId: '0' }), target);
</script></body></html>`,
);

const READY = `!!document.querySelector('.editor') && !!document.querySelector('.editor')._reactRootContainer &&
  /^SHOWING/.test(${STORE}.getState().scratchGui.projectState.loadingState) && !!document.querySelector('canvas')`;
const MENU = `[...document.querySelectorAll('span')].some((s) => s.textContent === 'Projects')`;

/** ms from asking for the window until the page's editor is ready. */
async function open(labs: Labs, address: string, ready: string): Promise<number> {
  const asked = performance.now();
  const lab = await labs.open(address, 'Game Development');
  for (;;) {
    if (await lab.eval<boolean>(`(() => { try { return ${ready}; } catch { return false; } })()`)) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  const took = performance.now() - asked;
  await lab.close();
  return took;
}

const labs = await startLabs({ gl: true });
try {
  const lab = [];
  const bare = [];
  await open(labs, 'game/index.html', `${READY} && ${MENU}`);
  await open(labs, `game/${BARE[0]}`, READY);
  for (let i = 0; i < runs; i++) {
    lab.push(await open(labs, 'game/index.html', `${READY} && ${MENU}`));
    bare.push(await open(labs, `game/${BARE[0]}`, READY));
  }
  labs.check();
  const ratio = median(lab) / median(bare);
  console.log(`lab window to the editor ready, median of ${runs} (goal: ratio at most 1.3)`);
  console.log(
    `lab page ${median(lab).toFixed(0).padStart(6)} ms   bare page ${median(bare).toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}`,
  );
} finally {
  for (const file of BARE) rmSync(join(game, file), { force: true });
  await labs.close();
}
process.exit(0);
