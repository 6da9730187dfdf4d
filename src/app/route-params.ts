// Route parameters come from the page address, which anyone can write: each is checked here,
// where it enters, so the screens, the data service and the server only ever see typed values.

/**
 * Decodes an address parameter once. A malformed escape ("%", "%zz", a broken UTF-8 sequence) is
 * kept as written instead of failing the whole address; the valid escapes around it are decoded.
 */
export function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeEscapeRun);
  }
}

/** Longest UTF-8 sequence, in escapes. */
const MAX_SEQUENCE = 4;

/** A run of escapes: each character that decodes is decoded; a broken byte stays as written. */
function decodeEscapeRun(run: string): string {
  const escapes = run.match(/%[0-9A-Fa-f]{2}/g) ?? [];
  let out = '';
  for (let i = 0; i < escapes.length;) {
    let taken = 0;
    for (let n = Math.min(MAX_SEQUENCE, escapes.length - i); n > 0 && !taken; n -= 1) {
      try {
        out += decodeURIComponent(escapes.slice(i, i + n).join(''));
        taken = n;
      } catch {
        // a shorter sequence, or the byte as written
      }
    }
    if (!taken) {
      out += escapes[i];
      taken = 1;
    }
    i += taken;
  }
  return out;
}

const DIGITS = /^\d+$/;

/** A record number: digits only, handed on as a number; anything else is null. */
export function recordNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !DIGITS.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A form's or workflow's number: as `recordNumber`, or the word "new" for a new one. */
export function recordNumberOrNew(text: string | null | undefined): number | 'new' | null {
  return text === 'new' ? 'new' : recordNumber(text);
}

/** A username or search text: any non-empty text, passed on as text only. */
export function plainText(text: string | null | undefined): string | null {
  return typeof text === 'string' && text !== '' ? text : null;
}
