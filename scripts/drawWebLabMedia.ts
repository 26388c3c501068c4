// Draws the Web Development lab's media: its fourteen pictures and its icon, and the frames of
// its six short videos, which ffmpeg then encodes with a sound of their own (H.264 and AAC in
// MP4). Everything goes under virtuals/web/public/assets/. One style throughout: flat rounded
// shapes on soft grounds, one ink colour. The made files are committed.
// Needs ffmpeg (Debian package "ffmpeg").
// Run: bash scripts/with-desktop.sh npx tsx scripts/drawWebLabMedia.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { projectRoot } from '../main/helpers/config.ts';
import { rasterise } from './rasterise.ts';

/**
 * Root for everything kept from a run: pictures go to its images folder, videos to its videos
 * folder, and the icon straight into it. Video frames are written elsewhere, to a temporary
 * folder.
 */
const out = resolve(projectRoot, 'virtuals/web/public/assets');
const INK = '#2b3145';
/**
 * Default canvas for the pictures. The scenes below are written with literal coordinates for 640
 * by 400, so changing W or H resizes the canvas but does not move or stretch what is drawn on it.
 */
const W = 640;
const H = 400;

/**
 * The viewBox repeats the width and height, so one drawing unit is one pixel at natural size. The
 * body goes in unescaped and must already be valid SVG markup.
 */
const svg = (body: string, w = W, h = H) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The gradient spans the rectangle it fills, so h decides where the bottom colour lands. Video
 * frames must pass VH: with the default of 400, a 270-high frame would stop about two thirds of
 * the way through the blend. The id ties the fill to its gradient and must be unique within one
 * drawing.
 */
const sky = (top: string, bottom: string, h = H, id = 'sky') =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="100%" height="${h}" fill="url(#${id})"/>`;

/**
 * Counts from 0 to n - 1, so range(3) gives 0, 1, 2 and range(0) gives an empty list.
 */
const range = (n: number) => [...Array(n).keys()];

/** A small pseudo-random sequence, so that every run draws the same pictures. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so two generators never disturb each other, while all the
  // callers sharing one generator draw from the same sequence in turn.
  let s = seed;
  return () => {
    // A linear congruential step modulo 2 to the power 31. Seed 7 gives 7724619060, which leaves
    // 1282168116 after the modulus and so returns about 0.597. Altering a constant changes all the
    // pictures that use a generator.
    s = (s * 1103515245 + 12345) % 2147483648;
    // The remainder is below the modulus, so the result is at least 0 and less than 1.
    return s / 2147483648;
  };
}

// ---------------------------------------------------------------------------------------------
// Pieces

function cloud(x: number, y: number, s = 1): string {
  // The point (x, y) is the middle of the main ellipse. Translation comes before scale in the
  // transform, so s sizes the cloud about that point without shifting it; at s = 1 it reaches 52
  // units left and 58 right.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="0.9">
    <ellipse cx="0" cy="0" rx="44" ry="20"/><ellipse cx="-26" cy="6" rx="26" ry="16"/><ellipse cx="30" cy="6" rx="28" ry="15"/><ellipse cx="4" cy="-14" rx="24" ry="18"/></g>`;
}

/**
 * The anchor lies inside the trunk, not at its foot: the trunk ends 30 units below y before
 * scaling. A tree at y = 250 with s = 0.9 therefore stands on 277.
 */
function tree(x: number, y: number, s = 1, leaf = '#4caf6a'): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-6" y="-10" width="12" height="40" rx="4" fill="#8a5a3b"/>
    <circle cx="0" cy="-30" r="30" fill="${leaf}"/><circle cx="-20" cy="-14" r="20" fill="${leaf}"/><circle cx="20" cy="-14" r="20" fill="${leaf}"/>
    <circle cx="-8" cy="-40" r="10" fill="#fff" opacity="0.12"/></g>`;
}

/** An oil lamp with its flame; `flicker` from 0 to 1 sways and sizes the flame. */
function diya(x: number, y: number, s = 1, flicker = 0.5): string {
  // Flame height runs from 30 to 40 units. It must stay positive, because the paths below write a
  // literal minus sign in front of it, and a negative height would put two signs together and
  // break the path.
  const h = 30 + 10 * flicker;
  // Sideways lean of the tip, from -4 at flicker 0 to 4 at flicker 1, and upright at 0.5. Its sign
  // is carried by the number itself, so both directions are valid in the paths.
  const sway = (flicker - 0.5) * 8;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="0" cy="-18" r="${34 + 8 * flicker}" fill="#ffb84d" opacity="0.18"/>
    <path d="M-38 0 Q0 34 38 0 Q20 -6 0 -6 Q-20 -6 -38 0z" fill="#c8552b" stroke="${INK}" stroke-width="3"/>
    <path d="M-30 2 Q0 24 30 2" fill="none" stroke="#f2c14e" stroke-width="4" stroke-linecap="round"/>
    <path d="M0 -6 C-10 -${h * 0.4} ${sway - 4} -${h * 0.8} ${sway} -${h} C${sway + 6} -${h * 0.7} 10 -${h * 0.4} 0 -6z" fill="#ffcf3f"/>
    <path d="M0 -8 C-4 -${h * 0.3} ${sway - 1} -${h * 0.55} ${sway * 0.8} -${h * 0.7} C${sway + 3} -${h * 0.5} 4 -${h * 0.3} 0 -8z" fill="#fff3c4"/></g>`;
}

