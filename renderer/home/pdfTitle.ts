// The lesson's title for the web view's PDF viewer, which names a document by its title, else
// by its address (for a page-local object address, a random id). A title is given the PDF way:
// an update appended to the file, with an information entry of its own, so that no byte of the
// document changes. Only files whose last cross-reference section is a plain table, without
// encryption, get one; any other file is shown as it is.

/** How far from the end of the file the closing trailer is looked for. */
const TAIL_BYTES = 4096;

/** A PDF text string: UTF-16BE with its byte-order mark, written in hex. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return `<${hex}>`;
}

const CLOSING = /startxref\s+(\d+)\s+%%EOF\s*$/;

/** Where the file's last cross-reference section begins, by its closing lines; null when none. */
export function lastXrefOffset(tail: string): number | null {
  const end = CLOSING.exec(tail);
  const offset = end ? Number(end[1]) : NaN;
  return Number.isSafeInteger(offset) ? offset : null;
}

/**
 * The text of an update that gives the file the title, or null when the file's ending is not one
 * to build on. `tail` is the file's last bytes (as latin-1 text), `size` the file's length, and
 * `atXref` the bytes found where its last cross-reference section begins.
 */
export function titleUpdate(tail: string, size: number, atXref: string, title: string): string | null {
  const end = CLOSING.exec(tail);
  const previous = lastXrefOffset(tail);
  if (!end || previous === null || previous >= size || !atXref.startsWith('xref')) return null;
  const at = tail.lastIndexOf('trailer', end.index);
  if (at < 0) return null;
  const trailer = tail.slice(at, end.index);
  if (/\/Encrypt\b/.test(trailer)) return null;
  const sizeEntry = /\/Size\s+(\d+)/.exec(trailer);
  const root = /\/Root\s+(\d+\s+\d+\s+R)/.exec(trailer);
  if (!sizeEntry || !root) return null;
  const id = /\/ID\s*(\[[^\]]*\])/.exec(trailer);
  const number = Number(sizeEntry[1]);

  const object = `\n${number} 0 obj\n<< /Title ${pdfTextString(title)} >>\nendobj\n`;
  const objectAt = size + 1;
  const xrefAt = size + object.length;
  return (
    object +
    `xref\n${number} 1\n${String(objectAt).padStart(10, '0')} 00000 n\r\n` +
    `trailer\n<< /Size ${number + 1} /Root ${root[1]} /Info ${number} 0 R /Prev ${previous}` +
    `${id ? ` /ID ${id[1]}` : ''} >>\nstartxref\n${xrefAt}\n%%EOF\n`
  );
}

async function latin1(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The document with the title for the viewer; the document itself when none can be given. */
export async function titledPdf(blob: Blob, title: string): Promise<Blob> {
  const name = title.trim();
  if (!name) return blob;
  try {
    const tail = await latin1(blob.slice(Math.max(0, blob.size - TAIL_BYTES)));
    const offset = lastXrefOffset(tail);
    if (offset === null || offset >= blob.size) return blob;
    const update = titleUpdate(tail, blob.size, await latin1(blob.slice(offset, offset + 4)), name);
    return update ? new Blob([blob, update], { type: blob.type || 'application/pdf' }) : blob;
  } catch {
    return blob;
  }
}
