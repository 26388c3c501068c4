// Draws the pictures of the four guided labs (home cards, intro and result pictures, the devices
// of the packet levels, the sorting game's items and scenes) and their app icons, and writes them
// under virtuals/<lab>/public/ in the format each file name asks for (scripts/rasterise.ts).
// One style throughout: soft two-tone grounds, rounded flat shapes, one ink colour.
// Run: bash scripts/with-desktop.sh npx tsx scripts/drawLabPictures.ts [lab ...]
// (only the labs named, when any are)
import { resolve } from 'node:path';
import { projectRoot } from '../main/helpers/config.ts';
import { rasterise } from './rasterise.ts';

/**
 * The outline colour is baked into the SVG strings as they are built, and most tables below are
 * built while the module loads, so this constant has to stand above them. The robot's face plate
 * and the record in 'dj.jpg' write the same hex by hand, so a new ink colour has to be entered
 * there too.
 */
const INK = '#2b3145';
/**
 * A fallback list: the renderer takes the first family it finds, so letter widths can differ
 * between machines. Text positions rest on anchors rather than measured widths, which keeps words
 * centred whichever font is used. The handwriting card sets its own list.
 */
const FONT = 'DejaVu Sans, Arial, sans-serif';

// ---------------------------------------------------------------------------------------------
// Grounds

/** A card picture, 480 x 300: a flat two-tone ground with two soft rings, the drawing centred. */
function card(from: string, to: string, body: string, w = 480, h = 300): string {
  // The last group moves the origin to the middle, so a body is drawn with x from -240 to 240 and
  // y from -150 to 150 at the default size, and from -480 to 480 by -270 to 270 at 960 x 540.
  // Whatever reaches past that is cut off by the viewBox. The ground comes first because SVG
  // paints in document order. The wave and rings are fractions of w and h: at 300 high the wave
  // starts at y = 105 and leaves at y = 180.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" fill="${to}"/>
  <path d="M0 ${h * 0.35}C${w * 0.3} ${h * 0.2} ${w * 0.55} ${h * 0.75} ${w} ${h * 0.6}V${h}H0z" fill="${from}" opacity="0.55"/>
  <circle cx="${w * 0.9}" cy="${h * 0.12}" r="${h * 0.4}" fill="#fff" opacity="0.14"/>
  <circle cx="${w * 0.08}" cy="${h * 0.92}" r="${h * 0.33}" fill="#fff" opacity="0.12"/>
  <g transform="translate(${w / 2} ${h / 2})">${body}</g>
</svg>`;
}

/** A thing on its own, on a transparent ground: drawn on a 200 x 200 grid around (100, 100). */
function thing(body: string, size = 256, w = 200, h = 200): string {
  // The size argument is the output width, and the height follows from the grid, so a tall drawing
  // is not squeezed into a square. The phone's 100 x 160 grid gives 1.6, hence 256 wide and 409.6
  // high, rounded to 410.
  const ratio = h / w;
  // The body keeps its own grid units through the viewBox, so the output size can change without
  // touching any coordinate. No ground rectangle is drawn, which is what leaves the surroundings
  // transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${Math.round(size * ratio)}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Devices of the packet levels (transparent, about as wide as they are drawn)

const screenGlow = (on: boolean) => (on ? '#5fd38d' : '#9fc7f0');

/**
 * Both states share the case and stand, so the two pictures line up exactly when one replaces the
 * other. The flag changes just the screen: blue with three text lines when false, green with a
 * tick when true.
 */
function mac(working: boolean): string {
  return thing(
    `<rect x="18" y="28" width="164" height="112" rx="12" fill="#dfe4ec" stroke="${INK}" stroke-width="5"/>
     <rect x="30" y="40" width="140" height="84" rx="4" fill="${screenGlow(working)}"/>
     ${working ? `<path d="M72 82l18 18 38-38" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` : `<path d="M44 56h60M44 72h80M44 88h44" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.8"/>`}
     <path d="M86 140l-8 26h44l-8-26z" fill="#c4cbd6" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
     <rect x="58" y="164" width="84" height="10" rx="5" fill="#c4cbd6" stroke="${INK}" stroke-width="5"/>`,
  );
}

/**
 * Keys are output file names, and both packet labs spread this table, so an edit here changes the
 * pictures of both. Values are finished SVG documents, built once at load. The phone is the one
 * entry that passes its own grid, since it is taller than wide. In the server, units start at y =
 * 18, 70 and 122 and are 46 high, which leaves 6 between them; the lamps sit at y + 23, the middle
 * of a unit.
 */
const DEVICES: Record<string, string> = {
  'mac.png': mac(false),
  'macWorking.png': mac(true),
  'pc.png': thing(
    `<rect x="10" y="34" width="120" height="88" rx="8" fill="#3a4258" stroke="${INK}" stroke-width="5"/>
     <rect x="20" y="44" width="100" height="66" rx="3" fill="#9fc7f0"/>
     <path d="M62 122v22M40 148h44" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
     <rect x="142" y="36" width="48" height="118" rx="8" fill="#e6e9ef" stroke="${INK}" stroke-width="5"/>
     <path d="M152 56h28M152 70h28" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
     <circle cx="166" cy="132" r="7" fill="#5fd38d" stroke="${INK}" stroke-width="3"/>
     <rect x="20" y="160" width="110" height="18" rx="5" fill="#e6e9ef" stroke="${INK}" stroke-width="5"/>`,
  ),
  'phone.png': thing(
    `<rect x="8" y="6" width="84" height="148" rx="16" fill="#3a4258" stroke="${INK}" stroke-width="5"/>
     <rect x="16" y="22" width="68" height="112" rx="4" fill="#9fc7f0"/>
     <circle cx="50" cy="144" r="5" fill="#c4cbd6"/><rect x="38" y="11" width="24" height="4" rx="2" fill="#c4cbd6"/>
     <path d="M26 44h48M26 60h36M26 76h44" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.8"/>`,
    256,
    100,
    160,
  ),
  'monitor.png': thing(
    `<rect x="10" y="24" width="180" height="118" rx="10" fill="#3a4258" stroke="${INK}" stroke-width="5"/>
     <rect x="22" y="36" width="156" height="92" rx="4" fill="#9fc7f0"/>
     <path d="M38 56l30 20-30 20M80 100h40" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M90 142v18h20v-18" fill="#c4cbd6" stroke="${INK}" stroke-width="5"/>
     <rect x="60" y="160" width="80" height="12" rx="6" fill="#c4cbd6" stroke="${INK}" stroke-width="5"/>`,
  ),
  'router.png': thing(
    `<path d="M50 96l-16-66M150 96l16-66" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
     <circle cx="34" cy="28" r="7" fill="${INK}"/><circle cx="166" cy="28" r="7" fill="${INK}"/>
     <path d="M78 58a30 30 0 0 1 44 0M88 70a16 16 0 0 1 24 0" fill="none" stroke="#3d8bd9" stroke-width="6" stroke-linecap="round"/>
     <rect x="14" y="96" width="172" height="60" rx="14" fill="#5e6b86" stroke="${INK}" stroke-width="5"/>
     ${[40, 62, 84, 106].map((x, i) => `<circle cx="${x}" cy="126" r="6" fill="${i === 3 ? '#ffd166' : '#5fd38d'}"/>`).join('')}
     <path d="M134 126h32" stroke="#c4cbd6" stroke-width="6" stroke-linecap="round"/>
     <path d="M36 156v10M164 156v10" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`,
  ),
  'server.png': thing(
    `${[18, 70, 122]
      .map(
        (
          y,
        ) => `<rect x="36" y="${y}" width="128" height="46" rx="8" fill="#5e6b86" stroke="${INK}" stroke-width="5"/>
        <circle cx="58" cy="${y + 23}" r="6" fill="#5fd38d"/><circle cx="78" cy="${y + 23}" r="6" fill="#ffd166"/>
        <path d="M104 ${y + 16}h44M104 ${y + 30}h44" stroke="#c4cbd6" stroke-width="5" stroke-linecap="round"/>`,
      )
      .join('')}
     <path d="M60 168v14M140 168v14" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`,
  ),
};

// ---------------------------------------------------------------------------------------------
// Networking and Cyber Security cards

const node = (x: number, y: number, fill = '#fff', r = 16) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="${INK}" stroke-width="5"/>`;
/**
 * Translate stands before scale, so x and y stay in the card's units and s shrinks the drawing
 * around that point. The outline shrinks with it: at s = 0.7 the stroke of 4 comes out as 2.8.
 */
const packet = (x: number, y: number, fill = '#ffd166', s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-22" y="-15" width="44" height="30" rx="6" fill="${fill}" stroke="${INK}" stroke-width="4"/><path d="M-22 -9l22 12 22-12" fill="none" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/></g>`;
/**
 * The given point is the middle of the case's width, not of the whole height: the case runs from y
 * = -36 to 28 and the foot stands at y = 44. Allow for that extra depth when placing one near the
 * lower edge. The glow colour is how the botnet card marks its machines as different from ordinary
 * ones.
 */
const screen = (x: number, y: number, s = 1, glow = '#9fc7f0') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-46" y="-36" width="92" height="64" rx="8" fill="#3a4258" stroke="${INK}" stroke-width="5"/><rect x="-37" y="-27" width="74" height="46" rx="3" fill="${glow}"/><path d="M0 28v12M-20 44h40" stroke="${INK}" stroke-width="6" stroke-linecap="round"/></g>`;
/**
 * Three units 28 high start at -40, -8 and 24, so 4 is left between them and the stack ends at 52.
 * Its middle is therefore 6 below the given y, before scaling. Lamp and slot lie at dy + 14,
 * halfway down a unit.
 */
