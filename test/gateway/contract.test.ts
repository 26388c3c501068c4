// The bridge and the gateway against each other: what every bridge member sends, and that the
// gateway has a handler of the same kind on that channel.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { useDataFolder } from '../support/config.ts';
import { PACKING, SUBSCRIPTIONS } from './members.ts';
import { loadBridge } from './pageBridge.ts';

/**
 * Must run before the main-process modules load. They are fetched with await import below because
 * static imports would be evaluated ahead of this call.
 */
const folder = useDataFolder('gateway-contract');
after(() => folder.remove());

const gateway = await import('../../main/ipc/gateway.ts');
const { EVENT_CHANNELS, LOAD_TIME_CHANNELS, REGISTRATION_ORDER } = await import('../../common/channels.ts');
// Fills the handler registry once for the whole file; the contract tests at the end read it and
// depend on this call.
gateway.setupIPCHandlers();

/** Gateway channels that no bridge member uses. */
const WITHOUT_MEMBER = ['check-image-cache', 'install-compilers'];

describe('bridge object', () => {
  test('has the 82 members: 62 requests, 9 one-way, 10 subscriptions and removeAllListeners', () => {
    const { api } = loadBridge();
    const names = Object.keys(api).sort();
    const expected = [
      ...PACKING.map((r) => r[0]),
      ...SUBSCRIPTIONS.map((s) => s[0]),
      'removeAllListeners',
    ].sort();
    assert.deepEqual(names, expected);
    // 62 + 9 + 10 + 1 = 82. The totals are pinned apart from the names, so a member added to both
    // the bridge and the tables still fails here until the numbers are changed on purpose.
    assert.equal(names.length, 82);
    assert.equal(PACKING.filter((r) => r[3] === 'request').length, 62);
    assert.equal(PACKING.filter((r) => r[3] === 'one-way').length, 9);
  });

  test('takes the binding away from the page and cannot be replaced', () => {
    const { global } = loadBridge();
    assert.equal('__zsBridgeSend' in global, false);
    // Both flags matter: a property that is not writable but still configurable could be replaced
    // through Object.defineProperty.
    for (const name of ['electronAPI', '__zsBridgeDispatch']) {
      const d = Object.getOwnPropertyDescriptor(global, name);
      assert.equal(d?.writable, false, name);
      assert.equal(d?.configurable, false, name);
    }
    // The descriptor protects only the global name; freezing is what keeps the single members from
    // being swapped or added to.
    assert.equal(Object.isFrozen(global.electronAPI), true);
  });
});

