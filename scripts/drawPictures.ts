// Draws the pictures of the pages (the logo and the labs launcher's card pictures) and writes
// them under renderer/public/assets/. Each picture is authored here as SVG and rasterised by the
// browser of our own shell into the format its file name asks for (scripts/rasterise.ts).
// Run: bash scripts/with-desktop.sh npx tsx scripts/drawPictures.ts
import { resolve } from 'node:path';
import { projectRoot } from '../main/helpers/config.ts';
import { rasterise } from './rasterise.ts';

// Drawn on a 520 x 300 grid, written at 390 x 225: sharp on the 260-wide cards at 1.5x.
const W = 520;
const H = 300;
const SCALE = 0.75;

/** A card picture: a soft gradient with large rings and the glyph in the middle. */
function card(from: string, to: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * SCALE}" height="${H * SCALE}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="450" cy="40" r="120" fill="#fff" opacity="0.08"/>
  <circle cx="60" cy="270" r="110" fill="#fff" opacity="0.07"/>
  <circle cx="470" cy="250" r="40" fill="#fff" opacity="0.06"/>
  <g transform="translate(${W / 2} ${H / 2})" fill="none" stroke="#fff" stroke-width="10"
     stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;
}

/** A language card: the language's short name on a rounded badge. */
function language(from: string, to: string, text: string, size = 92): string {
  return card(
    from,
    to,
    `<rect x="-110" y="-85" width="220" height="170" rx="34" fill="#fff" fill-opacity="0.16" stroke="#fff" stroke-opacity="0.55" stroke-width="6"/>
     <text x="0" y="${size * 0.34}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
       font-weight="700" font-size="${size}" fill="#fff" stroke="none">${text}</text>`,
  );
}

const fill = 'fill="#fff" stroke="none"';

