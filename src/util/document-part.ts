// The shown part of a fetched server page: parsed inert and cleaned of whatever could run code.

const DOCUMENT_PART = '.document';
/** Elements of a fetched page that could run code or change the hosting page. */
const UNSAFE_ELEMENTS = 'script, iframe, frame, frameset, object, embed, applet, base, meta, link, template, animate, set';
/** Attributes that hold an address. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data', 'poster'];

function unsafeAddress(name: string, value: string): boolean {
  if (name === 'srcdoc') return true;
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  const compact = Array.from(value)
    .filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .toLowerCase();
  if (compact.startsWith('javascript:') || compact.startsWith('vbscript:')) return true;
  return compact.startsWith('data:') && name !== 'src';
}

/**
 * The "document" part of a fetched page, parsed without running anything (DOMParser runs no
 * script), with script-capable elements, event-handler attributes and script addresses removed;
 * null when the page has no such part.
 */
export function documentPartOf(html: string): HTMLElement | null {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const part = page.querySelector<HTMLElement>(DOCUMENT_PART);
  if (!part) return null;
  part.querySelectorAll(UNSAFE_ELEMENTS).forEach((el) => el.remove());
  for (const el of [part, ...Array.from(part.querySelectorAll('*'))]) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') || (ADDRESS_ATTRIBUTES.includes(name) && unsafeAddress(name, attr.value))) {
        el.removeAttribute(attr.name);
      }
    }
  }
  return document.importNode(part, true);
}

