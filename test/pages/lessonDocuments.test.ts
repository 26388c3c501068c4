// The document loaders under node's runner, on a small stand-in of the frame set's elements and a
// recording vault: vault first, the download on a miss, every error text, the presentation's
// one-shot outcome with its time-out, object addresses revoked on reload, and the offered PDF
// fetched in byte ranges put back together in order.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import {
  fetchOffered,
  loadPdfLesson,
  loadPptxLesson,
  OFFER_PARTS,
  ONE_REQUEST_BYTES,
  type DocumentBridge,
  type DocumentDeps,
} from '../../renderer/home/documents.ts';
import type { LessonFileResult } from '../../common/channels.ts';

/** How the vault's `decrypt-pdf` writes a document. */
const PDF_DATA_PREFIX = 'data:application/pdf;base64,';

class FakeElement extends EventTarget {
  style: Record<string, string> = {};
  src = '';
  textContent = '';
  readonly message?: FakeElement;
  constructor(withMessage = false) {
    super();
    if (withMessage) this.message = new FakeElement();
  }
  querySelector(selector: string) {
    return selector === '.error-message' ? (this.message ?? null) : null;
  }
}

function frameSet(lessonId: number, index: number, parts = ['loader', 'strip', 'frame', 'error']) {
  const key = `${lessonId}_${index}`;
  const els: Record<string, FakeElement> = {};
  if (parts.includes('loader')) els[`loader-${key}`] = new FakeElement();
  if (parts.includes('strip')) els[`strip-${key}`] = new FakeElement();
  if (parts.includes('frame')) els[key] = new FakeElement();
  if (parts.includes('error')) els[`error-${key}`] = new FakeElement(true);
  return els;
}

/** The page's fetch of offered documents: whole or one byte range, or the status given. */
function offeredFetch(offered: Map<string, Buffer>, status?: number): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const bytes = offered.get(String(input));
    if (!bytes || status) return new Response('Not Found', { status: status ?? 404 });
    const range = /^bytes=(\d+)-(\d+)$/.exec(new Headers(init?.headers).get('range') ?? '');
    if (!range) return new Response(new Uint8Array(bytes), { status: 200 });
    return new Response(new Uint8Array(bytes.subarray(Number(range[1]), Number(range[2]) + 1)), {
      status: 206,
    });
  }) as typeof fetch;
}

interface Vault {
  calls: string[];
  decrypt: Array<LessonFileResult | Error>;
  download: LessonFileResult;
  student: unknown;
}

const PDF_BYTES = Buffer.from('%PDF-1.4 sample');
const stored = (): LessonFileResult => ({
  status: 'success',
  fileData: PDF_DATA_PREFIX + PDF_BYTES.toString('base64'),
});
const missing = (): LessonFileResult => ({ status: 'error', error: 'Encrypted file not found' });

