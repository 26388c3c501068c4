// plain: no Node, no DOM.
//
// The interpreter: every running script is one coroutine (a generator) that the runtime resumes
// once a frame. Each coroutine keeps its own time: a block that takes time starts where the block
// before it ended, so that what the stage shows at a moment depends only on that moment and not on
// how often frames came. Blocks that take no time run at once; a loop whose turn took no time
// waits for the next frame, so that no script can hold the page.
//
// Rules of play:
// - The green flag stops everything and starts every green-flag script of the page.
// - A tap, a bump or a message starts the matching scripts; a script that is still running when
//   its trigger comes again goes on as it is.
// - "stop" stops the character's other scripts; the stop button stops every script.
// - Characters that leave the stage come back in on the other side.
// - Two visible characters bump when they come to touch; they bump again only after parting.
import { argOf, type Block, type SoundName, type Speed } from './blocks.ts';
import { COLS, ROWS, type Character, type Page, type Project, type Script } from './model.ts';
import type { CharacterKind } from './library.ts';
import { soundLength } from './sounds.ts';

/** One square at normal speed; also one twelfth of a turn. */
export const STEP_MS = 200;
/** A hop, up and down, at normal speed. */
export const HOP_MS = 600;
export const SPEED_FACTOR: Record<Speed, number> = { slow: 2, normal: 1, fast: 0.5 };
export const TURN_DEGREES = 30;
/** Percent of size per grow or shrink step, and how long a step takes. */
export const SIZE_STEP = 10;
export const SIZE_STEP_MS = 100;
export const MIN_SIZE = 20;
export const MAX_SIZE = 300;
/** How long a speech bubble stays; the script waits for it. */
export const SAY_MS = 2000;
/** "wait" counts tenths of a second. */
export const WAIT_UNIT_MS = 100;
/** Half the width of a character at size 100, in squares: what touches in a bump. */
export const BUMP_RADIUS = 1.25;
/** What a tap on the stage hits, in squares from a character's middle at size 100. */
export const HIT_RADIUS = 1.5;

export interface SpriteState {
  id: string;
  kind: CharacterKind;
  name: string;
  /** Place in squares; `lift` is the height of the hops under way. */
  x: number;
  y: number;
  lift: number;
  /** Degrees clockwise from facing right. */
  heading: number;
  /** Percent. */
  size: number;
  visible: boolean;
  saying: string | null;
  speed: Speed;
}

export interface RuntimeHooks {
  clock: { now(): number };
  onSound?(name: SoundName): void;
  onStopSounds?(): void;
  /** The runtime moved to another page (a "go to page" block). */
  onPage?(index: number): void;
}

export interface Runtime {
  readonly page: number;
  sprites(): readonly SpriteState[];
  sprite(id: string): SpriteState | undefined;
  /** Whether any script runs. */
  running(): boolean;
  /** Indexes of the character's scripts that run now. */
  runningScripts(id: string): number[];
  greenFlag(): void;
  tap(id: string): void;
  stop(): void;
  /** Shows another page: everything stops and its characters stand at home. */
  setPage(index: number): void;
  /** Takes the edited project: characters still there keep their state, new ones stand at home. */
  update(project: Project): void;
  /** Puts a character somewhere (while it is dragged). */
  place(id: string, x: number, y: number): void;
  /** Runs the scripts up to the clock's time, then looks for bumps. */
  tick(): void;
}

type Outcome = 'end' | undefined;
type Coroutine = Generator<void, Outcome, void>;

interface Thread {
  key: string;
  sprite: SpriteState;
  /** The coroutine's own time: where its next block starts. */
  time: number;
  gen: Coroutine;
  done: boolean;
  /** This script's share of the character's lift, and of its bubble. */
  lift: number;
  said: object | null;
}

const mod = (v: number, n: number) => ((v % n) + n) % n;
/** Cuts the float dust of many small steps, so that whole moves land on whole squares. */
const snap = (v: number) => Math.round(v * 1e6) / 1e6;

