// Shown forms of note texts, search hits, phone numbers, names and file names.
import { escapeHTML } from './string-ext';
import { escapeRegExp, mayMatchText, parseFragment, serializeFragment, textNodesUnder, wrapMatches } from './text-nodes';

const HIGHLIGHT_CLASS = 'highlighted_search_term';
const FILENAME_MAX = 14;
const PHONE_DIGITS = 10;

/** A note text as markup: escaped, each line break as "<br/>"; "" for nothing. */
export function formatNote(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  return escapeHTML(String(text)).replace(/\r\n|\r|\n/g, '<br/>');
}

/**
 * Wraps every case-insensitive occurrence of a search term in the markup's text in
 * `<em class="highlighted_search_term">`. Terms match literally; at each position the first term of
 * the list that matches wins. Tags, attributes and entities are never matched, and text already
 * inside a highlight is not highlighted again.
 */
export function highlightSearchTerms(html: string, terms: readonly unknown[] | null | undefined): string {
  const words = (terms ?? []).map((t) => (t === null || t === undefined ? '' : String(t))).filter((t) => t !== '');
  if (!words.length || !html) return html;
  const pattern = new RegExp(words.map(escapeRegExp).join('|'), 'giu');
  if (!mayMatchText(html, pattern)) return html;
  const fragment = parseFragment(html);
  const doc = fragment.ownerDocument;
  const inHighlight = (el: Element) => el.localName === 'em' && el.classList.contains(HIGHLIGHT_CLASS);
  let found = 0;
  for (const node of textNodesUnder(fragment, inHighlight)) {
    found += wrapMatches(node, pattern, (m) => {
      const em = doc.createElement('em');
      em.className = HIGHLIGHT_CLASS;
      em.textContent = m[0];
      return em;
    });
  }
  return found ? serializeFragment(fragment) : html;
}

/** Ten characters as "(555) 123-4567"; anything else unchanged. */
export function formatPhone<T>(phone: T): T | string {
  if (typeof phone !== 'string' || phone.length !== PHONE_DIGITS) return phone;
  return `(${phone.slice(0, 3)}) ${phone.slice(3, 6)}-${phone.slice(6)}`;
}

/** The number without "-", "(", ")", "." and blanks. */
export function cleanPhone(phone: string): string {
  return String(phone ?? '').replace(/[-(). ]/g, '');
}

/** "Mary Ann Smith" as "Mary Ann S."; a name without a blank unchanged. */
export function abbreviateName(name: string): string {
  const full = String(name ?? '');
  // A trailing blank would otherwise leave an empty last part: "Mary ." instead of "Mary".
  const trimmed = full.replace(/ +$/, '');
  if (!trimmed.includes(' ')) return trimmed || full;
  const parts = trimmed.split(' ');
  parts[parts.length - 1] = parts[parts.length - 1].charAt(0);
  return parts.join(' ') + '.';
}

/** A long file name as its first characters, "..." and its extension. */
export function truncateFilename(name: string, max: number = FILENAME_MAX): string {
  const text = String(name ?? '');
  if (text.length <= max) return text;
  const dot = text.lastIndexOf('.');
  const extension = dot < 0 ? '' : text.slice(dot + 1);
  return text.slice(0, max - 1) + '...' + extension;
}
