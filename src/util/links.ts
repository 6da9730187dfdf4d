// Web addresses and phone numbers in shown messages turned into links, and the opening of such
// links outside the page. Only text nodes are changed and every anchor is built by DOM calls, so
// a message's markup, attributes and entities are never rewritten by a pattern.
import * as linkify from 'linkifyjs';
import $ from '../platform/jquery';
import { App } from '../app/App';
import { getBridge, platformName } from '../platform/bridge';
import {
  mayMatchText,
  parseFragment,
  serializeAttribute,
  serializeFragment,
  serializeText,
  textNodesUnder,
  wrapMatches,
  wrapMatchesInPlainMarkup,
} from './text-nodes';

const LINKIFIED_CLASS = 'linkified';
const EXTERNAL_LINK_CLASS = 'external_link';
const DIAL_CLASS = 'zdl_dial_number';
/** Schemes a detected address may link to; anything else ("javascript:", "data:"...) stays text. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
/** Phone platforms whose web view has no dialler of its own for "tel:" and gets dialling links. */
const DIALLING_PLATFORMS = new Set(['android', 'win32nt']);
/** Link texts longer than this get break opportunities after their first characters. */
const LONG_LINK_TEXT = 85;
const LONG_LINK_KEEP = 50;

/** Elements whose text is never turned into links. */
const NO_LINK_ELEMENTS = new Set(['a', 'script', 'style', 'textarea', 'button', 'select', 'option']);
const skipForLinks = (el: Element) => NO_LINK_ELEMENTS.has(el.localName);

/** The address when it may be opened from a message: http, https and mailto only. */
function safeLinkAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return LINK_SCHEMES.has(url.protocol) ? address : null;
  } catch {
    return null;
  }
}

/** A long link text with blanks after "=", "&", "?", "/" and "-" past its start, so it can wrap. */
function wrappableLinkText(text: string): string {
  if (text.length <= LONG_LINK_TEXT) return text;
  return text.slice(0, LONG_LINK_KEEP) + text.slice(LONG_LINK_KEEP).replace(/[=&?/-]/g, '$& ');
}

function externalLinkAnchor(doc: Document, address: string, text: string): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.className = EXTERNAL_LINK_CLASS;
  a.href = address;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.setAttribute('data-url', address);
  a.title = address;
  a.textContent = wrappableLinkText(text);
  return a;
}

/**
 * False only for a text in which the link finder can find nothing: each address it takes has a
 * "." or a ":" between two characters that are not blanks (a name and its domain ending, a scheme
 * and what follows it), or is "localhost". Most note texts have neither, and skip the finder.
 */
const MAY_HOLD_ADDRESS = /\S[.:]\S|localhost/i;

/** False only for a text in which the link finder certainly finds no address. */
export function mayHoldAddress(text: string): boolean {
  return MAY_HOLD_ADDRESS.test(text);
}

/** Turns the web addresses in the text under the root into external-link anchors. */
function linkAddressesIn(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  for (const node of textNodesUnder(root, skipForLinks)) {
    if (!mayHoldAddress(node.data)) continue;
    const tokens = linkify.tokenize(node.data);
    if (!tokens.some((t) => t.isLink)) continue;
    const pieces: Node[] = [];
    for (const token of tokens) {
      const address = token.isLink ? safeLinkAddress(token.toHref('http')) : null;
      pieces.push(address ? externalLinkAnchor(doc, address, token.toString()) : doc.createTextNode(token.toString()));
    }
    node.replaceWith(...pieces);
  }
}

// A separator is white space, "-", ".", an em or en dash, or the entity text "&nbsp;" (a
// non-breaking space in the text); the one before the last four characters may be any of these
// but white space.
const SEP = '(?:[\\s\\-.\\u2014\\u2013]|&nbsp;)';
const SEP_NOT_BLANK = '(?:[\\-.\\u2014\\u2013\\u00a0]|&nbsp;)';
const PHONE_NUMBER = new RegExp(
  `(?<!\\d)\\+?(?:1${SEP}?)?\\(?[2-9]\\d{2}\\)?${SEP}?[2-9]\\d{2}${SEP_NOT_BLANK}?[0-9A-Za-z]{4}(?!\\d)`,
  'g',
);

/** The number as dialled: without blanks, "-", "(", ")", ".", ":", dashes and "&nbsp;". */
function dialledNumber(written: string): string {
  return written.replace(/&nbsp;/g, '').replace(/[\s\-().:\u2014\u2013]/g, '');
}

