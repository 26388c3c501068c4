// The evaluator. Lines are parsed into trees of calls as they are about to run (how many inputs a
// name takes depends on the procedures defined at that moment) and evaluated by generators that a
// scheduler of its own drives: a call into a procedure or a list to run is a new generator on the
// scheduler's stack, not on JavaScript's, so deep recursion stays within memory, tail calls run in
// constant space, and a run gives the page its turn every few milliseconds and can be stopped at
// any point. Variables are dynamically scoped with shallow binding: each name has one current
// value, and a procedure's frame keeps the values its inputs and locals hid, to put back on exit.
import { LogoError, logoError, within } from './errors.ts';
import { NEGATE, isInfix, readLines, runparse, type SourceLine, type Token } from './reader.ts';
import type { Turtle } from './turtle.ts';
import { isList, isWord, wordText, type LogoList, type Value } from './values.ts';

export type Result = Value | undefined | Exit;

/** STOP or OUTPUT on its way out of the lists it was run in, to its procedure. */
export class Exit {
  constructor(readonly value: Value | undefined) {}
}
/** STOP's exit: it carries nothing, so one serves every STOP. */
export const STOP = new Exit(undefined);

/** A pause of the run: until a time on the host's clock, or until the next animation frame. */
export class Pause {
  constructor(readonly ms: number) {}
}
const TICK = new Pause(-1);

export type Step = Generator<Step | Pause, Result, Result>;

/** THROW of a tag other than "ERROR, on its way to its CATCH. */
export class Thrown {
  constructor(
    readonly tag: string,
    readonly value: Value | undefined,
  ) {}
}

export interface Primitive {
  name: string;
  min: number;
  /** How many inputs it takes without parentheses. */
  dflt: number;
  max: number;
  /** Runs Logo code of its own (lists, templates): answers a generator for the scheduler. */
  control: boolean;
  /** `command`: the call is an instruction, so a value it leaves goes unused. */
  fn: (args: Value[], name: string, command: boolean) => Value | undefined | Step;
}

export interface Procedure {
  name: string;
  inputs: string[];
  /** The inputs' names as variables are looked up. */
  inputKeys: string[];
  /** Optional inputs with their default expressions. */
  optional: [string, LogoList][];
  body: SourceLine[];
  /** The definition as typed, which DEF outputs. */
  source: string;
}

export type Node = Const | Var | Call;
interface Const {
  k: 0;
  v: Value;
  pure: true;
}
interface Var {
  k: 1;
  key: string;
  name: string;
  pure: true;
}
export interface Call {
  k: 2;
  /** As written (for messages) and as looked up. */
  name: string;
  key: string;
  prim: Primitive | undefined;
  args: Node[];
  /** Only constants, variables and primitives that run no Logo of their own: evaluated at once. */
  pure: boolean;
  /** Its inputs are all pure (the call itself may not be). */
  argsPure: boolean;
}

export interface Frame {
  /** The values the names bound in this frame hid, put back when it ends (undefined: none). */
  saved: Map<string, Value | undefined>;
  proc: Procedure | undefined;
  /** TEST's answer in this procedure. */
  test: boolean | undefined;
  line: SourceLine | undefined;
  /** A loop's frame, which is not a procedure's. */
  loop?: boolean;
}

/** A template's inputs for ? and #. */
interface Slots {
  args: Value[];
  index: number;
}

export interface Host {
  print(text: string): void;
  /** Resolves after `ms` on the host's clock, or at the next animation frame when ms is 0. */
  sleep(ms: number): Promise<void>;
  /** Gives the host's event loop a turn. */
  yieldTurn(): Promise<void>;
  now(): number;
  random(): number;
}

export interface RunResult {
  error?: LogoError;
  stopped?: boolean;
}

const MAX_DEPTH = 20_000;
/** How long a run keeps the page before giving it a turn. */
const SLICE_MS = 12;

const INFIX_PRIMS: Record<string, string> = {
  '+': 'sum',
  '-': 'difference',
  '*': 'product',
  '/': 'quotient',
  '=': 'equalp',
  '<': 'lessp',
  '>': 'greaterp',
  '<=': 'lessequalp',
  '>=': 'greaterequalp',
  '<>': 'notequalp',
};
const PRECEDENCE: Record<string, number> = {
  '=': 1,
  '<': 1,
  '>': 1,
  '<=': 1,
  '>=': 1,
  '<>': 1,
  '+': 2,
  '-': 2,
  '*': 3,
  '/': 3,
};

