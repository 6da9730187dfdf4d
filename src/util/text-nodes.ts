// Changing shown markup by its text only: the markup is parsed inert (a template element runs no
// script and loads no image), matches are looked for in text nodes and wrapped with elements made
// by DOM calls, so attributes, entities and earlier wrappers are never touched by a pattern.

/** The markup parsed into an inert fragment. */
export function parseFragment(html: string, doc: Document = document): DocumentFragment {
  const holder = doc.createElement('template');
  holder.innerHTML = html;
  return holder.content;
}

/** The markup of a fragment's content. */
export function serializeFragment(fragment: DocumentFragment): string {
  const holder = fragment.ownerDocument.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/** Text nodes under the root, leaving out those inside an element that `skip` refuses. */
export function textNodesUnder(root: Node, skip: (el: Element) => boolean): Text[] {
  // A walk by hand: a tree walker calls its filter back for every node, which cost a long list of
  // notes more than the walk itself.
  const nodes: Text[] = [];
  let node: Node | null = root.firstChild;
  while (node) {
    let down: Node | null = null;
    if (node.nodeType === Node.TEXT_NODE) nodes.push(node as Text);
    else if (node.nodeType === Node.ELEMENT_NODE && !skip(node as Element)) down = node.firstChild;
    if (down) {
      node = down;
      continue;
    }
    while (node && node !== root && !node.nextSibling) node = node.parentNode;
    node = node && node !== root ? node.nextSibling : null;
  }
  return nodes;
}

/**
 * Replaces every match of the global pattern in the text node by the node `wrap` builds from it;
 * the text between matches stays text. Returns the number of matches.
 */
export function wrapMatches(textNode: Text, pattern: RegExp, wrap: (match: RegExpExecArray) => Node): number {
  const text = textNode.data;
  const doc = textNode.ownerDocument;
  const pieces: Node[] = [];
  let last = 0;
  let count = 0;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[0] === '') {
      pattern.lastIndex++;
      continue;
    }
    if (m.index > last) pieces.push(doc.createTextNode(text.slice(last, m.index)));
    pieces.push(wrap(m));
    count++;
    last = m.index + m[0].length;
  }
  if (!count) return 0;
  if (last < text.length) pieces.push(doc.createTextNode(text.slice(last)));
  textNode.replaceWith(...pieces);
  return count;
}

/** What the markup serializer writes for these characters of a text. */
const SERIALIZED_TEXT: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
};
/** ... and of an attribute value. */
const SERIALIZED_ATTRIBUTE: Record<string, string> = { '&': '&amp;', '"': '&quot;', '\u00a0': '&nbsp;' };

/** A text written as the markup serializer writes a text node. */
export function serializeText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (c) => SERIALIZED_TEXT[c]);
}

/** An attribute value written as the markup serializer writes it (without its quotes). */
export function serializeAttribute(value: string): string {
  return value.replace(/[&"\u00a0]/g, (c) => SERIALIZED_ATTRIBUTE[c]);
}

/** The character references that plain markup may hold: the ones escaping writes. */
const PLAIN_REFERENCES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&nbsp;': '\u00a0',
  '&#39;': "'",
  '&#34;': '"',
  '&#38;': '&',
  '&#60;': '<',
  '&#62;': '>',
};
const PLAIN_REFERENCE = /&(?:amp|lt|gt|quot|nbsp|#39|#34|#38|#60|#62);/g;
const OTHER_REFERENCE = /&(?!(?:amp|lt|gt|quot|nbsp|#39|#34|#38|#60|#62);)/;
const OTHER_TAG = /<(?!br\/?>)/;
const LINE_BREAK = /<br\/?>/;
/** Characters the parser changes or drops in a text: carriage returns, NUL, lone surrogates. */
const CHANGED_BY_PARSER = /[\r\0]|\p{Cs}/u;
/** Surrogates at all (pairs too) or the others: a quick test before the exact one. */
const MAY_BE_CHANGED = /[\r\0\ud800-\udfff]/;

/**
 * The texts the parser makes of plain markup (text, the escaping's character references and
 * "<br>" line breaks: what a note's text becomes), in order, one per line; null for any other
 * markup. Each check is one linear scan, so no text can make it slow.
 */
function plainMarkupTexts(html: string): string[] | null {
  if (OTHER_TAG.test(html) || OTHER_REFERENCE.test(html)) return null;
  if (MAY_BE_CHANGED.test(html) && CHANGED_BY_PARSER.test(html)) return null;
  const lines = html.split(LINE_BREAK);
  if (!html.includes('&')) return lines;
  return lines.map((line) =>
    line.includes('&') ? line.replace(PLAIN_REFERENCE, (ref) => PLAIN_REFERENCES[ref]) : line,
  );
}

/**
 * `wrapMatches` over the text of plain markup (see `plainMarkupTexts`) without parsing it: the
 * markup with each match replaced by `wrap`'s markup, everything written as parsing, wrapping and
 * serializing would write it; the markup itself when nothing matched; null for any other markup,
 * which the caller parses. The text between matches is escaped, so no text becomes markup.
 */
export function wrapMatchesInPlainMarkup(
  html: string,
  pattern: RegExp,
  wrap: (match: RegExpExecArray) => string,
): string | null {
  const lines = plainMarkupTexts(html);
  if (!lines) return null;
  // Most texts hold no match: find that out before writing anything.
  const anywhere = lines.some((text) => {
    pattern.lastIndex = 0;
    return pattern.test(text);
  });
  if (!anywhere) {
    pattern.lastIndex = 0;
    return html;
  }
  let count = 0;
  const written = lines.map((text) => {
    let out = '';
    let last = 0;
    pattern.lastIndex = 0;
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      if (m[0] === '') {
        pattern.lastIndex++;
        continue;
      }
      out += serializeText(text.slice(last, m.index)) + wrap(m);
      count++;
      last = m.index + m[0].length;
    }
    return out + serializeText(text.slice(last));
  });
  pattern.lastIndex = 0;
  return count ? written.join('<br>') : html;
}

const BASIC_ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': '\u00a0',
};
/** Between the texts of two elements, so that a match cannot span them. */
const TEXT_BOUNDARY = '\uffff';

const TEXT_LESS_THAN = /<(?![A-Za-z/!?])/;

/**
 * False only when the pattern certainly matches none of the markup's text, judged on the string
 * alone (tags cut out, the usual entities read), so that markup without a hit is never parsed.
 * Markup with other entities always answers true.
 */
export function mayMatchText(html: string, pattern: RegExp): boolean {
  // A "<" that opens no tag is text, and cutting from it to the next ">" would cut text out.
  if (TEXT_LESS_THAN.test(html)) return true;
  const rough = html
    .replace(/<[^>]*>/g, TEXT_BOUNDARY)
    .replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (entity) => BASIC_ENTITIES[entity]);
  if (/&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(rough)) return true;
  pattern.lastIndex = 0;
  const found = pattern.test(rough);
  pattern.lastIndex = 0;
  return found;
}

/** Characters that are special in a regular expression, escaped so the text matches as itself. */
export function escapeRegExp(text: string): string {
  // Only syntax characters: with the "u" flag any other escaped character ("\\-") is an error.
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
