// Lesson PDF: a 50 MB PDF lesson already in the vault, from the tab's load in the lesson viewer
// (its loading indicator on show) to its frame's load event (vault read and decryption, the
// bytes from the local server into the page, the object address), against loading the same PDF
// file by its http address into the same frame, in one run of the whole application.
//
//   npm run bench -- lesson-pdf [-- --runs=7] [--parts]
//
// --parts also prints the vault's answer and the page's fetch of the bytes (whole, and in six
// ranges) on their own.
import { randomBytes } from 'node:crypto';
import { startPageApp } from '../test/support/pageApp.ts';
import { waitFor } from '../test/support/wait.ts';

const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 7);
const SIZE = 50 * 1024 * 1024;
const PATH = 'lessons/intro-computers.pdf';

/** A one-page PDF carrying `padding` bytes of random data in an extra stream object. */
function bigPdf(padding: number): Buffer {
  const text = 'BT /F1 24 Tf 72 720 Td (A large lesson) Tj ET';
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  const offsets: number[] = [];
  let length = parts[0]!.length;
  const add = (body: Buffer | string) => {
    offsets.push(length);
    const n = offsets.length;
    const chunk = Buffer.concat([Buffer.from(`${n} 0 obj\n`), Buffer.from(body), Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    length += chunk.length;
  };
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  add(
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  );
  add(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  add(
    Buffer.concat([
      Buffer.from(`<< /Length ${padding} >>\nstream\n`),
      randomBytes(padding),
      Buffer.from('\nendstream'),
    ]),
  );
  let tail = `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) tail += `${String(o).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const app = await startPageApp();
try {
  const pdf = bigPdf(SIZE);
  app.school.putStorageFile(PATH, pdf, 'application/pdf');
  app.signIn();
  await app.goto('home?c=7&s=111');
  // The first visit downloads the document into the vault.
  await waitFor(
    () => app.page.eval<boolean>(`(document.getElementById('1001_0')?.src ?? '').startsWith('blob:')`),
    120_000,
    'the PDF in the vault',
  );
  await app.page.waitForSelector('#tab1002');
  const httpAddress = `${app.school.storageURL}${PATH}`;

  /** ms from the tab's load (its loading indicator shown) to the PDF frame's load event. */
  const fromVault = () =>
    app.page.eval<number>(`new Promise((resolve) => {
      document.getElementById('tab1002').click();
      setTimeout(() => {
        const frame = document.getElementById('1001_0');
        const loader = document.getElementById('loader-1001_0');
        let start;
        const shown = new MutationObserver(() => {
          if (start === undefined && loader.style.display === 'flex') start = performance.now();
        });
        shown.observe(loader, { attributes: true, attributeFilter: ['style'] });
        frame.addEventListener('load', () => {
          shown.disconnect();
          resolve(performance.now() - start);
        }, { once: true });
        document.getElementById('tab1001').click();
      }, 300);
    })`);
  /** ms from setting the same frame's address to the http address to its load event. */
  const fromHttp = () =>
    app.page.eval<number>(`new Promise((resolve) => {
      const frame = document.getElementById('1001_0');
      frame.addEventListener('load', () => {
        const start = performance.now();
        frame.addEventListener('load', () => resolve(performance.now() - start), { once: true });
        frame.src = ${JSON.stringify(httpAddress)} + '?' + Math.random();
      }, { once: true });
      frame.src = 'about:blank';
    })`);

  if (process.argv.includes('--parts')) {
    const parts = await app.page.eval<string>(`(async () => {
      const t0 = performance.now();
      const r = await window.electronAPI.openLessonFile(${JSON.stringify(PATH)});
      const t1 = performance.now();
      const whole = await (await fetch(r.address)).blob();
      const t2 = performance.now();
      const again = await window.electronAPI.openLessonFile(${JSON.stringify(PATH)});
      const t3 = performance.now();
      const step = Math.ceil(again.size / 6);
      const parts = await Promise.all([0, 1, 2, 3, 4, 5].map((k) => fetch(again.address, { headers: { Range: 'bytes=' + k * step + '-' + (Math.min(again.size, (k + 1) * step) - 1) } }).then((x) => x.blob())));
      const t4 = performance.now();
      return 'vault answer ' + (t1 - t0).toFixed(0) + ' ms, one fetch of ' + whole.size + ' bytes ' + (t2 - t1).toFixed(0) + ' ms, six ranges ' + (t4 - t3).toFixed(0) + ' ms (' + parts.length + ')';
    })()`);
    console.log(parts);
  }
  const vault: number[] = [];
  const http: number[] = [];
  await fromVault();
  await fromHttp();
  for (let i = 0; i < runs; i++) {
    vault.push(await fromVault());
    http.push(await fromHttp());
  }
  const v = median(vault);
  const h = median(http);
  console.log(`PDF of ${(pdf.length / 1024 / 1024).toFixed(1)} MB, ${runs} runs each (median)`);
  console.log(
    `  tab load to frame load, from the vault:  ${v.toFixed(0)} ms  [${vault.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  same frame, by its http address:        ${h.toFixed(0)} ms  [${http.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(`  ratio: ${(v / h).toFixed(2)} (goal: at most 2)`);
} finally {
  await app.close();
}
