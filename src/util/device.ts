// Device detection from the user agent and small helpers with no better home.

/** Content types the attachment viewer and form display play inline. */
const INLINE_VIDEO_TYPES = new Set(['video/m4v', 'video/mp4', 'zendrel/kvo-video-upload']);

function userAgent(): string {
  return (typeof navigator !== 'undefined' && navigator.userAgent) || '';
}

function agentHas(pattern: RegExp): boolean {
  return pattern.test(userAgent());
}

/** User-agent tests, read afresh at every access, ignoring letter case. */
export const MobileDevice = {
  get Android(): boolean {
    return agentHas(/Android/i);
  },
  get iPhone(): boolean {
    return agentHas(/iPhone|iPod/i);
  },
  get iPad(): boolean {
    return agentHas(/iPad/i);
  },
  get Windows8(): boolean {
    return agentHas(/Windows Phone 8/i);
  },
};

/** The number of the record's own keys. */
export function sizeOf(record: object | null | undefined): number {
  return record ? Object.keys(record).length : 0;
}

/** A list of `count` empty entries (the placeholder list of an SQL "IN" clause is built from it). */
export function newArrayWithSize(count: number | string): undefined[] {
  const n = typeof count === 'number' ? Math.trunc(count) : parseInt(count, 10);
  return Number.isFinite(n) && n > 0 ? Array.from({ length: n }, () => undefined) : [];
}

export function isRenderableVideoType(contentType: string | null | undefined): boolean {
  return !!contentType && INLINE_VIDEO_TYPES.has(contentType);
}

/**
 * The value reached by following the keys through own properties; false as soon as the value on
 * the way is empty (missing, null, false, 0, "") or lacks the next key.
 */
export function getPropertyAtPath(record: unknown, ...keys: string[]): unknown {
  let value: any = record;
  for (const key of keys) {
    if (!value || !Object.prototype.hasOwnProperty.call(value, key)) return false;
    value = value[key];
  }
  return value;
}

/**
 * The query of an address (the page's own without one) as name -> value: the text after the first
 * "?" cut at each "&", each piece's name before its first "=" and value up to its second "="
 * (undefined without "="). Nothing is decoded; a later name replaces an earlier one.
 */
export function parseUrlData(address?: string | null): Record<string, string | undefined> {
  const text = address ?? window.location.search;
  const query = text.includes('?') ? text.slice(text.indexOf('?') + 1) : text;
  const data: Record<string, string | undefined> = {};
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const [name, value] = piece.split('=');
    // Defined, not assigned, so that a name such as "__proto__" stays an ordinary entry.
    Object.defineProperty(data, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return data;
}

/** The caret offset (start of the selection) in a text field; 0 when the field reports none. */
export function getCaretPosition(field: HTMLInputElement | HTMLTextAreaElement | JQuery | null | undefined): number {
  const el = field && 'jquery' in field ? (field[0] as HTMLInputElement | undefined) : field;
  try {
    return el?.selectionStart ?? 0;
  } catch {
    // Fields such as type="number" refuse to report a selection.
    return 0;
  }
}

/** A new random identifier of letters, digits and "-" (UUID version 4 form). */
export function guidish(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
