// The lab's pictures, by name: the costumes of every character and thing in the ready-made games
// and the libraries, and their backdrops. Costumes face right (direction 90) unless they are
// seen from above, where they face up; each turns about its middle.
import {
  circle,
  COLORS as K,
  ellipse,
  eye,
  group,
  INK,
  path,
  polygon,
  rect,
  smile,
  star,
  stroke,
  svgDoc,
} from './svg.ts';

export interface Picture {
  width: number;
  height: number;
  body: string;
  /** Library tags (the editor's tag buttons: animals, people, fantasy, dance, music, sports,
   * food, fashion, letters; backdrops: fantasy, music, sports, outdoors, indoors, space,
   * underwater, patterns). */
  tags: string[];
  backdrop?: boolean;
  /** The point it turns about, when not its middle. */
  center?: [number, number];
}

export function svgOf(p: Picture): string {
  return svgDoc(p.width, p.height, p.body);
}

const costume = (width: number, height: number, tags: string[], body: string): Picture => ({
  width,
  height,
  tags,
  body,
});
const backdrop = (tags: string[], body: string): Picture => ({
  width: 480,
  height: 360,
  tags,
  body,
  backdrop: true,
});

const gradient = (id: string, top: string, bottom: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
const sky = (id: string, top: string, bottom: string) =>
  gradient(id, top, bottom) + `<rect width="480" height="360" fill="url(#${id})"/>`;

/** Stars scattered over the stage, the same every time. */
function stars(count: number, seed: number): string {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = 0.8 + next() * 1.6;
    out += circle(next() * 480, next() * 360, r, i % 5 === 0 ? K.yellow : K.white, 0);
  }
  return out;
}

function fishBody(fill: string, fin: string): string {
  return (
    polygon(
      [
        [6, 8],
        [18, 20],
        [6, 32],
      ],
      fin,
    ) +
    ellipse(34, 20, 22, 15, fill) +
    path('M30 6Q38 0 44 7', fin) +
    eye(46, 16, 5, 1, 0) +
    smile(46, 54, 25, 2, 2)
  );
}

function apple(fill: string, extra = ''): string {
  return (
    path('M20 10C8 4 2 16 4 26C6 36 14 42 20 39C26 42 34 36 36 26C38 16 32 4 20 10Z', fill) +
    stroke('M20 10Q20 5 23 2', 3) +
    path('M22 7Q29 1 34 5Q28 10 22 7Z', K.green, 2) +
    path('M10 16Q12 12 15 12', 'none', 0) +
    circle(12, 18, 2.5, K.white, 0) +
    extra
  );
}

function car(fill: string): string {
  return (
    rect(4, 4, 32, 62, fill, 10) +
    rect(9, 14, 22, 12, K.sky, 3, 2) +
    rect(9, 44, 22, 10, K.sky, 3, 2) +
    rect(1, 12, 4, 12, INK, 2, 0) +
    rect(35, 12, 4, 12, INK, 2, 0) +
    rect(1, 46, 4, 12, INK, 2, 0) +
    rect(35, 46, 4, 12, INK, 2, 0) +
    circle(11, 6, 2.5, K.yellow, 1) +
    circle(29, 6, 2.5, K.yellow, 1)
  );
}

function brick(fill: string): Picture {
  return costume(50, 20, ['patterns'], rect(2, 2, 46, 16, fill, 4) + rect(6, 5, 20, 3, K.white, 1.5, 0));
}

function pad(fill: string, lit: boolean): Picture {
  return costume(
    90,
    90,
    ['music'],
    (lit ? rect(0, 0, 90, 90, K.yellow, 22, 0) : '') +
      rect(6, 6, 78, 78, fill, 18) +
      (lit
        ? rect(14, 14, 62, 62, K.white, 12, 0).replace('fill="#ffffff"', 'fill="#ffffff" opacity="0.45"')
        : '') +
      circle(45, 45, 12, lit ? K.white : INK, 0),
  );
}

function gate(hole: number): Picture {
  const top = 180 - hole / 2;
  return costume(
    60,
    360,
    ['patterns'],
    rect(10, -10, 40, top + 10, K.brown, 6) +
      rect(10, 180 + hole / 2, 40, 190 - hole / 2, K.brown, 6) +
      rect(4, top - 14, 52, 14, K.leaf, 5) +
      rect(4, 180 + hole / 2, 52, 14, K.leaf, 5),
  );
}

function gem(fill: string): Picture {
  return costume(
    40,
    40,
    ['music'],
    circle(20, 20, 17, fill) +
      circle(20, 20, 9, K.white, 0).replace('/>', ' opacity="0.5"/>') +
      circle(15, 14, 3, K.white, 0),
  );
}