/** A firework burst at radius r (fading out as it grows). */
function burst(x: number, y: number, r: number, colour: string, alpha: number, rays = 14): string {
  // The rays are spread evenly round the circle, and each runs from 35% of the radius out to the
  // full radius, leaving a hollow centre. With r = 80 a ray starts 28 units out and ends at 80
  // under a white dot. Opacity sits on the group, so rays and dots fade together.
  return `<g transform="translate(${x} ${y})" opacity="${alpha.toFixed(2)}">${range(rays)
    .map((i) => {
      const a = (i / rays) * Math.PI * 2;
      const x1 = Math.cos(a) * r * 0.35;
      const y1 = Math.sin(a) * r * 0.35;
      const x2 = Math.cos(a) * r;
      const y2 = Math.sin(a) * r;
      return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="${colour}" stroke-width="4" stroke-linecap="round"/><circle cx="${x2.toFixed(1)}" cy="${y2.toFixed(1)}" r="4" fill="#fff"/>`;
    })
    .join('')}</g>`;
}

/** The tricolour with its wheel of 24 spokes, `wave` bending it along its length. */
function flag(x: number, y: number, w: number, wave = 0): string {
  // The height is two thirds of the width, shared by three equal bands. A width of 330 gives a
  // height of 220 and bands of about 73.3.
  const h = (w * 2) / 3;
  const band = h / 3;
  // Vertical shift at fraction u of the length. The last factor u makes it zero at the left edge,
  // so the flag stays fixed to its pole, and lets it grow to at most 4% of the width at the free
  // end: 13.2 units for a width of 330. Raising wave moves the ripple along.
  const bend = (u: number) => Math.sin(u * Math.PI * 2 + wave) * w * 0.04 * u;
  // Builds one band as a closed polygon. Both edges use the same bend, so the lower edge of one
  // band coincides with the upper edge of the next and no gap opens as the cloth moves.
  const strip = (top: number, colour: string) => {
    const pts: string[] = [];
    for (let i = 0; i <= 20; i++)
      pts.push(`${(x + (w * i) / 20).toFixed(1)} ${(y + top + bend(i / 20)).toFixed(1)}`);
    // The lower edge is walked backwards, from right to left, so the outline runs round the band.
    // Going left to right again would make the polygon cross itself.
    for (let i = 20; i >= 0; i--)
      pts.push(`${(x + (w * i) / 20).toFixed(1)} ${(y + top + band + bend(i / 20)).toFixed(1)}`);
    return `<path d="M${pts.join('L')}z" fill="${colour}"/>`;
  };
  const cx = x + w / 2;
  // The wheel takes the bend at half length, which is where it sits, so it rides up and down with
  // the white band instead of floating over it.
  const cy = y + h / 2 + bend(0.5);
  const r = band * 0.42;
  const spokes = range(24)
    .map((i) => {
      // Spokes are 15 degrees apart, all starting from the centre and joined into one path that
      // takes a single stroke.
      const a = (i / 24) * Math.PI * 2;
      return `M${cx} ${cy}L${(cx + Math.cos(a) * r).toFixed(1)} ${(cy + Math.sin(a) * r).toFixed(1)}`;
    })
    .join('');
  return `${strip(0, '#ff9933')}${strip(band, '#ffffff')}${strip(band * 2, '#138808')}
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#000080" stroke-width="${(r / 9).toFixed(1)}"/>
    <path d="${spokes}" stroke="#000080" stroke-width="${(r / 18).toFixed(1)}"/><circle cx="${cx}" cy="${cy}" r="${(r / 5).toFixed(1)}" fill="#000080"/>`;
}

/** A child seen from the front, drawn on a 100-unit-high figure standing at (x, y). */
function child(
  x: number,
  y: number,
  s: number,
  shirt: string,
  skin: string,
  hair: string,
  bag?: string,
): string {
  // The origin is on the ground between the feet, so the body is drawn at negative y and scaling
  // keeps the child standing on the same spot. The bag comes first so that the shirt hides its
  // middle and it looks worn on the back; without a bag an empty string takes its place.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    ${bag ? `<rect x="-30" y="-72" width="60" height="44" rx="12" fill="${bag}" stroke="${INK}" stroke-width="3"/>` : ''}
    <rect x="-18" y="-34" width="14" height="34" rx="6" fill="#3d4a6b"/><rect x="4" y="-34" width="14" height="34" rx="6" fill="#3d4a6b"/>
    <rect x="-24" y="-76" width="48" height="48" rx="16" fill="${shirt}" stroke="${INK}" stroke-width="3"/>
    <circle cx="0" cy="-94" r="20" fill="${skin}" stroke="${INK}" stroke-width="3"/>
    <path d="M-20 -98 Q-18 -118 0 -116 Q18 -118 20 -98 Q10 -106 -20 -98z" fill="${hair}"/>
    <circle cx="-7" cy="-94" r="2.5" fill="${INK}"/><circle cx="7" cy="-94" r="2.5" fill="${INK}"/>
    <path d="M-7 -86 Q0 -80 7 -86" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/></g>`;
}

/**
 * The shapes are centred on or near (x, y), since a circle or ellipse without cx and cy sits at
 * the origin of the group. A kind added to the union needs its own case here, because nothing
 * follows the switch to return a drawing for it.
 */