const isStep = (v: unknown): v is Step =>
  typeof v === 'object' && v !== null && typeof (v as Step).next === 'function' && !Array.isArray(v);

export class Machine {
  readonly primitives = new Map<string, Primitive>();
  readonly procedures = new Map<string, Procedure>();
  /** The current value of every variable that has one. */
  readonly vars = new Map<string, Value>();
  readonly frames: Frame[] = [];
  readonly slots: Slots[] = [];
  readonly repeats: number[] = [];
  readonly catchTags: string[] = [];
  /** The error that CATCH "ERROR caught last, for ERROR. */
  lastError: LogoError | undefined;
  /** Moves and turns allowed per animation frame; Infinity draws at once. */
  movesPerFrame = Infinity;
  /** Called when a procedure is defined (TO, COPYDEF). */
  onDefine: (proc: Procedure) => void = () => {};

  private generation = 0;
  private lastDefined: string | undefined;
  private parsed = new WeakMap<LogoList, { generation: number; nodes: Node[] }>();
  private stopRequested = false;
  /** Resolves when the running program is asked to stop, ending any pause at once. */
  private stopSignal: Promise<void> = Promise.resolve();
  private signalStop: () => void = () => {};
  private running = false;

  constructor(
    readonly host: Host,
    readonly turtle: Turtle,
  ) {
    this.frames.push({ saved: new Map(), proc: undefined, test: undefined, line: undefined });
  }

  // ---- the procedure table --------------------------------------------------------------------

  definePrimitive(
    names: string | string[],
    [min, dflt, max]: [number, number, number],
    fn: Primitive['fn'],
    control = false,
  ): void {
    const all = typeof names === 'string' ? [names] : names;
    const prim: Primitive = { name: all[0]!, min, dflt, max, control, fn };
    for (const n of all) this.primitives.set(n, prim);
  }

  /** A user procedure, or undefined; primitives are looked up apart. */
  procedure(name: string): Procedure | undefined {
    return this.procedures.get(name.toLowerCase());
  }

  defineProcedure(proc: Procedure, notify = true): void {
    const key = proc.name.toLowerCase();
    if (this.primitives.has(key)) throw logoError('alreadyDefined', proc.name);
    this.procedures.set(key, proc);
    this.generation++;
    if (notify) this.onDefine(proc);
  }

  eraseProcedure(name: string): void {
    if (this.procedures.delete(name.toLowerCase())) this.generation++;
  }

  // ---- parsing --------------------------------------------------------------------------------

  /** The trees of a line or list, parsed once per set of definitions. */
  nodesOf(list: LogoList): Node[] {
    const hit = this.parsed.get(list);
    if (hit && hit.generation === this.generation) return hit.nodes;
    const nodes = new Parser(this, runparse(list)).all();
    this.parsed.set(list, { generation: this.generation, nodes });
    return nodes;
  }

  arityOf(key: string): { min: number; dflt: number; max: number } | undefined {
    const prim = this.primitives.get(key);
    if (prim) return prim;
    const proc = this.procedures.get(key);
    if (!proc) return undefined;
    const n = proc.inputs.length;
    return { min: n, dflt: n, max: n + proc.optional.length };
  }

  // ---- evaluation -----------------------------------------------------------------------------

  /** A pure tree's value, at once. */
  evalPure(node: Node): Value | undefined {
    if (node.k === 0) return node.v;
    if (node.k === 1) return this.valueOf(node.key, node.name);
    const args: Value[] = new Array(node.args.length);
    for (let i = 0; i < node.args.length; i++) {
      const arg = node.args[i]!;
      const v = this.evalPure(arg);
      if (v === undefined) throw logoError('didntOutput', (arg as Call).name, node.name);
      args[i] = v;
    }
    return node.prim!.fn(args, node.name, false) as Value | undefined;
  }

  valueOf(key: string, name: string): Value {
    const v = this.vars.get(key);
    if (v === undefined) throw logoError('noValue', name);
    return v;
  }

