// Shown forms of note texts, search hits, phone numbers, names and file names.
import { escapeHTML } from './string-ext';
import {
  escapeRegExp,
  mayMatchText,
  parseFragment,
  serializeFragment,
  serializeText,
  textNodesUnder,
  wrapMatches,
  wrapMatchesInPlainMarkup,
} from './text-nodes';

const HIGHLIGHT_CLASS = 'highlighted_search_term';
const FILENAME_MAX = 14;
const PHONE_DIGITS = 10;

/** A note text as markup: escaped, each line break as "<br/>"; "" for nothing. */
export function formatNote(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  return escapeHTML(String(text)).replace(/\r\n|\r|\n/g, '<br/>');
}

/** One pattern for the terms, the first of the list winning at each position; null for none. */
function termPattern(terms: readonly unknown[] | null | undefined): RegExp | null {
  const words = (terms ?? [])
    .map((t) => (t === null || t === undefined ? '' : String(t)))
    .filter((t) => t !== '');
  return words.length ? new RegExp(words.map(escapeRegExp).join('|'), 'giu') : null;
}

const inHighlight = (el: Element) => el.localName === 'em' && el.classList.contains(HIGHLIGHT_CLASS);

/**
 * Wraps every case-insensitive occurrence of a search term in the text under the root in
 * `<em class="highlighted_search_term">`, leaving out text inside an element `skip` refuses (by
 * default, an earlier highlight). Returns the number of highlights.
 */
export function highlightTermsIn(
  root: Node,
  terms: readonly unknown[] | RegExp | null | undefined,
  skip: (el: Element) => boolean = inHighlight,
): number {
  const pattern = terms instanceof RegExp ? terms : termPattern(terms);
  if (!pattern) return 0;
  const doc = root.ownerDocument ?? (root as Document);
  let found = 0;
  for (const node of textNodesUnder(root, skip)) {
    found += wrapMatches(node, pattern, (m) => {
      const em = doc.createElement('em');
      em.className = HIGHLIGHT_CLASS;
      em.textContent = m[0];
      return em;
    });
  }
  return found;
}

/**
 * Wraps every case-insensitive occurrence of a search term in the markup's text in
 * `<em class="highlighted_search_term">`. Terms match literally; at each position the first term of
 * the list that matches wins. Tags, attributes and entities are never matched, and text already
 * inside a highlight is not highlighted again. A note's text (text and line breaks only) is done
 * on its text without being parsed; other markup is parsed and changed in its text nodes.
 */
export function highlightSearchTerms(html: string, terms: readonly unknown[] | null | undefined): string {
  const pattern = termPattern(terms);
  if (!pattern || !html) return html;
  const plain = wrapMatchesInPlainMarkup(
    html,
    pattern,
    (m) => `<em class="${HIGHLIGHT_CLASS}">${serializeText(m[0])}</em>`,
  );
  if (plain !== null) return plain;
  if (!mayMatchText(html, pattern)) return html;
  const fragment = parseFragment(html);
  return highlightTermsIn(fragment, pattern) ? serializeFragment(fragment) : html;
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