function fruit(
  kind: 'apple' | 'orange' | 'banana' | 'grapes' | 'mango',
  x: number,
  y: number,
  s = 1,
): string {
  // Shared wrapper that places and scales the shape, so each case below can be drawn around the
  // origin.
  const g = (body: string) => `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;
  switch (kind) {
    case 'apple':
      return g(
        `<circle r="15" fill="#e03b3b" stroke="${INK}" stroke-width="2"/><path d="M0 -14 q2 -8 6 -10" stroke="#6b4226" stroke-width="3" fill="none"/><ellipse cx="-5" cy="-6" rx="4" ry="3" fill="#fff" opacity="0.4"/>`,
      );
    case 'orange':
      return g(
        `<circle r="15" fill="#f59f1b" stroke="${INK}" stroke-width="2"/><circle cx="2" cy="-13" r="3" fill="#4caf6a"/>`,
      );
    case 'mango':
      return g(
        `<ellipse rx="18" ry="13" fill="#f7c531" stroke="${INK}" stroke-width="2" transform="rotate(-20)"/><ellipse cx="8" cy="-4" rx="6" ry="5" fill="#f08c2a" opacity="0.7"/>`,
      );
    case 'banana':
      return g(
        `<path d="M-22 -6 Q0 22 24 -8 Q0 8 -22 -6z" fill="#ffd84d" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`,
      );
    // Six overlapping circles in rows of one, two, one and two. Later circles cover earlier ones,
    // so the order of the list decides which grapes look nearest.
    case 'grapes':
      return g(
        [
          [0, -10],
          [-8, -2],
          [8, -2],
          [0, 6],
          [-6, 13],
          [6, 13],
        ]
          .map(
            ([cx, cy]) =>
              `<circle cx="${cx}" cy="${cy}" r="7" fill="#7b4fa8" stroke="${INK}" stroke-width="1.5"/>`,
          )
          .join(''),
      );
  }
}

/**
 * The point (x, y) is the top left corner of the box, and the fruit sits above that line. The kind
 * is typed from the first parameter of fruit, so the two functions cannot drift apart in what they
 * accept.
 */
function crate(
  x: number,
  y: number,
  w: number,
  kind: Parameters<typeof fruit>[0],
  rnd: () => number,
): string {
  // One fruit for each full 26 units of width: 6 for a crate of 170, 7 for one of 190. Each takes
  // two numbers from rnd, x first and then y, so crates sharing a generator depend on their order,
  // and widening one can rearrange the fruit in those drawn after it.
  const fruits = range(Math.floor(w / 26))
    .map((i) => fruit(kind, x + 16 + i * 26 + rnd() * 4, y - 6 - rnd() * 6, 0.9))
    .join('');
  // The box is painted after the fruit so that it hides their lower parts and they seem to lie
  // inside it.
  return `${fruits}<rect x="${x}" y="${y}" width="${w}" height="46" rx="6" fill="#c98b52" stroke="${INK}" stroke-width="3"/>
    <path d="M${x + 6} ${y + 16}H${x + w - 6}M${x + 6} ${y + 31}H${x + w - 6}" stroke="#a8703e" stroke-width="3"/>`;
}

/** The elephant-headed god as a friendly flat idol: crown, ears, trunk, hands and a sweet. */
function ganesha(x: number, y: number, s: number): string {
  // Outline colour and width are set on the group and inherited, and shapes that need something
  // else override them. Painting order gives the depth: body, then ears, then the head over the
  // ears, then the trunk over the face.
  return `<g transform="translate(${x} ${y}) scale(${s})" stroke="${INK}" stroke-width="3" stroke-linejoin="round">
    <ellipse cx="0" cy="70" rx="78" ry="62" fill="#f28c28"/>
    <path d="M-70 90 Q0 140 70 90 L64 130 Q0 150 -64 130z" fill="#d9462b"/>
    <ellipse cx="-62" cy="-10" rx="44" ry="52" fill="#f5b7a1"/><ellipse cx="62" cy="-10" rx="44" ry="52" fill="#f5b7a1"/>
    <ellipse cx="-62" cy="-10" rx="30" ry="38" fill="#f7cdbd" stroke="none"/><ellipse cx="62" cy="-10" rx="30" ry="38" fill="#f7cdbd" stroke="none"/>
    <circle cx="0" cy="-14" r="48" fill="#f5b7a1"/>
    <path d="M-40 -52 L-30 -100 L-14 -74 L0 -112 L14 -74 L30 -100 L40 -52z" fill="#f6c945"/>
    <circle cx="0" cy="-84" r="7" fill="#d9462b"/>
    <path d="M-16 -30 Q0 -38 16 -30" fill="none" stroke-width="4" stroke-linecap="round"/>
    <circle cx="-18" cy="-18" r="5" fill="${INK}"/><circle cx="18" cy="-18" r="5" fill="${INK}"/>
    <path d="M-14 0 Q-16 44 10 62 Q34 74 40 54 Q26 60 16 46 Q8 30 14 0z" fill="#f5b7a1"/>
    <path d="M-16 8 L-34 26 M16 8 L32 24" stroke-width="6" stroke="#fff" stroke-linecap="round"/>
    <circle cx="-86" cy="70" r="18" fill="#f5b7a1"/><circle cx="86" cy="70" r="18" fill="#f5b7a1"/>
    <circle cx="86" cy="46" r="14" fill="#fff1c9"/>
    <path d="M-6 -52 h12" stroke="#d9462b" stroke-width="6" stroke-linecap="round"/></g>`;
}

function marigolds(y: number, w: number): string {
  // Flowers stand 28 units apart, starting at 14, and a remainder of the width is left bare at the
  // right: 640 gives 22 flowers, 480 gives 17.
  return range(Math.floor(w / 28))
    .map((i) => {
      const x = 14 + i * 28;
      // Half a sine wave makes the string hang: no drop at the first flower and the full 26 units
      // in the middle. With 22 flowers, number 11 is the lowest.
      const sag = Math.sin((i / Math.floor(w / 28)) * Math.PI) * 26;
      return `<circle cx="${x}" cy="${y + sag}" r="11" fill="${i % 2 ? '#f59f1b' : '#ffcf3f'}" stroke="${INK}" stroke-width="2"/>`;
    })
    .join('');
}

/**
 * Here y is the ground line and the whole building rises from it in negative units, symmetrical
 * about x. The colour is set on the group, so it fills all the parts except the arches, which have
 * a fill of their own.
 */
function taj(x: number, y: number, s: number, colour = '#f4f1ea'): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}" stroke="${INK}" stroke-width="3" stroke-linejoin="round">
    <rect x="-150" y="-20" width="300" height="20"/>
    <rect x="-110" y="-110" width="220" height="90"/>
    <path d="M-30 -20 V-70 Q0 -96 30 -70 V-20z" fill="#d8dbe6"/>
    <path d="M-90 -20 V-56 Q-75 -70 -60 -56 V-20z M60 -20 V-56 Q75 -70 90 -56 V-20z" fill="#d8dbe6"/>
    <path d="M-56 -110 C-70 -170 -20 -196 0 -214 C20 -196 70 -170 56 -110z"/>
    <path d="M0 -214 v-20" /><circle cx="0" cy="-236" r="4"/>
    <path d="M-100 -110 q10 -34 20 0z M80 -110 q10 -34 20 0z"/>
    ${[-142, 142]
      .map(
        (mx) =>
          `<rect x="${mx - 7}" y="-150" width="14" height="130"/><path d="M${mx - 11} -150 q11 -26 22 0z"/>`,
      )
      .join('')}</g>`;
}

/**
 * Stands on y like the Taj drawing. The pole at the top reaches 330 units up, which limits the
 * scale: at 0.95 on a ground of 345 it ends at about 31, just inside the picture.
 */