  /** A tree's value; `command` when it is an instruction of its own rather than an input. */
  *evalNode(node: Node, command = false): Step {
    if (node.pure) return this.evalPure(node);
    const call = node as Call;
    const args: Value[] = new Array(call.args.length);
    for (let i = 0; i < call.args.length; i++) {
      const arg = call.args[i]!;
      let v = this.start(arg, false);
      if (isStep(v)) v = yield v;
      if (v instanceof Exit) return v;
      if (v === undefined) throw logoError('didntOutput', (arg as Call).name, call.name);
      args[i] = v;
    }
    if (call.prim) {
      const r = call.prim.fn(args, call.name, command);
      return isStep(r) ? yield r : r;
    }
    const proc = this.procedures.get(call.key);
    if (!proc) throw logoError('unknownProcedure', call.name);
    return yield this.invoke(proc, args);
  }

  /** Starts evaluating a tree: its value when it needs no steps of its own (constants, variables,
   * primitives, calls whose inputs are all such), or else the generator that computes it. */
  start(node: Node, command: boolean): Result | Step {
    if (node.pure) return this.evalPure(node);
    const call = node as Call;
    if (!call.argsPure) return this.evalNode(call, command);
    const args: Value[] = new Array(call.args.length);
    for (let i = 0; i < call.args.length; i++) {
      const arg = call.args[i]!;
      const v = this.evalPure(arg);
      if (v === undefined) throw logoError('didntOutput', (arg as Call).name, call.name);
      args[i] = v;
    }
    if (call.prim) return call.prim.fn(args, call.name, command);
    const proc = this.procedures.get(call.key);
    if (!proc) throw logoError('unknownProcedure', call.name);
    return this.invoke(proc, args);
  }

  /** Runs a procedure with its inputs in a frame of its own; a call in tail position of its body
   * takes over the frame instead of making a new one. */
  *invoke(proc: Procedure, args: Value[]): Step {
    if (this.frames.length > MAX_DEPTH) throw logoError('stackOverflow');
    const frame: Frame = { saved: new Map(), proc, test: undefined, line: undefined };
    this.frames.push(frame);
    try {
      let current = proc;
      let inputs = args;
      // Along a chain of tail calls: whether a link was OUTPUT's input, and whether one was a
      // command (whose value nothing would use).
      let wanted: string | undefined;
      let command = false;
      for (;;) {
        if (current.optional.length) yield* this.bindInputs(frame, current, inputs);
        else
          for (let i = 0; i < current.inputs.length; i++) this.bind(frame, current.inputKeys[i]!, inputs[i]!);
        const r: Result = yield* this.runBody(current);
        if (r instanceof TailCall) {
          if (r.wantValue) wanted ??= r.proc.name;
          else command = true;
          current = r.proc;
          inputs = r.args;
          frame.proc = current;
          frame.test = undefined;
          // A tail call goes round this loop, not through the scheduler: give it its turn here.
          yield TICK;
          continue;
        }
        const value = r instanceof Exit ? r.value : undefined;
        if (wanted !== undefined && value === undefined) throw logoError('didntOutput', wanted, 'output');
        if (command && value !== undefined) throw this.located(logoError('unusedValue', value), frame);
        return value;
      }
    } catch (e) {
      if (e instanceof LogoError) this.located(e, frame);
      throw e;
    } finally {
      this.popFrame(frame);
    }
  }

  private *bindInputs(frame: Frame, proc: Procedure, args: Value[]): Generator<Step | Pause, void, Result> {
    proc.inputs.forEach((name, i) => this.bind(frame, name.toLowerCase(), args[i]!));
    for (let i = 0; i < proc.optional.length; i++) {
      const [name, dflt] = proc.optional[i]!;
      const given = args[proc.inputs.length + i];
      const v = given ?? (yield this.runList(dflt, true));
      if (v === undefined || v instanceof Exit) throw logoError('notEnoughInputs', proc.name);
      this.bind(frame, name.toLowerCase(), v);
    }
  }

  bind(frame: Frame, key: string, value: Value | undefined): void {
    if (!frame.saved.has(key)) frame.saved.set(key, this.vars.get(key));
    if (value === undefined) this.vars.delete(key);
    else this.vars.set(key, value);
  }

  popFrame(frame: Frame): void {
    const i = this.frames.lastIndexOf(frame);
    if (i < 0) return;
    while (this.frames.length > i) {
      const f = this.frames.pop()!;
      for (const [key, old] of f.saved) {
        if (old === undefined) this.vars.delete(key);
        else this.vars.set(key, old);
      }
    }
  }