const serverBox = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${[-40, -8, 24]
    .map(
      (dy) =>
        `<rect x="-38" y="${dy}" width="76" height="28" rx="6" fill="#5e6b86" stroke="${INK}" stroke-width="4"/><circle cx="-22" cy="${dy + 14}" r="4" fill="#5fd38d"/><path d="M-4 ${dy + 14}h28" stroke="#c4cbd6" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join('')}</g>`;
/**
 * The flap is an open line that starts 6 below the top edge and dips to y = 8, just under the
 * middle. It needs fill="none", because SVG would otherwise fill the area between its ends in
 * black.
 */
const envelope = (x: number, y: number, s = 1, fill = '#fff') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-50" y="-34" width="100" height="68" rx="8" fill="${fill}" stroke="${INK}" stroke-width="5"/><path d="M-50 -28l50 36 50-36" fill="none" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/></g>`;
/**
 * The path is in the caller's coordinates. Round caps add half the width at both ends of a dash,
 * which turns short dashes into dots: with '2 16' at width 8 a dash of 2 shows about 10 long, and
 * the gap of 16 shrinks to 8. Widening a dotted wire therefore closes its gaps unless the pattern
 * changes too. With no pattern the attribute is left out and the line is solid.
 */
const wire = (d: string, color = '#fff', width = 7, dash = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${dash ? `stroke-dasharray="${dash}"` : ''}/>`;
/**
 * The x is the middle of the text but y is its baseline, so a word meant to sit in the middle of a
 * shape needs a y a little below that middle: the 'P' in the node at y = -58 is placed at -51. The
 * text goes into the markup as it is, so a caller has to escape characters such as & and <.
 */
const label = (x: number, y: number, text: string, size = 22, fill = INK) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" text-anchor="middle" fill="${fill}">${text}</text>`;

/**
 * The pair is spread into card() as its first two arguments: the wave's colour, then the ground's.
 * Being a fixed tuple is what lets TypeScript accept the spread. Inside sharedCards the parameter
 * of the same name hides this constant, so those cards take the colours of the caller and not
 * these.
 */
const NET = ['#ffb37d', '#f07b45'] as const;
/**
 * Used for the cards below and also passed to sharedCards, which is how the two cards borrowed by
 * the cyber security lab get its blue ground instead of the orange one.
 */
const CYBER = ['#7d9bdc', '#2f4a8a'] as const;

/** The cards both packet labs carry, in the colours of the lab that shows them. */
const sharedCards = (NET: readonly [string, string]): Record<string, string> => ({
  // Getting started: two computers talking over one cable.
  '1.png': card(
    ...NET,
    `${wire('M-110 10h220', '#fff', 8, '2 16')}${screen(-140, 0)}${screen(140, 0)}${packet(0, -8)}`,
  ),
  // Packet fields: a packet opened to its header lines.
  '2.png': card(
    ...NET,
    `<rect x="-130" y="-92" width="260" height="184" rx="16" fill="#fff" stroke="${INK}" stroke-width="6"/>
     <rect x="-130" y="-92" width="260" height="44" rx="16" fill="#ffd166" stroke="${INK}" stroke-width="6"/>
     ${label(0, -62, 'PACKET', 24)}
     ${[-22, 14, 50]
       .map(
         (y, i) =>
           `<rect x="-108" y="${y - 14}" width="70" height="26" rx="6" fill="${['#9fc7f0', '#b8e6c4', '#f7c6d9'][i]}" stroke="${INK}" stroke-width="3"/>
            <path d="M-26 ${y - 1}h${[120, 96, 110][i]}" stroke="${INK}" stroke-width="6" stroke-linecap="round" opacity="0.55"/>`,
       )
       .join('')}`,
  ),
  // Lots of packets: a stream of them between two machines.
  '4.png': card(
    ...NET,
    `${screen(-160, 10, 0.8)}${serverBox(165, 10, 0.9)}${wire('M-118 10h240', '#fff', 6)}
     ${[-80, -30, 20, 70].map((x, i) => packet(x, 10 + (i % 2 ? -30 : 26), i % 2 ? '#ffd166' : '#fff', 0.8)).join('')}`,
  ),
  // Mail: an envelope on its way.
  '5.png': card(
    ...NET,
    `${envelope(20, 0, 1.4)}${wire('M-150 -30h60M-170 0h70M-150 30h60', '#fff', 8)}
     <circle cx="78" cy="-40" r="18" fill="#f07b45" stroke="${INK}" stroke-width="5"/>${label(78, -32, '@', 22, '#fff')}`,
  ),
  // Incoming e-mails: an inbox tray with letters coming in.
  '6.png': card(
    ...NET,
    `${envelope(-40, -64, 0.7)}${envelope(40, -96, 0.6)}
     <path d="M-120 10h50l18 30h104l18-30h50v70a10 10 0 0 1-10 10h-220a10 10 0 0 1-10-10z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
     ${wire('M0 -20v28M-14 -4l14 14 14-14', INK, 6)}`,
  ),
  // Routing: a router sending packets on different ways.
  '7.png': card(
    ...NET,
    `${wire('M0 0L-150 -80M0 0L-150 80M0 0L150 -80M0 0L150 80', '#fff', 7)}
     ${node(-150, -80)}${node(-150, 80)}${node(150, -80, '#ffd166')}${node(150, 80)}
     <rect x="-52" y="-30" width="104" height="60" rx="14" fill="#5e6b86" stroke="${INK}" stroke-width="6"/>
     ${wire('M-26 0h52M12 -12l14 12-14 12', '#fff', 6)}${packet(90, -50, '#ffd166', 0.7)}`,
  ),
  // Long way routing: a winding way through many stops.
  '8.png': card(
    ...NET,
    `${wire('M-170 80C-120 80-130 -60-60 -60S-20 70 40 70 90 -80 170 -80', '#fff', 9, '3 18')}
     ${node(-170, 80, '#ffd166')}${node(-60, -60)}${node(40, 70)}${node(170, -80, '#b8e6c4')}${packet(-10, 10, '#fff', 0.8)}`,
  ),
  // Shortest path: two ways, the short one bright.
  '9.png': card(
    ...NET,
    `${wire('M-150 40C-100 -110 100 -110 150 40', '#fff', 7, '2 14')}
     ${wire('M-150 40H150', '#ffd166', 10)}${node(-150, 40)}${node(0, 40, '#fff', 12)}${node(0, -72, '#fff', 12)}${node(150, 40, '#b8e6c4')}
     ${label(0, 96, 'shortest', 24, '#fff')}`,
  ),
  // Modems: a home modem with its signal.
  '10.png': card(
    ...NET,
    `<rect x="-110" y="-10" width="220" height="70" rx="16" fill="#5e6b86" stroke="${INK}" stroke-width="6"/>
     ${[-70, -40, -10, 20].map((x) => `<circle cx="${x}" cy="25" r="8" fill="#5fd38d"/>`).join('')}
     ${wire('M60 25h26', '#c4cbd6', 8)}
     ${wire('M-44 -40a60 60 0 0 1 88 0M-26 -22a34 34 0 0 1 52 0', '#fff', 8)}<circle cx="0" cy="-8" r="7" fill="#fff"/>`,
  ),
});

/**
 * Shapes later in a body cover earlier ones, so the mask follows the envelope and the needle
 * follows the gauge. In the flooding card odd rows start 60 further right, and the wires end at y
 * = 10 + y / 4: rows at -60, -20, 20 and 60 arrive at -5, 5, 15 and 25, so they narrow towards the
 * server. The botnet wires all end at (110, 10), just left of the server's edge at x = 122.
 */
const CYBER_CARDS: Record<string, string> = {
  // Spoofing: a letter wearing a mask.
  'c1.png': card(
    ...CYBER,
    `${envelope(0, 10, 1.5)}
     <path d="M-70 -22c20-14 50-14 70 0 20-14 50-14 70 0v18c-16 22-50 22-70 4-20 18-54 18-70-4z" fill="${INK}"/>
     <ellipse cx="-34" cy="-8" rx="14" ry="8" fill="#fff"/><ellipse cx="34" cy="-8" rx="14" ry="8" fill="#fff"/>`,
  ),
  // Flooding: packets pouring into one server.
  'c3.png': card(
    ...CYBER,
    `${serverBox(150, 10, 1.1)}
     ${[-60, -20, 20, 60].map((y, i) => packet(-150 + (i % 2) * 60, y, '#ffd166', 0.8) + wire(`M${-110 + (i % 2) * 60} ${y}L96 ${10 + y / 4}`, '#fff', 4, '2 12')).join('')}`,
  ),
  // Flood from inside: a server whose load needle is in the red.
  'c4.png': card(
    ...CYBER,
    `${serverBox(-90, 10, 1.1)}
     <path d="M40 40a80 80 0 0 1 160 0" fill="none" stroke="#fff" stroke-width="18"/>
     <path d="M160 -22a80 80 0 0 1 40 62" fill="none" stroke="#ef5b5b" stroke-width="18"/>
     ${wire('M120 40L180 -8', INK, 8)}<circle cx="120" cy="40" r="10" fill="${INK}"/>${label(120, 90, 'LOAD', 24, '#fff')}`,
  ),
  // Botnet: three taken-over machines aimed at one server.
  'c6.png': card(
    ...CYBER,
    `${serverBox(160, 10, 1)}
     ${[-90, 0, 90].map((y) => screen(-140, y, 0.6, '#b5e48c') + wire(`M-108 ${y}L110 10`, '#ef5b5b', 4, '2 12')).join('')}
     ${[-90, 0, 90].map((y) => `<path d="M-152 ${y - 6}l8 8M-144 ${y - 6}l-8 8M-134 ${y - 6}l8 8M-126 ${y - 6}l-8 8" stroke="${INK}" stroke-width="3"/>`).join('')}`,
  ),
  // Encryption keys: a key beside a closed lock.
  'c7.png': card(
    ...CYBER,
    `<rect x="20" y="-20" width="120" height="100" rx="14" fill="#ffd166" stroke="${INK}" stroke-width="6"/>
     <path d="M44 -20v-30a36 36 0 0 1 72 0v30" fill="none" stroke="${INK}" stroke-width="12"/>
     <circle cx="80" cy="22" r="12" fill="${INK}"/><path d="M80 26v26" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>
     <circle cx="-110" cy="0" r="34" fill="none" stroke="#fff" stroke-width="14"/>
     <path d="M-76 0h80M-20 0v26M0 0v18" stroke="#fff" stroke-width="14" stroke-linecap="round"/>`,
  ),
  // Proxy: a way around a wall through a helper.
  'c8.png': card(
    ...CYBER,
    `<rect x="-20" y="-10" width="40" height="110" rx="6" fill="#ef5b5b" stroke="${INK}" stroke-width="5"/>
     ${wire('M-160 60H-40', '#fff', 6, '2 12')}${wire('M-150 40C-110 -90 110 -90 150 40', '#fff', 7)}
     ${node(0, -58, '#b8e6c4', 24)}${label(0, -51, 'P', 22)}${screen(-170, 70, 0.6)}${serverBox(170, 60, 0.7)}`,
  ),
  // Time to live: a globe with the hops of a packet across it.
  'ww.png': card(
    ...CYBER,
    `<circle cx="0" cy="0" r="100" fill="#8fd3f4" stroke="${INK}" stroke-width="6"/>
     <path d="M-60 -70c30 10 20 40 50 40s20 30 0 50-10 50-40 40M40 -86c-10 30 20 40 40 30M60 40c20 0 30 20 20 40" fill="none" stroke="#5fb37a" stroke-width="14" stroke-linecap="round"/>
     <ellipse cx="0" cy="0" rx="44" ry="100" fill="none" stroke="${INK}" stroke-width="3" opacity="0.5"/>
     <path d="M-100 0h200" stroke="${INK}" stroke-width="3" opacity="0.5"/>
     ${wire('M-150 70Q-100 -40 -20 -40T150 -70', '#ffd166', 6, '2 14')}${node(-150, 70, '#ffd166', 12)}${node(-20, -40, '#fff', 10)}${node(150, -70, '#ffd166', 12)}`,
  ),
};

// ---------------------------------------------------------------------------------------------
// Kids AI

const AI = ['#b9a8ff', '#7b61ff'] as const;
/**
 * These are the colours of the two card pictures set in the sea. The lake scene of the sorting
 * game has its own blues, so a change here does not reach it.
 */
const WATER = ['#8fd8f0', '#2f8fc9'] as const;

/**
 * Draws a fish facing right on the 200 x 200 grid, from a choice of marks and a choice of tail. It
 * returns a whole SVG document, unlike the creature and rubbish tables, which hold bare shapes; a
 * caller that puts a fish inside another picture has to take the outer tag off first. The second
 * colour is used for the marks.
 */
function fish(
  body: string,
  belly: string,
  pattern: 'stripes' | 'spots' | 'plain',
  fin: 'round' | 'fork',
  flip = false,
): string {
  // Stripes are clipped to the body ellipse because their round ends reach slightly past it: the
  // one at x = 108 begins at y = 60 with a cap of 4.5, so at 55.5, while the body starts at 56.
  // The spots lie well inside and need no clip. A plain fish still gets a mark, a curved belly
  // line.
  const marks =
    pattern === 'stripes'
      ? `<path d="M84 64v72M108 60v80M130 66v68" stroke="${belly}" stroke-width="9" stroke-linecap="round" clip-path="url(#b)"/>`
      : pattern === 'spots'
        ? `<circle cx="96" cy="86" r="8" fill="${belly}"/><circle cx="120" cy="112" r="7" fill="${belly}"/><circle cx="92" cy="118" r="6" fill="${belly}"/>`
        : `<path d="M68 118c30 16 70 16 100 0" fill="none" stroke="${belly}" stroke-width="10" stroke-linecap="round"/>`;
  // Both tails end at x = 46 or 48, while the body's left edge is at x = 42. That overlap matters:
  // the body is painted later and hides the join, so no gap shows between the two.
  const tail =
    fin === 'fork'
      ? `<path d="M46 100L10 62l10 38-10 38z" fill="${body}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`
      : `<path d="M48 100C28 70 8 72 10 100s18 30 38 0z" fill="${body}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`;
  // The order is the layering: tail and back fin go behind the body, then come the marks, the face
  // and the lower fin. Flipping mirrors x to 200 - x, so the eye moves from 150 to 50 and the fish
  // stays on its grid; without the shift by 200 it would land left of the picture. The clip id is
  // the same in all fish, so one document should hold one of them unless the ids are made
  // distinct.
  return thing(
    `<g ${flip ? 'transform="translate(200 0) scale(-1 1)"' : ''}>
     <defs><clipPath id="b"><ellipse cx="110" cy="100" rx="68" ry="44"/></clipPath></defs>
     ${tail}
     <path d="M96 58c10-20 36-22 44-4" fill="${body}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
     <ellipse cx="110" cy="100" rx="68" ry="44" fill="${body}" stroke="${INK}" stroke-width="5"/>
     ${marks}
     <circle cx="150" cy="88" r="10" fill="#fff" stroke="${INK}" stroke-width="4"/><circle cx="153" cy="88" r="4" fill="${INK}"/>
     <path d="M170 108q-8 6-16 2" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
     <path d="M100 140c6 12 22 12 26 0" fill="${body}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/></g>`,
  );
}

/**
 * A row holds the arguments of fish(), checked against its signature, with the flip left out where
 * the fish faces right. The position gives the file name: the first row becomes fish1.png and the
 * eleventh fish11.png. Add new fish at the end, since a row put in between renames those after it.
 * The first row is also the fish on the 'fish.jpg' card.
 */
const FISH: Array<Parameters<typeof fish>> = [
  ['#ff9f43', '#fff3e0', 'stripes', 'round'],
  ['#4dabf7', '#d0ebff', 'spots', 'fork'],
  ['#ffd43b', '#fff9db', 'plain', 'fork'],
  ['#ff6b6b', '#ffe3e3', 'stripes', 'fork', true],
  ['#69db7c', '#ebfbee', 'spots', 'round'],
  ['#b197fc', '#f3f0ff', 'plain', 'round', true],
  ['#20c997', '#e6fcf5', 'stripes', 'round'],
  ['#f783ac', '#fff0f6', 'spots', 'fork', true],
  ['#748ffc', '#edf2ff', 'stripes', 'fork'],
  ['#ffa94d', '#fff4e6', 'spots', 'round', true],
  ['#3bc9db', '#e3fafc', 'plain', 'fork'],
];

/**
 * The gap is measured from the middle to one eye, so the eyes stand twice that far apart: a middle
 * of 100 and a gap of 18 put them at 82 and 118. Both pupils sit 2 to the right, which gives the
 * faces the same sideways look.
 */
const eyes = (x: number, y: number, gap: number) =>
  `<circle cx="${x - gap}" cy="${y}" r="7" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="${x - gap + 2}" cy="${y}" r="3" fill="${INK}"/>
   <circle cx="${x + gap}" cy="${y}" r="7" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="${x + gap + 2}" cy="${y}" r="3" fill="${INK}"/>`;
/**
 * A ready set of outline attributes for dropping into a tag. A tag that uses it must not set
 * stroke, stroke-width or the line joins again, because a repeated attribute makes the XML
 * invalid. It sets no fill, so a curved line that encloses an area also needs fill="none" or it
 * turns black inside.
 */
const s5 = `stroke="${INK}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * Bare shapes on the 200 x 200 grid, without an svg tag, so that they can be wrapped by thing() or
 * placed straight into a card. The position gives the file name, from creature1.png to
 * creature10.png. The 'ocean.jpg' card also picks entries 0, 4 and 2 by position (octopus, turtle,
 * jellyfish), so reordering changes both the names and that card. Limbs are mostly drawn before
 * the body, which then covers where they join.
 */
const CREATURES: string[] = [
  // octopus
  `<path d="M60 110c-10 30-30 40-40 50M80 116c-4 30-14 44-20 54M100 118v56M120 116c4 30 14 44 20 54M140 110c10 30 30 40 40 50" fill="none" stroke="#e8590c" stroke-width="14" stroke-linecap="round"/>
   <ellipse cx="100" cy="80" rx="52" ry="50" fill="#ff8787" ${s5}/>${eyes(100, 78, 18)}<path d="M90 100q10 8 20 0" fill="none" ${s5}/>`,
  // crab
  `<path d="M40 120l-16 24M56 130l-8 26M144 130l8 26M160 120l16 24" ${s5}/>
   <path d="M52 84L30 54M148 84l22-30" ${s5}/><path d="M20 40a16 16 0 0 1 24 20l-10-8zM180 40a16 16 0 0 0-24 20l10-8z" fill="#fa5252" ${s5}/>
   <ellipse cx="100" cy="110" rx="60" ry="38" fill="#fa5252" ${s5}/><path d="M84 78v-14M116 78v-14" ${s5}/>${eyes(100, 60, 16)}`,
  // jellyfish
  `<path d="M56 100q-6 30 6 70M80 104q8 30-4 66M100 104q-6 34 4 66M120 104q8 30-4 66M144 100q6 30-6 70" fill="none" stroke="#cc5de8" stroke-width="7" stroke-linecap="round"/>
   <path d="M40 104a60 64 0 0 1 120 0q-10 8-20 0-10 8-20 0-10 8-20 0-10 8-20 0-10 8-20 0-10 8-20 0z" fill="#e599f7" ${s5}/>${eyes(100, 76, 16)}`,
  // starfish
  `<path d="M100 22l20 50 54 4-42 34 14 52-46-30-46 30 14-52-42-34 54-4z" fill="#ffa94d" ${s5}/>${eyes(100, 92, 12)}
   <circle cx="70" cy="100" r="4" fill="#fff3bf"/><circle cx="130" cy="100" r="4" fill="#fff3bf"/><circle cx="100" cy="140" r="4" fill="#fff3bf"/>`,
  // turtle
  `<ellipse cx="40" cy="126" rx="16" ry="10" fill="#8ce99a" ${s5}/><ellipse cx="160" cy="126" rx="16" ry="10" fill="#8ce99a" ${s5}/>
   <circle cx="166" cy="86" r="20" fill="#8ce99a" ${s5}/><circle cx="172" cy="80" r="3" fill="${INK}"/>
   <path d="M36 120a64 52 0 0 1 128 0z" fill="#37b24d" ${s5}/><path d="M76 84l24-14 24 14v24H76z" fill="none" stroke="#2b8a3e" stroke-width="5"/>`,
  // seahorse
  `<path d="M110 30c30 0 40 30 20 44l-10 8c20 10 24 40 4 60-16 16-10 30 4 30 10 0 10-12 2-12" fill="#ffd43b" ${s5}/>
   <path d="M110 30c-20 0-36 12-40 24l-26 4 24 12c6 14 26 16 46 12" fill="#ffd43b" ${s5}/><circle cx="100" cy="52" r="5" fill="${INK}"/>
   <path d="M96 94c-14 0-24 10-22 24" fill="none" stroke="#fab005" stroke-width="8" stroke-linecap="round"/>`,
  // shrimp
  `<path d="M160 70c-10 60-80 90-120 60-10-8 0-20 10-14 30 16 70 0 80-40" fill="#ff8787" ${s5}/>
   <path d="M150 60l30-30M156 66l34-14" ${s5}/><circle cx="150" cy="74" r="5" fill="${INK}"/>
   <path d="M70 134l-30 20 10 10 26-18M90 124v20M110 112v22M126 98l6 20" ${s5}/>`,
  // whale
  `<path d="M30 110c0-40 50-60 100-50 30 6 40 30 40 50s-30 40-80 40c-40 0-60-20-60-40z" fill="#4dabf7" ${s5}/>
   <path d="M30 110c-10-20-20-30-24-46 14 4 24 14 30 28" fill="#4dabf7" ${s5}/>
   <path d="M60 128c30 14 70 14 104-2" fill="none" stroke="#d0ebff" stroke-width="8" stroke-linecap="round"/>
   <circle cx="140" cy="96" r="5" fill="${INK}"/><path d="M110 52c0-14-8-24-16-28M110 52c0-14 8-24 18-26" ${s5}/>`,
  // squid
  `<path d="M100 18l36 60v40H64V78z" fill="#f783ac" ${s5}/><path d="M64 96l-14-14M136 96l14-14" ${s5}/>
   <path d="M70 118q-6 30-20 50M86 118q0 30-6 54M100 118v56M114 118q0 30 6 54M130 118q6 30 20 50" fill="none" stroke="#e64980" stroke-width="8" stroke-linecap="round"/>${eyes(100, 98, 14)}`,
  // clam with a pearl
  `<path d="M30 120a70 60 0 0 1 140 0z" fill="#fcc2d7" ${s5}/>
   <path d="M100 64v56M70 70l18 50M130 70l-18 50M48 88l34 32M152 88l-34 32" stroke="${INK}" stroke-width="3" opacity="0.5"/>
   <path d="M30 120q70 50 140 0z" fill="#f783ac" ${s5}/><circle cx="100" cy="128" r="14" fill="#fff" ${s5}/>`,
];

/**
 * The key becomes the file name, and the values are bare shapes on the 200 x 200 grid. The
 * 'fish.jpg' card reads the can and the tyre by key; renaming one would not stop the script but
 * would print the word undefined into that card's markup. The tyre's tread is one short line
 * turned about (100, 100) in steps of 45 degrees, which gives eight marks.
 */
const TRASH: Record<string, string> = {
  apple: `<path d="M100 60c-30-20-70 0-66 44 4 40 34 70 66 56 32 14 62-16 66-56 4-44-36-64-66-44z" fill="#fa5252" ${s5}/>
    <path d="M100 60c0-16 4-28 14-36" ${s5}/><path d="M106 44c12-16 36-14 42-4-12 12-30 12-42 4z" fill="#51cf66" ${s5}/>`,
  banana: `<path d="M40 60c10 70 80 100 130 70-30 0-70-10-96-70z" fill="#ffd43b" ${s5}/><path d="M40 60l-8-14 14 2z" fill="#8d6e63" ${s5}/>
    <path d="M58 84c20 34 56 50 90 48" fill="none" stroke="#fab005" stroke-width="5" stroke-linecap="round"/>`,
  body: `<rect x="70" y="50" width="60" height="80" rx="18" fill="#f783ac" ${s5}/><path d="M70 70L40 110M130 70l30 40M84 130v44M116 130v44" stroke="#ffd8a8" stroke-width="14" stroke-linecap="round"/>
    <path d="M70 70L40 110M130 70l30 40M84 130v44M116 130v44" fill="none" stroke="${INK}" stroke-width="3" opacity="0.4"/><path d="M90 50v-10h20v10" fill="#ffd8a8" ${s5}/>`,
  bottle: `<path d="M86 20h28v26c0 8 24 18 24 40v90a10 10 0 0 1-10 10H72a10 10 0 0 1-10-10V86c0-22 24-32 24-40z" fill="#a5d8ff" fill-opacity="0.9" ${s5}/>
    <rect x="82" y="12" width="36" height="14" rx="4" fill="#339af0" ${s5}/><rect x="62" y="100" width="76" height="40" fill="#339af0" opacity="0.8"/>`,
  bulb: `<path d="M100 22a52 52 0 0 0-30 94c8 6 10 16 10 24h40c0-8 2-18 10-24a52 52 0 0 0-30-94z" fill="#ffe066" ${s5}/>
    <rect x="78" y="142" width="44" height="30" rx="6" fill="#adb5bd" ${s5}/><path d="M80 154h40M88 180h24" ${s5}/>
    <path d="M88 112l12-30 12 30" fill="none" stroke="#f08c00" stroke-width="5" stroke-linejoin="round"/>`,
  can: `<rect x="60" y="34" width="80" height="136" rx="14" fill="#ff6b6b" ${s5}/><ellipse cx="100" cy="40" rx="40" ry="10" fill="#dee2e6" ${s5}/>
    <path d="M60 78h80M60 130h80" stroke="#fff" stroke-width="8"/><path d="M100 92l-14 24h28z" fill="#fff"/>`,
  chicken: `<path d="M120 40c30 0 50 30 40 60-8 24-34 36-58 30l-30 30" fill="#e8a25a" ${s5}/>
    <path d="M72 160a12 12 0 1 1-14-14l22-22 16 16z" fill="#fff" ${s5}/><path d="M110 60c14 0 26 10 28 24" fill="none" stroke="#f5c27a" stroke-width="8" stroke-linecap="round"/>`,
  coffee: `<path d="M56 56h88l-12 120H68z" fill="#fff" ${s5}/><rect x="50" y="40" width="100" height="18" rx="6" fill="#8d6e63" ${s5}/>
    <path d="M62 96h76l-4 40H66z" fill="#a9745b"/><path d="M84 22c-6 8 6 10 0 18M110 22c-6 8 6 10 0 18" fill="none" stroke="#adb5bd" stroke-width="4" stroke-linecap="round"/>`,
  drink: `<path d="M60 60h80l-10 116H70z" fill="#74c0fc" ${s5}/><path d="M110 60l20-44h16" fill="none" stroke="#f03e3e" stroke-width="8" stroke-linecap="round"/>
    <rect x="54" y="48" width="92" height="16" rx="6" fill="#fff" ${s5}/><path d="M66 100h68" stroke="#fff" stroke-width="8"/>`,
  fork: `<path d="M80 20v50c0 14 8 20 20 22v88M100 20v50M120 20v50c0 14-8 20-20 22" fill="none" stroke="#adb5bd" stroke-width="10" stroke-linecap="round"/>
    <path d="M80 20v50c0 14 8 20 20 22v88M100 20v50M120 20v50c0 14-8 20-20 22" fill="none" stroke="${INK}" stroke-width="2.5" opacity="0.6"/>`,
  head: `<circle cx="100" cy="96" r="56" fill="#ffd8a8" ${s5}/><path d="M46 86c4-40 34-56 58-56 30 0 52 20 52 50-20-10-40-30-50-30-10 14-36 30-60 36z" fill="#8d6e63" ${s5}/>
    ${eyes(100, 100, 20)}<path d="M86 126q14 10 28 0" fill="none" ${s5}/><rect x="86" y="150" width="28" height="20" rx="4" fill="#ffd8a8" ${s5}/>`,
  knuckle: `<path d="M60 70a18 18 0 1 1 20-24l40 40a18 18 0 1 1 24 20 18 18 0 1 1-20 24l-40-40a18 18 0 1 1-24-20z" fill="#f8f9fa" ${s5}/>`,
  petrol: `<path d="M50 60l20-24h70v140H50z" fill="#f03e3e" ${s5}/><rect x="100" y="16" width="30" height="24" rx="4" fill="#ffd43b" ${s5}/>
    <path d="M74 36h26" ${s5}/><path d="M70 90l50 60M120 90l-50 60" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  socks: `<path d="M50 30h40v80l30 26c12 12 4 34-14 30l-52-18c-10-4-14-12-12-24z" fill="#4dabf7" ${s5}/>
    <path d="M110 40h40v80l30 26c12 12 4 34-14 30l-52-18c-10-4-14-12-12-24z" fill="#f06595" ${s5}/>
    <path d="M50 46h40M110 56h40" stroke="#fff" stroke-width="8"/>`,
  tyre: `<circle cx="100" cy="100" r="76" fill="#343a40" ${s5}/><circle cx="100" cy="100" r="38" fill="#adb5bd" ${s5}/><circle cx="100" cy="100" r="12" fill="#495057"/>
    ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<path d="M100 30v10" transform="rotate(${a} 100 100)" stroke="#868e96" stroke-width="8" stroke-linecap="round"/>`).join('')}`,
};

/**
 * One entry yields three pictures: a scanner, a frame and a mark. The key goes into the file names
 * and also picks the sign in the mark: green has a tick, red a cross, and any other key falls
 * through to the question mark. A colour added here would therefore get the question mark too.
 */
const COLOURS = { blue: '#4c8dff', green: '#37b24d', red: '#f03e3e' } as const;

/**
 * The parts are merged into one table by file name, and a later part would win over an earlier one
 * with the same name. Fish go in as they are, while creatures and rubbish are bare shapes and need
 * thing(). Both scenes pass one colour twice, so the card's wave does not show. The lake's bubbles
 * take their height from x % 7, which keeps the sign in JavaScript: x = -200 gives -4 and y = -80,
 * x = 220 gives 3 and y = -10.
 */
const SORTING: Record<string, string> = {
  ...Object.fromEntries(FISH.map((f, i) => [`fish${i + 1}.png`, fish(...f)])),
  ...Object.fromEntries(CREATURES.map((c, i) => [`creature${i + 1}.png`, thing(c)])),
  ...Object.fromEntries(Object.entries(TRASH).map(([name, body]) => [`${name}.png`, thing(body)])),
  ...Object.fromEntries(
    Object.entries(COLOURS).flatMap(([name, c]) => [
      // A scanning arch with its beam.
      [
        `${name}-scanner.png`,
        thing(
          `<path d="M30 188V96a70 70 0 0 1 140 0v92" fill="none" stroke="${INK}" stroke-width="22" stroke-linecap="round"/>
           <path d="M30 188V96a70 70 0 0 1 140 0v92" fill="none" stroke="#dee2e6" stroke-width="12" stroke-linecap="round"/>
           <path d="M44 96a56 56 0 0 1 112 0v88H44z" fill="${c}" opacity="0.28"/><path d="M44 128h112" stroke="${c}" stroke-width="6"/>
           <circle cx="100" cy="60" r="9" fill="${c}" stroke="${INK}" stroke-width="4"/>`,
        ),
      ],
      [
        `frame-${name}.png`,
        thing(
          `<path d="M16 60V16h44M140 16h44v44M184 140v44h-44M60 184H16v-44" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
        ),
      ],
      [
        `mark-${name}.png`,
        thing(
          `<circle cx="100" cy="100" r="80" fill="${c}" stroke="#fff" stroke-width="10"/>
           ${
             name === 'green'
               ? `<path d="M58 102l30 30 56-60" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`
               : name === 'red'
                 ? `<path d="M66 66l68 68M134 66l-68 68" stroke="#fff" stroke-width="20" stroke-linecap="round"/>`
                 : `<path d="M74 76a26 26 0 1 1 38 22c-8 5-12 10-12 20" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round"/><circle cx="100" cy="146" r="10" fill="#fff"/>`
           }`,
        ),
      ],
    ]),
  ),
  ...Object.fromEntries(
    (['closed', 'no', 'yes'] as const).map((face) => [
      `ai-bot-${face}.png`,
      thing(
        `<path d="M100 22v22" ${s5}/><circle cx="100" cy="18" r="9" fill="#ffd43b" ${s5}/>
         <rect x="30" y="44" width="140" height="118" rx="30" fill="#dfe4ff" ${s5}/>
         <rect x="48" y="62" width="104" height="70" rx="18" fill="#2b3145"/>
         <rect x="14" y="86" width="16" height="40" rx="6" fill="#b9a8ff" ${s5}/><rect x="170" y="86" width="16" height="40" rx="6" fill="#b9a8ff" ${s5}/>
         ${
           face === 'closed'
             ? `<path d="M66 94q12 8 24 0M110 94q12 8 24 0" fill="none" stroke="#8ce99a" stroke-width="6" stroke-linecap="round"/><path d="M90 116h20" stroke="#8ce99a" stroke-width="6" stroke-linecap="round"/>`
             : face === 'yes'
               ? `<circle cx="78" cy="90" r="9" fill="#8ce99a"/><circle cx="122" cy="90" r="9" fill="#8ce99a"/><path d="M78 110q22 18 44 0" fill="none" stroke="#8ce99a" stroke-width="6" stroke-linecap="round"/>`
               : `<path d="M70 84l16 12M86 84l-16 12M114 84l16 12M130 84l-16 12" stroke="#ff8787" stroke-width="6" stroke-linecap="round"/><path d="M78 122q22-16 44 0" fill="none" stroke="#ff8787" stroke-width="6" stroke-linecap="round"/>`
         }`,
      ),
    ]),
  ),
  // The training room, behind the training panel.
  'lab.png': card(
    '#e6e8ff',
    '#e6e8ff',
    `<rect x="-480" y="40" width="960" height="240" fill="#cdd2f5"/><path d="M-480 40h960" stroke="#b3b9ea" stroke-width="6"/>
     <rect x="-420" y="-220" width="220" height="160" rx="12" fill="#bfe3ff" stroke="#9aa3dc" stroke-width="8"/><path d="M-310 -220v160M-420 -140h220" stroke="#9aa3dc" stroke-width="6"/>
     <rect x="120" y="-200" width="300" height="12" rx="6" fill="#9aa3dc"/><rect x="120" y="-90" width="300" height="12" rx="6" fill="#9aa3dc"/>
     ${[150, 220, 300, 370].map((x, i) => `<path d="M${x} -200v-40h24v40" fill="none" stroke="#9aa3dc" stroke-width="5"/><path d="M${x - 10} -200l${i % 2 ? 44 : 22} 0 -10-30h-2z" fill="${['#b2f2bb', '#ffc9c9', '#d0bfff', '#a5d8ff'][i]}" opacity="0.9"/>`).join('')}
     ${[160, 250, 340].map((x, i) => `<rect x="${x}" y="-150" width="50" height="60" rx="8" fill="${['#ffe066', '#96f2d7', '#fcc2d7'][i]}" stroke="#9aa3dc" stroke-width="5"/>`).join('')}`,
    960,
    540,
  ),
  // The lake the sorting game plays in.
  'lake.png': card(
    '#5fb8e0',
    '#5fb8e0',
    `<rect x="-480" y="-90" width="960" height="130" fill="#4aa3d3"/><rect x="-480" y="40" width="960" height="230" fill="#3a8fc4"/>
     <path d="M-480 -170q120-30 240 0t240 0 240 0 240 0V-270h-960z" fill="#d7f5ff" opacity="0.7"/>
     ${[-380, -300, 280, 360].map((x, i) => `<path d="M${x} 270q${i % 2 ? 30 : -30}-80 0-160q${i % 2 ? -30 : 30}-50 0-90" fill="none" stroke="#2f9e44" stroke-width="16" stroke-linecap="round"/>`).join('')}
     <path d="M-480 230q240-50 480 0t480 0v40h-960z" fill="#e9c46a"/>
     ${[-200, -60, 120, 220].map((x) => `<circle cx="${x}" cy="${-40 + (x % 7) * 10}" r="8" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/>`).join('')}`,
    960,
    540,
  ),
};

/** A hand of the game: a fist, an open hand or two fingers. */
function hand(kind: 'rock' | 'paper' | 'scissors', x: number, y: number, s = 1): string {
  // Fingers, palm and thumb share this one fill, so the finger ends that the palm covers leave no
  // change of colour.
  const skin = '#ffd8a8';
  // Four fingers stand 18 apart. For the fist they are 20 wide and overlap by 2, so they read as
  // closed; for the open hand they are 16 wide and reach up to y = -92 instead of -50. The
  // scissors' two fingers lean 14 degrees either way, each turned about a point on its own centre
  // line (x = -17 and x = 5) near its base, so they spread at the tips and stay together at the
  // palm.
  const fingers =
    kind === 'rock'
      ? [-27, -9, 9, 27]
          .map((fx) => `<rect x="${fx - 10}" y="-50" width="20" height="40" rx="10" fill="${skin}" ${s5}/>`)
          .join('')
      : kind === 'paper'
        ? [-27, -9, 9, 27]
            .map((fx) => `<rect x="${fx - 8}" y="-92" width="16" height="70" rx="8" fill="${skin}" ${s5}/>`)
            .join('')
        : `<rect x="-25" y="-96" width="16" height="76" rx="8" fill="${skin}" transform="rotate(-14 -17 -20)" ${s5}/><rect x="-3" y="-96" width="16" height="76" rx="8" fill="${skin}" transform="rotate(14 5 -20)" ${s5}/>`;
  // The palm begins at y = -30 and is painted after the fingers, which run down to y = -10 or -20,
  // so it hides their lower ends. The thumb comes last and lies over the palm's edge. The given
  // point is near the middle of the palm, so an open hand reaches much further above it than a
  // fist does.
  return `<g transform="translate(${x} ${y}) scale(${s})">${fingers}<rect x="-38" y="-30" width="76" height="74" rx="24" fill="${skin}" ${s5}/><path d="M-38 6c-14-4-22 8-14 18l14 12" fill="${skin}" ${s5}/></g>`;
}

/**
 * Creatures and rubbish are bare shapes and go straight into a scaled group, but a fish is a whole
 * document, so the pattern removes its opening and closing svg tags. Left in, the inner tag would
 * add its own scale of 256 / 200 on top of the group's. In 'auto.jpg' the circle is an arc that
 * ends 0.1 beside its start: SVG draws nothing for an arc whose two ends are the same point.
 */
const AI_CARDS: Record<string, string> = {
  'paper.jpg': card(...AI, `${hand('rock', -140, 30)}${hand('paper', 0, 40)}${hand('scissors', 140, 40)}`),
  'drum.jpg': card(
    ...AI,
    `<ellipse cx="0" cy="-10" rx="110" ry="30" fill="#fff" ${s5}/><path d="M-110 -10v80a110 30 0 0 0 220 0v-80" fill="#ff6b6b" ${s5}/>
     <path d="M-110 20l40 54M-60 30l40 50M-10 36l40 46M40 34l40 42M90 24l20 30" stroke="#ffe066" stroke-width="5"/>
     <path d="M-40 -110l36 90M60 -110l-36 90" stroke="#8d6e63" stroke-width="12" stroke-linecap="round"/>`,
  ),
  'auto.jpg': card(
    ...AI,
    `<rect x="-150" y="-100" width="230" height="190" rx="16" fill="#fff" ${s5}/>
     <path d="M-90 30l30-70 30 70zM-20 20a30 30 0 1 0 0.1 0" fill="none" stroke="#7b61ff" stroke-width="6" stroke-linejoin="round"/>
     <path d="M40 40l110-110 20 20-110 110-28 8z" fill="#ffd43b" ${s5}/><path d="M150 -70l20 20" ${s5}/>
     <path d="M120 60l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill="#fff"/>`,
  ),
  'dj.jpg': card(
    ...AI,
    `<rect x="-170" y="-90" width="340" height="180" rx="20" fill="#3a4258" ${s5}/>
     <circle cx="-70" cy="0" r="66" fill="#2b3145" stroke="#fff" stroke-width="4"/><circle cx="-70" cy="0" r="18" fill="#ffd43b"/>
     <path d="M-70 -46a46 46 0 0 1 40 22" fill="none" stroke="#fff" stroke-width="3" opacity="0.5"/>
     <rect x="40" y="-60" width="16" height="120" rx="8" fill="#5e6b86"/><rect x="34" y="-14" width="28" height="18" rx="4" fill="#ff8787"/>
     <rect x="100" y="-60" width="16" height="120" rx="8" fill="#5e6b86"/><rect x="94" y="10" width="28" height="18" rx="4" fill="#8ce99a"/>`,
  ),
  'sketchers.jpg': card(
    ...AI,
    `<rect x="-130" y="-110" width="200" height="220" rx="12" fill="#fff" ${s5}/>
     ${[-90, -60, -30, 0, 30, 60, 90].map((y) => `<circle cx="-130" cy="${y}" r="7" fill="#dee2e6" ${s5}/>`).join('')}
     <path d="M-90 40c20-60 50-80 70-40s40 20 50-20" fill="none" stroke="#7b61ff" stroke-width="6" stroke-linecap="round"/>
     <circle cx="-40" cy="-50" r="24" fill="none" stroke="#ff6b6b" stroke-width="6"/>
     <path d="M70 90L150 -40l18 12-80 130-22 6z" fill="#ffa94d" ${s5}/>`,
  ),
  'piano.jpg': card(
    ...AI,
    `<rect x="-170" y="-40" width="340" height="130" rx="10" fill="#fff" ${s5}/>
     ${[-128, -86, -44, -2, 40, 82, 124].map((x) => `<path d="M${x} -40v130" stroke="${INK}" stroke-width="4"/>`).join('')}
     ${[-149, -107, -23, 19, 61, 145]
       .filter((x) => x < 160)
       .map((x) => `<rect x="${x - 12}" y="-40" width="26" height="76" rx="4" fill="${INK}"/>`)
       .join('')}
     <path d="M70 -70v-54l46-10v54" fill="none" ${s5}/><circle cx="60" cy="-70" r="12" fill="#ffd43b" ${s5}/><circle cx="106" cy="-80" r="12" fill="#ffd43b" ${s5}/>`,
  ),
  'fish.jpg': card(
    ...WATER,
    `<g transform="translate(-190 -100) scale(0.9)">${fish(...FISH[0]!).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>
     <g transform="translate(0 -20) scale(0.7)">${TRASH.can}</g><g transform="translate(-110 0) scale(0.7)">${TRASH.tyre}</g>
     <path d="M-170 110q85-30 170 0t170 0" fill="none" stroke="#fff" stroke-width="6" opacity="0.6"/>`,
  ),
  'ocean.jpg': card(
    ...WATER,
    `<g transform="translate(-210 -110) scale(0.9)">${CREATURES[0]}</g><g transform="translate(0 -100) scale(0.8)">${CREATURES[4]}</g>
     <g transform="translate(-90 -10) scale(0.7)">${CREATURES[2]}</g>
     <path d="M-240 120q60-30 120 0t120 0 120 0 120 0" fill="none" stroke="#fff" stroke-width="6" opacity="0.6"/>`,
  ),
  'quick.jpg': card(
    ...AI,
    `<circle cx="-70" cy="10" r="80" fill="#fff" ${s5}/><path d="M-70 10V-40M-70 10l34 20" ${s5}/><rect x="-84" y="-90" width="28" height="16" rx="4" fill="#fff" ${s5}/>
     <path d="M40 40c10-50 40-80 60-60s-10 60 30 60 40-60 40-60" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  ),
};

// ---------------------------------------------------------------------------------------------
// Data Science

const DS = ['#8fe3d4', '#13917f'] as const;

/** One landscape, drawn as a photograph, in grey, as a cartoon, as its edges or as a sketch. */
function landscape(mode: 'photo' | 'grey' | 'cartoon' | 'edges', w = 480, h = 320): string {
  // These attributes are put on every shape of the scene, so one drawing serves all the styles.
  // Photo and grey get no outline. The #111 of the edges is also what the sketch card searches for
  // to recolour its lines, so the two places have to change together.
  const line =
    mode === 'cartoon'
      ? `stroke="${INK}" stroke-width="5" stroke-linejoin="round"`
      : mode === 'edges'
        ? `stroke="#111" stroke-width="3"`
        : '';
  // For the edges nothing is filled, so contours that a nearer shape would cover stay visible,
  // such as the hill line running behind the house.
  const fill = (c: string) => (mode === 'edges' ? 'fill="none"' : `fill="${c}"`);
  // Shapes go from far to near: sun, mountains, snow, meadow, water, house, trees. Their
  // coordinates are fixed for 480 x 320; w and h stretch just the sky and the lower edges, so
  // another size would not scale the scene. The sky's gradient id carries the mode because the
  // half-and-half card holds the photo and the grey version in one document, where equal ids would
  // clash. The edges get a plain white ground in place of the sky.
  const body = `
    ${mode === 'edges' ? `<rect width="${w}" height="${h}" fill="#fff"/>` : `<defs><linearGradient id="sky-${mode}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6ec6ff"/><stop offset="1" stop-color="#d7f0ff"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#sky-${mode})"/>`}
    <circle cx="380" cy="70" r="34" ${fill('#ffd43b')} ${line}/>
    <path d="M0 210L90 110l70 70 80-110 120 140 110-60V${h}H0z" ${fill('#6c8ebf')} ${line}/>
    <path d="M205 110l35-40 35 40-20 10-15-12-15 12z" ${fill('#fff')} ${line}/>
    <path d="M0 230q120-40 240 0t240-10V${h}H0z" ${fill('#51cf66')} ${line}/>
    <path d="M40 270q110-20 200 0t200 0V${h}H40z" ${fill('#4dabf7')} ${line}/>
    <rect x="300" y="186" width="70" height="50" ${fill('#ffa94d')} ${line}/><path d="M290 190l45-36 45 36z" ${fill('#e03131')} ${line}/>
    <rect x="326" y="206" width="18" height="30" ${fill('#8d6e63')} ${line}/>
    ${[70, 120, 420].map((x) => `<rect x="${x - 6}" y="210" width="12" height="34" ${fill('#8d6e63')} ${line}/><circle cx="${x}" cy="196" r="26" ${fill('#2f9e44')} ${line}/>`).join('')}`;
  // Grey takes all colour out of the finished drawing, so its shapes need no grey fills of their
  // own. Photo makes noise, removes the noise's colour, cuts its opacity to 8% and multiplies it
  // over the drawing, which leaves a faint grain. Cartoon and edges get no filter. The id carries
  // the mode for the same reason as the sky's.
  const filter =
    mode === 'grey'
      ? `<filter id="g-${mode}"><feColorMatrix type="saturate" values="0"/></filter>`
      : mode === 'photo'
        ? `<filter id="g-${mode}"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" result="n"/><feColorMatrix in="n" type="saturate" values="0" result="m"/><feComponentTransfer in="m" result="k"><feFuncA type="linear" slope="0.08"/></feComponentTransfer><feBlend in="SourceGraphic" in2="k" mode="multiply"/></filter>`
        : '';
  // The filter sits inside the svg tag next to the group that uses it. Callers that strip the
  // outer tag thus keep both, and the reference still finds its target. The filter is set on the
  // group, so it works on the whole scene at once and not shape by shape.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${filter}<g ${filter ? `filter="url(#g-${mode})"` : ''}>${body}</g></svg>`;
}