function temple(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" stroke="${INK}" stroke-width="3" stroke-linejoin="round">
    <rect x="-160" y="-20" width="320" height="20" fill="#d9b68a"/>
    <rect x="-140" y="-40" width="280" height="20" fill="#e6c79c"/>
    <rect x="-120" y="-130" width="240" height="90" fill="#f0d6ae"/>
    <path d="M-30 -40 V-90 Q0 -120 30 -90 V-40z" fill="#7a4a2a"/>
    ${[-90, -60, 60, 90].map((cx) => `<rect x="${cx - 6}" y="-125" width="12" height="85" fill="#e6c79c"/>`).join('')}
    <path d="M-70 -130 Q-60 -250 0 -290 Q60 -250 70 -130z" fill="#eab676"/>
    <path d="M-48 -180 H48 M-58 -150 H58 M-34 -220 H34 M-18 -256 H18" stroke="#c98b52"/>
    <path d="M-120 -130 Q-112 -180 -80 -190 Q-76 -160 -70 -130z M120 -130 Q112 -180 80 -190 Q76 -160 70 -130z" fill="#eab676"/>
    <path d="M0 -290 V-330" /><path d="M0 -330 L30 -320 L0 -310z" fill="#ff9933"/></g>`;
}

function trainCars(x: number, y: number, s: number): string {
  // A coach is 150 units wide with its left edge at cx. Its four windows are 34 apart, the last
  // ending at 138, so a fifth would not fit.
  const coach = (cx: number, colour: string) => `<g transform="translate(${cx} 0)">
    <rect x="0" y="-70" width="150" height="60" rx="10" fill="${colour}" stroke="${INK}" stroke-width="3"/>
    ${range(4)
      .map(
        (i) =>
          `<rect x="${14 + i * 34}" y="-60" width="22" height="20" rx="4" fill="#dff1ff" stroke="${INK}" stroke-width="2"/>`,
      )
      .join('')}
    <path d="M0 -30 H150" stroke="#f6c945" stroke-width="5"/>
    <circle cx="30" cy="-6" r="12" fill="#444a5c" stroke="${INK}" stroke-width="3"/><circle cx="120" cy="-6" r="12" fill="#444a5c" stroke="${INK}" stroke-width="3"/></g>`;
  // The origin is the rear of the engine, with the coaches behind it at negative x, so the train
  // faces right. Unscaled it spans from -330 to 130; a caller moving it must allow for the long
  // part to the left of x.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    ${coach(-330, '#2f6fde')}${coach(-170, '#2f6fde')}
    <g stroke="${INK}" stroke-width="3" stroke-linejoin="round">
      <rect x="0" y="-80" width="120" height="70" rx="10" fill="#d9462b"/>
      <rect x="80" y="-120" width="50" height="110" rx="8" fill="#b8352a"/>
      <rect x="90" y="-110" width="30" height="26" rx="4" fill="#dff1ff"/>
      <rect x="20" y="-110" width="22" height="30" fill="#444a5c"/>
      <path d="M0 -10 L-14 -4 L0 -4z" fill="#444a5c"/>
      <circle cx="30" cy="-6" r="16" fill="#444a5c"/><circle cx="96" cy="-6" r="16" fill="#444a5c"/></g></g>`;
}

function bull(x: number, y: number, s: number): string {
  // The legs come first so the body covers their tops, and the hooves end 90 units below y. The
  // head has a nested group with its own origin, so it can be moved as one piece; the red garland
  // is painted after it and has to be moved separately.
  return `<g transform="translate(${x} ${y}) scale(${s})" stroke="${INK}" stroke-width="3" stroke-linejoin="round">
    <rect x="-70" y="30" width="18" height="60" rx="6" fill="#e9e4da"/><rect x="-30" y="30" width="18" height="60" rx="6" fill="#e9e4da"/>
    <rect x="40" y="30" width="18" height="60" rx="6" fill="#e9e4da"/><rect x="76" y="30" width="18" height="60" rx="6" fill="#e9e4da"/>
    <path d="M-94 10 Q-100 -30 -60 -40 L80 -40 Q120 -36 116 10 Q112 50 80 50 L-60 50 Q-92 50 -94 10z" fill="#f4f0e8"/>
    <path d="M-50 -40 Q-30 -76 0 -40z" fill="#f4f0e8"/>
    <path d="M-96 0 Q-120 30 -112 60" fill="none" stroke-width="4"/><circle cx="-112" cy="64" r="6" fill="${INK}"/>
    <g transform="translate(136 -30)">
      <path d="M-30 -20 Q-60 -60 -40 -70 Q-34 -44 -14 -30z M30 -20 Q60 -60 40 -70 Q34 -44 14 -30z" fill="#d9b68a"/>
      <path d="M-34 -24 Q0 -40 34 -24 L26 40 Q0 56 -26 40z" fill="#f4f0e8"/>
      <ellipse cx="0" cy="38" rx="24" ry="14" fill="#e8b4a6"/>
      <circle cx="-8" cy="38" r="3" fill="${INK}"/><circle cx="8" cy="38" r="3" fill="${INK}"/>
      <circle cx="-14" cy="0" r="4" fill="${INK}"/><circle cx="14" cy="0" r="4" fill="${INK}"/>
      <path d="M-44 -10 L-56 -2 L-40 2z M44 -10 L56 -2 L40 2z" fill="#f4f0e8"/></g>
    <path d="M106 20 Q136 34 166 20" fill="none" stroke="#d9462b" stroke-width="6"/></g>`;
}

/**
 * The writing is placed from the left edge and the triangle from the right edge, so a narrow board
 * would make them collide. The text is real text, so its look depends on the fonts installed where
 * it is rasterised.
 */