  /** The innermost frame: a procedure's, a template's, a loop's or the top level's. */
  get frame(): Frame {
    return this.frames[this.frames.length - 1]!;
  }

  /** Whether a procedure or a template is running (STOP and OUTPUT need one). */
  inProcedure(): boolean {
    for (let i = this.frames.length - 1; i > 0; i--) if (!this.frames[i]!.loop) return true;
    return false;
  }

  /** The running procedure's frame (the top level's when none runs): where LOCAL binds and TEST
   * keeps its answer. */
  procFrame(): Frame {
    for (let i = this.frames.length - 1; i > 0; i--) if (!this.frames[i]!.loop) return this.frames[i]!;
    return this.frames[0]!;
  }

  /** A frame of a loop's own (FOR's variable). */
  pushLoopFrame(): Frame {
    const frame: Frame = { saved: new Map(), proc: undefined, test: undefined, line: undefined, loop: true };
    this.frames.push(frame);
    return frame;
  }

  private *runBody(proc: Procedure): Step {
    const frame = this.frame;
    const lines = proc.body;
    for (let l = 0; l < lines.length; l++) {
      const line = lines[l]!;
      frame.line = line;
      const nodes = this.nodesOf(line.words);
      const last = l === lines.length - 1;
      for (let n = 0; n < nodes.length; n++) {
        const node = nodes[n]!;
        if (last && n === nodes.length - 1) {
          const tail = yield* this.tailCall(node);
          if (tail) return tail;
        }
        let r = this.start(node, true);
        if (isStep(r)) r = yield r;
        if (r instanceof Exit) return r;
        if (r !== undefined) throw logoError('unusedValue', r);
        if (this.turtle.moves >= this.movesPerFrame) yield new Pause(0);
      }
    }
    return undefined;
  }

  /** A call of a user procedure as the body's last instruction (alone, or as OUTPUT's input):
   * its inputs evaluated, ready to take over the frame. */
  private *tailCall(node: Node): Generator<Step | Pause, TailCall | undefined, Result> {
    if (node.k !== 2) return undefined;
    let call = node;
    let wantValue = false;
    if (call.prim && (call.key === 'output' || call.key === 'op') && call.args.length === 1) {
      const arg = call.args[0]!;
      if (arg.k !== 2) return undefined;
      call = arg;
      wantValue = true;
    }
    if (call.prim) return undefined;
    const proc = this.procedures.get(call.key);
    if (!proc) return undefined;
    const args: Value[] = [];
    for (const arg of call.args) {
      const v = arg.pure ? this.evalPure(arg) : yield this.evalNode(arg);
      if (v instanceof Exit) return undefined;
      if (v === undefined) throw logoError('didntOutput', (arg as Call).name, call.name);
      args.push(v);
    }
    if (args.length < proc.inputs.length) throw logoError('notEnoughInputs', call.name);
    return new TailCall(proc, args, wantValue);
  }

  /** Runs a list of instructions. With `valueAllowed`, the last instruction may leave a value,
   * which the list outputs (RUN, IF, a template); any other value is an error. */
  *runList(list: Value, valueAllowed: boolean): Step {
    const words = isList(list) ? list : [list];
    const nodes = this.nodesOf(words);
    return yield* this.runNodes(nodes, valueAllowed);
  }

  *runNodes(nodes: Node[], valueAllowed: boolean): Step {
    for (let n = 0; n < nodes.length; n++) {
      const node = nodes[n]!;
      const last = n === nodes.length - 1;
      let r = this.start(node, !(valueAllowed && last));
      if (isStep(r)) r = yield r;
      if (r instanceof Exit) return r;
      if (r !== undefined) {
        if (valueAllowed && last) return r;
        throw logoError('unusedValue', r);
      }
      if (this.turtle.moves >= this.movesPerFrame) yield new Pause(0);
    }
    return undefined;
  }

  /** One turn of a loop: lets the scheduler keep time and take a stop. */
  tick(): Pause {
    return TICK;
  }

  // ---- templates (MAP, FOREACH, APPLY and the rest) -----------------------------------------