function phoneAnchor(doc: Document, written: string): HTMLAnchorElement {
  const number = dialledNumber(written);
  const a = doc.createElement('a');
  a.className = DIAL_CLASS;
  a.setAttribute('data-phone', number);
  a.href = 'tel:' + number;
  a.textContent = written;
  return a;
}

/** Wraps every phone number in the text under the root (never inside a link) in a dialling link. */
function linkPhoneNumbersIn(root: Node): number {
  const doc = root.ownerDocument ?? (root as Document);
  let count = 0;
  for (const node of textNodesUnder(root, skipForLinks)) {
    count += wrapMatches(node, PHONE_NUMBER, (m) => phoneAnchor(doc, m[0]));
  }
  return count;
}

/** A phone number's dialling link as markup, written as `phoneAnchor`'s element is written out. */
function phoneAnchorMarkup(written: string): string {
  const number = serializeAttribute(dialledNumber(written));
  return `<a class="${DIAL_CLASS}" data-phone="${number}" href="tel:${number}">${serializeText(written)}</a>`;
}

/**
 * The markup with each phone number of its text wrapped in a "zdl_dial_number" link. A note's
 * text (text and line breaks only) is done on its text without being parsed.
 */
export function replacePhoneNumbers(html: string): string {
  if (!html) return html;
  const plain = wrapMatchesInPlainMarkup(html, PHONE_NUMBER, (m) => phoneAnchorMarkup(m[0]));
  if (plain !== null) return plain;
  if (!mayMatchText(html, PHONE_NUMBER)) return html;
  const fragment = parseFragment(html);
  return linkPhoneNumbersIn(fragment) ? serializeFragment(fragment) : html;
}

/** Whether phone numbers become dialling links: phones without a dialler, or click-to-call. */
function phoneNumbersLinked(): boolean {
  if (App.config?.get?.('isPhoneShell') && DIALLING_PLATFORMS.has(platformName())) return true;
  const account = App.account;
  // Checked as the server may send it, whatever the record type says: an id of "" or false is none.
  const orgId: unknown =
    typeof account?.clickToCallOrgId === 'function' ? account.clickToCallOrgId() : undefined;
  return orgId !== undefined && orgId !== null && orgId !== false && orgId !== '';
}

/**
 * In each element of the container that matches the selector and is not yet "linkified", turns
 * web addresses (and, where calls are possible, phone numbers) into links; once per element.
 */
export function activateLinks(container: Element | Document | JQuery | null | undefined, selector: string): void {
  if (!container) return;
  const withPhones = phoneNumbersLinked();
  $(container as Element)
    .find(selector)
    .each((_i, el) => {
      if (el.classList.contains(LINKIFIED_CLASS)) return;
      linkAddressesIn(el);
      if (withPhones) linkPhoneNumbersIn(el);
      el.classList.add(LINKIFIED_CLASS);
      $(el).on('click', 'a.' + EXTERNAL_LINK_CLASS, followLink);
    });
}

type LinkEvent = JQuery.TriggeredEvent | Event;

function openOutside(address: string): void {
  if (App.config?.get?.('isPhoneShell')) {
    const bridge = getBridge();
    // The phone's bridge opens the system browser; without one the web view takes "_system" to mean it.
    if (bridge.present) bridge.openInSystemBrowser(address);
    else window.open(address, '_system');
    return;
  }
  if (App.config?.get?.('isNodeWebkit')) {
    const shell = (window as any).nw?.Shell;
    if (shell?.openExternal) {
      shell.openExternal(address);
      return;
    }
  }
  window.open(address, '_blank', 'noopener,noreferrer');
}

/** Opens a clicked link anchor's "data-url" outside the page; other schemes are refused. */
export function followLink(evt: LinkEvent): false {
  const target = (evt.currentTarget ?? evt.target) as Element | null;
  const anchor = target && typeof target.closest === 'function' ? target.closest('a') : null;
  evt.preventDefault();
  evt.stopPropagation();
  const raw = anchor?.getAttribute('data-url') ?? '';
  const address = safeLinkAddress(raw);
  if (!address) {
    console.warn('zdl:followLink refused a link that is not http, https or mailto');
    return false;
  }
  openOutside(address);
  console.log('zdl:followLink ' + address);
  return false;
}

/**
 * Builds the address finder's scanner now rather than in the first list's draw, which would
 * otherwise pay for it (a few milliseconds); the start-up calls it while it waits anyway.
 */
export function prepareLinkFinder(): void {
  linkify.tokenize('');
}
