// Draws the Scratch Jr lab's library: the characters (120 x 120, facing right) and the
// backgrounds (480 x 360, the stage's size) as SVG, written under virtuals/scratchjr/public/.
// One style for all: soft flat colours, a dark rounded outline, big friendly eyes. The kinds are
// the lab's library kinds (its library table names each file; a test holds the two together).
// Run: npx tsx scripts/drawScratchJr.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'virtuals', 'scratchjr', 'public');

const INK = '#3b3355';
const line = `stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;

/** Two eyes looking right, with a shine. */
function eyes(x1: number, x2: number, y: number, r = 9): string {
  const eye = (x: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" ${line}/>` +
    `<circle cx="${x + r * 0.3}" cy="${y + 1}" r="${r * 0.5}" fill="${INK}"/>` +
    `<circle cx="${x + r * 0.45}" cy="${y - r * 0.2}" r="${r * 0.18}" fill="#fff"/>`;
  return eye(x1) + eye(x2);
}

const smile = (x: number, y: number, w = 16) =>
  `<path d="M${x - w / 2} ${y}q${w / 2} ${w * 0.6} ${w} 0" fill="none" ${line}/>`;

const cheek = (x: number, y: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="6" ry="4" fill="#ff8fa3" opacity="0.6"/>`;

const CHARACTERS: Record<string, string> = {
  blob: `<ellipse cx="42" cy="104" rx="12" ry="7" fill="#e8743b" ${line}/><ellipse cx="78" cy="104" rx="12" ry="7" fill="#e8743b" ${line}/>
    <path d="M60 14c28 0 44 24 44 50s-18 40-44 40-44-14-44-40 16-50 44-50z" fill="#ff9f43" ${line}/>
    <path d="M30 52c0-14 10-26 24-30" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="6" stroke-linecap="round"/>
    ${eyes(54, 80, 54, 10)}${smile(70, 78, 18)}${cheek(46, 74)}${cheek(94, 72)}`,
  robot: `<path d="M60 8v14" ${line}/><circle cx="60" cy="8" r="6" fill="#ff5e62" ${line}/>
    <rect x="28" y="22" width="64" height="46" rx="12" fill="#9fb4c7" ${line}/>
    <rect x="36" y="30" width="48" height="30" rx="8" fill="#e9f6ff" ${line}/>
    <circle cx="54" cy="45" r="5" fill="${INK}"/><circle cx="74" cy="45" r="5" fill="${INK}"/>
    <rect x="34" y="70" width="52" height="34" rx="8" fill="#7f97ad" ${line}/>
    <circle cx="60" cy="86" r="7" fill="#ffd166" ${line}/>
    <path d="M34 80h-12M86 80h12" ${line}/><circle cx="18" cy="80" r="5" fill="#9fb4c7" ${line}/><circle cx="102" cy="80" r="5" fill="#9fb4c7" ${line}/>
    <rect x="40" y="104" width="14" height="10" rx="3" fill="#5d7489" ${line}/><rect x="66" y="104" width="14" height="10" rx="3" fill="#5d7489" ${line}/>`,
  bunny: `<path d="M44 50C36 30 36 8 46 6s14 26 10 44M66 50c0-20 6-42 16-40s6 26-4 42" fill="#fff" ${line}/>
    <path d="M46 44c-2-12-2-26 2-30M72 44c2-12 6-24 10-26" fill="none" stroke="#ffb3c6" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="60" cy="92" rx="30" ry="22" fill="#fff" ${line}/>
    <circle cx="62" cy="64" r="26" fill="#fff" ${line}/>
    ${eyes(56, 76, 60, 7)}<ellipse cx="84" cy="70" rx="4" ry="3" fill="#ff8fa3"/>${smile(76, 76, 10)}${cheek(56, 74)}
    <circle cx="30" cy="94" r="8" fill="#fff" ${line}/><ellipse cx="52" cy="112" rx="10" ry="5" fill="#fff" ${line}/><ellipse cx="76" cy="112" rx="10" ry="5" fill="#fff" ${line}/>`,
  fish: `<path d="M26 60L6 38v44z" fill="#ff9f43" ${line}/>
    <path d="M24 60c10-26 40-38 64-28s24 18 24 28-8 22-24 28-54-2-64-28z" fill="#29c5b6" ${line}/>
    <path d="M56 34c6 8 6 44 0 52" fill="none" stroke="#1a9c90" stroke-width="4" stroke-linecap="round"/>
    <path d="M60 30c4-12 18-14 24-6" fill="#ff9f43" ${line}/>
    <circle cx="86" cy="52" r="9" fill="#fff" ${line}/><circle cx="89" cy="53" r="4.5" fill="${INK}"/><circle cx="90" cy="50" r="1.6" fill="#fff"/>
    ${smile(96, 70, 10)}<circle cx="106" cy="36" r="4" fill="none" stroke="#8fd8ff" stroke-width="3"/><circle cx="112" cy="22" r="3" fill="none" stroke="#8fd8ff" stroke-width="3"/>`,
  bird: `<path d="M36 96l-6 14M52 98l-2 14" ${line}/>
    <circle cx="56" cy="62" r="36" fill="#ffd23f" ${line}/>
    <path d="M22 60c-10-6-16 4-14 12s10 6 16 2" fill="#ffb703" ${line}/>
    <path d="M40 66c6 16 26 18 32 4-10 4-22 2-32-4z" fill="#ffb703" ${line}/>
    <path d="M90 56l22 8-22 8z" fill="#ff7b00" ${line}/>
    <path d="M48 28c2-10 10-14 16-10-6 0-8 4-8 8" fill="#ffb703" ${line}/>
    <circle cx="74" cy="50" r="9" fill="#fff" ${line}/><circle cx="77" cy="51" r="4.5" fill="${INK}"/><circle cx="78" cy="48" r="1.6" fill="#fff"/>${cheek(80, 68)}`,
  dragon: `<path d="M30 84C10 84 6 64 16 56c-2 10 4 18 16 18" fill="#7bd389" ${line}/>
    <path d="M44 40L36 18l18 14M58 34l4-22 10 22" fill="#b8f2c2" ${line}/>
    <path d="M40 50c-14 18-10 50 18 54s40-14 38-34" fill="#7bd389" ${line}/>
    <path d="M52 70c-14-6-26-2-30-12 10 0 20-4 28 2" fill="#5fb86e" ${line}/>
    <path d="M40 56c0-20 14-30 32-30s32 10 32 26-14 24-32 24-32-4-32-20z" fill="#7bd389" ${line}/>
    <ellipse cx="96" cy="58" rx="10" ry="8" fill="#b8f2c2" ${line}/><circle cx="94" cy="56" r="2" fill="${INK}"/><circle cx="101" cy="56" r="2" fill="${INK}"/>
    <circle cx="72" cy="44" r="9" fill="#fff" ${line}/><circle cx="75" cy="45" r="4.5" fill="${INK}"/><circle cx="76" cy="42" r="1.6" fill="#fff"/>
    <path d="M60 84c6 4 16 4 22 0" fill="none" stroke="#b8f2c2" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="50" cy="106" rx="9" ry="5" fill="#5fb86e" ${line}/><ellipse cx="76" cy="106" rx="9" ry="5" fill="#5fb86e" ${line}/>`,
  ball: `<circle cx="60" cy="60" r="44" fill="#ff5e62" ${line}/>
    <path d="M18 50c28 10 56 10 84 0M24 82c24-10 48-10 72 0" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
    <path d="M38 30c8-8 20-10 30-8" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>
    <circle cx="60" cy="60" r="44" fill="none" ${line}/>`,
  star: `<path d="M60 8l14 32 34 3-26 22 8 34-30-18-30 18 8-34-26-22 34-3z" fill="#ffd23f" ${line}/>
    <path d="M42 40l10-2" stroke="#fff" stroke-opacity="0.6" stroke-width="6" stroke-linecap="round"/>
    ${eyes(50, 70, 56, 7)}${smile(62, 70, 12)}${cheek(44, 68)}${cheek(80, 68)}`,
};

function character(kind: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${CHARACTERS[kind]}</svg>\n`;
}