  /** Applies a template: a procedure's name, a lambda [[inputs] instructions] or an
   * explicit-slot list [? * 2], to inputs; `primitive` is the one applying it. */
  *applyTemplate(template: Value, args: Value[], primitive: string, index = 1, valueAllowed = true): Step {
    if (isWord(template)) {
      const name = wordText(template);
      const key = name.toLowerCase();
      const prim = this.primitives.get(key);
      if (prim) {
        if (args.length < prim.min) throw logoError('notEnoughInputs', name);
        if (args.length > prim.max) throw logoError('wrongInput', primitive, template);
        const r = prim.fn(args, name, false);
        return isStep(r) ? yield r : r;
      }
      const proc = this.procedures.get(key);
      if (!proc) throw within(primitive, logoError('unknownProcedure', name));
      if (args.length < proc.inputs.length) throw logoError('notEnoughInputs', name);
      return yield this.invoke(proc, args);
    }
    if (!isList(template)) throw logoError('wrongInput', primitive, template);
    const first = template[0];
    if (first !== undefined && isList(first)) {
      const names = first.map((w) =>
        wordText(w as string)
          .replace(/^:/, '')
          .toLowerCase(),
      );
      if (args.length < names.length) throw logoError('notEnoughInputs', primitive);
      const frame: Frame = { saved: new Map(), proc: undefined, test: undefined, line: undefined };
      this.frames.push(frame);
      this.slots.push({ args, index });
      try {
        names.forEach((n, i) => this.bind(frame, n, args[i]));
        const r = yield this.runList(template.slice(1), valueAllowed);
        return r instanceof Exit ? r.value : r;
      } finally {
        this.slots.pop();
        this.popFrame(frame);
      }
    }
    this.slots.push({ args, index });
    try {
      return yield this.runList(template, valueAllowed);
    } finally {
      this.slots.pop();
    }
  }

  // ---- running a program ----------------------------------------------------------------------

  /** Runs source text: TO ... END defines, every other line runs, until the end or the first
   * error. */
  run(source: string): { done: Promise<RunResult>; stop(): void } {
    if (this.running) throw new Error('a run is already going');
    this.running = true;
    this.stopRequested = false;
    this.stopSignal = new Promise((resolve) => (this.signalStop = resolve));
    const done = this.drive(this.program(source)).finally(() => {
      this.running = false;
    });
    return {
      done,
      stop: () => {
        this.stopRequested = true;
        this.signalStop();
      },
    };
  }

  /** Defines the procedures of source text (TO ... END) and runs nothing else in it: how a kept
   * library comes back into a fresh interpreter. Answers the names defined. */
  defineOnly(source: string): string[] {
    const names: string[] = [];
    const lines = readLines(source);
    for (let i = 0; i < lines.length; i++) {
      const head = lines[i]!.words[0];
      if (typeof head !== 'string' || head.toLowerCase() !== 'to') continue;
      try {
        i = this.defineFrom(lines, i);
        names.push(this.lastDefined!);
      } catch {
        // A definition that cannot be read is left out.
      }
    }
    return names;
  }

  get busy(): boolean {
    return this.running;
  }