function board(x: number, y: number, w: number, h: number): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#2f5d4a" stroke="#8a5a3b" stroke-width="10"/>
    <text x="${x + 24}" y="${y + 52}" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#f4f4f4">A B C</text>
    <text x="${x + 24}" y="${y + 100}" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#f4f4f4">2 + 3 = 5</text>
    <path d="M${x + w - 120} ${y + 90} l30 -40 l30 40z" fill="none" stroke="#f4f4f4" stroke-width="4"/>`;
}

/**
 * Here x is the middle of the desk and y the upper edge of its top. The legs reach 54 units below
 * y, and the small white sheet rests on the top.
 */
function desk(x: number, y: number): string {
  return `<rect x="${x - 50}" y="${y}" width="100" height="14" rx="4" fill="#c98b52" stroke="${INK}" stroke-width="3"/>
    <rect x="${x - 42}" y="${y + 14}" width="8" height="40" fill="#8a5a3b"/><rect x="${x + 34}" y="${y + 14}" width="8" height="40" fill="#8a5a3b"/>
    <rect x="${x - 20}" y="${y - 8}" width="30" height="8" rx="2" fill="#fff" stroke="${INK}" stroke-width="2"/>`;
}

// ---------------------------------------------------------------------------------------------
// The pictures

const STARS = seeded(7);
const night = sky('#121a3d', '#3b2a5c', H, 'night');

/**
 * Each key becomes the file name under images. The markup is built as soon as this table is
 * evaluated, and shapes are painted in the order written, from background to foreground. The stars
 * in crackers.jpg take x, y and radius from STARS in that order, starting with 0.597 * 640, so the
 * first lies at x = 382.
 */
const PICTURES: Record<string, string> = {
  'bull.jpg': svg(
    `${sky('#9fd3f5', '#e4f5ff')}${cloud(120, 80)}${cloud(470, 60, 0.8)}
     <path d="M0 250 Q320 210 640 250 V400 H0z" fill="#8fce6c"/><path d="M0 300 Q300 270 640 310 V400 H0z" fill="#6fb552"/>
     ${tree(560, 250, 0.9)}${tree(70, 260, 0.7, '#5aa86a')}${bull(250, 250, 1)}`,
  ),
  'classroom.jpg': svg(
    `<rect width="640" height="400" fill="#f3e6cf"/><rect y="300" width="640" height="100" fill="#c9a27a"/>
     ${board(150, 50, 340, 150)}<rect x="40" y="60" width="80" height="110" rx="6" fill="#bfe3ff" stroke="${INK}" stroke-width="4"/>
     <path d="M80 60 V170 M40 115 H120" stroke="${INK}" stroke-width="3"/>
     ${desk(120, 300)}${desk(320, 300)}${desk(520, 300)}
     ${child(120, 300, 0.8, '#f28c28', '#c68a5e', '#2b2b2b')}${child(320, 300, 0.8, '#2f6fde', '#e0b088', '#4a3020')}${child(520, 300, 0.8, '#4caf6a', '#a86d45', '#1f1f1f')}`,
  ),
  'crackers.jpg': svg(
    `${night}${range(40)
      .map(() => {
        const r = STARS;
        return `<circle cx="${(r() * 640).toFixed(0)}" cy="${(r() * 220).toFixed(0)}" r="${(1 + r() * 1.5).toFixed(1)}" fill="#fff" opacity="0.7"/>`;
      })
      .join('')}
     ${burst(170, 120, 80, '#ffcf3f', 1)}${burst(430, 90, 64, '#ff6b9a', 1, 12)}${burst(540, 200, 50, '#7fe0ff', 1, 10)}
     <rect y="330" width="640" height="70" fill="#1d1530"/>
     ${[120, 260, 400, 520]
       .map(
         (
           x,
           i,
         ) => `<path d="M${x} 330 l-12 -60 h24z" fill="${['#d9462b', '#2f6fde', '#4caf6a', '#f28c28'][i]}" stroke="${INK}" stroke-width="3"/>
       <path d="M${x} 270 q-20 -40 -60 -50 M${x} 270 q10 -50 40 -60 M${x} 270 q-2 -40 -6 -70" stroke="#ffe08a" stroke-width="3" fill="none" stroke-dasharray="4 6"/>`,
       )
       .join('')}`,
  ),
  'fruit-market-1.jpg': svg(
    `<rect width="640" height="400" fill="#fff4dd"/>
     ${range(8)
       .map(
         (i) =>
           `<path d="M${i * 80} 40 h80 v50 q-40 30 -80 0z" fill="${i % 2 ? '#ffffff' : '#e84b3c'}" stroke="${INK}" stroke-width="3"/>`,
       )
       .join('')}
     <rect x="20" y="100" width="12" height="250" fill="#8a5a3b"/><rect x="608" y="100" width="12" height="250" fill="#8a5a3b"/>
     ${(() => {
       const r = seeded(3);
       return `${crate(50, 190, 170, 'apple', r)}${crate(235, 190, 170, 'orange', r)}${crate(420, 190, 170, 'banana', r)}
       ${crate(50, 290, 170, 'grapes', r)}${crate(235, 290, 170, 'mango', r)}${crate(420, 290, 170, 'apple', r)}`;
     })()}
     <rect y="350" width="640" height="50" fill="#b98d64"/>`,
  ),
  'fruit-market-2.jpg': svg(
    `${sky('#ffd9a0', '#fff1d6')}<rect y="250" width="640" height="150" fill="#d8b58a"/>
     <path d="M60 120 h240 l-20 -50 h-200z" fill="#2f9e7a" stroke="${INK}" stroke-width="3"/>
     <path d="M340 120 h240 l-20 -50 h-200z" fill="#f28c28" stroke="${INK}" stroke-width="3"/>
     <rect x="70" y="120" width="220" height="150" fill="#f7e7c8" stroke="${INK}" stroke-width="3"/>
     <rect x="350" y="120" width="220" height="150" fill="#f7e7c8" stroke="${INK}" stroke-width="3"/>
     ${(() => {
       const r = seeded(11);
       return `${crate(85, 200, 190, 'mango', r)}${crate(365, 200, 190, 'grapes', r)}`;
     })()}
     ${range(6)
       .map((i) => fruit('banana', 100 + i * 30, 150, 1))
       .join('')}
     ${range(6)
       .map((i) => fruit(i % 2 ? 'orange' : 'apple', 385 + i * 30, 160, 1))
       .join('')}
     ${child(310, 380, 1, '#e84b3c', '#c68a5e', '#2b2b2b', '#f6c945')}`,
  ),
  'india-flag.jpg': svg(
    `${sky('#7fc3f0', '#dff1ff')}${cloud(500, 300, 1.1)}${cloud(120, 330, 0.8)}
     <rect x="128" y="40" width="10" height="360" fill="#b0b6c4" stroke="${INK}" stroke-width="3"/><circle cx="133" cy="38" r="9" fill="#f6c945" stroke="${INK}" stroke-width="3"/>
     ${flag(138, 60, 330, 0.8)}`,
  ),
  'lord-ganesha-1.jpg': svg(
    `${sky('#ffe3b3', '#ffc27a')}<circle cx="320" cy="180" r="150" fill="#fff3d6" opacity="0.8"/>
     <rect y="330" width="640" height="70" fill="#c8552b"/>${ganesha(320, 190, 1)}
     ${diya(110, 350, 0.9, 0.6)}${diya(530, 350, 0.9, 0.4)}`,
  ),
  'lord-ganesha-2.jpg': svg(
    `<rect width="640" height="400" fill="#7a1f3d"/>${marigolds(10, 640)}
     <path d="M180 400 V150 Q320 40 460 150 V400z" fill="#a33a58" stroke="${INK}" stroke-width="3"/>
     ${ganesha(320, 200, 0.85)}<rect x="150" y="340" width="340" height="60" fill="#e6c79c" stroke="${INK}" stroke-width="3"/>
     ${diya(200, 340, 0.7, 0.3)}${diya(320, 340, 0.7, 0.7)}${diya(440, 340, 0.7, 0.5)}`,
  ),
  'nature.jpg': svg(
    `${sky('#8fd0ff', '#e9f7ff')}<circle cx="500" cy="90" r="42" fill="#ffd45c"/>${cloud(160, 70)}
     <path d="M0 260 L140 110 L250 220 L360 90 L520 240 L640 150 V400 H0z" fill="#7d8fb5"/>
     <path d="M140 110 L170 142 L150 140 L130 150 L112 140z M360 90 L398 130 L372 126 L350 138 L332 120z" fill="#fff"/>
     <path d="M0 280 Q320 230 640 280 V400 H0z" fill="#6fb552"/>
     <ellipse cx="330" cy="340" rx="180" ry="30" fill="#5cb8e6"/>
     ${tree(80, 300, 1.1)}${tree(150, 320, 0.8, '#5aa86a')}${tree(560, 300, 1)}${tree(610, 330, 0.7, '#5aa86a')}`,
  ),
  'students.jpg': svg(
    `${sky('#bfe6ff', '#f2fbff')}<rect x="0" y="150" width="640" height="150" fill="#f0d6ae"/>
     ${range(6)
       .map(
         (i) =>
           `<rect x="${30 + i * 105}" y="175" width="60" height="70" rx="4" fill="#bfe3ff" stroke="${INK}" stroke-width="3"/>`,
       )
       .join('')}
     <rect y="300" width="640" height="100" fill="#9fd08a"/>
     ${child(110, 360, 1.15, '#2f6fde', '#c68a5e', '#2b2b2b', '#e84b3c')}${child(240, 370, 1.2, '#f28c28', '#e0b088', '#4a3020', '#4caf6a')}
     ${child(370, 360, 1.15, '#4caf6a', '#a86d45', '#1f1f1f', '#f6c945')}${child(500, 370, 1.2, '#c2255c', '#d9a077', '#3a2a1a', '#2f6fde')}`,
  ),
  'temple.jpg': svg(
    `${sky('#ffcf8a', '#fff0d8')}<circle cx="120" cy="110" r="40" fill="#fff7e0"/>
     <rect y="340" width="640" height="60" fill="#d9b68a"/>${temple(320, 345, 0.95)}${tree(70, 330, 0.8)}${tree(580, 330, 0.9)}`,
  ),
  'train.jpg': svg(
    `${sky('#a6dcff', '#eef9ff')}${cloud(140, 70)}${cloud(480, 100, 0.8)}
     <path d="M0 230 Q160 170 320 220 T640 200 V400 H0z" fill="#9fd08a"/>
     <rect y="300" width="640" height="100" fill="#c9a27a"/>
     ${range(22)
       .map((i) => `<rect x="${i * 30}" y="296" width="14" height="14" fill="#8a5a3b"/>`)
       .join('')}
     <path d="M0 298 H640 M0 310 H640" stroke="#555b6e" stroke-width="4"/>${trainCars(390, 296, 1)}`,
  ),
  'wonder.jpg': svg(
    `${sky('#ffb88a', '#ffe9d2')}<circle cx="320" cy="120" r="60" fill="#fff1dc"/>
     ${taj(320, 290, 1.05)}<rect y="290" width="640" height="110" fill="#7cc08a"/>
     <rect x="280" y="290" width="80" height="110" fill="#8fd0f0"/>
     ${range(6)
       .map(
         (i) =>
           `<circle cx="${60 + i * 40}" cy="300" r="12" fill="#3f8f5a"/><circle cx="${400 + i * 40}" cy="300" r="12" fill="#3f8f5a"/>`,
       )
       .join('')}`,
  ),
};

/**
 * The disc touches all four edges of the 256 square, so the corners outside it are left unpainted.
 */
const PROFILE = svg(
  `<circle cx="128" cy="128" r="128" fill="#dfe8fb"/><circle cx="128" cy="104" r="46" fill="#8ea6d6"/>
   <path d="M40 222 Q52 156 128 156 Q204 156 216 222 Q176 256 128 256 Q80 256 40 222z" fill="#8ea6d6"/>`,
  256,
  256,
);

/** The lab's icon: a page with the pointed brackets of markup. */
const ICON = svg(
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b82f6"/><stop offset="1" stop-color="#1d4ed8"/></linearGradient></defs>
   <rect width="64" height="64" rx="14" fill="url(#g)"/>
   <rect x="12" y="14" width="40" height="36" rx="5" fill="#fff"/><path d="M12 22h40" stroke="#bfd3fb" stroke-width="3"/>
   <circle cx="17" cy="18" r="1.6" fill="#e8590c"/><circle cx="22" cy="18" r="1.6" fill="#e0a800"/><circle cx="27" cy="18" r="1.6" fill="#2f9e44"/>
   <path d="M26 29l-6 6 6 6M38 29l6 6-6 6M34 27l-4 16" fill="none" stroke="#1d4ed8" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  64,
  64,
);

// ---------------------------------------------------------------------------------------------
// The videos: 4 seconds, 12 frames a second, 480 x 270, each frame drawn at time t (seconds)

interface Video {
  /**
   * Gives the markup of the whole frame at time t. The implementations keep no state between calls
   * and use no random numbers, so a frame depends on t alone. The main loop calls it from t = 0 up
   * to 47/12, about 3.92, and never with 4.
   */
  frame(t: number): string;
  /** The sound, as an ffmpeg aevalsrc expression of t. */
  sound: string;
}

/**
 * Both sides must be even numbers, because the yuv420p format used for encoding stores colour at
 * half the width and half the height.
 */
const VW = 480;
const VH = 270;
/**
 * Used both to choose the times that are drawn and to tell ffmpeg the playback rate. If the two
 * differed, movement would run at the wrong speed against the sound.
 */
const FPS = 12;
/**
 * Sets the frame count, 12 * 4 = 48, and the length of the generated sound. STROKES and the
 * firework start times are written for four seconds and do not follow a change here.
 */
const SECONDS = 4;
/**
 * Sets the canvas to video size, but a sky inside the body must still be given VH by its caller.
 */
const vsvg = (body: string) => svg(body, VW, VH);

/** Strokes of the rhythm, in seconds: four a second, the two drums in turn. */
const STROKES = range(16).map((i) => i * 0.25);
/**
 * Even strokes belong to the left drum and odd ones to the right. This has to agree with
 * TABLA_SOUND, where the low drum sounds at 0, 0.5, 1 and so on, and the high one a quarter second
 * after each.
 */
function tablaFrame(t: number): string {
  // Time since the latest stroke, capped at 1. The cap also supplies a value when no stroke has
  // happened yet, where the minimum of an empty list would be Infinity.
  const since = Math.min(...STROKES.filter((s) => s <= t).map((s) => t - s), 1);
  // Falls from 1 on the stroke towards 0. Strokes come every three frames, so the values seen are
  // 1, then about 0.37, then about 0.14, before the next stroke starts again at 1.
  const pulse = Math.exp(-since * 12);
  // Draws one drum with half-width w, its head 60 units above the origin. A strike of 1 widens the
  // head by 2 units and pushes a ring 20 units beyond it; at 0 the head is at rest and the ring
  // has no opacity.
  const drum = (x: number, w: number, colour: string, strike: number) => `<g transform="translate(${x} 190)">
    <path d="M${-w} -60 Q${-w - 10} 30 ${-w * 0.6} 60 H${w * 0.6} Q${w + 10} 30 ${w} -60z" fill="${colour}" stroke="${INK}" stroke-width="3"/>
    ${range(6)
      .map(
        (i) =>
          `<path d="M${-w + (i * 2 * w) / 5} -60 L${-w * 0.6 + (i * 1.2 * w) / 5} 60" stroke="#e9d3a8" stroke-width="3"/>`,
      )
      .join('')}
    <ellipse cx="0" cy="-60" rx="${w + 2 * strike}" ry="${18 + strike}" fill="#efe2c4" stroke="${INK}" stroke-width="3"/>
    <ellipse cx="0" cy="-60" rx="${w * 0.35}" ry="7" fill="#2b2b2b"/>
    <circle cx="0" cy="-60" r="${w + 20 * strike}" fill="none" stroke="#ffcf3f" stroke-width="3" opacity="${(0.8 * strike).toFixed(2)}"/></g>`;
  // Looks up the position of the latest stroke and tests whether it is even. At frame 7, t =
  // 0.583, the strokes so far are 0, 0.25 and 0.5, so the index is 2 and the left drum is struck.
  const left = STROKES.indexOf(STROKES.filter((s) => s <= t).pop() ?? 0) % 2 === 0;
  return vsvg(
    `${sky('#ffe3b3', '#ffcf8a', VH, 'w')}<rect y="210" width="${VW}" height="60" fill="#c8552b"/>
     ${drum(170, 62, '#8a5a3b', left ? pulse : 0)}${drum(320, 46, '#c9ccd6', left ? 0 : pulse)}
     <circle cx="${left ? 170 : 320}" cy="${96 - 30 * pulse}" r="16" fill="#d9a077" stroke="${INK}" stroke-width="3"/>`,
  );
}
/** The low drum's bending stroke on every half second, the high drum's ring between. */
const TABLA_SOUND =
  '0.6*sin(2*PI*(70+70*exp(-8*mod(t\\,0.5)))*t)*exp(-6*mod(t\\,0.5))+0.45*sin(2*PI*340*t)*exp(-18*mod(t-0.25\\,0.5))*gte(t\\,0.25)';

/**
 * The key names both the frame folder and the finished file. In the sound expressions, commas
 * inside functions are written with an escaped backslash, because a bare comma would end the
 * filter in ffmpeg's filter syntax.
 */
const VIDEOS: Record<string, Video> = {
  // Lamps of the festival of lights flickering in the dark, with a soft crackle.
  'diwali-1.mp4': {
    // The sine is shifted into the range 0 to 1 that diya expects. The 1.7 added per lamp puts the
    // five flames out of step, so they do not all sway together.
    frame: (t) =>
      vsvg(
        `${sky('#120f2e', '#3a1f4a', VH, 'n')}<rect y="200" width="${VW}" height="70" fill="#5a2a3a"/>
         ${marigolds(0, VW)}
         ${range(5)
           .map((i) => diya(60 + i * 90, 210, 0.9, 0.5 + 0.5 * Math.sin(t * 9 + i * 1.7)))
           .join('')}`,
      ),
    sound: '0.25*(random(0)-0.5)*gt(mod(t*9.7\\,1)\\,0.86)+0.04*sin(2*PI*220*t)*(0.6+0.4*sin(2*PI*0.5*t))',
  },
  // Fireworks bursting one after another over the roofs, each with its boom.
  'diwali-2.mp4': {
    // Each entry holds the x and y of the burst, its colour and the second at which its rocket
    // starts. Starts are a second apart and a show lasts 1.2 seconds, so the end of one overlaps
    // the next rocket.
    frame: (t) => {
      const shows = [
        [120, 90, '#ffcf3f', 0],
        [330, 70, '#ff6b9a', 1],
        [230, 120, '#7fe0ff', 2],
        [380, 110, '#9dff7a', 3],
      ] as const;
      const bursts = shows
        .map(([x, y, colour, at]) => {
          const age = t - at;
          // Outside its own 1.2 seconds a show adds nothing to the frame.
          if (age < 0 || age > 1.2) return '';
          // For the first 0.3 seconds a dashed trail climbs from y = 210 to the burst point. For
          // the first show, bursting at y = 90, the tip is at 90 + 120 * 0.5 = 150 after 0.15
          // seconds. The booms in the sound start at the same 0.3 offset.
          if (age < 0.3)
            return `<path d="M${x} ${VH - 60} L${x} ${y + (VH - 60 - y) * (1 - age / 0.3)}" stroke="#ffe08a" stroke-width="3" stroke-dasharray="4 5"/>`;
          // Over the remaining 0.9 seconds the radius grows from 20 to 101 while opacity drops
          // from 1 to 0. At age 0.75 that gives a radius of 60.5 and an opacity of 0.5. The floor
          // of 0 keeps rounding from producing a negative opacity.
          return burst(x, y, 20 + (age - 0.3) * 90, colour, Math.max(0, 1 - (age - 0.3) / 0.9), 16);
        })
        .join('');
      // The roofs are painted after the bursts, so sparks that reach low pass behind the
      // buildings, and the lit windows go on last.
      return vsvg(
        `${sky('#0d1233', '#2c2050', VH, 'n')}${bursts}
         <path d="M0 ${VH - 50} h60 v-30 h50 v30 h40 v-50 h60 v50 h50 v-20 h70 v20 h60 v-40 h90 v40 V${VH} H0z" fill="#1a1426"/>
         ${range(8)
           .map(
             (i) =>
               `<rect x="${20 + i * 58}" y="${VH - 36}" width="10" height="10" fill="#ffcf6a" opacity="0.8"/>`,
           )
           .join('')}`,
      );
    },
    sound:
      '0.7*sin(2*PI*55*t)*exp(-5*mod(t-0.3\\,1))*gte(t\\,0.3)+0.25*(random(0)-0.5)*exp(-7*mod(t-0.3\\,1))*gte(t\\,0.3)',
  },
  // The national flag waving on its pole in the wind.
  'india-1.mp4': {
    // The pole ends at x = 96, exactly where the flag begins and where its bend is zero, so they
    // stay joined. A phase of t * 5 repeats the wave about every 1.26 seconds. The smaller cloud
    // drifts more slowly, which makes it look further off.
    frame: (t) =>
      vsvg(
        `${sky('#7fc3f0', '#dff1ff', VH, 's')}${cloud(380 - t * 12, 210, 0.8)}${cloud(90 - t * 8, 60, 0.6)}
         <rect x="88" y="20" width="8" height="260" fill="#b0b6c4" stroke="${INK}" stroke-width="2"/>
         ${flag(96, 34, 240, t * 5)}`,
      ),
    sound: '0.2*sin(2*PI*(293.66*pow(2\\,floor(mod(t*2\\,4))*2/12))*t)*(1-0.6*mod(t*2\\,1))',
  },
  // A train crossing the green country, its wheels clacking on the rails.
  'india-2.mp4': {
    // The engine's origin moves 150 units a second from x = -60. At scale 0.62 its front is just
    // in view on the first frame, and on the last frame the origin is near 527 while the rearmost
    // coach is still on screen.
    frame: (t) =>
      vsvg(
        `${sky('#a6dcff', '#eef9ff', VH, 's')}${cloud(120, 50, 0.7)}
         <path d="M0 150 Q120 110 240 150 T480 140 V270 H0z" fill="#9fd08a"/>${tree(60, 180, 0.6)}${tree(420, 175, 0.7)}
         <rect y="200" width="${VW}" height="70" fill="#c9a27a"/>
         <path d="M0 198 H480 M0 208 H480" stroke="#555b6e" stroke-width="3"/>
         ${trainCars(-60 + t * 150, 196, 0.62)}`,
      ),
    sound: '0.35*(random(0)-0.5)*(exp(-40*mod(t\\,0.35))+exp(-40*mod(t-0.12\\,0.35)))+0.05*sin(2*PI*90*t)',
  },
  // A pair of tabla drums, their heads pulsing with each stroke of the rhythm.
  'tabla.mp4': { frame: tablaFrame, sound: TABLA_SOUND },
  // A calm sample clip: clouds drifting over the hills and a bird flying across.
  'video-1.mp4': {
    // The bird travels from x = 30 to about 422 on a gentle vertical sway. Its wings come from the
    // cosine, whose change of sign bends both curves up and then down, nearly two beats a second.
    frame: (t) =>
      vsvg(
        `${sky('#8fd0ff', '#f0fbff', VH, 's')}<circle cx="400" cy="60" r="28" fill="#ffd45c"/>
         ${cloud(40 + t * 20, 60, 0.7)}${cloud(260 + t * 14, 90, 0.55)}
         <path d="M0 190 Q120 130 240 180 T480 170 V270 H0z" fill="#6fb552"/><path d="M0 220 Q200 190 480 225 V270 H0z" fill="#4f9a45"/>
         <path transform="translate(${30 + t * 100} ${110 - 12 * Math.sin(t * 2)})" d="M-14 0 Q-7 ${-8 * Math.cos(t * 12)} 0 0 Q7 ${-8 * Math.cos(t * 12)} 14 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
      ),
    sound: '0.06*(random(0)-0.5)+0.05*sin(2*PI*196*t)*(0.5+0.5*sin(2*PI*0.25*t))',
  },
};
// ---------------------------------------------------------------------------------------------

