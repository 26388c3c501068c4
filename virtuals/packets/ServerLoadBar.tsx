// The bar over the attacked server: empty until the run has brought the last packet in, then the
// load, in the full colour once the server is overloaded and in orange before that.
import { LOAD_BAR_HEIGHT, type LoadBarView } from './scene.ts';
import { PercentBar } from './widgets.tsx';

export const LOAD_BAR_MS = 1000;
const FULL = '#d92d20';
const PARTLY = 'rgb(241, 146, 4)';

export function ServerLoadBar({ bar }: { bar: LoadBarView }) {
  return (
    <div className="packets-load" style={{ left: bar.left, top: bar.top }}>
      <PercentBar
        label="Server load"
        value={bar.value}
        color={bar.full ? FULL : PARTLY}
        width={bar.width}
        height={LOAD_BAR_HEIGHT}
        radius={12}
        durationMs={LOAD_BAR_MS}
      />
    </div>
  );
}