  private *program(source: string): Step {
    const lines = readLines(source);
    const top = this.frames[0]!;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const head = line.words[0];
      if (typeof head === 'string' && head.toLowerCase() === 'to') {
        i = this.defineFrom(lines, i);
        continue;
      }
      top.line = line;
      try {
        const r: Result = yield this.runList(line.words, false);
        if (r instanceof Exit) throw logoError('onlyInProcedure', r.value === undefined ? 'stop' : 'output');
      } catch (e) {
        if (e instanceof LogoError && !e.line && !e.procedure) e.line = line.words;
        throw e;
      }
    }
    return undefined;
  }

  /** Reads a definition starting at line i (TO name :inputs ... END, over lines or on one line);
   * answers the index of its last line. */
  private defineFrom(lines: SourceLine[], i: number): number {
    const title = lines[i]!;
    const words = title.words;
    const name = words[1];
    if (name === undefined) throw logoError('notEnoughInputs', 'to');
    if (!isWord(name) || typeof name === 'number') throw logoError('wrongInput', 'to', name);
    const inputs: string[] = [];
    const optional: [string, LogoList][] = [];
    let w = 2;
    for (; w < words.length; w++) {
      const word = words[w]!;
      if (typeof word === 'string' && word.startsWith(':') && word.length > 1) {
        if (optional.length) throw logoError('wrongInput', 'to', word);
        inputs.push(word.slice(1));
      } else if (isList(word) && typeof word[0] === 'string' && word[0].startsWith(':')) {
        optional.push([word[0].slice(1), word.slice(1)]);
      } else break;
    }
    const rest = words.slice(w);
    const body: SourceLine[] = [];
    const sourceLines = [title.text];
    let end = i;
    const isEnd = (v: Value | undefined) => typeof v === 'string' && v.toLowerCase() === 'end';
    if (rest.length && isEnd(rest[rest.length - 1])) {
      const inline = rest.slice(0, -1);
      if (inline.length) body.push({ words: inline, text: title.text });
    } else {
      if (rest.length) body.push({ words: rest, text: title.text });
      for (end = i + 1; end < lines.length; end++) {
        const line = lines[end]!;
        sourceLines.push(line.text);
        if (line.words.length === 1 && isEnd(line.words[0])) break;
        const head = line.words[0];
        if (typeof head === 'string' && head.toLowerCase() === 'to') throw logoError('toInProcedure');
        body.push(line);
      }
    }
    this.defineProcedure({
      name,
      inputs,
      inputKeys: inputs.map((n) => n.toLowerCase()),
      optional,
      body,
      source: sourceLines.join('\n'),
    });
    this.lastDefined = name;
    return end;
  }

  private located(err: LogoError, frame: Frame): LogoError {
    if (!err.procedure && frame.proc) {
      err.procedure = frame.proc.name;
      err.line = frame.line?.words;
    }
    return err;
  }

  /** The scheduler: runs generators on a stack of its own, sending each one's result to the one
   * below, throwing errors down the stack, and giving the host a turn every slice. */
  private async drive(main: Step): Promise<RunResult> {
    const stack: Step[] = [main];
    const base = this.frames.length;
    let input: Result = undefined;
    let error: unknown;
    let hasError = false;
    let sliceStart = this.host.now();
    let count = 0;
    try {
      while (stack.length) {
        if (++count >= 256) {
          count = 0;
          if (this.host.now() - sliceStart >= SLICE_MS) {
            await this.host.yieldTurn();
            sliceStart = this.host.now();
          }
          if (this.stopRequested) return { stopped: true };
        }
        const top = stack[stack.length - 1]!;
        let r: IteratorResult<Step | Pause, Result>;
        try {
          if (hasError) {
            hasError = false;
            r = top.throw(error);
          } else r = top.next(input);
        } catch (e) {
          stack.pop();
          if (e instanceof LogoError) this.locate(e);
          error = e;
          hasError = true;
          input = undefined;
          continue;
        }
        if (r.done) {
          stack.pop();
          input = r.value;
          continue;
        }
        const y = r.value;
        input = undefined;
        if (y instanceof Pause) {
          if (y === TICK) continue;
          this.turtle.moves = 0;
          await Promise.race([this.host.sleep(y.ms), this.stopSignal]);
          sliceStart = this.host.now();
          if (this.stopRequested) return { stopped: true };
          continue;
        }
        if (stack.length > MAX_DEPTH * 8) {
          error = logoError('stackOverflow');
          hasError = true;
          continue;
        }
        stack.push(y);
      }
      if (hasError) {
        if (error instanceof LogoError) return { error };
        if (error instanceof Thrown) return { error: logoError('noCatchTag', error.tag) };
        if (error instanceof RangeError) return { error: logoError('stackOverflow') };
        throw error;
      }
      return {};
    } finally {
      // A stopped or failed run leaves no procedure frames, loops or templates behind.
      while (this.frames.length > base) this.popFrame(this.frames[this.frames.length - 1]!);
      this.slots.length = 0;
      this.repeats.length = 0;
      this.catchTags.length = 0;
      this.turtle.moves = 0;
    }
  }

  /** Puts the running procedure and line on an error that has neither yet. */
  private locate(err: LogoError): void {
    if (err.procedure || err.line) return;
    for (let i = this.frames.length - 1; i > 0; i--) {
      const f = this.frames[i]!;
      if (f.proc) {
        err.procedure = f.proc.name;
        err.line = f.line?.words;
        return;
      }
    }
  }
}

class TailCall extends Exit {
  constructor(
    readonly proc: Procedure,
    readonly args: Value[],
    readonly wantValue: boolean,
  ) {
    super(undefined);
  }
}