const W = 480;
const H = 360;

function sky(top: string, bottom: string): string {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
}

const cloud = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="0.92"><circle cx="0" cy="10" r="16"/><circle cx="20" cy="0" r="22"/><circle cx="44" cy="8" r="18"/><rect x="-4" y="8" width="54" height="20" rx="10"/></g>`;

const tree = (x: number, y: number) =>
  `<rect x="${x - 6}" y="${y - 10}" width="12" height="40" rx="4" fill="#a86b3c"/><circle cx="${x}" cy="${y - 30}" r="30" fill="#3fa34d"/><circle cx="${x - 18}" cy="${y - 14}" r="20" fill="#4cb85a"/><circle cx="${x + 18}" cy="${y - 16}" r="22" fill="#4cb85a"/>`;

const pine = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-5" y="-4" width="10" height="18" fill="#8b5a2b"/><path d="M0 -80L30 -30H-30z M0 -56L36 -4H-36z" fill="#2f7d5b"/><path d="M0 -80L14 -58H-14zM-10 -36h20l-10-14z" fill="#fff"/></g>`;

function stars(seed: number, n: number, maxY: number): string {
  let a = seed;
  const rnd = () => (a = (a * 16807) % 2147483647) / 2147483647;
  let out = '';
  for (let i = 0; i < n; i++) {
    const r = rnd() < 0.2 ? 2.2 : 1.2;
    out += `<circle cx="${(rnd() * W).toFixed(1)}" cy="${(rnd() * maxY).toFixed(1)}" r="${r}" fill="#fff" opacity="${(0.5 + rnd() * 0.5).toFixed(2)}"/>`;
  }
  return out;
}

