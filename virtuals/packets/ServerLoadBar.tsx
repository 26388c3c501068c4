// The bar over the attacked server: empty until the run has brought the last packet in, then the
// load, in the full colour once the server is overloaded and in orange before that.
import { LOAD_BAR_HEIGHT, type LoadBarView } from './scene.ts';
import { PercentBar } from '../kit/widgets/percentBar.tsx';

export const LOAD_BAR_MS = 1000;
const FULL = '#d92d20';
const PARTLY = 'rgb(241, 146, 4)';

export function ServerLoadBar({ bar }: { bar: LoadBarView }) {
  return (
    <div className="packets-load" style={{ left: bar.left, top: bar.top, width: bar.width }}>
      <PercentBar
        label="Server load"
        value={bar.value}
        color={bar.full ? FULL : PARTLY}
        height={LOAD_BAR_HEIGHT}
        duration={LOAD_BAR_MS}
      />
    </div>
  );
}
