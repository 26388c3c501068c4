// The palette's pictures of the parts, drawn as the board draws them, small.
import type { ReactElement } from 'react';
import type { PartKind } from '../circuit/parts.ts';

const AND = 'M8 4h8a8 8 0 0 1 0 16H8z';
const OR = 'M7 4h8c5 0 9 4 11 8c-2 4-6 8-11 8H7c3-5 3-11 0-16z';
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinejoin: 'round' as const };
const body = { fill: '#fff', stroke: 'currentColor', strokeWidth: 1.6, strokeLinejoin: 'round' as const };

function Gate(props: { path: string; bubble?: boolean; arc?: boolean; end?: number }) {
  const end = props.end ?? 24;
  return (
    <>
      <path d="M2 9h6M2 15h6" {...stroke} />
      {props.arc && <path d="M4 4c3 5 3 11 0 16" {...stroke} />}
      <path d={props.path} {...body} />
      {props.bubble && <circle cx={end + 2} cy={12} r={2} {...body} />}
      <path d={`M${props.bubble ? end + 4 : end}  12H30`} {...stroke} />
    </>
  );
}

const PICTURES: Record<PartKind, () => ReactElement> = {
  switch: () => (
    <>
      <rect x={6} y={5} width={14} height={14} rx={1.5} {...body} />
      <rect x={9} y={8} width={8} height={8} fill="currentColor" />
      <path d="M20 12h10" {...stroke} />
    </>
  ),
  button: () => (
    <>
      <rect x={6} y={5} width={14} height={14} rx={7} {...body} />
      <circle cx={13} cy={12} r={3.5} fill="currentColor" />
      <path d="M20 12h10" {...stroke} />
    </>
  ),
  clock: () => (
    <>
      <rect x={4} y={5} width={16} height={14} rx={1.5} {...body} />
      <path d="M7 15v-6h3v6h3v-6h3v6" {...stroke} />
      <path d="M20 12h10" {...stroke} />
    </>
  ),
  'number-in': () => (
    <>
      <rect x={2} y={6} width={20} height={12} rx={1.5} {...body} />
      <text x={12} y={15.5} fontSize={8} textAnchor="middle" fill="currentColor" fontFamily="monospace">
        42
      </text>
      <path d="M22 12h8" {...stroke} strokeWidth={3} />
    </>
  ),
  not: () => (
    <>
      <path d="M2 12h6" {...stroke} />
      <path d="M8 5l14 7l-14 7z" {...body} />
      <circle cx={24} cy={12} r={2} {...body} />
      <path d="M26 12h4" {...stroke} />
    </>
  ),
  and: () => <Gate path={AND} />,
  or: () => <Gate path={OR} end={26} />,
  nand: () => <Gate path={AND} bubble />,
  nor: () => <Gate path={OR} end={26} bubble />,
  xor: () => <Gate path={OR} end={26} arc />,
  xnor: () => <Gate path={OR} end={26} arc bubble />,
  mux: () => (
    <>
      <path d="M2 8h7M2 16h7M15 1v4" {...stroke} />
      <path d="M9 3l12 4v10l-12 4z" {...body} />
      <path d="M21 12h9" {...stroke} />
    </>
  ),
  dff: () => (
    <>
      <path d="M2 8h5M2 16h5M25 8h5" {...stroke} />
      <rect x={7} y={3} width={18} height={18} rx={1.5} {...body} />
      <path d="M7 13l4 3l-4 3" {...stroke} />
      <text x={12} y={10.5} fontSize={6} fill="currentColor" fontFamily="sans-serif">
        D Q
      </text>
    </>
  ),
  adder: () => (
    <>
      <path d="M2 8h7M2 16h7M23 12h7" {...stroke} />
      <circle cx={16} cy={12} r={7.5} {...body} />
      <path d="M16 8.5v7M12.5 12h7" {...stroke} />
    </>
  ),
  lamp: () => (
    <>
      <path d="M2 12h8" {...stroke} />
      <rect x={10} y={5} width={14} height={14} rx={1.5} {...body} />
      <circle cx={17} cy={12} r={4.5} fill="#22c55e" />
    </>
  ),
  'seven-segment': () => (
    <>
      <rect x={9} y={1} width={15} height={22} rx={1.5} fill="#2b2f36" />
      <path d="M13 5h7M20 5v6M20 13v6M13 19h7M13 13v6M13 5v6M13 12h7" stroke="#ff5a3d" strokeWidth={1.8} />
      <path d="M2 7h7M2 12h7M2 17h7" {...stroke} />
    </>
  ),
  'number-out': () => (
    <>
      <path d="M2 12h6" {...stroke} strokeWidth={3} />
      <rect x={8} y={6} width={20} height={12} rx={1.5} {...body} />
      <text x={18} y={15.5} fontSize={8} textAnchor="middle" fill="currentColor" fontFamily="monospace">
        42
      </text>
    </>
  ),
};

export function PartIcon(props: { kind: PartKind }) {
  const Picture = PICTURES[props.kind];
  return (
    <svg className="part-icon" viewBox="0 0 32 24" width={32} height={24} aria-hidden="true">
      <Picture />
    </svg>
  );
}
