// The designer's own parts in the simulator, made from its cell types: a push button (on while
// held, and for a few ticks at least), a lamp with a colour (dark while off), and a 7-segment display with one input for each
// segment. Made from the simulator module handed in, so that node's tests build them from the
// package's own node build and the page from its browser build.
import { Vector3vl } from '3vl';
import type * as Digital from 'digitaljs';
import { labClock } from '../../kit/clock.ts';
import { TICK_MS } from '../circuit/digital.ts';
import { SEGMENTS, type LampColour } from '../circuit/parts.ts';

type Djs = typeof Digital;

/** How long a push button stays on at least, however short the click. */
export const MIN_PRESS_MS = 5 * TICK_MS;

export const LAMP_LIT: Record<LampColour, string> = {
  green: '#22c55e',
  red: '#ef4444',
  yellow: '#facc15',
  blue: '#3b82f6',
};
export const LAMP_OFF = '#4b5563';
export const LAMP_UNKNOWN = '#c9ced6';
export const SEGMENT_LIT = '#ff5a3d';
export const SEGMENT_OFF = '#4a3c3a';

// The segments of a digit 10 wide and 18 high, as the display draws them.
const SEGMENT_POINTS: Record<(typeof SEGMENTS)[number], string> = {
  a: '1,1 2,0 8,0 9,1 8,2 2,2',
  b: '9,1 10,2 10,8 9,9 8,8 8,2',
  c: '9,9 10,10 10,16 9,17 8,16 8,10',
  d: '9,17 8,18 2,18 1,17 2,16 8,16',
  e: '1,17 0,16 0,10 1,9 2,10 2,16',
  f: '1,9 0,8 0,2 1,1 2,2 2,8',
  g: '1,9 2,8 8,8 9,9 8,10 2,10',
};

export interface OwnCells {
  types: Record<string, Digital.CellType>;
  views: Record<string, Digital.ViewType>;
}

type Model = Digital.Element & { setInput(s: Vector3vl): void };
type View = { model: Model; _applyAttrs(attrs: object): void };

export function ownCells(djs: Djs): OwnCells {
  const { Box, BoxView, Input, InputView, Lamp, LampView } = djs.cells;

  const PushButton = Input.define('PushButton', { attrs: { btnface: { rx: 9, ry: 9 } } });
  const PushButtonView = InputView.extend({
    events: {
      ...InputView.prototype.events,
      'mousedown .btnface': '_press',
      'touchstart .btnface': '_press',
    },
    // A click does nothing of its own: the button is on from press to release.
    _onButton() {},
    _press(this: View, evt: Event) {
      evt.stopPropagation();
      evt.preventDefault();
      const model = this.model;
      const clock = labClock();
      const pressed = clock.now();
      model.setInput(Vector3vl.one);
      const release = () => {
        window.removeEventListener('mouseup', release);
        window.removeEventListener('touchend', release);
        window.removeEventListener('touchcancel', release);
        // A quick click still holds the button on for a few ticks, or the circuit would not see it.
        const off = () => {
          if (model.graph) model.setInput(Vector3vl.zero);
        };
        const left = pressed + MIN_PRESS_MS - clock.now();
        if (left > 0) clock.setTimeout(off, left);
        else off();
      };
      window.addEventListener('mouseup', release);
      window.addEventListener('touchend', release);
      window.addEventListener('touchcancel', release);
    },
  });

  const ColourLamp = Lamp.define(
    'ColourLamp',
    { colour: 'green' },
    { _gateParams: [...(Lamp.prototype._gateParams as string[]), 'colour'] },
  );
  const ColourLampView = LampView.extend({
    _updateLamp(this: View) {
      const signal = this.model.get('inputSignals') as { in: Vector3vl };
      const colour = this.model.get('colour') as LampColour;
      const fill = signal.in.isHigh ? LAMP_LIT[colour] : signal.in.isLow ? LAMP_OFF : LAMP_UNKNOWN;
      this._applyAttrs({ led: { fill } });
    },
  });

  const segmentAttrs = Object.fromEntries(SEGMENTS.map((s) => [s, { points: SEGMENT_POINTS[s] }]));
  const SevenSegment = Box.define(
    'SevenSegment',
    {
      size: { width: 76, height: 7 * 16 + 8 },
      attrs: {
        body: { fill: '#2b2f36', stroke: '#1c1f24' },
        LEDs: { fill: SEGMENT_OFF, transform: 'translate(22,15) scale(5)' },
        ...segmentAttrs,
      },
      ports: {
        groups: { in: { position: Box.prototype._getStackedPosition({ side: 'left' }) } },
      },
    },
    {
      initialize(this: Digital.Element, ...args: unknown[]) {
        (this.get('ports') as { items: unknown[] }).items = SEGMENTS.map((s) => ({
          id: s,
          group: 'in',
          dir: 'in',
          bits: 1,
          labelled: true,
        }));
        (Box.prototype.initialize as (...a: unknown[]) => void).apply(this, args);
      },
      operation: () => ({}),
      markup: [
        ...Box.prototype.markup,
        ...SEGMENTS.map((s) => ({ tagName: 'polygon', selector: s, groupSelector: 'LEDs' })),
      ],
    },
  );
  const SevenSegmentView = BoxView.extend({
    confirmUpdate(this: View, ...args: unknown[]) {
      const result = (BoxView.prototype.confirmUpdate as (...a: unknown[]) => unknown).apply(this, args);
      const signals = this.model.get('inputSignals') as Record<string, Vector3vl>;
      this._applyAttrs(
        Object.fromEntries(
          SEGMENTS.map((s) => [s, { fill: signals[s]?.isHigh ? SEGMENT_LIT : SEGMENT_OFF }]),
        ),
      );
      return result;
    },
  });

  return {
    types: { PushButton, ColourLamp, SevenSegment },
    views: { PushButtonView, ColourLampView, SevenSegmentView },
  };
}