describe('packing: what each member sends', () => {
  // A row holds the member, the arguments it is called with, the channel, the kind and the
  // arguments expected on the wire. Each test loads its own bridge, so the wire starts empty.
  for (const [member, args, channel, kind, wireArgs] of PACKING) {
    test(`${member} -> ${channel}`, () => {
      const bridge = loadBridge();
      const result = (bridge.api as unknown as Record<string, (...a: unknown[]) => unknown>)[member]!(
        ...args,
      );
      // Checked without an await: the message must be on the wire by the time the member returns,
      // and there must be exactly one.
      assert.equal(bridge.wire.length, 1);
      const sent = bridge.wire[0]!;
      // The tables say request and one-way where the wire says invoke and send. No reply is
      // dispatched here, so the promise of a request stays open and only its then method is
      // checked.
      if (kind === 'request') {
        assert.equal(sent.kind, 'invoke');
        assert.equal(typeof (result as Promise<unknown> | undefined)?.then, 'function');
      } else {
        assert.equal(sent.kind, 'send');
        assert.equal(result, undefined);
      }
      assert.equal(sent.channel, channel);
      assert.deepEqual(sent.args, wireArgs);
    });
  }

  // In the last column null expects no message at all, while an empty list expects a message that
  // carries no arguments.
  const edge: Array<[string, (api: Record<string, (...a: unknown[]) => unknown>) => void, unknown[] | null]> =
    [
      [
        'history with only an action sends a record without url',
        (a) => a.history!('clear'),
        [{ action: 'clear' }],
      ],
      ['left-out terminal options are not sent', (a) => a.executeTerminalCommand!('ls'), [{ command: 'ls' }]],
      ['analyticsStats without a user id sends nothing', (a) => a.analyticsStats!(), []],
      ['send on another channel sends nothing', (a) => a.send!('theme:set', 'dark'), null],
      ['storeData keeps a null value', (a) => a.storeData!('k', null), [{ key: 'k', value: null }]],
    ];
  for (const [name, call, wireArgs] of edge) {
    test(name, () => {
      const bridge = loadBridge();
      call(bridge.api as unknown as Record<string, (...a: unknown[]) => unknown>);
      if (wireArgs === null) assert.equal(bridge.wire.length, 0);
      else assert.deepEqual(bridge.wire[0]?.args, wireArgs);
    });
  }

  test('ids of requests are distinct and the answers go to their own promise', async () => {
    const bridge = loadBridge();
    const a = bridge.api.getData('a');
    const b = bridge.api.getData('b');
    const [wa, wb] = bridge.wire as Array<{ id: number }>;
    assert.notEqual(wa!.id, wb!.id);
    // The replies come in the reverse order of the requests, so matching them by position instead
    // of by id would give B to the wrong promise.
    bridge.dispatch({ kind: 'reply', id: wb!.id, ok: true, value: 'B' });
    bridge.dispatch({ kind: 'reply', id: wa!.id, ok: false, error: 'boom' });
    // No request has this id; the stray reply must be ignored without disturbing the two real
    // ones.
    bridge.dispatch({ kind: 'reply', id: 999, ok: true, value: 'stray' });
    assert.equal(await b, 'B');
    await assert.rejects(a, { message: 'boom' });
  });

  test('an argument that is not plain data fails the request without throwing', async () => {
    const bridge = loadBridge();
    // JSON cannot hold a BigInt. The member has to return a rejected promise: if it threw
    // directly, the error would escape before assert.rejects was even called.
    await assert.rejects(bridge.api.getData(10n as unknown as string));
    await assert.rejects(bridge.api.storeData('k', 10n as unknown as string));
    // A one-way member has no promise to reject, so the call must simply return, and the empty
    // wire below shows that nothing was sent.
    bridge.api.navigateToUrl(10n as unknown as string);
    assert.equal(bridge.wire.length, 0);
  });
});