/** A cat's face, as a photograph or as a cartoon of it. */
function catFace(cartoon: boolean): string {
  // The cartoon differs from the photograph in having outlines, so in the other case this is left
  // blank and the same tags serve both faces.
  const l = cartoon ? `stroke="${INK}" stroke-width="6" stroke-linejoin="round"` : '';
  // Both faces use the same coordinates, so they match feature by feature when shown side by side.
  // The photograph gets a shaded gradient, thin whiskers and a forehead stripe; the cartoon gets
  // flat colours and thick lines. Ears come before the head, which covers their lower ends. The
  // gradient is measured against the shape it fills, so the pair of ears and the head are shaded
  // separately.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <defs><radialGradient id="f" cx="0.45" cy="0.4" r="0.7"><stop offset="0" stop-color="#ffc078"/><stop offset="1" stop-color="#d9480f"/></radialGradient></defs>
    <rect width="300" height="300" fill="${cartoon ? '#fff3bf' : '#c5d4df'}"/>
    <path d="M60 120L70 30l70 50M240 120L230 30l-70 50" fill="${cartoon ? '#ff922b' : 'url(#f)'}" ${l}/>
    <ellipse cx="150" cy="170" rx="110" ry="100" fill="${cartoon ? '#ff922b' : 'url(#f)'}" ${l}/>
    <ellipse cx="110" cy="150" rx="18" ry="24" fill="${cartoon ? '#51cf66' : '#8fbf3f'}" ${l}/><ellipse cx="190" cy="150" rx="18" ry="24" fill="${cartoon ? '#51cf66' : '#8fbf3f'}" ${l}/>
    <ellipse cx="110" cy="150" rx="6" ry="16" fill="#111"/><ellipse cx="190" cy="150" rx="6" ry="16" fill="#111"/>
    <path d="M140 190h20l-10 12z" fill="#f06595" ${l}/><path d="M150 202q-10 18-28 12M150 202q10 18 28 12" fill="none" stroke="${INK}" stroke-width="${cartoon ? 6 : 3}" stroke-linecap="round"/>
    <path d="M90 200l-60-8M90 210l-58 10M210 200l60-8M210 210l58 10" stroke="${cartoon ? INK : '#fff'}" stroke-width="${cartoon ? 4 : 2}" stroke-linecap="round"/>
    ${cartoon ? '' : `<path d="M100 90q50-20 100 0" fill="none" stroke="#a63c06" stroke-width="8" opacity="0.5"/>`}
  </svg>`;
}

/**
 * Bars start at y = 0 and grow towards larger y, which looks upside down here but is right once
 * miniChart() flips the plot. With a step of 18 and a width of 12, five bars cover x = 8 to 92 of
 * the 100 available; a sixth would end at 110 and leave the axis. Colours start again from the
 * first when there are more bars than colours.
 */
const bars = (values: number[], colors: string[]) =>
  values
    .map(
      (v, i) =>
        `<rect x="${8 + i * 18}" y="0" width="12" height="${v}" fill="${colors[i % colors.length]}"/>`,
    )
    .join('');
/**
 * Points are joined in list order: [0, 10] and [10, 24] become M0 10L10 24. The chart scales x and
 * y by different amounts, which would make the line thicker in one direction than the other; the
 * non-scaling stroke keeps its width even.
 */
const polyline = (pts: Array<[number, number]>, color: string, width = 1.2) =>
  `<path d="M${pts.map((p) => p.join(' ')).join('L')}" fill="none" stroke="${color}" stroke-width="${width}" vector-effect="non-scaling-stroke" stroke-linejoin="round"/>`;
/**
 * The dots are ellipses to make up for the chart's uneven scale: 1.4 x 2.5 is 3.5 across and 1.9 x
 * 1.6 is about 3 down, so they come out nearly round. A circle here would look flattened.
 */
const dots = (pts: Array<[number, number]>, color: string) =>
  pts.map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.4" ry="1.9" fill="${color}"/>`).join('');
