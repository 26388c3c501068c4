// Rock, paper, scissors against the AI. Wide windows show the pupil's hand on the left and the
// AI's on the right, turned to face each other, with the score and the move buttons between
// them; narrow ones stack the AI's hand over the pupil's.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { labClock } from '../../kit/clock.ts';
import { FitText } from '../../kit/fit.tsx';
import { LabPadding, NarrowScreenGuard } from '../../kit/frame.tsx';
import { labRandom } from '../../kit/random.ts';
import { labPadding, useWindowSize } from '../../kit/size.ts';
import { toast } from '../../kit/toast.tsx';
import { Hand } from './Hand.tsx';
import { HandAnimation } from './handAnimation.ts';
import { cheer, MOVES, RpsGame, SCORE, scoreLine, STRETCHES, type Move, type RpsState } from './rps.ts';

export const HEADING = 'ROCK, PAPER & SCISSORS';
export const PROMPT = 'choose any : ';
/** The page's padding rule threshold. */
const THRESHOLD = 1000;

/**
 * What both layouts draw from. Here player and ai are the hands' animation progress, 0 to 1,
 * whereas state.player and state.ai are moves.
 */
interface View {
  state: RpsState;
  player: number;
  ai: number;
  tap: (m: Move) => void;
}

/**
 * The buttons are marked aria-disabled, not disabled, so a tap during a round still arrives and is
 * refused by the game itself. Each picture is the hand at the end of its move's stretch, where the
 * gesture is fully open: 0.615 for SCISSOR.
 */
function MoveButtons({ tap, input }: { tap: (m: Move) => void; input: boolean }) {
  return (
    <div className="rps-moves">
      {MOVES.map((m) => (
        <button
          key={m}
          type="button"
          className="ai-button rps-move"
          data-move={m}
          aria-disabled={!input}
          onClick={() => tap(m)}
        >
          <Hand progress={STRETCHES[m][1]} who="player" size={30} />
          <span>{m}</span>
        </button>
      ))}
    </div>
  );
}

function Wide({ state, player, ai, tap }: View) {
  const size = useWindowSize();
  const pad = labPadding(THRESHOLD, size);
  const big = size.height > 400 ? 100 : 60;
  // The middle column takes 42% of the width inside the padding, held between 330 and 520. With
  // 1000 inside, it is 420 and each side gets 290; with 700, 42% would be 294, so it is raised to
  // 330 and each side gets 185.
  const middle = Math.min(520, Math.max(330, 0.42 * (size.width - 2 * pad)));
  const side = (size.width - 2 * pad - middle) / 2;
  // The hand is a square, limited by its column and by 62% of the inner height. For a side of 290
  // and an inner height of 600 the limits are 290 and 372, so it is 290. The floor of 80 wins even
  // over a narrower column.
  const hand = Math.max(80, Math.min(side, (size.height - 2 * pad) * 0.62));
  return (
    <LabPadding threshold={THRESHOLD} className="rps-wide">
      <div className="rps-side rps-side-player">
        {state.labels ? (
          <span className="rps-big rps-big-player" style={{ fontSize: big }}>
            {'      YOU'}
          </span>
        ) : (
          <>
            <span className="rps-side-label">YOU</span>
            <Hand progress={player} who="player" size={hand} style={{ transform: 'rotate(70deg)' }} />
          </>
        )}
      </div>
      <div className="rps-middle" style={{ width: middle }}>
        <FitText className="rps-heading" text={HEADING} size={50} />
        <p className="rps-score" style={{ fontSize: 50 }}>
          {scoreLine(state.score)}
        </p>
        <p className="rps-cheer">{cheer(state.score)}</p>
        <div className="rps-line" style={{ height: (size.height > 400 ? 0.4 : 0.2) * size.height }} />
        <p className="rps-prompt">{PROMPT}</p>
        <MoveButtons tap={tap} input={state.input} />
      </div>
      <div className="rps-side rps-side-ai">
        {state.labels ? (
          <span className="rps-big rps-big-ai" style={{ fontSize: big }}>
            {'AI      '}
          </span>
        ) : (
          <>
            <span className="rps-side-label">AI</span>
            <Hand progress={ai} who="ai" size={hand} style={{ transform: 'scaleY(-1) rotate(250deg)' }} />
          </>
        )}
      </div>
    </LabPadding>
  );
}

function Compact({ state, player, ai, tap }: View) {
  // The two hands share what the texts and buttons leave of the height.
  const fill = { height: '100%', width: 'auto' };
  // The style given to the hands overrides the width and height attributes that size sets, so 200
  // does not fix their size here: they fill their box's height.
  return (
    <div className="rps-compact" style={{ padding: 12 }}>
      <FitText className="rps-heading" text={HEADING} size={44} />
      <p className="rps-score" style={{ fontSize: 44 }}>
        {scoreLine(state.score)}
      </p>
      <div className="rps-compact-hand">
        {state.labels ? (
          <span className="rps-big" style={{ fontSize: 100 }}>
            AI
          </span>
        ) : (
          <Hand progress={ai} who="ai" size={200} style={fill} />
        )}
      </div>
      <div className="rps-hline" />
      <div className="rps-compact-hand">
        {state.labels ? (
          <span className="rps-big" style={{ fontSize: 100 }}>
            YOU
          </span>
        ) : (
          <Hand progress={player} who="player" size={200} style={fill} />
        )}
      </div>
      <p className="rps-prompt">{PROMPT}</p>
      <MoveButtons tap={tap} input={state.input} />
    </div>
  );
}

/**
 * A tap goes to the game, which starts both hands and updates its store; the hands then move their
 * own stores frame by frame, and this component redraws from all three.
 */
export function RpsScreen() {
  // Made in a state initialiser so the same hands and game last as long as the screen. Made anew
  // at each render, they would lose the running animation and the round under way.
  const [hands] = useState(() => ({ player: new HandAnimation(), ai: new HandAnimation() }));
  const [game] = useState(
    () =>
      new RpsGame({
        clock: labClock(),
        random: labRandom(),
        score: SCORE,
        player: hands.player,
        ai: hands.ai,
        tell: toast,
      }),
  );
  // Leaving within the 500 ms before a round closes cancels its pending toast, and stopping the
  // hands ends their frame updates. The point is not lost, because the game adds it to SCORE at
  // the tap and not at the close.
  useEffect(
    () => () => {
      game.close();
      hands.player.stop();
      hands.ai.stop();
    },
    [game, hands],
  );
  // subscribe and get are handed over detached from their store, so they must work without being
  // called on it. get must also return the same object until an update, or React would see a
  // change at each check and keep rendering.
  const state = useSyncExternalStore(game.store.subscribe, game.store.get);
  const player = useSyncExternalStore(hands.player.store.subscribe, hands.player.store.get).progress;
  const ai = useSyncExternalStore(hands.ai.store.subscribe, hands.ai.store.get).progress;
  const view: View = { state, player, ai, tap: (m) => void game.tap(m) };
  return (
    <div className="rps" data-input={state.input} data-labels={state.labels}>
      <NarrowScreenGuard narrow={<Compact {...view} />}>
        <Wide {...view} />
      </NarrowScreenGuard>
    </div>
  );
}