describe('subscriptions', () => {
  type Sub = (...a: unknown[]) => unknown;
  // The member receive takes the channel as its first argument; the others are bound to theirs and
  // take just the callback.
  const subscribe = (api: unknown, member: string, channel: string, cb: Sub): unknown => {
    const m = (api as Record<string, Sub>)[member]!;
    return member === 'receive' ? m('message', cb) : m(cb);
  };

  for (const [member, channel, removes] of SUBSCRIPTIONS) {
    test(`${member} on ${channel}: unsubscribe ${removes === 'none' ? 'not offered' : `removes ${removes}`}`, () => {
      const bridge = loadBridge();
      const seen: Array<[string, unknown[]]> = [];
      // Two callbacks are needed to tell an unsubscribe that removes its own callback from one
      // that empties the whole channel.
      const u1 = subscribe(bridge.api, member, channel, (...a) => void seen.push(['first', a]));
      const u2 = subscribe(bridge.api, member, channel, (...a) => void seen.push(['second', a]));
      // Window events carry no arguments, so their callbacks must be called with an empty list
      // rather than with a placeholder.
      const payload = channel.startsWith('window-') ? [] : [{ n: 1 }];
      bridge.dispatch({ kind: 'events', list: [[channel, payload]] });
      assert.deepEqual(seen, [
        ['first', payload],
        ['second', payload],
      ]);
      assert.equal(bridge.wire.length, 0, 'subscribing sends nothing');
      seen.length = 0;
      if (removes === 'none') {
        assert.equal(u1, undefined);
        assert.equal(u2, undefined);
        // These members return nothing to call, so the channel is cleared by name instead, and
        // afterwards neither callback may hear the event.
        bridge.api.removeAllListeners(channel);
      } else {
        (u1 as () => void)();
      }
      bridge.dispatch({ kind: 'events', list: [[channel, payload]] });
      // Only the first unsubscribe was called. With 'own' the second callback therefore still gets
      // the event; in the other cases nobody does.
      assert.deepEqual(seen, removes === 'own' ? [['second', payload]] : []);
    });
  }

  test('receive on another channel registers nothing', () => {
    const bridge = loadBridge();
    const seen: unknown[] = [];
    bridge.api.receive('theme:changed', (...a) => seen.push(a));
    // The event is dispatched although the subscription was turned down, since registering
    // silently would otherwise go unnoticed.
    bridge.dispatch({ kind: 'events', list: [['theme:changed', ['dark']]] });
    assert.deepEqual(seen, []);
  });

  test('removeAllListeners empties any channel and leaves the others', () => {
    const bridge = loadBridge();
    const seen: string[] = [];
    bridge.api.onProgramOutput(() => seen.push('out'));
    bridge.api.onCompilerDownloadProgress((l) => seen.push(l));
    bridge.api.removeAllListeners('compiler-download-progress');
    bridge.dispatch({
      kind: 'events',
      list: [
        ['compiler-download-progress', ['x']],
        ['program-output', [{}]],
      ],
    });
    assert.deepEqual(seen, ['out']);
  });

  test('a batch of events arrives in order', () => {
    const bridge = loadBridge();
    const seen: unknown[] = [];
    bridge.api.onPDFSaved((p) => seen.push(p));
    bridge.api.onThemeChanged((t) => seen.push(t));
    // The theme event stands between two events of one channel. Delivery grouped by channel would
    // give /a.pdf, null, dark and fail. The null also shows that an empty payload value reaches
    // the callback.
    bridge.dispatch({
      kind: 'events',
      list: [
        ['pdf-saved', ['/a.pdf']],
        ['theme:changed', ['dark']],
        ['pdf-saved', [null]],
      ],
    });
    assert.deepEqual(seen, ['/a.pdf', 'dark', null]);
  });

  test('a terminal callback that always throws still gets every event, one console error each', () => {
    const bridge = loadBridge();
    let calls = 0;
    bridge.api.onTerminalOutput(() => {
      calls++;
      throw new Error('faulty');
    });
    const ev = { type: 'stdout', data: 'x', timestamp: '2024-01-01T00:00:00.000Z' };
    // One event alone and then two in one batch: the callback must survive its own error between
    // batches as well as within one.
    bridge.dispatch({ kind: 'events', list: [['terminal-output', [ev]]] });
    bridge.dispatch({
      kind: 'events',
      list: [
        ['terminal-output', [ev]],
        ['terminal-output', [ev]],
      ],
    });
    assert.equal(calls, 3);
    assert.equal(bridge.consoleLines.filter((l) => l.startsWith('error ')).length, 3);
    // The errors are caught around the callback and written to the console, so none may surface as
    // an uncaught page error.
    assert.deepEqual(bridge.uncaught, []);
  });

  test('the console line of a terminal event names its type and fields, never the terminal text', () => {
    const bridge = loadBridge();
    bridge.api.onTerminalOutput(() => {});
    const ev = { type: 'stdout', data: 'typed-secret', timestamp: '2024-01-01T00:00:00.000Z' };
    bridge.dispatch({ kind: 'events', list: [['terminal-output', [ev]]] });
    const lines = bridge.consoleLines.join('\n');
    assert.match(lines, /Terminal output event:.*stdout/);
    assert.doesNotMatch(lines, /typed-secret/);
  });

  test('an unguarded callback that throws is the page error and does not stop later events', async () => {
    const bridge = loadBridge();
    const seen: unknown[] = [];
    bridge.api.onProgramOutput(() => {
      throw new Error('page fault');
    });
    // Registered after the faulty callback on the same channel, so it gets its event only if the
    // throw does not end the loop over callbacks.
    bridge.api.onProgramOutput((e) => seen.push(e));
    bridge.api.onProgramFinished((e) => seen.push(e));
    bridge.dispatch({
      kind: 'events',
      list: [
        ['program-output', ['o']],
        ['program-finished', ['f']],
      ],
    });
    // Gives the event loop one turn, so an error raised again after dispatch has been recorded
    // before uncaught is read.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(seen, ['o', 'f']);
    assert.equal(bridge.uncaught.length, 1);
    assert.match(String(bridge.uncaught[0]), /page fault/);
  });

  test('compiler download progress writes the line to the console before the callback', () => {
    const bridge = loadBridge();
    const order: string[] = [];
    bridge.api.onCompilerDownloadProgress((line) => order.push(`cb ${line}`));
    // Counted after subscribing and before the event, so it covers just the line that subscribing
    // itself writes.
    const before = bridge.consoleLines.length;
    bridge.dispatch({ kind: 'events', list: [['compiler-download-progress', ['Node.js 20: 50%']]] });
    assert.ok(before >= 1, 'subscribing writes a line');
    assert.match(bridge.consoleLines.at(-1)!, /Node\.js 20: 50%/);
    assert.deepEqual(order, ['cb Node.js 20: 50%']);
  });
});