const BACKGROUNDS: Record<string, string> = {
  park: `${sky('#8fd3ff', '#d8f3ff')}<circle cx="400" cy="64" r="34" fill="#ffe066"/><circle cx="400" cy="64" r="46" fill="#ffe066" opacity="0.3"/>
    ${cloud(60, 50)}${cloud(230, 80, 0.8)}
    <path d="M0 250C80 200 160 210 240 240S400 210 480 230V360H0z" fill="#8fd694"/>
    <path d="M0 280C120 250 240 260 330 280S440 270 480 275V360H0z" fill="#6cc270"/>
    ${tree(70, 250)}${tree(400, 262)}
    <g fill="#fff"><circle cx="170" cy="310" r="4"/><circle cx="178" cy="306" r="4"/><circle cx="300" cy="330" r="4"/><circle cx="308" cy="326" r="4"/></g>
    <g fill="#ffd23f"><circle cx="174" cy="310" r="3"/><circle cx="304" cy="330" r="3"/></g>`,
  sea: `${sky('#4cc9f0', '#1d5fa8')}
    <g fill="#fff" opacity="0.18"><path d="M60 0l40 0-60 260h-20z"/><path d="M220 0h40l-70 260h-20z"/><path d="M380 0h40l-60 260h-20z"/></g>
    <path d="M0 300c60-20 120-10 180 0s160 10 300-10V360H0z" fill="#f6d8a8"/>
    <path d="M60 300c-10-30 10-50 0-80M74 300c10-30-10-40 4-70M410 300c-10-30 8-60-4-90M424 296c6-20-6-40 6-60" fill="none" stroke="#2fbf71" stroke-width="8" stroke-linecap="round"/>
    <g fill="none" stroke="#cdefff" stroke-width="3" opacity="0.8"><circle cx="140" cy="200" r="8"/><circle cx="150" cy="160" r="5"/><circle cx="330" cy="120" r="7"/><circle cx="340" cy="90" r="4"/></g>
    <path d="M250 322l12-8 12 8-12 8z" fill="#ff8fa3"/><circle cx="200" cy="330" r="6" fill="#ffb703"/>`,
  space: `${sky('#0b1030', '#2a1b5c')}${stars(7, 90, H)}
    <circle cx="360" cy="110" r="44" fill="#ff9f43"/><path d="M356 92c20-4 36 6 40 18" fill="none" stroke="#ffc078" stroke-width="8" stroke-linecap="round"/>
    <ellipse cx="360" cy="110" rx="78" ry="16" fill="none" stroke="#ffd8a8" stroke-width="6" transform="rotate(-14 360 110)"/>
    <circle cx="90" cy="80" r="20" fill="#e9ecef"/><circle cx="84" cy="74" r="4" fill="#ced4da"/><circle cx="96" cy="88" r="3" fill="#ced4da"/>
    <path d="M0 320c100-30 200-30 280-10s140 10 200 0V360H0z" fill="#5a4d8c"/><circle cx="120" cy="330" r="10" fill="#473c75"/><circle cx="360" cy="338" r="14" fill="#473c75"/>`,
  city: `${sky('#ffd6a5', '#ffadad')}<circle cx="240" cy="120" r="40" fill="#fff3b0" opacity="0.9"/>
    <g fill="#6d6875"><rect x="10" y="150" width="70" height="170"/><rect x="90" y="110" width="60" height="210"/><rect x="160" y="170" width="80" height="150"/><rect x="250" y="90" width="70" height="230"/><rect x="330" y="140" width="60" height="180"/><rect x="400" y="120" width="70" height="200"/></g>
    <g fill="#ffe066">${Array.from({ length: 6 }, (_, r) => [20, 100, 175, 262, 340, 412].map((x, c) => ((r + c) % 3 === 0 ? '' : `<rect x="${x + (c % 2) * 14}" y="${180 + r * 22}" width="12" height="12" rx="2"/>`)).join('')).join('')}</g>
    <rect y="300" width="${W}" height="60" fill="#495057"/><g fill="#fff">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 64 + 10}" y="328" width="34" height="6" rx="3"/>`).join('')}</g>`,
  snow: `${sky('#bde0fe', '#eaf4ff')}
    <path d="M0 230C90 190 170 200 250 225S400 200 480 215V360H0z" fill="#f8fbff"/>
    <path d="M0 275C110 250 220 258 320 275S430 262 480 268V360H0z" fill="#ffffff"/>
    ${pine(70, 240, 1.1)}${pine(130, 250, 0.8)}${pine(410, 250, 1)}
    <g fill="#fff">${Array.from({ length: 26 }, (_, i) => `<circle cx="${(i * 97) % 480}" cy="${((i * 53) % 200) + 10}" r="${2 + (i % 3)}"/>`).join('')}</g>
    <g transform="translate(280 262)"><circle cy="20" r="22" fill="#fff" stroke="#cfe3f7" stroke-width="3"/><circle cy="-12" r="15" fill="#fff" stroke="#cfe3f7" stroke-width="3"/><circle cx="-5" cy="-15" r="2" fill="${INK}"/><circle cx="5" cy="-15" r="2" fill="${INK}"/><path d="M0 -10l10 3-10 2z" fill="#ff7b00"/></g>`,
  plain: `<rect width="${W}" height="${H}" fill="#fffdf7"/>`,
};

function background(kind: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${BACKGROUNDS[kind]}</svg>\n`;
}

function write(path: string, svg: string): void {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg.replace(/\n\s+/g, '\n'));
  console.log(`${path}: ${svg.length} bytes`);
}

for (const kind of Object.keys(CHARACTERS)) write(`characters/${kind}.svg`, character(kind));
for (const kind of Object.keys(BACKGROUNDS)) write(`backgrounds/${kind}.svg`, background(kind));