export const PICTURES: Record<string, Picture> = {
  // Pac MAN
  'Pac Open': costume(
    36,
    36,
    ['fantasy'],
    path('M18 18L33 9A16 16 0 1 0 33 27Z', K.yellow) + circle(18, 9, 2.5, INK, 0),
  ),
  'Pac Closed': costume(
    36,
    36,
    ['fantasy'],
    circle(18, 18, 16, K.yellow) + stroke('M18 18L33 18', 2) + circle(18, 9, 2.5, INK, 0),
  ),
  Ghost: costume(
    36,
    38,
    ['fantasy'],
    path('M3 35V17A15 15 0 0 1 33 17V35L28 31L23 35L18 31L13 35L8 31Z', K.red) +
      eye(12, 17, 5, 1, 0) +
      eye(24, 17, 5, 1, 0),
  ),
  Dot: costume(12, 12, ['patterns'], circle(6, 6, 4, K.sand, 1.5)),
  // The maze: a border and four blocks, with corridors wide enough to turn in.
  'Maze Walls': costume(
    480,
    360,
    ['patterns'],
    [
      [0, 0, 480, 14],
      [0, 346, 480, 14],
      [0, 0, 14, 360],
      [466, 0, 14, 360],
      [74, 84, 130, 40],
      [276, 84, 130, 40],
      [74, 236, 130, 40],
      [276, 236, 130, 40],
    ]
      .map(([x, y, w, h]) => rect(x!, y!, w!, h!, '#3a86ff', 8, 3))
      .join(''),
  ),
  'Maze Night': backdrop(
    ['patterns', 'space'],
    `<rect width="480" height="360" fill="#14213d"/>` + stars(30, 5),
  ),

  // Fruit Ninja
  Watermelon: costume(
    56,
    56,
    ['food'],
    circle(28, 28, 25, '#38b000') +
      stroke('M28 4Q16 28 28 52M28 4Q40 28 28 52M10 12Q2 28 10 44M46 12Q54 28 46 44', 3, '#1b5e20'),
  ),
  'Watermelon Sliced': costume(
    72,
    56,
    ['food'],
    group(
      'rotate(-18 20 28)',
      path('M4 28A18 18 0 0 1 36 28Z', K.red) + stroke('M4 28A18 18 0 0 1 36 28', 4, '#38b000'),
    ) +
      group('rotate(18 52 28)', path('M36 28A18 18 0 0 0 68 28Z', K.red)) +
      circle(18, 22, 1.6, INK, 0) +
      circle(26, 18, 1.6, INK, 0) +
      circle(52, 22, 1.6, INK, 0),
  ),
  Orange: costume(
    48,
    50,
    ['food'],
    circle(24, 27, 21, K.orange) +
      path('M24 7Q32 0 38 5Q32 11 24 7Z', K.green, 2) +
      circle(17, 20, 3, '#ffc971', 0),
  ),
  'Orange Sliced': costume(
    68,
    48,
    ['food'],
    circle(18, 26, 16, K.orange) +
      circle(18, 26, 11, '#ffc971', 0) +
      stroke('M18 15V37M7 26H29M10 18L26 34M26 18L10 34', 1.5, K.orange) +
      circle(50, 26, 16, K.orange) +
      circle(50, 26, 11, '#ffc971', 0) +
      stroke('M50 15V37M39 26H61M42 18L58 34M58 18L42 34', 1.5, K.orange),
  ),
  Bomb: costume(
    50,
    54,
    ['fantasy'],
    circle(23, 32, 19, K.dark) +
      rect(17, 9, 12, 7, K.grey, 2) +
      stroke('M23 9Q26 2 34 4', 3) +
      star(38, 5, 6, 3, K.yellow, 1.5) +
      circle(16, 25, 4, K.white, 0),
  ),
  Blade: costume(30, 30, ['fantasy'], star(15, 15, 14, 5, '#caf0f8', 2) + circle(15, 15, 3, K.white, 0)),
  Dojo: backdrop(
    ['indoors'],
    `<rect width="480" height="360" fill="#c9905b"/>` +
      [60, 120, 180, 240, 300, 360, 420].map((x) => stroke(`M${x} 0V360`, 3, '#a66a3f')).join('') +
      [40, 130, 220, 310]
        .map((y, i) => stroke(`M${i % 2 ? 30 : 90} ${y}h20M${i % 2 ? 270 : 330} ${y + 20}h20`, 2, '#a66a3f'))
        .join(''),
  ),

  // Apples (Hungry Snake, Apple Frenzy, Fruit Collector)
  Apple: costume(40, 42, ['food'], apple(K.red)),
  'Apple Gold': costume(40, 42, ['food'], apple(K.yellow) + star(27, 28, 5, 2.5, K.white, 0)),
  'Apple Worm': costume(
    40,
    42,
    ['food'],
    apple('#b5651d') + path('M26 22Q34 16 36 24Q34 30 28 28', K.pink, 2) + circle(33, 21, 1.4, INK, 0),
  ),

  // Hungry Snake
  'Snake Head': costume(
    20,
    20,
    ['animals'],
    rect(1, 1, 18, 18, K.leaf, 6, 2) +
      circle(13, 6, 2.6, K.white, 0) +
      circle(13, 14, 2.6, K.white, 0) +
      circle(14, 6, 1.3, INK, 0) +
      circle(14, 14, 1.3, INK, 0),
  ),
  'Snake Body': costume(20, 20, ['animals'], rect(4, 4, 12, 12, K.green, 4, 2)),
  'Grass Grid': backdrop(
    ['outdoors', 'patterns'],
    `<rect width="480" height="360" fill="#8bd17c"/>` +
      Array.from({ length: 24 * 18 }, (_, i) =>
        ((i % 24) + Math.floor(i / 24)) % 2 === 0
          ? `<rect x="${(i % 24) * 20}" y="${Math.floor(i / 24) * 20}" width="20" height="20" fill="#7bc950"/>`
          : '',
      ).join(''),
  ),

  // Hoppy Frog
  'Frog Sit': costume(
    64,
    52,
    ['animals'],
    ellipse(32, 34, 26, 16, K.grass) +
      circle(20, 14, 9, K.grass) +
      circle(44, 14, 9, K.grass) +
      eye(20, 13, 5, 0, -0.4) +
      eye(44, 13, 5, 0, -0.4) +
      smile(22, 42, 30, 6) +
      ellipse(12, 46, 10, 5, K.leaf, 2) +
      ellipse(52, 46, 10, 5, K.leaf, 2),
  ),
  'Frog Jump': costume(
    64,
    64,
    ['animals'],
    ellipse(32, 30, 18, 20, K.grass) +
      circle(22, 12, 8, K.grass) +
      circle(42, 12, 8, K.grass) +
      eye(22, 11, 4.5, 0, -0.6) +
      eye(42, 11, 4.5, 0, -0.6) +
      path('M18 44L6 60L16 58Z', K.leaf, 2) +
      path('M46 44L58 60L48 58Z', K.leaf, 2) +
      circle(32, 28, 4, K.pink, 1.5),
  ),
  'Fly 1': costume(
    34,
    26,
    ['animals'],
    ellipse(12, 6, 9, 5, '#e0fbfc', 2) +
      ellipse(22, 6, 9, 5, '#e0fbfc', 2) +
      ellipse(17, 16, 10, 7, K.dark) +
      circle(24, 14, 3, K.red, 1),
  ),
  'Fly 2': costume(
    34,
    26,
    ['animals'],
    ellipse(8, 14, 9, 5, '#e0fbfc', 2) +
      ellipse(26, 14, 9, 5, '#e0fbfc', 2) +
      ellipse(17, 16, 10, 7, K.dark) +
      circle(24, 14, 3, K.red, 1),
  ),
  Pond: backdrop(
    ['outdoors'],
    sky('pond-sky', '#bde0fe', '#e0fbfc') +
      path('M0 120Q60 90 120 115T240 110T360 112T480 105V140H0Z', '#52b788', 0) +
      rect(0, 135, 480, 225, '#48cae4', 0, 0) +
      [
        [90, 250],
        [240, 300],
        [390, 240],
        [160, 190],
        [330, 180],
      ]
        .map(([x, y]) => path(`M${x! - 28} ${y}A28 12 0 1 0 ${x! + 28} ${y}L${x} ${y}Z`, K.leaf, 2))
        .join('') +
      stroke('M40 170q20 -6 40 0M300 330q20 -6 40 0M420 300q15 -5 30 0', 2, K.white),
  ),

  // Sea Race
  'Fish Orange': costume(64, 40, ['animals'], fishBody(K.orange, '#ffbf69')),
  'Fish Purple': costume(64, 40, ['animals'], fishBody(K.purple, '#c77dff')),
  'Finish Flag': costume(
    36,
    90,
    ['sports'],
    rect(3, 4, 5, 84, K.grey, 2) +
      rect(8, 6, 26, 20, K.white, 0, 2) +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${8 + (i % 2) * 13 + (i > 1 ? 0 : 0)}" y="${6 + Math.floor(i / 2) * 10}" width="13" height="10" fill="${i === 0 || i === 3 ? INK : K.white}"/>`,
        )
        .join(''),
  ),
  Sea: backdrop(
    ['underwater'],
    sky('sea', '#48cae4', '#0077b6') +
      [60, 140, 220, 300]
        .map((y) => stroke(`M0 ${y}q30 -10 60 0t60 0t60 0t60 0t60 0t60 0t60 0t60 0`, 2, '#90e0ef'))
        .join('') +
      rect(440, 0, 8, 360, K.white, 0, 0) +
      rect(448, 0, 8, 360, K.red, 0, 0),
  ),

  // Ping Pong and Space Smash
  Paddle: costume(96, 18, ['sports'], rect(2, 2, 92, 14, K.red, 7)),
  Ball: costume(20, 20, ['sports'], circle(10, 10, 8, K.white, 2.5) + circle(7, 7, 2, K.sky, 0)),
  Court: backdrop(
    ['sports'],
    `<rect width="480" height="360" fill="#2d6a4f"/>` +
      rect(10, 10, 460, 340, 'none', 0, 0) +
      stroke('M12 12H468V348H12Z', 4, K.white) +
      stroke('M240 12V348', 2, '#95d5b2') +
      stroke('M12 180H468', 3, K.white),
  ),
  Bar: costume(100, 16, ['space'], rect(2, 2, 96, 12, '#4cc9f0', 6) + rect(10, 4, 80, 3, K.white, 1.5, 0)),
  'Star Ball': costume(22, 22, ['space'], star(11, 11, 10, 5, K.yellow, 2)),
  'Brick Red': brick(K.red),
  'Brick Orange': brick(K.orange),
  'Brick Green': brick(K.green),
  'Brick Blue': brick('#4895ef'),
  Nebula: backdrop(
    ['space'],
    sky('nebula', '#3c096c', '#10002b') +
      ellipse(340, 110, 140, 60, '#7b2cbf', 0).replace('/>', ' opacity="0.35"/>') +
      stars(60, 9),
  ),

  // Dinosaur Jump
  'Dino Run 1': costume(
    66,
    62,
    ['animals'],
    path(
      'M8 34Q4 20 14 24L22 30Q30 16 44 18V6Q44 2 50 2H58Q64 2 64 8V18Q64 22 58 22H50V30Q50 42 40 46H18Q10 44 8 34Z',
      K.green,
    ) +
      rect(24, 44, 7, 14, K.green, 3) +
      rect(38, 42, 7, 8, K.green, 3) +
      circle(54, 9, 2.5, INK, 0) +
      stroke('M46 34h6', 3),
  ),
  'Dino Run 2': costume(
    66,
    62,
    ['animals'],
    path(
      'M8 34Q4 20 14 24L22 30Q30 16 44 18V6Q44 2 50 2H58Q64 2 64 8V18Q64 22 58 22H50V30Q50 42 40 46H18Q10 44 8 34Z',
      K.green,
    ) +
      rect(24, 42, 7, 8, K.green, 3) +
      rect(38, 44, 7, 14, K.green, 3) +
      circle(54, 9, 2.5, INK, 0) +
      stroke('M46 34h6', 3),
  ),
  Cactus: costume(
    34,
    58,
    ['outdoors'],
    rect(12, 4, 10, 52, K.leaf, 5) +
      path('M12 30H6Q3 30 3 26V16', 'none') +
      path('M22 22H28Q31 22 31 18V10', 'none') +
      stroke('M12 30H6Q3 30 3 26V16M22 22H28Q31 22 31 18V10', 6, K.leaf),
  ),
  Cloud: costume(
    90,
    44,
    ['outdoors'],
    path(
      'M14 40Q2 40 4 30Q6 20 18 22Q20 6 38 8Q50 0 60 12Q76 8 80 22Q90 26 86 36Q84 40 76 40Z',
      K.white,
      2.5,
    ),
  ),
  Desert: backdrop(
    ['outdoors'],
    sky('desert', '#ffd6a5', '#fff1d0') +
      path('M0 250L60 200H120L160 250ZM300 250L350 190H420L470 250Z', '#e9c46a', 0) +
      rect(0, 248, 480, 112, K.sand, 0, 0) +
      stroke('M0 250H480', 3) +
      stroke('M40 290h30M200 310h40M360 285h25', 2, '#d4a373') +
      circle(400, 60, 26, '#ffbe0b', 0),
  ),

  // Car Racing
  'Car Red': costume(40, 70, ['sports'], car(K.red)),
  'Car Blue': costume(40, 70, ['sports'], car('#4895ef')),
  'Car Yellow': costume(40, 70, ['sports'], car(K.yellow)),
  Stripe: costume(10, 44, ['patterns'], rect(1, 1, 8, 42, K.white, 2, 0)),
  Road: backdrop(
    ['outdoors', 'sports'],
    `<rect width="480" height="360" fill="${K.grass}"/>` +
      rect(110, -4, 260, 368, '#6c757d', 0, 0) +
      stroke('M118 0V360M362 0V360', 5, K.white) +
      [40, 150, 260, 330]
        .map((y) => circle(50, y, 16, K.leaf, 2) + circle(430, y + 40, 16, K.leaf, 2))
        .join(''),
  ),

  // Crossy Road
  Chicken: costume(
    40,
    44,
    ['animals'],
    ellipse(20, 27, 15, 14, K.white) +
      circle(20, 10, 8, K.white) +
      path('M17 3Q20 -2 23 3', K.red, 2) +
      polygon(
        [
          [27, 9],
          [34, 11],
          [27, 13],
        ],
        K.orange,
        2,
      ) +
      circle(22, 8, 1.8, INK, 0) +
      stroke('M15 40v3M25 40v3', 3, K.orange),
  ),
  Truck: costume(
    112,
    52,
    ['outdoors'],
    rect(2, 4, 76, 38, '#4895ef', 4) +
      path('M78 14H96L108 28V42H78Z', K.yellow) +
      rect(84, 18, 12, 10, K.sky, 2, 2) +
      circle(22, 44, 7, INK, 0) +
      circle(60, 44, 7, INK, 0) +
      circle(94, 44, 7, INK, 0),
  ),
  'Car Green': costume(
    72,
    40,
    ['outdoors'],
    path('M4 30V20Q4 16 10 16L20 6H48L58 16H66Q70 16 70 22V30Z', K.green) +
      rect(24, 9, 10, 8, K.sky, 1, 1.5) +
      rect(38, 9, 10, 8, K.sky, 1, 1.5) +
      circle(18, 32, 6, INK, 0) +
      circle(56, 32, 6, INK, 0),
  ),
  Crossing: backdrop(
    ['outdoors'],
    `<rect width="480" height="360" fill="#6c757d"/>` +
      rect(0, 300, 480, 60, K.grass, 0, 0) +
      rect(0, 0, 480, 60, K.grass, 0, 0) +
      rect(0, 170, 480, 20, '#95d5b2', 0, 0) +
      [120, 245]
        .map((y) =>
          stroke(`M0 ${y}H480`, 3, K.white).replace('stroke-linecap="round"', 'stroke-dasharray="24 18"'),
        )
        .join('') +
      [30, 150, 330, 420]
        .map((x) => circle(x, 330, 12, K.leaf, 2) + circle(x + 40, 28, 12, K.leaf, 2))
        .join(''),
  ),

  // Flying Shooter
  Rocket: costume(
    44,
    66,
    ['space'],
    path('M22 2Q36 16 34 44H10Q8 16 22 2Z', K.white) +
      circle(22, 24, 6, K.sky, 2.5) +
      path('M10 36L2 52L10 50Z', K.red, 2.5) +
      path('M34 36L42 52L34 50Z', K.red, 2.5) +
      path('M14 46H30L26 60H18Z', K.orange, 2.5),
  ),
  'Laser Bolt': costume(8, 22, ['space'], rect(1, 1, 6, 20, '#4cc9f0', 3, 1.5)),
  UFO: costume(
    64,
    38,
    ['space'],
    path('M20 16Q32 -2 44 16Z', '#b8f2e6') +
      ellipse(32, 22, 30, 10, K.green) +
      circle(16, 22, 3, K.yellow, 1) +
      circle(32, 25, 3, K.yellow, 1) +
      circle(48, 22, 3, K.yellow, 1),
  ),
  Boom: costume(56, 56, ['space'], star(28, 28, 26, 12, K.orange) + star(28, 28, 14, 7, K.yellow, 2)),
  Space: backdrop(
    ['space'],
    `<rect width="480" height="360" fill="#0b132b"/>` +
      stars(80, 3) +
      circle(400, 70, 30, '#5e548e', 0) +
      circle(410, 62, 8, '#9f86c0', 0),
  ),

  // Rock Band
  'Gem Red': gem(K.red),
  'Gem Green': gem(K.green),
  'Gem Blue': gem('#4895ef'),
  Guitar: costume(
    70,
    150,
    ['music'],
    rect(30, 4, 10, 80, K.wood, 3) +
      [14, 26, 38, 50, 62, 74].map((y) => stroke(`M30 ${y}H40`, 1.5)).join('') +
      rect(26, 0, 18, 10, K.dark, 3) +
      path('M35 80C12 78 4 96 14 108C4 122 12 146 35 146C58 146 66 122 56 108C66 96 58 78 35 80Z', K.red) +
      rect(26, 110, 18, 8, K.dark, 2) +
      circle(35, 96, 6, INK, 0),
  ),
  // Three lanes of a guitar neck, a gem's colour each, and the line to strum on.
  'Stage Lights': backdrop(
    ['music', 'indoors'],
    `<rect width="480" height="360" fill="#240046"/>` +
      polygon(
        [
          [20, 0],
          [80, 0],
          [150, 360],
          [0, 360],
        ],
        '#ffd23f',
        0,
      ).replace('/>', ' opacity="0.12"/>') +
      polygon(
        [
          [400, 0],
          [460, 0],
          [480, 360],
          [330, 360],
        ],
        '#ff8fab',
        0,
      ).replace('/>', ' opacity="0.12"/>') +
      rect(110, -4, 260, 368, '#10002b', 0, 0) +
      stroke('M110 0V360M197 0V360M283 0V360M370 0V360', 3, '#5a189a') +
      stroke('M110 300H370', 4, K.white) +
      circle(153, 300, 20, 'none', 0).replace(
        'fill="none"',
        `fill="none" stroke="${K.red}" stroke-width="4"`,
      ) +
      circle(240, 300, 20, 'none', 0).replace(
        'fill="none"',
        `fill="none" stroke="${K.green}" stroke-width="4"`,
      ) +
      circle(327, 300, 20, 'none', 0).replace('fill="none"', `fill="none" stroke="#4895ef" stroke-width="4"`),
  ),

  // Catch The Puffer Fish
  Puffer: costume(
    58,
    44,
    ['animals'],
    polygon(
      [
        [4, 10],
        [14, 22],
        [4, 34],
      ],
      K.orange,
    ) +
      ellipse(32, 22, 22, 17, K.yellow) +
      circle(26, 28, 2.5, K.orange, 0) +
      circle(34, 32, 2, K.orange, 0) +
      eye(42, 17, 6, 1, 0) +
      circle(52, 26, 3, K.pink, 1.5),
  ),
  'Puffer Puffed': costume(
    70,
    70,
    ['animals'],
    star(35, 35, 34, 27, K.orange).replace(/<path/, '<path') +
      circle(35, 35, 26, K.yellow) +
      eye(44, 28, 7, 1, -0.2) +
      circle(52, 42, 4, K.pink, 1.5) +
      circle(26, 44, 2.5, K.orange, 0),
  ),
  Reef: backdrop(
    ['underwater'],
    sky('reef', '#90e0ef', '#0096c7') +
      path('M0 310Q120 290 240 305T480 300V360H0Z', K.sand, 2) +
      path('M60 310C50 260 70 250 66 220M66 250C80 240 86 230 84 210', 'none', 0) +
      stroke('M60 310C52 270 64 250 62 220M62 262C74 252 82 240 80 222', 8, K.pink) +
      stroke('M380 305C376 270 392 256 388 226M388 262C400 256 404 246 404 232', 8, K.orange) +
      stroke('M180 310C170 280 196 270 186 240C178 220 196 206 190 190', 5, K.leaf) +
      stroke('M440 305C432 280 452 266 444 240', 5, K.leaf) +
      [
        [100, 60],
        [300, 120],
        [420, 40],
      ]
        .map(([x, y]) => circle(x!, y!, 5, '#caf0f8', 1.5))
        .join(''),
  ),

  // Own Sound
  'Pad Red': pad(K.red, false),
  'Pad Red Lit': pad(K.red, true),
  'Pad Yellow': pad(K.yellow, false),
  'Pad Yellow Lit': pad(K.yellow, true),
  'Pad Green': pad(K.green, false),
  'Pad Green Lit': pad(K.green, true),
  'Pad Blue': pad('#4895ef', false),
  'Pad Blue Lit': pad('#4895ef', true),
  'Music Note': costume(
    34,
    44,
    ['music'],
    ellipse(11, 36, 9, 6, K.purple) + stroke('M19 36V6Q26 10 31 16', 4, INK),
  ),
  Studio: backdrop(
    ['music', 'indoors'],
    `<rect width="480" height="360" fill="#ffe5d9"/>` +
      rect(0, 280, 480, 80, K.wood, 0, 0) +
      stroke('M0 280H480', 3) +
      rect(20, 150, 60, 130, K.dark, 8) +
      circle(50, 190, 18, K.grey) +
      circle(50, 250, 12, K.grey) +
      rect(400, 150, 60, 130, K.dark, 8) +
      circle(430, 190, 18, K.grey) +
      circle(430, 250, 12, K.grey),
  ),

  // Talking Animation
  'Buddy Smile': buddy('smile'),
  'Buddy Talk': buddy('talk'),
  'Buddy Wave': buddy('wave'),
  Park: backdrop(
    ['outdoors'],
    sky('park', '#a2d2ff', '#e0fbfc') +
      path('M0 230Q120 200 240 225T480 215V360H0Z', K.grass, 0) +
      rect(360, 140, 18, 100, K.brown, 4) +
      circle(369, 120, 48, K.leaf) +
      rect(60, 250, 110, 12, K.wood, 3) +
      stroke('M70 262V290M160 262V290', 5, K.brown) +
      circle(420, 60, 24, K.yellow, 0),
  ),

  // Grow And Shrink
  Blob: costume(
    60,
    60,
    ['fantasy'],
    circle(30, 30, 27, K.purple) + eye(22, 25, 6, 1, 0) + eye(40, 25, 6, 1, 0) + smile(22, 40, 40, 6),
  ),
  'Gate Small': gate(64),
  'Gate Medium': gate(104),
  'Gate Large': gate(144),
  Hills: backdrop(
    ['outdoors'],
    sky('hills', '#bde0fe', '#ffffff') +
      path('M0 250Q100 170 220 240T480 220V360H0Z', '#95d5b2', 0) +
      path('M0 300Q140 250 280 300T480 290V360H0Z', K.grass, 0) +
      circle(70, 60, 22, K.yellow, 0),
  ),

  // Hatch or Rescue
  Hen: costume(
    72,
    62,
    ['animals'],
    ellipse(34, 36, 26, 20, K.white) +
      circle(56, 18, 11, K.white) +
      path('M52 8Q55 0 60 6Q64 2 64 10', K.red, 2) +
      polygon(
        [
          [66, 16],
          [72, 19],
          [66, 22],
        ],
        K.orange,
        2,
      ) +
      circle(59, 16, 2, INK, 0) +
      path('M12 30Q2 22 8 40Z', K.white, 2.5) +
      stroke('M28 56v5M40 56v5', 3, K.orange),
  ),
  Egg: costume(26, 32, ['food'], ellipse(13, 17, 11, 14, '#fff8e7') + ellipse(9, 12, 3, 4, K.white, 0)),
  'Egg Cracked': costume(
    44,
    24,
    ['food'],
    path('M4 20Q6 8 14 12L18 6L22 12L28 6L32 12Q38 8 40 20Z', '#fff8e7') +
      ellipse(22, 20, 18, 4, K.yellow, 2),
  ),
  Chick: costume(
    36,
    34,
    ['animals'],
    circle(18, 20, 13, K.yellow) +
      circle(14, 16, 2, INK, 0) +
      circle(22, 16, 2, INK, 0) +
      polygon(
        [
          [15, 21],
          [21, 21],
          [18, 26],
        ],
        K.orange,
        1.5,
      ) +
      path('M2 22Q6 14 8 20Z', K.yellow, 2) +
      path('M34 22Q30 14 28 20Z', K.yellow, 2),
  ),
  Basket: costume(
    84,
    48,
    ['outdoors'],
    path('M6 16H78L70 44H14Z', K.wood) +
      stroke('M14 24H70M18 34H66M30 16L32 44M46 16L46 44M60 16L56 44', 2, K.brown) +
      stroke('M12 16Q42 -8 72 16', 4, K.brown),
  ),
  Farm: backdrop(
    ['outdoors'],
    sky('farm', '#bde0fe', '#f1faee') +
      rect(0, 250, 480, 110, K.grass, 0, 0) +
      path('M300 250V150L350 110L400 150V250Z', '#c1121f') +
      rect(335, 190, 30, 60, K.white, 2) +
      stroke('M0 235H280M0 215H280', 4, K.wood) +
      [20, 80, 140, 200, 260].map((x) => stroke(`M${x} 205V250`, 5, K.wood)).join('') +
      stroke('M0 40H480', 5, K.brown) +
      circle(440, 60, 20, K.yellow, 0),
  ),

  // Apple Frenzy
  Orchard: backdrop(
    ['outdoors'],
    sky('orchard', '#bde0fe', '#e9f5db') +
      rect(0, 300, 480, 60, K.grass, 0, 0) +
      rect(215, 200, 50, 110, K.brown, 8) +
      path(
        'M240 20C120 10 40 80 60 160C70 220 150 240 240 225C330 240 410 220 420 160C440 80 360 10 240 20Z',
        '#55a630',
      ),
  ),

  // Fruit Collector
  'Bear 1': bear(0),
  'Bear 2': bear(1),
  Banana: costume(
    46,
    36,
    ['food'],
    path('M4 8Q10 34 42 28Q44 24 40 22Q16 24 10 6Z', K.yellow) + stroke('M4 8L2 4', 3),
  ),
  Cherries: costume(
    40,
    40,
    ['food'],
    stroke('M12 26Q16 10 24 4M28 28Q26 12 24 4', 2.5, K.leaf) +
      circle(12, 30, 8, K.red) +
      circle(28, 30, 8, K.red) +
      circle(9, 27, 2, K.white, 0),
  ),
  Strawberry: costume(
    34,
    40,
    ['food'],
    path('M17 38Q2 24 4 14Q8 8 17 10Q26 8 30 14Q32 24 17 38Z', K.red) +
      polygon(
        [
          [8, 10],
          [17, 3],
          [26, 10],
          [17, 13],
        ],
        K.green,
        2,
      ) +
      [
        [12, 18],
        [20, 20],
        [16, 26],
        [22, 28],
        [11, 24],
      ]
        .map(([x, y]) => circle(x!, y!, 1.2, K.yellow, 0))
        .join(''),
  ),
  Bee: costume(
    44,
    34,
    ['animals'],
    ellipse(16, 9, 9, 6, '#e0fbfc', 2) +
      ellipse(28, 9, 9, 6, '#e0fbfc', 2) +
      ellipse(22, 21, 15, 11, K.yellow) +
      stroke('M18 11V31M26 11V31', 4, INK) +
      eye(33, 18, 3.5, 1, 0) +
      polygon(
        [
          [6, 19],
          [1, 21],
          [6, 23],
        ],
        INK,
        1,
      ),
  ),
  Meadow: backdrop(
    ['outdoors'],
    `<rect width="480" height="360" fill="#95d5b2"/>` +
      Array.from({ length: 40 }, (_, i) => {
        const x = (i * 97) % 470;
        const y = (i * 53) % 350;
        return circle(x + 5, y + 5, 3, i % 3 === 0 ? K.white : i % 3 === 1 ? K.pink : K.yellow, 0);
      }).join('') +
      stroke('M0 0H480V360H0Z', 10, K.leaf),
  ),

  // Underwater Adventure
  Submarine: costume(
    84,
    52,
    ['underwater'],
    rect(30, 4, 18, 16, K.yellow, 4) +
      ellipse(40, 30, 34, 18, K.yellow) +
      circle(30, 30, 7, K.sky, 2.5) +
      circle(52, 30, 7, K.sky, 2.5) +
      polygon(
        [
          [4, 22],
          [10, 30],
          [4, 38],
        ],
        K.orange,
        2.5,
      ) +
      stroke('M40 4V0', 3),
  ),
  Shark: costume(
    104,
    52,
    ['animals'],
    polygon(
      [
        [4, 10],
        [18, 28],
        [4, 44],
      ],
      K.grey,
    ) +
      path('M16 28Q40 6 80 18Q100 24 100 30Q90 40 60 42Q34 44 16 28Z', K.grey) +
      polygon(
        [
          [48, 12],
          [56, 0],
          [62, 14],
        ],
        K.grey,
        2.5,
      ) +
      eye(82, 24, 3.5, 1, 0) +
      stroke('M84 36l3 -3l3 3l3 -3', 2),
  ),
  Pearl: costume(
    34,
    30,
    ['underwater'],
    path('M2 26Q2 8 17 6Q32 8 32 26Z', K.pink) +
      stroke('M10 24Q10 14 17 8M24 24Q24 14 17 8', 1.5) +
      circle(17, 24, 6, K.white, 2),
  ),
  Bubble: costume(
    18,
    18,
    ['underwater'],
    circle(9, 9, 7, '#caf0f8', 1.5).replace('/>', ' fill-opacity="0.6"/>') +
      circle(6.5, 6.5, 1.8, K.white, 0),
  ),
  'Deep Sea': backdrop(
    ['underwater'],
    sky('deep', '#0077b6', '#03045e') +
      polygon(
        [
          [60, 0],
          [120, 0],
          [200, 360],
          [100, 360],
        ],
        K.white,
        0,
      ).replace('/>', ' opacity="0.06"/>') +
      polygon(
        [
          [300, 0],
          [340, 0],
          [420, 360],
          [340, 360],
        ],
        K.white,
        0,
      ).replace('/>', ' opacity="0.06"/>') +
      path('M0 330Q60 300 110 330T220 325T330 330T480 320V360H0Z', '#495057', 2) +
      stroke('M150 330C144 300 160 290 152 262M420 328C414 300 430 292 424 268', 5, K.leaf),
  ),
};