/**
 * Both values run from 0 to 100 with y pointing up, the space miniChart() expects. The first
 * point, [8, 14], lands at x = -120 + 8 x 2.5 = -100 and y = 80 - 14 x 1.6 = 57.6 on the card.
 */
const SCATTER: Array<[number, number]> = [
  [8, 14],
  [12, 22],
  [16, 18],
  [20, 30],
  [24, 26],
  [28, 38],
  [33, 35],
  [37, 47],
  [41, 42],
  [46, 55],
  [50, 51],
  [54, 61],
  [58, 57],
  [63, 70],
  [67, 66],
  [71, 74],
  [76, 72],
  [80, 83],
  [84, 79],
  [89, 90],
];
/**
 * Same 0 to 100 space as the scatter points, but here the order counts: x has to keep rising, or
 * the line would double back on itself. The last point, [100, 92], reaches x = 130, where the
 * drawn axis ends.
 */
const LINE: Array<[number, number]> = [
  [0, 10],
  [10, 24],
  [20, 20],
  [30, 38],
  [40, 46],
  [50, 42],
  [60, 60],
  [70, 66],
  [80, 78],
  [90, 74],
  [100, 92],
];

/** A mini chart as a card drawing (centred at 0, 0). */
function miniChart(plot: string): string {
  // Maps a plot of 0 to 100 each way onto the axes: x runs from -120 to 130 and y from 80 up to
  // -80. The negative scale turns y upwards, as in a chart, where SVG counts downwards. Text
  // inside the plot would come out mirrored, so any words belong outside this group.
  return `<rect x="-150" y="-105" width="300" height="210" rx="16" fill="#fff" ${s5}/>
    <path d="M-120 80V-80M-120 80H130" ${s5}/><g transform="translate(-120 80) scale(2.5 -1.6)">${plot}</g>`;
}