function setup(els: Record<string, FakeElement>, vault: Partial<Vault> = {}) {
  const v: Vault = {
    calls: [],
    decrypt: [],
    download: { status: 'success' },
    student: { s3_url: 'https://storage.test/' },
    ...vault,
  };
  const offered = new Map<string, Buffer>();
  const api: DocumentBridge = {
    openLessonFile: async (path: string) => {
      v.calls.push(`open ${path}`);
      const next = v.decrypt.shift() ?? missing();
      if (next instanceof Error) throw next;
      if (next.status !== 'success') return { status: 'error', error: next.error ?? '' };
      const address = `/offered/${offered.size + 1}`;
      offered.set(address, Buffer.from(next.fileData!.slice(PDF_DATA_PREFIX.length), 'base64'));
      return { status: 'success', address, size: offered.get(address)!.length };
    },
    decryptPDF: async (path: string) => {
      v.calls.push(`decrypt ${path}`);
      const next = v.decrypt.shift() ?? missing();
      if (next instanceof Error) throw next;
      return next;
    },
    downloadPDF: async (url: string) => {
      v.calls.push(`download ${url}`);
      return v.download;
    },
    getData: async () => (v.student === null ? null : JSON.stringify(v.student)),
  } as DocumentBridge;
  const ready: boolean[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const logs: unknown[][] = [];
  const deps: DocumentDeps = {
    api,
    doc: { getElementById: (id: string) => (els[id] ?? null) as unknown as HTMLElement },
    setReady: (r) => ready.push(r),
    viewerURL: 'https://viewer.test',
    log: { log: (...a: unknown[]) => logs.push(a), error: (...a: unknown[]) => logs.push(a) },
    createObjectURL: (b) => {
      blobs.push(b);
      return `blob:page/${blobs.length}`;
    },
    revokeObjectURL: (u) => revoked.push(u),
    fetch: offeredFetch(offered),
  };
  return { deps, vault: v, ready, blobs, revoked, logs };
}

const errorText = (els: Record<string, FakeElement>, key: string) => {
  const panel = els[`error-${key}`];
  return panel?.style.display === 'flex' ? panel.message?.textContent : undefined;
};

describe('PDF lessons', () => {
  test('a PDF in the vault is shown from an object address, with no download', async () => {
    const els = frameSet(5, 0);
    const s = setup(els, { decrypt: [stored()] });
    await loadPdfLesson(s.deps, 5, 'lessons/a.pdf', 0);
    assert.deepEqual(s.vault.calls, ['open lessons/a.pdf']);
    assert.equal(els['5_0']?.src, 'blob:page/1');
    assert.equal(s.blobs[0]?.type, 'application/pdf');
    assert.deepEqual(Buffer.from(await s.blobs[0]!.arrayBuffer()), PDF_BYTES);
    assert.equal(els['strip-5_0']?.style.display, 'block');
    assert.equal(els['loader-5_0']?.style.display, 'none');
    assert.deepEqual(s.ready, [false, true]);
  });

  test('a reload of the frame set revokes the object address it replaces', async () => {
    const els = frameSet(5, 1);
    const s = setup(els, { decrypt: [stored(), stored()] });
    await loadPdfLesson(s.deps, 5, 'lessons/a.pdf', 1);
    await loadPdfLesson(s.deps, 5, 'lessons/a.pdf', 1);
    assert.deepEqual(s.revoked, ['blob:page/1']);
    assert.equal(els['5_1']?.src, 'blob:page/2');
  });

  test('a vault miss downloads from the storage address followed by the path, then reads again', async () => {
    const els = frameSet(6, 0);
    const s = setup(els, { decrypt: [missing(), stored()], download: { status: 'done' } });
    await loadPdfLesson(s.deps, 6, 'lessons/b.pdf', 0);
    assert.deepEqual(s.vault.calls, [
      'open lessons/b.pdf',
      'download https://storage.test/lessons/b.pdf',
      'open lessons/b.pdf',
    ]);
    assert.equal(els['6_0']?.src, 'blob:page/1');
  });

  const failures: Array<[string, Partial<Vault>, string, string[]?]> = [
    [
      "a 403 download shows the vault's text as it is",
      {
        download: {
          status: 'error',
          error: 'File access forbidden - URL may be expired',
          errorType: 'forbidden',
        },
      },
      'File access forbidden - URL may be expired',
    ],
    ['a download error without text', { download: { status: 'error' } }, 'Failed to download PDF'],
    [
      'a stored file that does not decrypt',
      { decrypt: [missing(), { status: 'error', error: 'bad decrypt' }] },
      'Failed to decrypt PDF',
    ],
    ['no student record', { student: null }, 'Failed to load PDF'],
    ['a thrown "not found"', { decrypt: [new Error('Encrypted file not found')] }, 'PDF file not found'],
    ['a thrown download failure', { decrypt: [new Error('download broke')] }, 'Failed to download PDF'],
    ['a thrown decrypt failure', { decrypt: [new Error('cannot decrypt')] }, 'Failed to decrypt PDF'],
  ];
  for (const [name, vault, message] of failures) {
    test(`${name}: "${message}"`, async () => {
      const els = frameSet(7, 0);
      const s = setup(els, vault);
      await loadPdfLesson(s.deps, 7, 'lessons/c.pdf', 0);
      assert.equal(errorText(els, '7_0'), message);
      assert.equal(els['error-7_0']?.style.zIndex, '10');
      assert.equal(els['7_0']?.style.display, 'none');
      assert.equal(s.ready.at(-1), false);
    });
  }

  test('an offer that can no longer be fetched (gone, or cut short) fails the load', async () => {
    for (const answer of ['gone', 'short']) {
      const els = frameSet(7, 1);
      const s = setup(els, { decrypt: [stored()] });
      s.deps.fetch =
        answer === 'gone' ? offeredFetch(new Map(), 404) : async () => new Response('%PDF', { status: 200 });
      await loadPdfLesson(s.deps, 7, 'lessons/c.pdf', 1);
      assert.equal(errorText(els, '7_1'), 'Failed to load PDF');
      assert.equal(els['7_1']?.src, '', 'no object address for a failed fetch');
    }
  });

  test('a blank path, and a frame set without its frame after a download', async () => {
    const els = frameSet(8, 0);
    const s = setup(els);
    await loadPdfLesson(s.deps, 8, '  ', 0);
    assert.equal(errorText(els, '8_0'), 'Invalid file path');
    assert.deepEqual(s.vault.calls, []);
    const noFrame = frameSet(8, 1, ['loader', 'strip', 'error']);
    const t = setup(noFrame, { decrypt: [missing(), stored()] });
    await loadPdfLesson(t.deps, 8, 'lessons/d.pdf', 1);
    assert.equal(errorText(noFrame, '8_1'), 'PDF viewer not ready');
  });
});

describe('offered documents', () => {
  test('a large document comes in byte ranges put back together in order; a small one whole', async () => {
    const offered = new Map<string, Buffer>();
    const asked: string[] = [];
    const fetcher = offeredFetch(offered);
    const recording = (async (input: string, init?: RequestInit) => {
      asked.push(new Headers(init?.headers).get('range') ?? 'whole');
      return fetcher(input, init);
    }) as typeof fetch;
    for (const size of [0, 1000, 9 * 1024 * 1024 + 3]) {
      const bytes = Buffer.alloc(size);
      for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
      offered.set(`/offered/${size}`, bytes);
      asked.length = 0;
      const blob = await fetchOffered(`/offered/${size}`, size, recording);
      assert.equal(blob.type, 'application/pdf');
      assert.ok(Buffer.from(await blob.arrayBuffer()).equals(bytes), `${size} bytes in order`);
      assert.equal(asked.length, size > ONE_REQUEST_BYTES ? OFFER_PARTS : 1);
    }
  });
});

describe('presentation lessons', () => {
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  test('the viewer is handed the storage address, and its load shows the strip', async () => {
    const els = frameSet(9, 0);
    const s = setup(els, { decrypt: [stored()] });
    await loadPptxLesson(s.deps, 9, 'lessons/deck.pptx', 0);
    assert.equal(
      els['9_0']?.src,
      `https://viewer.test/op/embed.aspx?src=${encodeURIComponent('https://storage.test/lessons/deck.pptx')}`,
    );
    assert.ok(!els['9_0']?.src.includes('data%3A'), 'no data address leaves the page');
    els['9_0']?.dispatchEvent(new Event('load'));
    assert.equal(els['strip-9_0']?.style.display, 'block');
    assert.deepEqual(s.ready, [false, true]);
    mock.timers.tick(30_000);
    assert.equal(errorText(els, '9_0'), undefined, 'the timer went with the load');
  });

  test('a frame that never loads fails at 30 s, and a late load is ignored', async () => {
    const els = frameSet(9, 1);
    const s = setup(els, { decrypt: [stored()] });
    await loadPptxLesson(s.deps, 9, 'lessons/deck.pptx', 1);
    mock.timers.tick(29_999);
    assert.equal(errorText(els, '9_1'), undefined);
    mock.timers.tick(1);
    assert.equal(errorText(els, '9_1'), 'Failed to load presentation. Click retry to try again.');
    els['9_1']?.dispatchEvent(new Event('load'));
    assert.equal(els['strip-9_1']?.style.display, 'none');
    assert.deepEqual(s.ready, [false]);
    assert.deepEqual(
      s.logs.filter((l) => String(l[0]).startsWith('[PPTX Load]')).map((l) => l[0]),
      [
        '[PPTX Load] Loading Office Web Viewer for: ',
        '[PPTX Load] Timeout loading: ',
        '[PPTX Load] Failed to load: ',
      ],
    );
  });

  test('a frame error decides at once; a retry arms its own outcome', async () => {
    const els = frameSet(9, 2);
    const s = setup(els, { decrypt: [stored(), stored()] });
    await loadPptxLesson(s.deps, 9, 'lessons/deck.pptx', 2);
    els['9_2']?.dispatchEvent(new Event('error'));
    assert.equal(errorText(els, '9_2'), 'Failed to load presentation. Click retry to try again.');
    await loadPptxLesson(s.deps, 9, 'lessons/deck.pptx', 2);
    assert.equal(errorText(els, '9_2'), undefined, 'the retry hides the panel');
    els['9_2']?.dispatchEvent(new Event('load'));
    assert.equal(els['strip-9_2']?.style.display, 'block');
  });

  test('an undecryptable presentation is downloaded once, then "Failed to decrypt presentation"', async () => {
    const els = frameSet(10, 0);
    const broken: LessonFileResult = { status: 'error', error: 'bad decrypt' };
    const s = setup(els, { decrypt: [broken, broken, broken], download: { status: 'done' } });
    await loadPptxLesson(s.deps, 10, 'lessons/deck.pptx', 0);
    assert.deepEqual(s.vault.calls, [
      'decrypt lessons/deck.pptx',
      'download https://storage.test/lessons/deck.pptx',
      'decrypt lessons/deck.pptx',
    ]);
    assert.equal(errorText(els, '10_0'), 'Failed to decrypt presentation');
  });

  const failures: Array<[string, Partial<Vault>, string]> = [
    ['no storage address', { student: { user_id: 1 } }, 'Unable to download: Missing configuration'],
    [
      'a download error',
      { download: { status: 'error', error: 'File not found', errorType: 'not_found' } },
      'File not found',
    ],
    ['a download error without text', { download: { status: 'error' } }, 'Failed to download presentation'],
    ['a thrown failure', { decrypt: [new Error('boom')] }, 'Failed to load presentation'],
    [
      'a thrown "not found"',
      { decrypt: [new Error('Encrypted file not found')] },
      'Presentation file not found',
    ],
  ];
  for (const [name, vault, message] of failures) {
    test(`${name}: "${message}"`, async () => {
      const els = frameSet(11, 0);
      const s = setup(els, vault);
      await loadPptxLesson(s.deps, 11, 'lessons/deck.pptx', 0);
      assert.equal(errorText(els, '11_0'), message);
    });
  }

  test('without its frame: "Failed to find iframe element"', async () => {
    const els = frameSet(12, 0, ['loader', 'strip', 'error']);
    const s = setup(els, { decrypt: [stored()] });
    await loadPptxLesson(s.deps, 12, 'lessons/deck.pptx', 0);
    assert.equal(errorText(els, '12_0'), 'Failed to find iframe element');
  });
});