function buddy(pose: 'smile' | 'talk' | 'wave'): Picture {
  const mouth = pose === 'talk' ? ellipse(45, 62, 8, 6, '#9d0208', 2) : smile(36, 54, 60, 7);
  const rightArm =
    pose === 'wave'
      ? stroke('M72 88L88 58', 7, K.sky) + circle(89, 55, 6, K.sky, 2.5)
      : stroke('M72 88L84 112', 7, K.sky);
  return costume(
    96,
    140,
    ['people'],
    stroke('M45 14V4', 3) +
      circle(45, 4, 4, K.red, 2) +
      rect(16, 14, 58, 64, '#caf0f8', 18) +
      eye(34, 42, 7, 0.4, 0) +
      eye(56, 42, 7, 0.4, 0) +
      mouth +
      rect(22, 78, 46, 46, '#48cae4', 12) +
      circle(45, 98, 6, K.yellow, 2) +
      stroke('M20 88L8 112', 7, K.sky) +
      rightArm +
      stroke('M34 124V136M56 124V136', 7, K.dark),
  );
}

function bear(step: number): Picture {
  const feet =
    step === 0 ? stroke('M22 60V64M40 58V62', 7, K.brown) : stroke('M22 58V62M40 60V64', 7, K.brown);
  return costume(
    62,
    66,
    ['animals'],
    circle(15, 10, 8, K.brown) +
      circle(47, 10, 8, K.brown) +
      circle(31, 24, 19, K.brown) +
      ellipse(31, 31, 9, 7, '#e9c46a', 2) +
      circle(31, 28, 2.8, INK, 0) +
      circle(24, 20, 2.5, INK, 0) +
      circle(38, 20, 2.5, INK, 0) +
      ellipse(31, 48, 16, 13, K.brown) +
      feet,
  );
}
