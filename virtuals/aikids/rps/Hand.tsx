// A hand of the game, drawn from the hand animation's progress: the pupil's and the AI's (a
// robot's) are the same drawing in their own colours. Drawn fingers up, the wrist at the bottom.
import type { CSSProperties } from 'react';
import { poseAt, stretchAt } from './hand.ts';

const INK = '#2b3145';

const LOOKS = {
  player: { skin: '#ffd8a8', sleeve: '#7b61ff', cuff: '#b9a8ff' },
  ai: { skin: '#dfe4ff', sleeve: '#5e6b86', cuff: '#9aa3dc' },
} as const;

/** Where each finger stands (x of its middle) and how long it is when straight. */
const FINGERS = [
  { x: 68, length: 58 },
  { x: 89, length: 66 },
  { x: 110, length: 60 },
  { x: 131, length: 46 },
] as const;

const line = { stroke: INK, strokeWidth: 5, strokeLinejoin: 'round', strokeLinecap: 'round' } as const;

export function Hand({
  progress,
  who,
  size,
  style,
  className,
}: {
  progress: number;
  who: 'player' | 'ai';
  size: number;
  style?: CSSProperties;
  className?: string;
}) {
  const pose = poseAt(progress);
  const look = LOOKS[who];
  const [thumb, ...fingers] = pose.fingers;
  return (
    <svg
      className={className ? `rps-hand ${className}` : 'rps-hand'}
      data-who={who}
      data-move={stretchAt(progress).move}
      data-progress={progress.toFixed(3)}
      width={size}
      height={size}
      viewBox="0 0 200 200"
      style={style}
      aria-hidden="true"
    >
      <g transform={`rotate(${-pose.lift} 100 188)`}>
        <rect x="70" y="166" width="60" height="30" rx="6" fill={look.sleeve} {...line} />
        <path d="M70 174h60" stroke={look.cuff} strokeWidth="6" />
        {fingers.map((open, i) => {
          const f = FINGERS[i]!;
          const top = 80 - open * (f.length - 4);
          const lean = i === 0 ? -9 * pose.spread : i === 1 ? 9 * pose.spread : 0;
          return (
            <rect
              key={i}
              x={f.x - 10}
              y={top}
              width="20"
              height={112 - top}
              rx="10"
              fill={look.skin}
              transform={`rotate(${lean} ${f.x} 106)`}
              {...line}
            />
          );
        })}
        <rect x="54" y="92" width="92" height="84" rx="28" fill={look.skin} {...line} />
        {who === 'ai' && (
          <>
            <circle cx="118" cy="146" r="5" fill={look.cuff} />
            <circle cx="100" cy="146" r="5" fill={look.cuff} />
          </>
        )}
        <rect
          x="-11"
          y="-50"
          width="22"
          height="56"
          rx="11"
          fill={look.skin}
          transform={`translate(62 152) rotate(${62 - 100 * thumb!})`}
          {...line}
        />
      </g>
    </svg>
  );
}
