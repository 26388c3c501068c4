// What the sample school teaches with: lesson documents of several pages with text and drawings,
// and question pictures that show what their question asks. Drawn here, in code, so that the
// sample school needs no file of its own: PNG and GIF pictures from a small raster canvas, PDF
// documents from text and vector drawings.
import { deflateSync } from 'node:zlib';

type RGB = readonly [number, number, number];

// ---------------------------------------------------------------------------------------------
// Raster pictures

/** A picture of RGB pixels with the few shapes the question pictures need. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    ground: RGB,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, ground);
  }

  private put(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(c, (y * this.width + x) * 3);
  }

  rect(x: number, y: number, w: number, h: number, c: RGB): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.put(i, j, c);
    return this;
  }

  /** A rectangle with its corners rounded by `r`. */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB): this {
    // Each pixel by its centre, against the circles of the four corners.
    for (let j = y; j < y + h; j++)
      for (let i = x; i < x + w; i++) {
        const px = i + 0.5;
        const py = j + 0.5;
        const dx = px < x + r ? x + r - px : px > x + w - r ? px - (x + w - r) : 0;
        const dy = py < y + r ? y + r - py : py > y + h - r ? py - (y + h - r) : 0;
        if (dx * dx + dy * dy <= r * r) this.put(i, j, c);
      }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: RGB): this {
    for (let j = Math.floor(cy - r); j <= cy + r; j++)
      for (let i = Math.floor(cx - r); i <= cx + r; i++)
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.put(i, j, c);
    return this;
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The canvas as a PNG file. */
export function pngOf(canvas: Canvas): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(canvas.width, 0);
  ihdr.writeUInt32BE(canvas.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const stride = canvas.width * 3;
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++)
    raw.set(canvas.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The canvas as a GIF file of at most 128 colours. Its image data is written without compression
 * (a clear code before the code table would grow past the 8-bit codes), which every reader takes.
 */
export function gifOf(canvas: Canvas): Buffer {
  const palette: number[] = [];
  const index = new Map<number, number>();
  const codes: number[] = [];
  for (let p = 0; p < canvas.width * canvas.height; p++) {
    const [r, g, b] = canvas.pixels.subarray(p * 3, p * 3 + 3) as unknown as [number, number, number];
    const key = (r << 16) | (g << 8) | b;
    let i = index.get(key);
    if (i === undefined) {
      if (palette.length / 3 >= 128) throw new Error('A GIF picture holds at most 128 colours');
      i = palette.length / 3;
      index.set(key, i);
      palette.push(r, g, b);
    }
    codes.push(i);
  }
  while (palette.length < 128 * 3) palette.push(0);
  // 7-bit pixels: clear code 128, end 129, codes 8 bits wide until the table reaches 256.
  const clear = 128;
  const bits: number[] = [];
  const emit = (code: number) => {
    for (let k = 0; k < 8; k++) bits.push((code >> k) & 1);
  };
  codes.forEach((code, n) => {
    if (n % 120 === 0) emit(clear);
    emit(code);
  });
  emit(clear + 1);
  const data: number[] = [];
  for (let k = 0; k < bits.length; k += 8) {
    let byte = 0;
    for (let j = 0; j < 8 && k + j < bits.length; j++) byte |= (bits[k + j] as number) << j;
    data.push(byte);
  }
  const blocks: number[] = [];
  for (let k = 0; k < data.length; k += 255) {
    const part = data.slice(k, k + 255);
    blocks.push(part.length, ...part);
  }
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(canvas.width, 6);
  head.writeUInt16LE(canvas.height, 8);
  head[10] = 0xf6; // a global colour table of 128 entries
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(canvas.width, 5);
  descriptor.writeUInt16LE(canvas.height, 7);
  return Buffer.concat([head, Buffer.from(palette), descriptor, Buffer.from([7, ...blocks, 0, 0x3b])]);
}

const GROUND: RGB = [244, 247, 252];
const METAL: RGB = [190, 196, 206];
const GREEN: RGB = [30, 126, 70];

/** A processor chip from above: pins on every side and the die with its circuits (no name: the
 * question asks for it). */
export function cpuPicture(): Buffer {
  const c = new Canvas(240, 180, GROUND);
  const body = { x: 60, y: 30, size: 120 };
  for (let k = 0; k < 8; k++) {
    const at = body.x + 12 + k * 13;
    c.rect(at, body.y - 14, 6, 14, METAL).rect(at, body.y + body.size, 6, 14, METAL);
    c.rect(body.x - 14, body.y + 12 + k * 13, 14, 6, METAL).rect(
      body.x + body.size,
      body.y + 12 + k * 13,
      14,
      6,
      METAL,
    );
  }
  c.roundRect(body.x, body.y, body.size, body.size, 8, [52, 60, 72]);
  c.roundRect(body.x + 22, body.y + 22, 76, 76, 4, [86, 98, 116]);
  for (let row = 0; row < 4; row++)
    for (let col = 0; col < 4; col++)
      c.rect(body.x + 30 + col * 17, body.y + 30 + row * 17, 11, 11, [124, 138, 160]);
  c.circle(body.x + 12, body.y + 12, 4, [150, 160, 176]);
  return pngOf(c);
}

/** A keyboard: three rows of keys and the space bar. */
export function keyboardPicture(): Buffer {
  const c = new Canvas(160, 100, GROUND);
  c.roundRect(8, 18, 144, 64, 8, [58, 66, 80]);
  for (let row = 0; row < 3; row++)
    for (let k = 0; k < 10 - row; k++)
      c.roundRect(16 + row * 6 + k * 13, 26 + row * 13, 10, 10, 2, [226, 231, 240]);
  c.roundRect(46, 66, 68, 10, 2, [226, 231, 240]);
  return pngOf(c);
}

/** A loudspeaker: the box, the cone and the small tweeter. */
export function speakerPicture(): Buffer {
  const c = new Canvas(160, 100, GROUND);
  c.roundRect(52, 6, 56, 88, 8, [58, 66, 80]);
  c.circle(80, 26, 10, [30, 34, 42]).circle(80, 26, 4, [120, 128, 140]);
  c.circle(80, 64, 22, [30, 34, 42]).circle(80, 64, 14, [84, 92, 106]).circle(80, 64, 5, [140, 148, 160]);
  return pngOf(c);
}

/** Two output devices: a monitor showing a picture, and a printer with its page. */
export function outputDevicesPicture(): Buffer {
  const c = new Canvas(240, 140, GROUND);
  c.roundRect(14, 14, 110, 76, 6, [52, 60, 72]);
  c.rect(22, 22, 94, 60, [124, 182, 240]);
  c.circle(52, 46, 9, [250, 214, 90]);
  c.rect(22, 66, 94, 16, GREEN);
  c.rect(61, 90, 16, 18, METAL).roundRect(40, 106, 58, 8, 3, METAL);
  c.rect(160, 40, 52, 30, [255, 255, 255]);
  c.roundRect(146, 62, 80, 40, 6, [88, 98, 114]);
  c.rect(156, 96, 60, 30, [255, 255, 255]);
  for (let k = 0; k < 3; k++) c.rect(164, 104 + k * 7, 44 - k * 8, 3, [150, 160, 176]);
  c.circle(214, 72, 3, [90, 210, 120]);
  return gifOf(c);
}

/** A closed padlock: what a password keeps. */
export function padlockPicture(): Buffer {
  const c = new Canvas(240, 180, GROUND);
  c.roundRect(84, 22, 72, 84, 36, [150, 160, 176]);
  c.roundRect(98, 36, 44, 70, 22, GROUND);
  c.roundRect(66, 78, 108, 84, 12, [232, 176, 40]);
  c.circle(120, 112, 11, [120, 84, 10]).rect(116, 116, 8, 24, [120, 84, 10]);
  return pngOf(c);
}

// ---------------------------------------------------------------------------------------------
// Lesson documents

/** One page of a lesson document: a heading, paragraphs, and a drawing in PDF path operators. */
export interface DocumentPage {
  heading: string;
  paragraphs: string[];
  /** PDF content operators drawing the page's picture, in a box at (72, 90) of 468 x 260. */
  drawing?: string;
}

const PAGE = { width: 612, height: 792, margin: 72, textWidth: 468 };

function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** Lines of at most `chars` characters, broken at spaces. */
function wrap(text: string, chars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > chars) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

function pageContent(page: DocumentPage, number: number, total: number, title: string): string {
  const ops: string[] = [];
  let y = PAGE.height - PAGE.margin;
  ops.push(`BT /F2 22 Tf 0.11 0.18 0.32 rg ${PAGE.margin} ${y} Td ${pdfString(page.heading)} Tj ET`);
  y -= 34;
  for (const paragraph of page.paragraphs) {
    for (const line of wrap(paragraph, 82)) {
      ops.push(`BT /F1 12 Tf 0.16 0.2 0.29 rg ${PAGE.margin} ${y} Td ${pdfString(line)} Tj ET`);
      y -= 17;
    }
    y -= 9;
  }
  // The drawing's box is raised to just below the text of a page of two or three paragraphs.
  if (page.drawing) ops.push(`q 1 0 0 1 0 110 cm ${page.drawing} Q`);
  ops.push(
    `BT /F1 9 Tf 0.45 0.5 0.58 rg ${PAGE.margin} 40 Td ${pdfString(`${title} - page ${number} of ${total}`)} Tj ET`,
  );
  return ops.join('\n');
}

/** A lesson document: one page per entry, Helvetica text, vector drawings, the title as metadata. */
export function lessonDocument(title: string, pages: DocumentPage[]): Buffer {
  const objects: string[] = [];
  /** Adds an object; answers its number. */
  const add = (body: string) => objects.push(body);
  const catalog = add('');
  const pagesObj = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((page, i) => {
    const stream = pageContent(page, i + 1, pages.length, title);
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Contents ${content} 0 R ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> >>`,
      ),
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  const info = add(`<< /Title ${pdfString(title)} /Producer (Zentrova sample school) >>`);
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// Drawings, in the box from (72, 90) to (540, 350) (raised on the page, see pageContent).
const box = (x: number, y: number, w: number, h: number, fill: string) =>
  `${fill} rg ${x} ${y} ${w} ${h} re f`;
const label = (x: number, y: number, text: string, size = 11) =>
  `BT /F1 ${size} Tf 0.16 0.2 0.29 rg ${x} ${y} Td ${pdfString(text)} Tj ET`;
/** A filled circle, as four Bézier curves. */
const disc = (cx: number, cy: number, r: number, fill: string) => {
  const k = r * 0.5523;
  return (
    `${fill} rg ${cx - r} ${cy} m ${cx - r} ${cy + k} ${cx - k} ${cy + r} ${cx} ${cy + r} c ` +
    `${cx + k} ${cy + r} ${cx + r} ${cy + k} ${cx + r} ${cy} c ${cx + r} ${cy - k} ${cx + k} ${cy - r} ${cx} ${cy - r} c ` +
    `${cx - k} ${cy - r} ${cx - r} ${cy - k} ${cx - r} ${cy} c f`
  );
};
const arrow = (x1: number, y: number, x2: number) =>
  `0.3 0.36 0.47 RG 2 w ${x1} ${y} m ${x2 - 8} ${y} l S 0.3 0.36 0.47 rg ${x2} ${y} m ${x2 - 10} ${y + 5} l ${x2 - 10} ${y - 5} l f`;

const DESKTOP = [
  box(150, 190, 200, 130, '0.2 0.24 0.29'),
  box(160, 200, 180, 110, '0.49 0.71 0.94'),
  box(235, 160, 30, 30, '0.75 0.77 0.81'),
  box(200, 150, 100, 12, '0.75 0.77 0.81'),
  box(130, 100, 230, 36, '0.23 0.26 0.31'),
  box(390, 100, 34, 50, '0.23 0.26 0.31'),
  box(380, 170, 80, 150, '0.36 0.4 0.47'),
  box(395, 290, 50, 8, '0.6 0.64 0.7'),
  label(210, 330, 'Monitor'),
  label(215, 84, 'Keyboard'),
  label(388, 84, 'Mouse'),
  label(382, 325, 'System unit'),
].join('\n');

const FLOW = [
  box(80, 200, 120, 70, '0.81 0.89 0.99'),
  box(246, 200, 120, 70, '0.99 0.91 0.76'),
  box(412, 200, 120, 70, '0.82 0.95 0.86'),
  label(118, 240, 'Input', 14),
  label(262, 240, 'Processing', 14),
  label(446, 240, 'Output', 14),
  label(92, 215, 'keyboard, mouse', 10),
  label(274, 215, 'CPU and memory', 10),
  label(428, 215, 'monitor, printer', 10),
  arrow(200, 235, 246),
  arrow(366, 235, 412),
].join('\n');

const STORAGE = [
  box(110, 170, 130, 90, '0.2 0.24 0.29'),
  ...Array.from({ length: 6 }, (_, k) => box(118 + k * 20, 160, 10, 10, '0.75 0.77 0.81')),
  `BT /F2 16 Tf 0.93 0.95 0.97 rg 155 220 Td (RAM) Tj ET`,
  label(100, 138, 'RAM: fast, forgets at power off', 11),
  box(352, 120, 180, 190, '0.3 0.34 0.41'),
  disc(442, 215, 80, '0.6 0.64 0.7'),
  disc(442, 215, 12, '0.3 0.34 0.41'),
  `0.2 0.24 0.29 RG 6 w 442 215 m 500 160 l S`,
  label(372, 100, 'Hard disk: keeps your files', 11),
].join('\n');

const PADLOCK = [
  `0.6 0.64 0.7 RG 14 w 270 250 m 270 300 l 270 340 340 340 340 300 c 340 250 l S`,
  box(240, 150, 130, 110, '0.91 0.69 0.16'),
  disc(305, 215, 12, '0.47 0.33 0.04'),
  box(300, 178, 10, 34, '0.47 0.33 0.04'),
].join('\n');

/** The sample school's lesson documents, by storage path. */
export function sampleDocuments(): Array<[path: string, bytes: Buffer]> {
  return [
    [
      'lessons/intro-computers.pdf',
      lessonDocument('Introduction to computers', [
        {
          heading: 'Introduction to computers',
          paragraphs: [
            'A computer is a machine that takes in information, works on it by following a list of instructions called a program, and gives back a result. It does this very fast and never gets bored of doing the same job again and again.',
            'Computers are all around us: in phones, cars, washing machines and ticket counters. The one on your desk is called a desktop computer. Look at the picture below and find its four main parts.',
          ],
          drawing: DESKTOP,
        },
        {
          heading: 'Input, processing and output',
          paragraphs: [
            'Every computer job has three steps. First the computer gets information from an input device, such as the keyboard, the mouse, a microphone or a camera.',
            'Next the processor, or CPU, works on that information. The CPU is the brain of the computer: it follows the instructions of the program, one after another, millions of times every second.',
            'Last, the computer shows the result on an output device: the monitor shows it, the printer puts it on paper and the speakers play it as sound.',
          ],
          drawing: FLOW,
        },
        {
          heading: 'Memory and storage',
          paragraphs: [
            'While the computer works, it keeps what it needs in its memory, called RAM. RAM is very fast, but it forgets everything when the computer is switched off.',
            'Your files are kept in storage: a hard disk, a solid-state drive (SSD) or a USB stick. Storage is slower than RAM, but it keeps your work safe when the power is off.',
            'Try this: name one input device, one output device and one storage device that you have used this week.',
          ],
          drawing: STORAGE,
        },
      ]),
    ],
    [
      'lessons/intro-computers-hi.pdf',
      lessonDocument('Computer parichay', [
        {
          heading: 'Computer parichay',
          paragraphs: [
            'Computer ek machine hai jo jaankari leti hai, program ke nirdeshon ke anusaar us par kaam karti hai, aur parinaam deti hai. Yeh kaam bahut tezi se karti hai.',
            'Neeche di gayi tasveer mein desktop computer ke chaar mukhya bhaag dhoondhiye: monitor, keyboard, mouse aur system unit.',
          ],
          drawing: DESKTOP,
        },
        {
          heading: 'Input, processing aur output',
          paragraphs: [
            'Har kaam ke teen kadam hote hain. Pehle input device, jaise keyboard ya mouse, se jaankari aati hai. Phir CPU, jo computer ka dimaag hai, us par kaam karta hai. Ant mein output device, jaise monitor ya printer, parinaam dikhata hai.',
          ],
          drawing: FLOW,
        },
      ]),
    ],
    [
      'lessons/safety-rules.pdf',
      lessonDocument('Safety rules', [
        {
          heading: 'Safety rules in the computer lab',
          paragraphs: [
            'Keep food and drinks away from the computers: one spilled drink can break a keyboard.',
            "Sit up straight, keep the screen an arm's length away, and rest your eyes every twenty minutes by looking at something far away.",
            'Never pull a cable or open a computer. If something looks broken or smells of burning, tell your teacher at once.',
          ],
        },
        {
          heading: 'Staying safe online',
          paragraphs: [
            'Your password is like the key to your house: keep it to yourself, even from friends. A good password is long and is not your name or your birthday.',
            'Do not share your address, your phone number or your school with people you only know online. Think before you click on a link, and ask an adult when a message or a website feels wrong.',
          ],
          drawing: PADLOCK,
        },
      ]),
    ],
  ];
}
