// Page bridge: round trip of `getData` through the bridge object, the transport, the gateway and
// the store, against a bare echo over the same binding in the same page (no bridge object, no
// gateway, no store); and the time for 10,000 events from the main process to one page.
//
//   npm run bench -- bridge [-- --rounds=1000]
import { startRoad } from '../test/support/road.ts';

const rounds = Number(
  /^--rounds=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--rounds=')) ?? '')?.[1] ?? 1000,
);
const EVENTS = 10_000;

// Runs before the bridge: keeps a handle on the binding and lets replies with negative ids (the
// bare echo's) bypass the bridge object.
const BARE_ECHO = `
(() => {
  const binding = window.__zsBridgeSend;
  const waiting = new Map();
  let seq = 0;
  window.__bareEcho = (value) => new Promise((resolve) => {
    const id = --seq;
    waiting.set(id, resolve);
    binding(JSON.stringify({ kind: 'invoke', id, channel: 'bench:echo', args: [value] }));
  });
  const define = Object.defineProperty;
  Object.defineProperty = function (target, name, desc) {
    if (target === window && name === '__zsBridgeDispatch') {
      Object.defineProperty = define;
      const inner = desc.value;
      desc = { ...desc, value: (m) => {
        if (m && m.kind === 'reply' && m.id < 0) { const r = waiting.get(m.id); waiting.delete(m.id); if (r) r(m.value); return; }
        inner(m);
      } };
    }
    return define.call(this, target, name, desc);
  };
})();
`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const road = await startRoad('bench-bridge');
try {
  const { BRIDGE_SCRIPT } = await import('../bridge/script.ts');
  const { saveData } = await import('../main/helpers/store.ts');
  let eventsDone: (() => void) | undefined;
  road.platform.setBridgeScript(BARE_ECHO + BRIDGE_SCRIPT);
  road.platform.setBridgeHandlers({
    invoke: (caller, channel, args) =>
      channel === 'bench:echo'
        ? Promise.resolve(args[0])
        : road.gateway.gatewayHandlers.invoke(caller, channel, args),
    send: (caller, channel, args) => {
      if (channel === 'message' && args[0] === 'events-done') eventsDone?.();
      else road.gateway.gatewayHandlers.send(caller, channel, args);
    },
  });
  saveData('token', JSON.stringify('x'.repeat(400)));
  saveData('json', JSON.stringify([{ class_id: 3, timeline: [] }]));
  const win = await road.open('/page/index.html');

  const measured = await road.run<{ bridge: number[]; bare: number[] }>(
    win,
    `(async () => {
      const bridge = [], bare = [];
      for (let i = 0; i < 50; i++) { await electronAPI.getData('token'); await window.__bareEcho('x'); }
      // The page clock is coarse (0.1 ms): time blocks of calls and take the median per call.
      const block = 50;
      for (let b = 0; b < Math.max(1, Math.round(${rounds} / block)); b++) {
        let t = performance.now();
        for (let i = 0; i < block; i++) await electronAPI.getData('token');
        bridge.push((performance.now() - t) / block);
        t = performance.now();
        for (let i = 0; i < block; i++) await window.__bareEcho('x'.repeat(402));
        bare.push((performance.now() - t) / block);
      }
      return { bridge, bare };
    })()`,
  );

  await road.run(
    win,
    `window.__seen = 0; electronAPI.onProgramOutput(() => { if (++window.__seen === ${EVENTS}) electronAPI.send('message', 'events-done'); }); true`,
  );
  const done = new Promise<void>((resolve) => (eventsDone = resolve));
  const started = performance.now();
  for (let i = 0; i < EVENTS; i++)
    win.emit('program-output', { processId: 'proc_1', type: 'stdout', data: `line ${i}\n` });
  await done;
  const eventsMs = performance.now() - started;

  const bridgeMs = median(measured.bridge);
  const bareMs = median(measured.bare);
  console.log(`bridge: getData round trip, median per call (${rounds} calls): ${bridgeMs.toFixed(3)} ms`);
  console.log(`bridge: bare binding echo, median per call (${rounds} calls):  ${bareMs.toFixed(3)} ms`);
  console.log(`bridge: ${EVENTS} events to one page: ${eventsMs.toFixed(1)} ms`);
  console.log(`bridge: ratio getData / bare echo = ${(bridgeMs / bareMs).toFixed(2)} (goal <= 2)`);
} finally {
  await road.close();
}
