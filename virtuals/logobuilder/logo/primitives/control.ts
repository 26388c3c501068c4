// Control: running lists, conditions, loops, CATCH and THROW, STOP and OUTPUT, the higher-order
// primitives over templates, and the procedures' own texts (DEF, TEXT, COPYDEF).
import { LogoError, logoError, within } from '../errors.ts';
import { bool as truthOf, int, list, num, runnable, text } from '../inputs.ts';
import { Exit, Pause, STOP, Thrown, type Machine, type Result, type Step } from '../machine.ts';
import { runparse } from '../reader.ts';
import { isList, isWord, truth, wordText, type LogoList, type Value } from '../values.ts';

const ANY = Infinity;

/** The members a template goes over: a list's members or a word's characters. */
function over(v: Value, name: string): Value[] {
  if (isList(v)) return v;
  if (isWord(v)) return [...wordText(v)];
  throw logoError('wrongInput', name, v);
}

export function installControl(m: Machine): void {
  const def = m.definePrimitive.bind(m);
  const control = (
    names: string | string[],
    arity: [number, number, number],
    fn: (args: Value[], name: string, command: boolean) => Step,
  ) => m.definePrimitive(names, arity, fn, true);

  /** A condition: true or false, or a list that outputs one (WHILE, UNTIL). */
  function* condition(v: Value, name: string): Generator<Step | Pause, boolean, Result> {
    if (!isList(v)) return truthOf(v, name);
    const r = yield m.runList(v, true);
    if (r === undefined || r instanceof Exit) throw logoError('didntOutput', name, name);
    const b = truth(r);
    if (b === undefined) throw logoError('wrongInput', name, r);
    return b;
  }

  control('run', [1, 1, 1], function* ([l], name, command) {
    return yield* m.runList(runnable(l!, name), !command);
  });
  control('repeat', [2, 2, 2], function* ([n, l], name) {
    const times = num(n!, name);
    if (times < 0 || !Number.isFinite(times)) throw logoError('wrongInput', name, n!);
    const body = m.nodesOf(list(l!, name));
    m.repeats.push(0);
    try {
      for (let i = 1; i <= Math.trunc(times); i++) {
        m.repeats[m.repeats.length - 1] = i;
        const r = yield* m.runNodes(body, false);
        if (r instanceof Exit) return r;
        yield m.tick();
      }
      return undefined;
    } finally {
      m.repeats.pop();
    }
  });
  control('forever', [1, 1, 1], function* ([l], name) {
    const body = m.nodesOf(list(l!, name));
    m.repeats.push(0);
    try {
      for (let i = 1; ; i++) {
        m.repeats[m.repeats.length - 1] = i;
        const r = yield* m.runNodes(body, false);
        if (r instanceof Exit) return r;
        yield m.tick();
      }
    } finally {
      m.repeats.pop();
    }
  });
  def('repcount', [0, 0, 0], () => (m.repeats.length ? m.repeats[m.repeats.length - 1]! : -1));

  control('if', [2, 2, 3], function* (args, name, command) {
    const chosen = truthOf(args[0]!, name) ? args[1]! : args[2];
    if (chosen === undefined) return undefined;
    return yield* m.runList(list(chosen, name), !command);
  });
  control('ifelse', [3, 3, 3], function* ([c, a, b], name, command) {
    return yield* m.runList(list(truthOf(c!, name) ? a! : b!, name), !command);
  });
  def('test', [1, 1, 1], ([c], name) => void (m.procFrame().test = truthOf(c!, name)));
  const branch = (when: boolean) =>
    function* ([l]: Value[], name: string, command: boolean): Step {
      const t = m.procFrame().test;
      if (t === undefined) throw logoError('withoutTest', name);
      if (t !== when) return undefined;
      return yield* m.runList(list(l!, name), !command);
    };
  control(['iftrue', 'ift'], [1, 1, 1], branch(true));
  control(['iffalse', 'iff'], [1, 1, 1], branch(false));

  m.definePrimitive(
    'stop',
    [0, 0, 0],
    (_args, name) => {
      if (!m.inProcedure()) throw logoError('onlyInProcedure', name);
      return STOP as unknown as Value;
    },
    true,
  );
  m.definePrimitive(
    ['output', 'op'],
    [1, 1, 1],
    ([v], name) => {
      if (!m.inProcedure()) throw logoError('onlyInProcedure', name);
      return new Exit(v) as unknown as Value;
    },
    true,
  );
  def('to', [0, 0, 0], () => {
    throw logoError('toInProcedure');
  });
  def('ignore', [1, 1, 1], () => undefined);

  // ---- CATCH and THROW ----
  control('catch', [2, 2, 2], function* ([t, l], name, command) {
    const tag = text(t!, name).toLowerCase();
    m.catchTags.push(tag);
    const depth = m.catchTags.length;
    try {
      return yield m.runList(list(l!, name), !command);
    } catch (e) {
      if (e instanceof Thrown && e.tag === tag) return e.value;
      if (e instanceof LogoError && tag === 'error') {
        m.lastError = e;
        return undefined;
      }
      throw e;
    } finally {
      m.catchTags.length = depth - 1;
    }
  });
  def('throw', [1, 1, 2], ([t, value], name) => {
    const tag = text(t!, name).toLowerCase();
    if (tag === 'error') throw value === undefined ? logoError('throwError') : logoError('userError', value);
    if (!m.catchTags.includes(tag)) throw logoError('noCatchTag', t!);
    throw new Thrown(tag, value);
  });
  def('error', [0, 0, 0], () => {
    const e = m.lastError;
    m.lastError = undefined;
    return e ? e.toList() : [];
  });
  control('wait', [1, 1, 1], function* ([n], name) {
    const sixtieths = num(n!, name);
    if (sixtieths < 0) throw logoError('wrongInput', name, n!);
    yield new Pause((sixtieths * 1000) / 60);
    return undefined;
  });

  // ---- loops with a variable or a condition ----
  control('for', [2, 2, 2], function* ([c, l], name) {
    const spec = list(c!, name);
    if (spec.length < 3 || !isWord(spec[0]!)) throw logoError('wrongInput', name, c!);
    const key = wordText(spec[0]).toLowerCase();
    const parts = m.nodesOf(spec.slice(1));
    const values: number[] = [];
    for (const node of parts) {
      const v = node.pure ? m.evalPure(node) : yield m.evalNode(node);
      if (v === undefined || v instanceof Exit) throw logoError('wrongInput', name, c!);
      values.push(num(v, name));
    }
    if (values.length < 2 || values.length > 3) throw logoError('wrongInput', name, c!);
    const [start, end] = values as [number, number];
    const step = values[2] ?? (end >= start ? 1 : -1);
    if (step === 0) throw logoError('wrongInput', name, c!);
    const body = m.nodesOf(list(l!, name));
    const frame = m.pushLoopFrame();
    try {
      m.bind(frame, key, undefined);
      for (let i = start; step > 0 ? i <= end : i >= end; i += step) {
        m.vars.set(key, i);
        const r = yield* m.runNodes(body, false);
        if (r instanceof Exit) return r;
        yield m.tick();
      }
      return undefined;
    } finally {
      m.popFrame(frame);
    }
  });
  const conditional = (until: boolean, bodyFirst: boolean) =>
    function* (args: Value[], name: string): Step {
      const [cond, l] = bodyFirst ? [args[1]!, args[0]!] : [args[0]!, args[1]!];
      const body = m.nodesOf(list(l, name));
      for (let first = true; ; first = false) {
        if (!(bodyFirst && first) && (yield* condition(cond, name)) === until) return undefined;
        const r = yield* m.runNodes(body, false);
        if (r instanceof Exit) return r;
        yield m.tick();
      }
    };
  control('while', [2, 2, 2], conditional(false, false));
  control('until', [2, 2, 2], conditional(true, false));
  control('do.while', [2, 2, 2], conditional(false, true));
  control('do.until', [2, 2, 2], conditional(true, true));

  // ---- templates ----
  const SLOT = /^\?\d*$/;
  def('?', [0, 0, 1], (args, name) => {
    const slots = m.slots[m.slots.length - 1];
    const n = args.length ? int(args[0]!, name) : 1;
    const v = slots?.args[n - 1];
    if (v === undefined) throw logoError('wrongInput', SLOT.test(name) ? '?' : name, n);
    return v;
  });
  def('#', [0, 0, 0], (_a, name) => {
    const slots = m.slots[m.slots.length - 1];
    if (!slots) throw logoError('onlyInProcedure', name);
    return slots.index;
  });

  /** The lists a template goes over in step, all of one length. */
  function inStep(lists: Value[], name: string): Value[][] {
    const all = lists.map((l) => over(l, name));
    const n = all[0]!.length;
    for (let i = 1; i < all.length; i++)
      if (all[i]!.length !== n) throw logoError('wrongInput', name, lists[i]!);
    return all;
  }

  control('apply', [2, 2, 2], function* ([t, l], name) {
    return yield m.applyTemplate(t!, list(l!, name), name);
  });
  control('invoke', [1, 2, ANY], function* ([t, ...inputs], name) {
    return yield m.applyTemplate(t!, inputs, name);
  });
  control('foreach', [2, 2, ANY], function* (args, name) {
    const t = args[args.length - 1]!;
    const lists = inStep(args.slice(0, -1), name);
    for (let i = 0; i < lists[0]!.length; i++) {
      const r = yield m.applyTemplate(
        t,
        lists.map((l) => l[i]!),
        name,
        i + 1,
        false,
      );
      if (r instanceof Exit) return r;
      if (r !== undefined) throw logoError('unusedValue', r);
      yield m.tick();
    }
    return undefined;
  });
  control('map', [2, 2, ANY], function* ([t, ...data], name) {
    const lists = inStep(data, name);
    const out: LogoList = [];
    for (let i = 0; i < lists[0]!.length; i++) {
      const r = yield m.applyTemplate(
        t!,
        lists.map((l) => l[i]!),
        name,
        i + 1,
      );
      if (r instanceof Exit) return r;
      if (r === undefined) throw logoError('didntOutput', templateName(t!), name);
      out.push(r);
    }
    if (isWord(data[0]!)) return out.map((v) => (isWord(v) ? wordText(v) : '')).join('');
    return out;
  });
  control('filter', [2, 2, 2], function* ([t, data], name) {
    const items = over(data!, name);
    const out: LogoList = [];
    for (let i = 0; i < items.length; i++) {
      const keep = yield* predicate(t!, items[i]!, name, i + 1);
      if (keep) out.push(items[i]!);
    }
    return isWord(data!) ? out.join('') : out;
  });
  control('find', [2, 2, 2], function* ([t, data], name) {
    const items = over(data!, name);
    for (let i = 0; i < items.length; i++) if (yield* predicate(t!, items[i]!, name, i + 1)) return items[i]!;
    return [];
  });
  control('reduce', [2, 2, 2], function* ([t, data], name) {
    const items = over(data!, name);
    if (!items.length) throw logoError('wrongInput', name, data!);
    // From the right: the last member, then each one before it with what came of the rest.
    let acc = items[items.length - 1]!;
    for (let i = items.length - 2; i >= 0; i--) {
      const r = yield m.applyTemplate(t!, [items[i]!, acc], name);
      if (r instanceof Exit) return r;
      if (r === undefined) throw logoError('didntOutput', templateName(t!), name);
      acc = r;
    }
    return acc;
  });

  function* predicate(
    t: Value,
    item: Value,
    name: string,
    index: number,
  ): Generator<Step | Pause, boolean, Result> {
    const r = yield m.applyTemplate(t, [item], name, index);
    if (r === undefined || r instanceof Exit) throw logoError('didntOutput', templateName(t), name);
    const b = truth(r);
    if (b === undefined) throw logoError('wrongInput', name, r);
    return b;
  }

  // ---- procedures' texts ----
  const named = (v: Value, name: string) => {
    const proc = m.procedure(text(v, name));
    if (proc) return proc;
    if (m.primitives.has(text(v, name).toLowerCase())) throw logoError('isPrimitive', text(v, name));
    throw within(name, logoError('unknownProcedure', text(v, name)));
  };
  def('def', [1, 1, 1], ([n], name) => named(n!, name).source);
  def('text', [1, 1, 1], ([n], name) => {
    const proc = named(n!, name);
    const inputs: LogoList = [...proc.inputs, ...proc.optional.map(([o, d]): Value => [o, ...d])];
    return [inputs, ...proc.body.map((l) => l.words)];
  });
  def('copydef', [2, 2, 2], ([n, o], name) => {
    const newName = text(n!, name);
    const oldName = text(o!, name);
    if (m.primitives.has(newName.toLowerCase())) throw logoError('isPrimitive', newName);
    const prim = m.primitives.get(oldName.toLowerCase());
    if (prim) {
      m.primitives.set(newName.toLowerCase(), prim);
      return undefined;
    }
    const proc = m.procedure(oldName);
    if (!proc) throw within(name, logoError('unknownProcedure', oldName));
    const source = proc.source.replace(/^(\s*to\s+)\S+/i, `$1${newName}`);
    m.defineProcedure({ ...proc, name: newName, source });
    return undefined;
  });
}

/** A template's name for "didn't output to" messages. */
function templateName(t: Value): string {
  if (isWord(t)) return wordText(t);
  const tokens = runparse(isList(t) ? t : []);
  return typeof tokens[0] === 'string' ? tokens[0] : 'template';
}