/** A character as it stands when its page starts. */
export function homeState(c: Character): SpriteState {
  return {
    id: c.id,
    kind: c.kind,
    name: c.name,
    x: c.x,
    y: c.y,
    lift: 0,
    heading: 0,
    size: 100,
    visible: true,
    saying: null,
    speed: 'normal',
  };
}

/** Whether two characters touch. */
export function touching(a: SpriteState, b: SpriteState): boolean {
  if (!a.visible || !b.visible) return false;
  const reach = BUMP_RADIUS * (a.size / 100) + BUMP_RADIUS * (b.size / 100);
  // Just apart at exactly the reach, whatever float dust a move left.
  return Math.hypot(a.x - b.x, a.y - a.lift - (b.y - b.lift)) < reach - 1e-9;
}

/** The topmost visible character under a point of the stage (in squares), if any. */
export function characterAt(sprites: readonly SpriteState[], x: number, y: number): SpriteState | undefined {
  for (let i = sprites.length - 1; i >= 0; i--) {
    const s = sprites[i]!;
    if (s.visible && Math.hypot(s.x - x, s.y - s.lift - y) <= HIT_RADIUS * (s.size / 100)) return s;
  }
  return undefined;
}

export function createRuntime(initial: Project, hooks: RuntimeHooks): Runtime {
  let project = initial;
  let pageIndex = 0;
  let states: SpriteState[] = [];
  let threads: Thread[] = [];
  let touchingPairs = new Set<string>();
  let pendingPage: { index: number; time: number } | null = null;
  let now = hooks.clock.now();
  /** Whose bubble each character shows: the say block that put it there. */
  const sayTokens = new WeakMap<SpriteState, object>();

  const page = (): Page | undefined => project.pages[pageIndex];
  const characterOf = (id: string) => page()?.characters.find((c) => c.id === id);

  function pairsTouching(): Set<string> {
    const pairs = new Set<string>();
    for (let i = 0; i < states.length; i++)
      for (let j = i + 1; j < states.length; j++)
        if (touching(states[i]!, states[j]!)) pairs.add(`${states[i]!.id}\n${states[j]!.id}`);
    return pairs;
  }

  function standAtHome(): void {
    states = (page()?.characters ?? []).map(homeState);
    touchingPairs = pairsTouching();
  }

  function kill(th: Thread): void {
    if (th.done) return;
    th.done = true;
    th.sprite.lift = snap(th.sprite.lift - th.lift);
    th.lift = 0;
    if (th.said && sayTokens.get(th.sprite) === th.said) {
      th.sprite.saying = null;
      sayTokens.delete(th.sprite);
    }
  }

  function stopAll(): void {
    for (const th of threads) kill(th);
    threads = [];
    pendingPage = null;
    for (const s of states) {
      s.lift = 0;
      s.saying = null;
    }
    hooks.onStopSounds?.();
  }

  // ---- the blocks ----

  /** Spreads a change over `ms` from the thread's time: `apply` gets each frame's share (0..1). */
  function* over(th: Thread, ms: number, apply: (share: number, reached: number) => void): Coroutine {
    const start = th.time;
    let reached = 0;
    for (;;) {
      const f = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
      if (f > reached) {
        apply(f - reached, f);
        reached = f;
      }
      if (f >= 1) {
        th.time = start + ms;
        return undefined;
      }
      yield;
    }
  }

  function* move(th: Thread, dx: number, dy: number): Coroutine {
    const s = th.sprite;
    const squares = Math.abs(dx) + Math.abs(dy);
    yield* over(th, squares * STEP_MS * SPEED_FACTOR[s.speed], (share) => {
      s.x = mod(s.x + dx * share, COLS);
      s.y = mod(s.y + dy * share, ROWS);
    });
    s.x = mod(snap(s.x), COLS);
    s.y = mod(snap(s.y), ROWS);
    return undefined;
  }

  function* turn(th: Thread, degrees: number): Coroutine {
    const s = th.sprite;
    yield* over(th, (Math.abs(degrees) / TURN_DEGREES) * STEP_MS * SPEED_FACTOR[s.speed], (share) => {
      s.heading += degrees * share;
    });
    s.heading = mod(snap(s.heading), 360);
    return undefined;
  }

  function* hop(th: Thread, height: number): Coroutine {
    const s = th.sprite;
    yield* over(th, HOP_MS * SPEED_FACTOR[s.speed], (_share, f) => {
      const lift = height * 4 * f * (1 - f);
      s.lift += lift - th.lift;
      th.lift = lift;
    });
    s.lift = snap(s.lift - th.lift);
    th.lift = 0;
    return undefined;
  }

  function* resize(th: Thread, steps: number): Coroutine {
    const s = th.sprite;
    yield* over(th, Math.abs(steps) * SIZE_STEP_MS, (share) => {
      s.size = Math.min(MAX_SIZE, Math.max(MIN_SIZE, s.size + steps * SIZE_STEP * share));
    });
    s.size = snap(s.size);
    return undefined;
  }

  function* say(th: Thread, text: string): Coroutine {
    const s = th.sprite;
    const token = {};
    s.saying = text;
    sayTokens.set(s, token);
    th.said = token;
    yield* over(th, SAY_MS, () => {});
    if (sayTokens.get(s) === token) {
      s.saying = null;
      sayTokens.delete(s);
    }
    th.said = null;
    return undefined;
  }

  function* loop(th: Thread, body: Block[], times: number): Coroutine {
    for (let i = 0; i < times; i++) {
      const before = th.time;
      if ((yield* run(th, body)) === 'end') return 'end';
      if (th.time === before) {
        yield;
        th.time = Math.max(th.time, now);
      }
    }
    return undefined;
  }

  function* block(th: Thread, b: Block): Coroutine {
    const s = th.sprite;
    const arg = argOf(b);
    const n = typeof arg === 'number' ? arg : 0;
    switch (b.op) {
      case 'onFlag':
      case 'onTap':
      case 'onBump':
      case 'onMessage':
        return undefined;
      case 'send':
        startMatching((sc) => sc.blocks[0]?.op === 'onMessage' && argOf(sc.blocks[0]) === arg, th.time);
        return undefined;
      case 'right':
        return yield* move(th, n, 0);
      case 'left':
        return yield* move(th, -n, 0);
      case 'up':
        return yield* move(th, 0, -n);
      case 'down':
        return yield* move(th, 0, n);
      case 'turnRight':
        return yield* turn(th, n * TURN_DEGREES);
      case 'turnLeft':
        return yield* turn(th, -n * TURN_DEGREES);
      case 'hop':
        return yield* hop(th, n);
      case 'home': {
        const c = characterOf(s.id);
        if (c) [s.x, s.y, s.heading] = [c.x, c.y, 0];
        return undefined;
      }
      case 'say':
        return yield* say(th, String(arg));
      case 'grow':
        return yield* resize(th, n);
      case 'shrink':
        return yield* resize(th, -n);
      case 'resetSize':
        s.size = 100;
        return undefined;
      case 'hide':
        s.visible = false;
        return undefined;
      case 'show':
        s.visible = true;
        return undefined;
      case 'pop':
      case 'sound': {
        const name = (b.op === 'pop' ? 'pop' : arg) as SoundName;
        hooks.onSound?.(name);
        return yield* over(th, soundLength(name), () => {});
      }
      case 'wait':
        return yield* over(th, n * WAIT_UNIT_MS, () => {});
      case 'stop':
        for (const other of threads) if (other !== th && other.sprite === s) kill(other);
        return undefined;
      case 'speed':
        s.speed = arg as Speed;
        return undefined;
      case 'repeat':
        return yield* loop(th, b.body ?? [], n);
      case 'forever':
        return yield* loop(th, b.body ?? [], Infinity);
      case 'end':
        return 'end';
      case 'goPage':
        if (n >= 1 && n <= project.pages.length) pendingPage = { index: n - 1, time: th.time };
        return 'end';
    }
  }

  function* run(th: Thread, blocks: Block[]): Coroutine {
    for (const b of blocks) if ((yield* block(th, b)) === 'end') return 'end';
    return undefined;
  }

  // ---- threads ----

  function start(c: Character, index: number, time: number): void {
    const key = `${c.id}\n${index}`;
    if (threads.some((t) => t.key === key && !t.done)) return;
    const sprite = states.find((s) => s.id === c.id);
    const script = c.scripts[index];
    if (!sprite || !script) return;
    const th: Thread = { key, sprite, time, gen: undefined!, done: false, lift: 0, said: null };
    th.gen = run(th, script.blocks);
    threads.push(th);
  }

  function startMatching(match: (s: Script) => boolean, time: number, only?: string): void {
    for (const c of page()?.characters ?? []) {
      if (only !== undefined && c.id !== only) continue;
      c.scripts.forEach((script, i) => {
        if (match(script)) start(c, i, time);
      });
    }
  }

  const opens = (op: Block['op']) => (s: Script) => s.blocks[0]?.op === op;

  /** Resumes every live thread from `from` on, the ones started meanwhile included. */
  function runFrom(from: number): void {
    for (let i = from; i < threads.length; i++) {
      const th = threads[i]!;
      if (th.done) continue;
      if (th.gen.next().done) th.done = true;
      if (pendingPage) {
        const { index, time } = pendingPage;
        stopAll();
        pageIndex = index;
        standAtHome();
        hooks.onPage?.(index);
        startMatching(opens('onFlag'), time);
        i = -1;
      }
    }
  }

  function bumps(): void {
    const pairs = pairsTouching();
    for (const pair of pairs) {
      if (touchingPairs.has(pair)) continue;
      for (const id of pair.split('\n')) startMatching(opens('onBump'), now, id);
    }
    touchingPairs = pairs;
  }

  standAtHome();

  return {
    get page() {
      return pageIndex;
    },
    sprites: () => states,
    sprite: (id) => states.find((s) => s.id === id),
    running: () => threads.some((t) => !t.done),
    runningScripts: (id) =>
      threads.filter((t) => !t.done && t.sprite.id === id).map((t) => Number(t.key.split('\n')[1])),
    greenFlag() {
      stopAll();
      now = hooks.clock.now();
      startMatching(opens('onFlag'), now);
    },
    tap(id) {
      const s = states.find((x) => x.id === id);
      if (!s?.visible) return;
      startMatching(opens('onTap'), hooks.clock.now(), id);
    },
    stop: stopAll,
    setPage(index) {
      if (index < 0 || index >= project.pages.length) return;
      stopAll();
      pageIndex = index;
      standAtHome();
    },
    update(next) {
      project = next;
      if (pageIndex >= project.pages.length) {
        stopAll();
        pageIndex = project.pages.length - 1;
        standAtHome();
        return;
      }
      const characters = page()?.characters ?? [];
      const kept = new Map(states.map((s) => [s.id, s]));
      states = characters.map((c) => {
        const s = kept.get(c.id);
        if (!s) return homeState(c);
        s.kind = c.kind;
        s.name = c.name;
        return s;
      });
      for (const th of threads) if (!states.includes(th.sprite)) kill(th);
      threads = threads.filter((t) => !t.done);
      // A character added where another stands has not bumped into it.
      for (const pair of pairsTouching())
        if (pair.split('\n').some((id) => !kept.has(id))) touchingPairs.add(pair);
    },
    place(id, x, y) {
      const s = states.find((v) => v.id === id);
      if (s) [s.x, s.y] = [mod(x, COLS), mod(y, ROWS)];
    },
    tick() {
      now = hooks.clock.now();
      runFrom(0);
      const before = threads.length;
      bumps();
      runFrom(before);
      threads = threads.filter((t) => !t.done);
    },
  };
}
