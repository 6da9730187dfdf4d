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
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      if (node.nodeType === Node.ELEMENT_NODE) {
        return skip(node as Element) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP;
      }
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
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

/**
 * False only when the pattern certainly matches none of the markup's text, judged on the string
 * alone (tags cut out, the usual entities read), so that markup without a hit is never parsed.
 * Markup with other entities always answers true.
 */
export function mayMatchText(html: string, pattern: RegExp): boolean {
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
