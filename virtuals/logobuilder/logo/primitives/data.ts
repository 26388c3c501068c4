// Words, lists and arrays; printing; variables.
import { logoError } from '../errors.ts';
import { int, list, text, word } from '../inputs.ts';
import type { Machine } from '../machine.ts';
import { randomIndex } from './math.ts';
import {
  LogoArray,
  bool,
  equal,
  isArray,
  isEmpty,
  isList,
  isWord,
  numberOf,
  printForm,
  showForm,
  wordText,
  type LogoList,
  type Value,
} from '../values.ts';

const ANY = Infinity;

/** The members of a list, the characters of a word or the items of an array. */
function members(v: Value): Value[] {
  if (isList(v)) return v;
  if (isArray(v)) return v.items;
  return [...wordText(v)];
}

export function installData(m: Machine): void {
  const def = m.definePrimitive.bind(m);

  // ---- building ----
  def('word', [0, 2, ANY], (args, name) => args.map((a) => text(a, name)).join(''));
  def('list', [0, 2, ANY], (args) => [...args]);
  def(['sentence', 'se'], [0, 2, ANY], (args, name) => {
    const out: LogoList = [];
    for (const a of args) {
      if (isList(a)) out.push(...a);
      else if (isWord(a)) out.push(a);
      else throw logoError('wrongInput', name, a);
    }
    return out;
  });
  def('fput', [2, 2, 2], ([thing, l], name) => {
    if (isList(l!)) return [thing!, ...l];
    if (isWord(l!) && isWord(thing!)) return wordText(thing) + wordText(l);
    throw logoError('wrongInput', name, l!);
  });
  def('lput', [2, 2, 2], ([thing, l], name) => {
    if (isList(l!)) return [...l, thing!];
    if (isWord(l!) && isWord(thing!)) return wordText(l) + wordText(thing);
    throw logoError('wrongInput', name, l!);
  });

  // ---- taking apart ----
  const nonEmpty = (v: Value, name: string): Value => {
    if (isArray(v) ? v.items.length === 0 : isEmpty(v)) throw logoError('wrongInput', name, v);
    return v;
  };
  def('first', [1, 1, 1], ([v], name) => {
    const x = nonEmpty(v!, name);
    if (isArray(x)) return x.origin;
    return isList(x) ? x[0]! : wordText(x)[0]!;
  });
  def('last', [1, 1, 1], ([v], name) => {
    const x = nonEmpty(v!, name);
    if (isList(x)) return x[x.length - 1]!;
    const items = members(x);
    return items[items.length - 1]!;
  });
  def(['butfirst', 'bf'], [1, 1, 1], ([v], name) => {
    const x = nonEmpty(v!, name);
    if (isList(x)) return x.slice(1);
    return wordText(word(x, name)).slice(1);
  });
  def(['butlast', 'bl'], [1, 1, 1], ([v], name) => {
    const x = nonEmpty(v!, name);
    if (isList(x)) return x.slice(0, -1);
    return wordText(word(x, name)).slice(0, -1);
  });
  def('item', [2, 2, 2], ([i, v], name) => {
    const n = int(i!, name);
    if (isArray(v!)) {
      const item = v.items[n - v.origin];
      if (item === undefined) throw logoError('badInput', name, i!);
      return item;
    }
    const items = members(v!);
    if (n < 1 || n > items.length) throw logoError('badInput', name, i!);
    return items[n - 1]!;
  });
  def('setitem', [3, 3, 3], ([i, a, value], name) => {
    const n = int(i!, name);
    if (!isArray(a!)) throw logoError('wrongInput', name, a!);
    if (n - a.origin < 0 || n - a.origin >= a.items.length) throw logoError('badInput', name, i!);
    a.items[n - a.origin] = value!;
    return undefined;
  });
  def('count', [1, 1, 1], ([v]) => members(v!).length);
  def('firsts', [1, 1, 1], ([l], name) =>
    list(l!, name).map((x) => m.primitives.get('first')!.fn([x], name, false) as Value),
  );
  def(['butfirsts', 'bfs'], [1, 1, 1], ([l], name) =>
    list(l!, name).map((x) => m.primitives.get('butfirst')!.fn([x], name, false) as Value),
  );
  def('reverse', [1, 1, 1], ([v]) =>
    isList(v!) ? [...v].reverse() : [...wordText(v as string)].reverse().join(''),
  );
  def('pick', [1, 1, 1], ([v], name) => {
    const items = members(nonEmpty(v!, name));
    return items[randomIndex(m, items.length)]!;
  });
  def('remove', [2, 2, 2], ([thing, v], name) => {
    if (isList(v!)) return v.filter((x) => !equal(x, thing!));
    return [...wordText(word(v!, name))].filter((c) => !equal(c, thing!)).join('');
  });
  def('iseq', [2, 2, 2], ([a, b], name) => {
    const from = int(a!, name);
    const to = int(b!, name);
    const out: number[] = [];
    for (let n = from; from <= to ? n <= to : n >= to; n += from <= to ? 1 : -1) out.push(n);
    return out;
  });

  // ---- arrays ----
  def('array', [1, 1, 2], ([size, origin], name) => {
    const n = int(size!, name);
    if (n < 0) throw logoError('wrongInput', name, size!);
    return new LogoArray(new Array<Value>(n).fill([]), origin === undefined ? 1 : int(origin, name));
  });
  def(
    'listtoarray',
    [1, 1, 2],
    ([l, origin], name) => new LogoArray([...list(l!, name)], origin === undefined ? 1 : int(origin, name)),
  );
  def('arraytolist', [1, 1, 1], ([a], name) => {
    if (!isArray(a!)) throw logoError('wrongInput', name, a!);
    return [...a.items];
  });

  // ---- questions ----
  def(['emptyp', 'empty?'], [1, 1, 1], ([v]) => bool(isEmpty(v!)));
  def(['wordp', 'word?'], [1, 1, 1], ([v]) => bool(isWord(v!)));
  def(['listp', 'list?'], [1, 1, 1], ([v]) => bool(isList(v!)));
  def(['arrayp', 'array?'], [1, 1, 1], ([v]) => bool(isArray(v!)));
  def(['numberp', 'number?'], [1, 1, 1], ([v]) => bool(numberOf(v!) !== undefined));
  def(['equalp', 'equal?'], [2, 2, 2], ([a, b]) => bool(equal(a!, b!)));
  def(['notequalp', 'notequal?'], [2, 2, 2], ([a, b]) => bool(!equal(a!, b!)));
  def(['memberp', 'member?'], [2, 2, 2], ([thing, v]) => bool(members(v!).some((x) => equal(x, thing!))));
  def('member', [2, 2, 2], ([thing, v], name) => {
    if (isList(v!)) {
      const at = v.findIndex((x) => equal(x, thing!));
      return at < 0 ? [] : v.slice(at);
    }
    const w = wordText(word(v!, name));
    const at = [...w].findIndex((c) => equal(c, thing!));
    return at < 0 ? '' : w.slice(at);
  });
  def(['beforep', 'before?'], [2, 2, 2], ([a, b], name) => bool(text(a!, name) < text(b!, name)));

  // ---- characters ----
  def('uppercase', [1, 1, 1], ([v], name) => text(v!, name).toUpperCase());
  def('lowercase', [1, 1, 1], ([v], name) => text(v!, name).toLowerCase());
  def('ascii', [1, 1, 1], ([v], name) => {
    const t = text(v!, name);
    if (!t) throw logoError('wrongInput', name, v!);
    return t.codePointAt(0)!;
  });
  def('char', [1, 1, 1], ([v], name) => {
    const n = int(v!, name);
    if (n < 0 || n > 0x10ffff) throw logoError('wrongInput', name, v!);
    return String.fromCodePoint(n);
  });

  // ---- printing ----
  def(['print', 'pr'], [0, 1, ANY], (args) => void m.host.print(args.map(printForm).join(' ') + '\n'));
  def('show', [0, 1, ANY], (args) => void m.host.print(args.map(showForm).join(' ') + '\n'));
  def('type', [0, 1, ANY], (args) => void m.host.print(args.map(printForm).join('')));

  // ---- variables ----
  const key = (v: Value, name: string) => text(v, name).toLowerCase();
  def('make', [2, 2, 2], ([n, value], name) => void m.vars.set(key(n!, name), value!));
  def('localmake', [2, 2, 2], ([n, value], name) => void m.bind(m.procFrame(), key(n!, name), value!));
  def('local', [1, 1, ANY], (args, name) => {
    for (const a of args) for (const n of isList(a) ? a : [a]) m.bind(m.procFrame(), key(n, name), undefined);
    return undefined;
  });
  def('thing', [1, 1, 1], ([n], name) => m.valueOf(key(n!, name), text(n!, name)));
  def(['namep', 'name?'], [1, 1, 1], ([n], name) => bool(m.vars.has(key(n!, name))));
}
