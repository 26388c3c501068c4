// Texts of the online tests. The school service sends every question and option text base64
// encoded (UTF-8 bytes, standard alphabet, padded), so that markup and any script survive its
// JSON transport unchanged; `decodeQuestionText` is the one place that undoes it. Question texts
// are markup: they are shown and printed only after DOMPurify's allow-list. Anything else put
// into HTML is escaped.
import DOMPurify from 'dompurify';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The display text of one question or option text of the service; fails when it is not encoded. */
export function decodeQuestionText(encoded: string): string {
  if (typeof encoded !== 'string') throw new Error('Question text is not text');
  const compact = encoded.replace(/\s+/g, '');
  if (!BASE64.test(compact)) throw new Error('Question text is not base64');
  const binary = atob(compact);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The service's encoding of a text (the sample school and tests use it). */
export function encodeQuestionText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Like decodeQuestionText, but answers the text as it stands when it is not encoded. */
export function decodeQuestionTextOr(text: unknown): string {
  if (typeof text !== 'string') return '';
  try {
    return decodeQuestionText(text);
  } catch {
    return text;
  }
}

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Question markup reduced to DOMPurify's HTML allow-list (no script, no handlers, no frames,
 * no forms). Where no DOM is at hand to sanitise with, the markup is escaped instead.
 */
export function sanitizeMarkup(markup: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(markup);
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