/**
 * The graph that the graph projects' code draws, as the plotting library draws it by default:
 * x = [1, 2, 3, 4, 5], y = [25, 32, 34, 20, 25] as a line, green bars or big dots; with the
 * axis names and the title once the lesson has added them.
 */
function lessonGraph(kind: 'line' | 'bar' | 'scatter', labelled: boolean): string {
  // Paired with the next list by position, so both need the same length. The view limits and tick
  // lists further down are written out by hand for these numbers and have to be worked out again
  // if the data changes.
  const X = [1, 2, 3, 4, 5];
  // The lowest value is 20 and the highest 34; the vertical limits below rest on these two.
  const Y = [25, 32, 34, 20, 25];
  // The picture is 640 x 480 in all three kinds. Width and height feed the plot box and the label
  // positions, so those follow if the size changes.
  const w = 640;
  const h = 480;
  // The box that holds the plot: left, right, top and bottom, in picture units. It runs from x =
  // 80 to 616. With labels it runs from y = 58 to 416, leaving room for the title above and the
  // axis name below; without them it grows to 24 to 440.
  const [x0, x1, y0, y1] = [80, w - 24, labelled ? 58 : 24, h - (labelled ? 64 : 40)];
  // The library's view: 5% margins around the data (bars stand on 0 and are 0.8 wide).
  const [xmin, xmax] = kind === 'bar' ? [0.38, 5.62] : [0.8, 5.2];
  // Bars start at 0 and get a margin at the top alone: 34 plus 5% is 35.7. For the line and the
  // dots the data spans 20 to 34, so 5% of 14 is 0.7 on either side, giving 19.3 to 34.7.
  const [ymin, ymax] = kind === 'bar' ? [0, 35.7] : [19.3, 34.7];
  // Turns a data x into a picture x by its share of the visible range. For the line, x = 3 is
  // halfway between 0.8 and 5.2, so it lands halfway between 80 and 616, at 348.
  const px = (x: number) => x0 + ((x - xmin) / (xmax - xmin)) * (x1 - x0);
  // Counts up from the bottom edge, since SVG's y grows downwards and a larger value has to sit
  // higher. With labelled bars, 0 lands on the bottom at 416 and 34 at about 75.
  const py = (y: number) => y1 - ((y - ymin) / (ymax - ymin)) * (y1 - y0);
  // Ticks have to lie inside the view limits, because nothing clips them to the plot box. Bars
  // have one tick under each bar; the other kinds also have the half steps.
  const xticks = kind === 'bar' ? [1, 2, 3, 4, 5] : [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5];
  // The first and last ticks stay just inside the limits: 35 under 35.7 for bars, and 20 and 34
  // between 19.3 and 34.7 for the others.
  const yticks = kind === 'bar' ? [0, 5, 10, 15, 20, 25, 30, 35] : [20, 22, 24, 26, 28, 30, 32, 34];
  // Ticks point outwards by 6 from the box. Except for bars, x numbers get one decimal, so 1 reads
  // as 1.0 beside 1.5. The y numbers are right-aligned 10 left of the box and lowered by 5,
  // because text is placed by its baseline and would otherwise sit above its tick.
  const ticks = [
    ...xticks.map(
      (t) =>
        `<path d="M${px(t)} ${y1}v6" stroke="#000" stroke-width="1"/><text x="${px(t)}" y="${y1 + 22}" text-anchor="middle">${kind === 'bar' ? t : t.toFixed(1)}</text>`,
    ),
    ...yticks.map(
      (t) =>
        `<path d="M${x0} ${py(t)}h-6" stroke="#000" stroke-width="1"/><text x="${x0 - 10}" y="${py(t) + 5}" text-anchor="end">${t}</text>`,
    ),
  ].join('');
  // Values go through the same two mappings as the ticks, so data and scale cannot drift apart. A
  // bar's width is the distance between x - 0.4 and x + 0.4, about 82 units. Its height is py(0) -
  // py(value), in that order, because py gets smaller as the value grows and a negative height
  // would not be drawn.
  const data =
    kind === 'line'
      ? `<path d="M${X.map((x, i) => `${px(x)} ${py(Y[i]!)}`).join('L')}" fill="none" stroke="#1f77b4" stroke-width="2.2"/>`
      : kind === 'bar'
        ? X.map(
            (x, i) =>
              `<rect x="${px(x - 0.4)}" y="${py(Y[i]!)}" width="${px(x + 0.4) - px(x - 0.4)}" height="${py(0) - py(Y[i]!)}" fill="#008000"/>`,
          ).join('')
        : X.map((x, i) => `<circle cx="${px(x)}" cy="${py(Y[i]!)}" r="8.5" fill="#1f77b4"/>`).join('');
  // The title sits 16 above the box and the x name 16 above the picture's lower edge. The y name
  // is first moved to its place and then turned, so it rotates about its own middle and reads
  // upwards; in the reverse order the move itself would be turned. The positions follow the box,
  // which has already made room for them.
  const labels = labelled
    ? `<text x="${(x0 + x1) / 2}" y="${y0 - 16}" font-size="19" text-anchor="middle">My first graph!</text>
       <text x="${(x0 + x1) / 2}" y="${h - 16}" font-size="16" text-anchor="middle">x - axis</text>
       <text transform="translate(22 ${(y0 + y1) / 2}) rotate(-90)" font-size="16" text-anchor="middle">y - axis</text>`
    : '';
  // Font, size and black fill on the outer tag are inherited by the tick numbers and labels, which
  // is also why the frame has to say fill="none". The frame comes after the data, so its lower
  // line stays clear where the bars stand on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}" font-size="14" fill="#000">
  <rect width="${w}" height="${h}" fill="#fff"/>
  ${data}
  <rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="none" stroke="#000" stroke-width="1.2"/>
  ${ticks}${labels}
</svg>`;
}

/**
 * Some drawings appear under two names, such as 'grey.jpeg' and 'grey.png', and differ just in the
 * file written. Landscapes placed on a card lose their svg tag and are scaled by 0.625, so 480 x
 * 320 becomes 300 x 200, centred by the move to (-150, -100). In 'blackwhite.jpg' two clips share
 * one slanted edge, from x = 260 at the top to 220 at the bottom, so photo and grey meet without a
 * gap. The numpy tiles count r * 4 + c + 1, from 1 to 12.
 */
const DS_PICTURES: Record<string, string> = {
  'original.jpeg': landscape('photo'),
  'grey.jpeg': landscape('grey'),
  'edge.jpeg': landscape('edges'),
  'blackwhite.jpg': card(
    ...DS,
    `<g transform="translate(-150 -100) scale(0.625)"><clipPath id="half"><path d="M0 0h260l-40 320H0z"/></clipPath>
       <g clip-path="url(#half)">${landscape('photo').replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>
       <g clip-path="url(#rest)"><clipPath id="rest"><path d="M260 0h220v320H220z"/></clipPath>${landscape('grey').replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>
       <rect width="480" height="320" fill="none" stroke="${INK}" stroke-width="8"/></g>`,
  ),
  'cartoon.jpg': card(
    ...DS,
    `<g transform="translate(-150 -100) scale(0.625)">${landscape('cartoon').replace(/^<svg[^>]*>|<\/svg>$/g, '')}<rect width="480" height="320" fill="none" stroke="${INK}" stroke-width="8"/></g>
     <path d="M110 70l60-60 14 14-60 60z" fill="#ffd43b" ${s5}/><path d="M110 70c-10 4-20 18-26 30 12-6 26-16 30-26z" fill="#f06595" ${s5}/>`,
  ),
  'intro1.jpeg': catFace(false),
  'intro2.jpeg': catFace(true),
  'sketch.jpg': card(
    '#f1f3f5',
    '#ced4da',
    `<g transform="translate(-150 -100) scale(0.625)"><rect width="480" height="320" fill="#fff"/>${landscape(
      'edges',
    )
      .replace(/^<svg[^>]*>|<\/svg>$/g, '')
      .replace(
        /#111/g,
        '#495057',
      )}<rect width="480" height="320" fill="none" stroke="${INK}" stroke-width="8"/></g>
     <path d="M100 90L180 10l16 16-80 80-24 8z" fill="#868e96" ${s5}/>`,
  ),
  'color.jpg': card(
    ...DS,
    `${['#fa5252', '#fab005', '#40c057', '#228be6', '#be4bdb'].map((c, i) => `<rect x="${-160 + i * 56}" y="-60" width="46" height="120" rx="12" fill="${c}" ${s5}/>`).join('')}
     <path d="M110 -20l50-50 20 20-50 50z" fill="#fff" ${s5}/><path d="M110 -20l-30 40 10 10 40-30" fill="#fa5252" ${s5}/>`,
  ),
  'cdmain.webp': card(
    '#e7f5ff',
    '#a5d8ff',
    `${['#fa5252', '#fab005', '#40c057', '#228be6'].map((c, i) => `<path d="M${-150 + i * 90} 60v60" stroke="${INK}" stroke-width="3"/><ellipse cx="${-150 + i * 90}" cy="${10 - (i % 2) * 30}" rx="36" ry="44" fill="${c}" ${s5}/>`).join('')}
     <circle cx="-150" cy="10" r="14" fill="none" stroke="#fff" stroke-width="4"/><path d="M-150 -14v10M-150 24v10M-174 10h10M-136 10h10" stroke="#fff" stroke-width="4"/>
     <rect x="-120" y="-120" width="130" height="40" rx="8" fill="#fff" ${s5}/>${label(-55, -92, 'Red', 24, '#e03131')}`,
  ),
  'hand.jpg': card(
    '#fff9db',
    '#ffec99',
    `<rect x="-170" y="-110" width="340" height="220" rx="10" fill="#fff" ${s5}/>
     ${[-70, -30, 10, 50, 90].map((y) => `<path d="M-170 ${y}h340" stroke="#a5d8ff" stroke-width="2"/>`).join('')}
     <text x="0" y="30" font-family="Comic Sans MS, DejaVu Sans, sans-serif" font-size="96" font-style="italic" text-anchor="middle" fill="#364fc7">3 7 1 5</text>`,
  ),
  '1.webp': (() => {
    // Collects a white square for every lit cell of a 28 x 28 grid; dark cells need no square
    // because the backdrop shows through.
    const px: string[] = [];
    // Cells are kept as 'x,y' strings because a Set compares arrays by identity, so a pair such as
    // [13, 3] could not be found again. These eight cells are the top of the digit with its
    // slanted stroke, in rows 3 to 5.
    const on = new Set(['13,3', '14,3', '12,4', '13,4', '14,4', '11,5', '13,5', '14,5']);
    // The stem, two cells wide, from row 6 to row 23. Calls can be chained because add() returns
    // the set itself.
    for (let y = 6; y < 24; y++) on.add(`13,${y}`).add(`14,${y}`);
    // The foot, eight cells wide in row 24, directly under the stem. It completes the digit at 52
    // lit cells: 8 at the top, 36 in the stem and 8 here.
    for (const x of [10, 11, 12, 13, 14, 15, 16, 17]) on.add(`${x},24`);
    // A cell is 8 units wide, so the grid fills 224 x 224, the size of the backdrop below;
    // changing one means changing the other. Cell 13,6 becomes a square at (104, 48).
    for (let y = 0; y < 28; y++)
      for (let x = 0; x < 28; x++)
        if (on.has(`${x},${y}`))
          px.push(`<rect x="${x * 8}" y="${y * 8}" width="8" height="8" fill="#fff"/>`);
    // Written out in full rather than through card(), as it has a plain ground and is laid out
    // from the top left corner. The grid is moved down by 38, which leaves 38 below it as well: 38
    // + 224 + 38 = 300. The predicted 1 is fixed text, not worked out from the cells, so a
    // different digit above needs a different one here.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300" font-family="${FONT}">
      <rect width="480" height="300" fill="#f1f3f5"/><g transform="translate(30 38)"><rect width="224" height="224" fill="#111"/>${px.join('')}</g>
      <text x="370" y="110" font-size="26" text-anchor="middle" fill="${INK}">Prediction</text>
      <text x="370" y="210" font-size="110" font-weight="700" text-anchor="middle" fill="#13917f">1</text></svg>`;
  })(),
  'news.jpg': card(
    '#f1f3f5',
    '#adb5bd',
    `<rect x="-150" y="-110" width="260" height="220" rx="8" fill="#fff" ${s5}/>${label(-20, -70, 'NEWS', 40)}
     <rect x="-128" y="-40" width="100" height="70" fill="#ced4da"/>
     ${[-36, -16, 4, 24, 50, 70].map((y, i) => `<path d="M${i < 4 ? -14 : -128} ${y}H90" stroke="#adb5bd" stroke-width="8" stroke-linecap="round"/>`).join('')}
     <circle cx="110" cy="40" r="44" fill="#e7f5ff" fill-opacity="0.6" stroke="${INK}" stroke-width="10"/><path d="M142 72l40 40" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>`,
  ),
  'finalnews.webp': card(
    '#f1f3f5',
    '#ced4da',
    `${[-90, 90]
      .map(
        (x, i) => `<rect x="${x - 75}" y="-100" width="150" height="200" rx="8" fill="#fff" ${s5}/>
        ${[-70, -50, -30, -10, 10, 30].map((y) => `<path d="M${x - 55} ${y}h110" stroke="#ced4da" stroke-width="8" stroke-linecap="round"/>`).join('')}
        <g transform="rotate(-12 ${x} 60)"><rect x="${x - 60}" y="40" width="120" height="44" rx="8" fill="none" stroke="${i ? '#e03131' : '#2f9e44'}" stroke-width="6"/>
        ${label(x, 72, i ? 'FAKE' : 'REAL', 28, i ? '#e03131' : '#2f9e44')}</g>`,
      )
      .join('')}`,
  ),
  'mask.jpg': card(
    ...DS,
    `<circle cx="0" cy="0" r="90" fill="#ffd8a8" ${s5}/><path d="M-90 -10c0-70 40-100 90-100s90 30 90 100c-30-40-60-50-90-50s-60 10-90 50z" fill="#5c3d2e" ${s5}/>
     ${eyes(0, -10, 32)}<path d="M-64 16h128c0 40-24 62-64 62s-64-22-64-62z" fill="#a5d8ff" ${s5}/>
     <path d="M-64 22l-26-16M64 22l26-16M-50 36h100M-46 52h92" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'maskfinal.webp': card(
    '#f8f9fa',
    '#dee2e6',
    `${[-100, 100]
      .map(
        (x, i) => `<circle cx="${x}" cy="10" r="56" fill="#ffd8a8" ${s5}/>${eyes(x, 0, 20)}
        ${i ? `<path d="M${x - 16} 34q16 12 32 0" fill="none" ${s5}/>` : `<path d="M${x - 40} 20h80c0 26-16 40-40 40s-40-14-40-40z" fill="#a5d8ff" ${s5}/>`}
        <rect x="${x - 76}" y="-64" width="152" height="148" fill="none" stroke="${i ? '#e03131' : '#2f9e44'}" stroke-width="6"/>
        <rect x="${x - 76}" y="-100" width="${i ? 130 : 90}" height="34" fill="${i ? '#e03131' : '#2f9e44'}"/>${label(x - 76 + (i ? 65 : 45), -76, i ? 'No Mask' : 'Mask', 20, '#fff')}`,
      )
      .join('')}`,
  ),
  'line.jpg': card(...DS, miniChart(polyline(LINE, '#13917f', 4))),
  'bar.jpg': card(
    ...DS,
    miniChart(bars([40, 70, 55, 90, 30], ['#13917f', '#f6b93b', '#e55039', '#4a69bd', '#78e08f'])),
  ),
  'scatter.jpg': card(...DS, miniChart(dots(SCATTER, '#e55039'))),
  'numpy.jpg': card(
    ...DS,
    `${[0, 1, 2]
      .map((r) =>
        [0, 1, 2, 3]
          .map(
            (
              c,
            ) => `<rect x="${-130 + c * 66}" y="${-96 + r * 66}" width="58" height="58" rx="10" fill="${r === 1 ? '#f6d06f' : '#fff'}" ${s5}/>
            ${label(-101 + c * 66, -58 + r * 66, String(r * 4 + c + 1), 26)}`,
          )
          .join(''),
      )
      .join('')}
     ${label(0, 128, 'np.array', 26, '#fff')}`,
  ),
  // The step pages' pictures and the graphs of the graph projects.
  'graph.png': lessonGraph('line', false),
  'g1.png': lessonGraph('line', true),
  'bar.png': lessonGraph('bar', true),
  'scatter.png': lessonGraph('scatter', true),
  'grey.png': landscape('grey'),
  'edge.png': landscape('edges'),
  'cartoon.png': landscape('cartoon'),
};

// ---------------------------------------------------------------------------------------------
// App icons: the lab's glyph on its colour

function icon(color: string, glyph: string, size: number, maskable = false): string {
  // A maskable icon is cropped by the device to a shape of its own, so the glyph keeps 40 units of
  // extra room on every side.
  const inset = maskable ? 40 : 0;
  // The drawing box stays 256 whatever the output size, so glyphs are written once. Maskable gives
  // a scale of 176 / 256 = 0.6875, and a point 90 from the middle moves in to about 62. It also
  // has square corners: rounded ones would leave see-through notches if the device's shape reached
  // into them. The group passes on a white outline and no fill, so a solid dot in a glyph has to
  // set its own fill.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <rect width="256" height="256" rx="${maskable ? 0 : 56}" fill="${color}"/>
    <g transform="translate(${128} ${128}) scale(${(256 - 2 * inset) / 256})" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;
}

/**
 * The keys have to match the lab names in the picture table, because the loop at the end looks a
 * lab's icon up by them. A value is the ground colour and then the glyph, drawn around (0, 0) in a
 * box that reaches 128 each way. Strokes are 14 wide, so a glyph needs at least 7 units between
 * its lines and the edge.
 */
const GLYPHS: Record<string, [string, string]> = {
  aikids: [
    '#7b61ff',
    `<rect x="-62" y="-44" width="124" height="100" rx="26"/><path d="M0 -44v-26"/><circle cx="0" cy="-78" r="8" fill="#fff"/><circle cx="-26" cy="0" r="9" fill="#fff"/><circle cx="26" cy="0" r="9" fill="#fff"/><path d="M-22 30h44"/>`,
  ],
  ds: ['#13917f', `<path d="M-70 70V-70M-70 70H76"/><path d="M-44 40V6M-10 40V-30M24 40V-8M58 40V-54"/>`],
  cybersecurity: [
    '#2f4a8a',
    `<path d="M0 -80l64 24v40c0 44-28 76-64 92-36-16-64-48-64-92v-40z"/><path d="M-26 2l18 18 34-36"/>`,
  ],
  networking: [
    '#e07a3f',
    `<circle cx="0" cy="0" r="22"/><circle cx="-64" cy="-56" r="16"/><circle cx="64" cy="-56" r="16"/><circle cx="-64" cy="60" r="16"/><circle cx="64" cy="60" r="16"/><path d="M-16 -14l-36-30M16 -14l36-30M-16 14l-36 32M16 14l36 32"/>`,
  ],
};

// ---------------------------------------------------------------------------------------------

const LAB_PICTURES: Record<string, Record<string, string>> = {
  aikids: { ...AI_CARDS, ...SORTING },
  ds: DS_PICTURES,
  cybersecurity: {
    ...CYBER_CARDS,
    '2.png': sharedCards(CYBER)['2.png']!,
    '4.png': sharedCards(CYBER)['4.png']!,
    ...DEVICES,
  },
  networking: { ...sharedCards(NET), ...DEVICES },
};

/**
 * Pairs of output path and SVG text. They are gathered first and handed over together, so a lab
 * without an icon stops the script before anything is drawn to disk.
 */
const jobs: Array<[string, string]> = [];
/**
 * The first two arguments are the runtime and the script, so what remains are the lab names from
 * the command line.
 */
const only = process.argv.slice(2);
// By now the SVG text of all labs exists, since the tables are filled at load. Choosing labs cuts
// down what is rendered and written, not what is built.
for (const [lab, pictures] of Object.entries(LAB_PICTURES)) {
  // With no names given, every lab goes through. Names have to equal the keys exactly: 'ds' picks
  // one lab, while 'DS' matches none and, given alone, leaves the job list empty without a
  // message.
  if (only.length > 0 && !only.includes(lab)) continue;
  // The lab's key doubles as its folder name, so renaming a key also moves its output.
  const root = resolve(projectRoot, 'virtuals', lab, 'public');
  // Pictures go into assets under the name they have in the table, extension included. Two labs
  // may use the same name, as both packet labs do with '2.png', because their folders differ.
  for (const [name, svg] of Object.entries(pictures)) jobs.push([resolve(root, 'assets', name), svg]);
  // The lookup is asserted, not checked: a lab without a glyph entry makes this destructuring
  // throw. A new lab therefore needs an entry in both tables.
  const [color, glyph] = GLYPHS[lab]!;
  // All four icon files come from the same colour and glyph, so they cannot get out of step with
  // one another.
  jobs.push([resolve(root, 'icons', 'Icon-192.png'), icon(color, glyph, 192)]);
  // The larger size is drawn anew from the vector shapes, not enlarged from the 192 one, so its
  // edges stay sharp.
  jobs.push([resolve(root, 'icons', 'Icon-512.png'), icon(color, glyph, 512)]);
  // The one icon with the flag set: full square ground and a smaller glyph, for devices that crop
  // icons themselves. It has its own file name, so the rounded icon of the same size is kept
  // beside it.
  jobs.push([resolve(root, 'icons', 'Icon-maskable-512.png'), icon(color, glyph, 512, true)]);
  // The favicon goes next to the icons folder, not into it. At 32 pixels the scale is one eighth,
  // so the glyph's 14-unit strokes come out 1.75 pixels wide; finer detail in a glyph would be
  // lost here first.
  jobs.push([resolve(root, 'favicon.png'), icon(color, glyph, 32)]);
}
// Waiting here at the top level means that a failed rendering rejects the module and ends the
// process with an error, so a calling shell script can notice it. The call is made even when the
// list is empty.
await rasterise(jobs, 0.82);