/** Expressions with infix operators by precedence (comparisons, then + and -, then * and /,
 * then unary minus), prefix calls taking as many whole expressions as their procedure takes
 * inputs, and ( ... ) for grouping or for a call with any number of inputs. */
class Parser {
  private pos = 0;

  constructor(
    private readonly m: Machine,
    private readonly tokens: Token[],
  ) {}

  all(): Node[] {
    const nodes: Node[] = [];
    while (this.pos < this.tokens.length) nodes.push(this.expression(undefined));
    return nodes;
  }

  /** `caller` names the call this expression is an input of, for "not enough inputs". */
  private expression(caller: string | undefined, minPrecedence = 1): Node {
    let left = this.unary(caller);
    for (;;) {
      const t = this.tokens[this.pos];
      if (typeof t !== 'string' || !isInfix(t)) return left;
      const p = PRECEDENCE[t]!;
      if (p < minPrecedence) return left;
      this.pos++;
      if (this.pos >= this.tokens.length) throw logoError('notEnoughInputs', t);
      const right = this.expression(t, p + 1);
      left = this.call(t, INFIX_PRIMS[t]!, [left, right]);
    }
  }

  private unary(caller: string | undefined): Node {
    const t = this.tokens[this.pos];
    if (t === NEGATE || t === '-') {
      this.pos++;
      if (this.pos >= this.tokens.length) throw logoError('notEnoughInputs', '-');
      return this.call('-', 'minus', [this.unary('-')]);
    }
    return this.primary(caller);
  }

  private primary(caller: string | undefined): Node {
    const t = this.tokens[this.pos];
    if (t === undefined) throw logoError('notEnoughInputs', caller ?? '(');
    this.pos++;
    if (t === NEGATE) throw logoError('notEnoughInputs', caller ?? '-');
    if (typeof t !== 'string') return { k: 0, v: t, pure: true };
    if (t.startsWith('"')) return { k: 0, v: t.slice(1), pure: true };
    if (t.startsWith(':') && t.length > 1) {
      const name = t.slice(1);
      return { k: 1, key: name.toLowerCase(), name, pure: true };
    }
    if (t === '(') return this.parenthesised();
    if (t === ')') throw logoError('unexpectedParen');
    if (isInfix(t)) throw logoError('notEnoughInputs', caller ?? t);
    const slot = /^\?(\d+)$/.exec(t);
    if (slot) return this.call('?', '?', [{ k: 0, v: Number(slot[1]), pure: true }]);
    const key = t.toLowerCase();
    const arity = this.m.arityOf(key);
    const args: Node[] = [];
    for (let i = 0; i < (arity?.dflt ?? 0); i++) {
      const next = this.tokens[this.pos];
      if (next === undefined || next === ')') throw logoError('notEnoughInputs', t);
      args.push(this.expression(t));
    }
    return this.call(t, key, args);
  }

  private parenthesised(): Node {
    const t = this.tokens[this.pos];
    if (
      typeof t === 'string' &&
      !t.startsWith('"') &&
      !t.startsWith(':') &&
      t !== '(' &&
      t !== ')' &&
      !isInfix(t) &&
      !/^\?\d+$/.test(t)
    ) {
      // (name inputs ...): as many inputs as there are before the closing parenthesis.
      this.pos++;
      const key = t.toLowerCase();
      const arity = this.m.arityOf(key);
      const args: Node[] = [];
      while (this.tokens[this.pos] !== ')') {
        if (this.pos >= this.tokens.length) throw logoError('parenNotFound');
        args.push(this.expression(t));
      }
      this.pos++;
      if (arity && args.length < arity.min) throw logoError('notEnoughInputs', t);
      if (arity && args.length > arity.max) throw logoError('tooMuchInParens');
      return this.call(t, key, args);
    }
    const inner = this.expression('(');
    if (this.pos >= this.tokens.length) throw logoError('parenNotFound');
    if (this.tokens[this.pos] !== ')') throw logoError('tooMuchInParens');
    this.pos++;
    return inner;
  }

  private call(name: string, key: string, args: Node[]): Call {
    const prim = this.m.primitives.get(key);
    const argsPure = args.every((a) => a.pure);
    const pure = !!prim && !prim.control && argsPure;
    return { k: 2, name, key, prim, args, pure, argsPure };
  }
}
