// Draws the Logo Builder lab's own picture, its logo in the top bar, and writes it under
// virtuals/logobuilder/public/assets/ (scripts/rasterise.ts).
// Run: bash scripts/with-desktop.sh npx tsx scripts/drawLogoBuilderPictures.ts
import { resolve } from 'node:path';
import { projectRoot } from '../main/helpers/config.ts';
import { rasterise } from './rasterise.ts';

/** A star of the kind the lab's first lesson draws: 36 lines, each turned 170 degrees. */
function star(cx: number, cy: number, length: number): string {
  let x = 0;
  let y = 0;
  let heading = 0;
  const points: string[] = [];
  for (let i = 0; i < 36; i++) {
    x += length * Math.sin((heading * Math.PI) / 180);
    y -= length * Math.cos((heading * Math.PI) / 180);
    points.push(`${(cx + x).toFixed(2)},${(cy + y).toFixed(2)}`);
    heading += 170;
  }
  return `<polyline points="${cx},${cy} ${points.join(' ')}" fill="none" stroke="#ffd166" stroke-width="1.6" stroke-linejoin="round"/>`;
}

// Drawn at twice the size it is shown (40 px high in the top bar).
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="96" viewBox="0 0 400 96">
  <rect x="4" y="4" width="88" height="88" rx="22" fill="#2f6fdd"/>
  ${star(48, 80, 64)}
  <path d="M48 36l-13 30 13-7 13 7z" fill="#39c27a" stroke="#1b2a41" stroke-width="3" stroke-linejoin="round"/>
  <text x="110" y="62" font-family="DejaVu Sans, Arial, sans-serif" font-size="40" font-weight="700" fill="#22304f">Logo <tspan fill="#2f6fdd">Builder</tspan></text>
</svg>`;

const out = resolve(projectRoot, 'virtuals/logobuilder/public/assets');
await rasterise([[resolve(out, 'Logo builder4.png'), LOGO]]);