describe('contract with the gateway', () => {
  test('every member channel has a handler of the same kind', () => {
    // Mismatches are collected instead of asserted one by one, so a failure lists every affected
    // member at once. A channel registered with the other kind counts as a mismatch too.
    const missing: string[] = [];
    for (const [member, , channel, kind] of PACKING) {
      const registered = gateway.registeredKind(channel);
      if (registered !== kind) missing.push(`${member} -> ${channel} (${kind}, registered: ${registered})`);
    }
    assert.deepEqual(missing, []);
  });

  test('every subscription is on a channel the main process sends', () => {
    const events = new Set<string>(EVENT_CHANNELS);
    for (const [, channel] of SUBSCRIPTIONS) assert.ok(events.has(channel), channel);
    // Members may share a channel, so distinct channels are counted. As each was found among the
    // event channels above, equal sizes mean that no event channel is left without a subscriber.
    assert.equal(new Set(SUBSCRIPTIONS.map((s) => s[1])).size, EVENT_CHANNELS.length);
  });

  test('the channel table and the bridge cover each other', () => {
    const table = [...LOAD_TIME_CHANNELS, ...REGISTRATION_ORDER];
    const used = new Set(PACKING.map((r) => r[2]));
    // First direction: table channels that no member uses must be exactly the listed exceptions.
    // The loop below checks the other direction, that each member's channel has a row of the same
    // kind.
    const unused = table.map(([c]) => c as string).filter((c) => !used.has(c));
    assert.deepEqual(unused.sort(), [...WITHOUT_MEMBER].sort());
    for (const [, , channel, kind] of PACKING) {
      const row = table.find(([c]) => c === channel);
      assert.ok(row, `${channel} is in the table`);
      assert.equal(row[1], kind, channel);
    }
  });

  test('registered channels follow the table order, load-time channels first', () => {
    // Channel and kind are joined into one text, so a channel registered with the wrong kind is
    // not found and yields -1, just like an unknown one.
    const order = [...LOAD_TIME_CHANNELS, ...REGISTRATION_ORDER].map(([c, k]) => `${c} ${k}`);
    const registered = gateway.registeredChannels().map(([c, k]) => `${c} ${k}`);
    const positions = registered.map((r) => order.indexOf(r));
    assert.ok(!positions.includes(-1), `unknown registration: ${registered[positions.indexOf(-1)]}`);
    // Gaps are allowed, reversals are not: positions 0, 2, 5 pass and 0, 5, 2 fail. The numeric
    // comparator is needed because the default sort compares as text and puts 10 before 2.
    assert.deepEqual(
      positions,
      [...positions].sort((a, b) => a - b),
      'registration out of order',
    );
  });

  test('a second handler for a request channel is refused', () => {
    assert.throws(() => gateway.ipcHandle('get-data', () => null), /second handler/);
  });
});
