// plain: no Node, no DOM.
//
// The app's icons, drawn here as SVG on a 40 x 40 grid: one for every block, every choice a
// block offers, every category and every button. Pupils who cannot read yet find their way by
// these pictures, so each one shows what its block does.
import type { Category, Message, Op, SoundName, Speed } from './blocks.ts';

/** A stroke of the icon's colour, `w` wide, with nothing filled (or `fill`). */
const st = (w = 4, fill = 'none') =>
  `fill="${fill}" stroke="currentColor" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
const S = st();
const F = 'fill="currentColor" stroke="none"';

const arrow = (rotate: number) =>
  `<g transform="rotate(${rotate} 20 20)"><path d="M7 20h24M22 11l9 9-9 9" ${S}/></g>`;
const envelope = (fill = 'none') =>
  `<rect x="6" y="11" width="28" height="19" rx="3" ${st(4, fill)}/><path d="M7 13l13 10 13-10" ${S}/>`;

const gauge = (angle: number) =>
  `<path d="M5 30a15 15 0 1 1 30 0" ${S}/><path d="M20 30l${(11 * Math.cos((angle * Math.PI) / 180)).toFixed(1)} ${(-11 * Math.sin((angle * Math.PI) / 180)).toFixed(1)}" ${S}/><circle cx="20" cy="30" r="3" ${F}/>`;

const GLYPHS: Record<Op, string> = {
  onFlag: `<path d="M11 35V6" ${S}/><path d="M12 7c6-3 10 3 16 0s5-1 5-1v14s-1 2-5 3-10-3-16 0z" fill="#4cbf56" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>`,
  onTap: `<circle cx="20" cy="22" r="5" ${F}/><path d="M10 14a13 13 0 0 1 20 0M6 9a19 19 0 0 1 28 0" ${S}/>`,
  onBump: `<circle cx="12" cy="24" r="7" ${S}/><circle cx="29" cy="24" r="7" ${S}/><path d="M20.5 7v5M14 9l2 4M27 9l-2 4" ${S}/>`,
  onMessage: envelope(),
  send: `${envelope()}<path d="M28 6h8M32 2l4 4-4 4" ${S} transform="translate(-2 0)"/>`,
  right: arrow(0),
  left: arrow(180),
  up: arrow(-90),
  down: arrow(90),
  turnRight: `<path d="M31 21a11 11 0 1 1-4-8.5" ${S}/><path d="M29 4v9h-9" ${S}/>`,
  turnLeft: `<path d="M9 21a11 11 0 1 0 4-8.5" ${S}/><path d="M11 4v9h9" ${S}/>`,
  hop: `<path d="M5 33c3-26 27-26 30 0" ${S}/><path d="M30 27l5 6 4-7" ${S}/><path d="M4 36h32" ${st(3)} opacity="0.6"/>`,
  home: `<path d="M6 19L20 7l14 12" ${S}/><path d="M10 17v17h20V17" ${S}/><path d="M17 34v-9h6v9" ${S}/>`,
  say: `<path d="M6 8h28v18H17l-7 7v-7H6z" ${S}/><path d="M12 15h16M12 20h10" ${st(3)}/>`,
  grow: `<rect x="14" y="14" width="12" height="12" rx="2" ${F}/><path d="M5 5l6 6M35 5l-6 6M5 35l6-6M35 35l-6-6M5 5h6M5 5v6M35 5h-6M35 5v6M5 35h6M5 35v-6M35 35h-6M35 35v-6" ${st(3)}/>`,
  shrink: `<rect x="15" y="15" width="10" height="10" rx="2" ${F}/><path d="M4 4l7 7M36 4l-7 7M4 36l7-7M36 36l-7-7M11 5v6H5M29 5v6h6M11 35v-6H5M29 35v-6h6" ${st(3)}/>`,
  resetSize: `<rect x="7" y="7" width="26" height="26" rx="4" ${S} stroke-dasharray="4 5"/><rect x="14" y="14" width="12" height="12" rx="2" ${F}/>`,
  hide: `<path d="M4 20s6-10 16-10 16 10 16 10-6 10-16 10S4 20 4 20z" ${S}/><circle cx="20" cy="20" r="4" ${F}/><path d="M7 33L33 7" ${S}/>`,
  show: `<path d="M4 20s6-10 16-10 16 10 16 10-6 10-16 10S4 20 4 20z" ${S}/><circle cx="20" cy="20" r="5" ${F}/>`,
  pop: `<circle cx="20" cy="21" r="7" ${S}/><path d="M20 4v5M20 33v4M4 21h5M31 21h5M8 9l4 4M32 9l-4 4M8 33l4-4M32 33l-4-4" ${st(3)}/>`,
  sound: `<path d="M15 30V9l16-4v20" ${S}/><circle cx="11" cy="30" r="5" ${F}/><circle cx="27" cy="26" r="5" ${F}/>`,
  wait: `<circle cx="20" cy="21" r="14" ${S}/><path d="M20 12v9l6 4" ${S}/><path d="M16 3h8" ${S}/>`,
  stop: `<path d="M14 5h12l9 9v12l-9 9H14l-9-9V14z" ${S}/><path d="M13 20h14" ${st(5)}/>`,
  speed: gauge(30),
  repeat: `<path d="M31 16a12 12 0 0 0-22 2M9 24a12 12 0 0 0 22-2" ${S}/><path d="M31 7v9h-9M9 33v-9h9" ${S}/>`,
  forever: `<path d="M20 20c-4-6-7-8-10.5-8a8 8 0 0 0 0 16c3.5 0 6.5-2 10.5-8s7-8 10.5-8a8 8 0 0 1 0 16c-3.5 0-6.5-2-10.5-8z" ${S}/>`,
  end: `<circle cx="20" cy="20" r="11" ${F}/>`,
  goPage: `<path d="M8 5h16l8 8v22H8z" ${S}/><path d="M24 5v8h8" ${st(3)}/><path d="M13 24h11M20 19l5 5-5 5" ${st(3)}/>`,
};

export const MESSAGE_COLOURS: Record<Message, string> = {
  orange: '#ff7b00',
  red: '#ef476f',
  green: '#06d6a0',
  blue: '#118ab2',
  purple: '#8e6bd8',
};

const CHOICES = {
  slow: gauge(150),
  normal: gauge(90),
  fast: gauge(30),
  bell: `<path d="M10 28V18a10 10 0 0 1 20 0v10l3 3H7z" ${S}/><circle cx="20" cy="35" r="3" ${F}/><path d="M20 4v4" ${S}/>`,
  drum: `<ellipse cx="20" cy="14" rx="13" ry="5" ${S}/><path d="M7 14v14c0 3 6 5 13 5s13-2 13-5V14" ${S}/><path d="M11 3l7 9M29 3l-7 9" ${st(3)}/>`,
  boing: `<path d="M8 34h24M12 30c16 0 16-5 0-5s-16-5 0-5 16-5 0-5-16-5 0-5" ${st(3)}/><circle cx="20" cy="6" r="4" ${F}/>`,
  tweet: `<circle cx="17" cy="22" r="10" ${S}/><path d="M27 20l8 2-8 3" ${st(3)}/><circle cx="20" cy="19" r="2" ${F}/><path d="M8 8l4 4M14 5l1 5" ${st(3)}/>`,
} satisfies Record<Speed | Exclude<SoundName, 'pop'>, string>;

const CATEGORY_GLYPHS: Record<Category, string> = {
  trigger: GLYPHS.onFlag,
  motion: arrow(0),
  looks: `<circle cx="20" cy="20" r="14" ${S}/><circle cx="15" cy="17" r="2.5" ${F}/><circle cx="25" cy="17" r="2.5" ${F}/><path d="M14 25c3 3 9 3 12 0" ${st(3)}/>`,
  sound: GLYPHS.sound,
  control: GLYPHS.repeat,
  end: GLYPHS.end,
};

export const CATEGORY_COLOURS: Record<Category, { primary: string; secondary: string; tertiary: string }> = {
  trigger: { primary: '#f6bd16', secondary: '#e0a800', tertiary: '#b88a00' },
  motion: { primary: '#4a90e2', secondary: '#3b7fd0', tertiary: '#2c64a8' },
  looks: { primary: '#a069e0', secondary: '#8d55cf', tertiary: '#6f3fae' },
  sound: { primary: '#40b868', secondary: '#33a35a', tertiary: '#26844a' },
  control: { primary: '#f58b31', secondary: '#e07720', tertiary: '#b85f17' },
  end: { primary: '#ea5460', secondary: '#d4424e', tertiary: '#a9323c' },
};

const BUTTONS = {
  flag: GLYPHS.onFlag,
  stop: `<path d="M14 5h12l9 9v12l-9 9H14l-9-9V14z" fill="#ea5460" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>`,
  home: GLYPHS.home,
  plus: `<path d="M20 8v24M8 20h24" ${S}/>`,
  trash: `<path d="M8 11h24M16 11V7h8v4M11 11l2 23h14l2-23" ${S}/><path d="M17 17v11M23 17v11" ${st(3)}/>`,
  save: `<path d="M20 5v19M12 16l8 8 8-8" ${S}/><path d="M7 27v6h26v-6" ${S}/>`,
  open: `<path d="M5 32V9h10l4 4h16v19z" ${S}/><path d="M20 28V18M15 22l5-5 5 5" ${st(3)}/>`,
  background: `<rect x="5" y="8" width="30" height="24" rx="3" ${S}/><path d="M6 28l9-9 7 7 4-4 8 8" ${st(3)}/><circle cx="27" cy="15" r="3" ${F}/>`,
  ok: `<path d="M8 21l8 8 16-17" ${S}/>`,
  close: `<path d="M10 10l20 20M30 10L10 30" ${S}/>`,
  guide: `<path d="M14 27c-4-3-6-7-6-11a12 12 0 0 1 24 0c0 4-2 8-6 11v4H14z" ${S}/><path d="M15 36h10" ${S}/>`,
  hand: `<path d="M15 21V8a3 3 0 0 1 6 0v10l1-3a3 3 0 0 1 5 1v3a3 3 0 0 1 5 1v8c0 6-4 10-10 10h-3c-4 0-6-2-8-5l-5-8a3 3 0 0 1 5-3z" fill="#fff" stroke="#3b3355" stroke-width="2.5" stroke-linejoin="round"/>`,
  sad: `<circle cx="20" cy="20" r="15" ${S}/><circle cx="14.5" cy="16" r="2.5" ${F}/><circle cx="25.5" cy="16" r="2.5" ${F}/><path d="M13 28c4-4 10-4 14 0" ${st(3)}/>`,
  star: `<path d="M20 4l4.9 10 11 1.5-8 7.7 2 11-9.9-5.3-9.9 5.3 2-11-8-7.7 11-1.5z" fill="#ffd23f" stroke="currentColor" stroke-width="2.5" stroke-linejoin="round"/>`,
};
export type ButtonIcon = keyof typeof BUTTONS;

function svg(body: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40" style="color:${colour}">${body}</svg>`;
}

/** An SVG as a data address, for <img> and the blocks' pictures. */
export function dataUrl(svgText: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
}

export function blockIcon(op: Op): string {
  return dataUrl(svg(GLYPHS[op], '#fff'));
}

/** A choice on a block, shown on the block itself: a speed, a sound, or a message colour going
 * out ("blue") or coming in ("blue:in"). */
export function choiceIcon(choice: string): string {
  const [name = '', way] = choice.split(':');
  if (name in MESSAGE_COLOURS) {
    const colour = MESSAGE_COLOURS[name as Message];
    const mark =
      way === 'in'
        ? `<path d="M30 2v8M26 6l4 4 4-4" ${st(3)}/>`
        : `<path d="M26 6h8M30 2l4 4-4 4" ${st(3)}/>`;
    return dataUrl(svg(`${envelope(colour)}${mark}`, '#fff'));
  }
  return dataUrl(svg((CHOICES as Record<string, string>)[name] ?? '', '#fff'));
}

export function categoryIcon(category: Category): string {
  return dataUrl(svg(CATEGORY_GLYPHS[category], '#fff'));
}

export function buttonIcon(name: ButtonIcon, colour = '#3b3355'): string {
  return dataUrl(svg(BUTTONS[name], colour));
}