const PICTURES: Record<string, string> = {
  'images/web.jpg': card(
    '#1f63e0',
    '#5aa2ff',
    `<rect x="-120" y="-80" width="240" height="160" rx="16"/><path d="M-120 -45H120"/>
     <circle cx="-98" cy="-62" r="4" ${fill}/><circle cx="-82" cy="-62" r="4" ${fill}/>
     <path d="M-40 -5l-30 25 30 25M40 -5l30 25-30 25M12 -15l-24 70"/>`,
  ),
  'images/web_labs/ScGameDev.webp': card(
    '#7b3fe4',
    '#c06cf0',
    `<path d="M-95 -45h190a40 40 0 0 1 40 40l10 60a25 25 0 0 1-45 15l-25-30h-150l-25 30a25 25 0 0 1-45-15l10-60a40 40 0 0 1 40-40z"/>
     <path d="M-70 -5h40M-50 -25v40"/><circle cx="45" cy="-10" r="7" ${fill}/><circle cx="70" cy="10" r="7" ${fill}/>`,
  ),
  'images/web_labs/AI.png': card(
    '#0f9d8a',
    '#4fd1b5',
    `<rect x="-80" y="-55" width="160" height="120" rx="30"/><path d="M0 -55v-30"/><circle cx="0" cy="-92" r="8" ${fill}/>
     <circle cx="-32" cy="0" r="12" ${fill}/><circle cx="32" cy="0" r="12" ${fill}/><path d="M-28 35h56M-80 5h-22M80 5h22"/>`,
  ),
  'images/web_labs/ScratchJr.png': card(
    '#f08a24',
    '#ffc15e',
    `<path d="M-110 -60h70v-12a14 14 0 0 1 28 0v12h52v50h-150z"/>
     <path d="M-40 10h70v-12a14 14 0 0 1 28 0v12h52v50h-150z"/>`,
  ),
  'images/web_labs/DataScience.png': card(
    '#2563eb',
    '#22c1c3',
    `<path d="M-110 80h220M-110 80v-160"/><path d="M-80 60v-40M-40 60v-80M0 60v-60M40 60v-110M80 60v-90" stroke-width="18"/>`,
  ),
  'images/iot.png': card(
    '#0b8bd6',
    '#51c6f5',
    `<circle cx="0" cy="40" r="12" ${fill}/><path d="M-40 5a56 56 0 0 1 80 0M-72 -25a100 100 0 0 1 144 0M-104 -55a145 145 0 0 1 208 0"/>`,
  ),
  'images/web_labs/LogoBuilder.png': card(
    '#e0457b',
    '#ff8fa3',
    `<circle cx="-50" cy="-15" r="45"/><rect x="10" y="-60" width="90" height="90" rx="10"/><path d="M-90 80l40-65 40 65z"/>`,
  ),
  'images/web_labs/MYSQL.png': card(
    '#00758f',
    '#3bb6c9',
    `<ellipse cx="0" cy="-60" rx="80" ry="24"/><path d="M-80 -60v120c0 13 36 24 80 24s80-11 80-24v-120"/>
     <path d="M-80 -20c0 13 36 24 80 24s80-11 80-24M-80 20c0 13 36 24 80 24s80-11 80-24"/>`,
  ),
  'images/web_labs/Paint.png': card(
    '#f2545b',
    '#ffb347',
    `<path d="M0 -85c-60 0-105 40-105 90 0 40 35 60 60 50 20-8 30 5 30 20 0 20 20 25 40 20 55-15 80-55 80-95 0-50-45-85-105-85z"/>
     <circle cx="-55" cy="-15" r="10" ${fill}/><circle cx="-20" cy="-50" r="10" ${fill}/><circle cx="30" cy="-50" r="10" ${fill}/><circle cx="60" cy="-10" r="10" ${fill}/>`,
  ),
  'images/web_labs/Networking.png': card(
    '#3949ab',
    '#6f86f0',
    `<circle cx="0" cy="-60" r="22"/><circle cx="-90" cy="55" r="22"/><circle cx="90" cy="55" r="22"/><circle cx="0" cy="40" r="16" ${fill}/>
     <path d="M0 -38v62M-72 45l58-4M72 45l-58-4"/>`,
  ),
  'images/cyber_security.jpg': card(
    '#1e293b',
    '#3b82f6',
    `<path d="M0 -95l85 30v45c0 55-38 90-85 110-47-20-85-55-85-110v-45z"/>
     <rect x="-30" y="-5" width="60" height="48" rx="8" ${fill}/><path d="M-18 -5v-15a18 18 0 0 1 36 0v15"/>`,
  ),
  'images/web_labs/OpenCircuit.png': card(
    '#16a34a',
    '#84cc16',
    `<path d="M-30 30a50 50 0 1 1 60 0v25h-60z"/><path d="M-22 75h44"/>
     <path d="M-130 -40h50M-130 -40v100h100M130 -40h-50M130 -40v100h-100" stroke-width="7"/>`,
  ),
  'images/c.png': language('#2f4fb5', '#5c7cfa', 'C'),
  'images/cpp.png': language('#1e56a0', '#4f8fe6', 'C++', 78),
  'images/java.png': language('#d9480f', '#f59f00', 'Java', 70),
  'images/python.png': language('#2b5b84', '#f2c94c', 'Py'),
  'images/php.png': language('#5b5fc7', '#8f94fb', 'PHP', 74),
  'images/js.png': language('#c99a06', '#f7df1e', 'JS'),
  'images/ml.png': language('#7c3aed', '#ec4899', 'ML'),
};

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1f63e0"/><stop offset="1" stop-color="#4fa3ff"/></linearGradient></defs>
  <rect width="256" height="256" rx="60" fill="url(#g)"/>
  <path d="M70 78h116l-104 100h108" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="190" cy="74" r="14" fill="#ffd166"/>
</svg>`;

await rasterise(
  [...Object.entries(PICTURES), ['logo.png', LOGO] as const].map(([name, svg]): [string, string] => [
    resolve(projectRoot, 'renderer/public/assets', name),
    svg,
  ]),
);