const jobs: Array<[string, string]> = Object.entries(PICTURES).map(([name, body]) => [
  join(out, 'images', name),
  body,
]);
// The table above holds thirteen pictures, and this square one makes the fourteenth. A job is a
// pair: the path to write and the SVG markup to draw.
jobs.push([join(out, 'images', 'profile.png'), PROFILE]);

/**
 * A fresh folder with a unique suffix, so runs cannot mix their frames and no frame ends up among
 * the assets.
 */
const frames = mkdtempSync(join(tmpdir(), 'zs-web-media-'));
try {
  for (const [name, video] of Object.entries(VIDEOS)) {
    // Adds 48 jobs per video, 288 in all. Numbers start at 000 and have three digits to match the
    // %03d pattern given to ffmpeg; a clip of more than 1000 frames would need a wider number in
    // both places.
    for (let i = 0; i < FPS * SECONDS; i++)
      jobs.push([join(frames, name, `${String(i).padStart(3, '0')}.png`), video.frame(i / FPS)]);
  }
  // All 302 drawings go through one call, and it must finish before the encoding starts, since
  // ffmpeg reads the frames from disk. The image folder and the frame subfolders are not created
  // in this script, so rasterise has to create them.
  await rasterise(jobs, 0.82);
  // ffmpeg does not create a missing output folder. The recursive option also accepts a folder
  // that already exists, and creates the parents that the icon needs later.
  mkdirSync(join(out, 'videos'), { recursive: true });
  for (const [name, video] of Object.entries(VIDEOS)) {
    // Runs without a shell, so the backslashes, commas and brackets of the sound expression reach
    // ffmpeg unchanged and need no quoting. The -y flag overwrites an earlier video instead of
    // asking, and +faststart puts the index at the front so that a browser can begin playing
    // before the whole file has arrived.
    const done = spawnSync(
      'ffmpeg',
      [
        ...['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(frames, name, '%03d.png')],
        ...['-f', 'lavfi', '-i', `aevalsrc=${video.sound}:s=22050:d=${SECONDS}`],
        ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '28', '-pix_fmt', 'yuv420p'],
        ...['-c:a', 'aac', '-b:a', '40k', '-shortest', '-movflags', '+faststart'],
        join(out, 'videos', name),
      ],
      { stdio: 'inherit' },
    );
    // The status is null when ffmpeg could not be started or was killed by a signal, so comparing
    // with 0 catches those cases as well as an error code. Throwing skips the remaining videos and
    // the icon, but pictures already drawn stay in place.
    if (done.status !== 0) throw new Error(`ffmpeg failed on ${name}`);
    console.log('wrote', join(out, 'videos', name));
  }
} finally {
  // Runs after success and after failure alike, so the frames of a failed run cannot be inspected
  // afterwards unless this line is disabled.
  rmSync(frames, { recursive: true, force: true });
}
// Reached only when all the videos were encoded. The icon is saved as the vector markup itself and
// does not pass through rasterise.
writeFileSync(join(out, 'web-lab.svg'), `${ICON}\n`);
console.log('wrote', join(out, 'web-lab.svg'));
