// The markup of a note's message. The service may send a note's text already formatted
// ("formattedSummary"); that markup comes from outside, so it passes DOMPurify with a short
// allow-list of formatting elements and keeps only http, https and mailto links. Everything else
// the note shows is escaped text.
import DOMPurify from 'dompurify';
import { formatNote } from './text-format';

/** Formatting elements a note's markup may keep; everything else goes, its text staying. */
const FORMATTING_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
/** No "class" or "style": outside markup must not borrow the page's own looks or placement. */
const FORMATTING_ATTRIBUTES = ['href', 'title'];
/** Link targets a note may keep; relative and every other scheme lose their address. */
const LINK_SCHEMES = /^(?:https?|mailto):/i;
/** Marks a kept link the way the link activation marks its own, so it opens outside the page. */
const EXTERNAL_LINK_CLASS = 'external_link';

let purifier: ReturnType<typeof DOMPurify> | null = null;
let inert: Document | null = null;

/**
 * One instance of our own, so our hook never reaches another caller of the library. Markup is
 * parsed into a document that runs and loads nothing, one holder per message, so the messages of
 * a whole pass are cleaned in one walk and none can reach into another. The library cleans a copy
 * of the holders in a document of its own and hands that back: cleaning in place costs several
 * more walks of the tree, there to guard a tree that is already on a page, which ours never is.
 */
function notePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  // Set once: read again at every call, the settings would cost more than the cleaning.
  instance.setConfig({
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
    ALLOWED_URI_REGEXP: LINK_SCHEMES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM: true,
  });
  instance.addHook('afterSanitizeAttributes', (node: Element) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (!href) return;
    node.setAttribute('class', EXTERNAL_LINK_CLASS);
    node.setAttribute('data-url', href);
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = instance;
  return instance;
}

function inertDocument(): Document {
  return (inert ??= document.implementation.createHTMLDocument(''));
}

/** Outside markups reduced to the formatting allow-list, in order. */
export function sanitizeNoteMarkups(htmls: readonly string[]): string[] {
  if (!htmls.length) return [];
  const doc = inertDocument();
  const root = doc.createElement('div');
  for (const html of htmls) {
    const holder = doc.createElement('div');
    holder.innerHTML = html;
    root.appendChild(holder);
  }
  const cleaned = notePurifier().sanitize(root) as unknown as Element;
  const holders = Array.from(cleaned.firstElementChild?.children ?? []);
  // The holders are allowed elements and stay; should one go, no message is taken for another's.
  if (holders.length !== htmls.length)
    return htmls.length === 1 ? [''] : htmls.map((h) => sanitizeNoteMarkup(h));
  return holders.map((holder) => holder.innerHTML);
}

/** Outside markup reduced to the formatting allow-list. */
export function sanitizeNoteMarkup(html: string): string {
  return sanitizeNoteMarkups([html])[0];
}

function formattedOf(note: { formattedSummary?: unknown }): string | null {
  const formatted = note.formattedSummary;
  return typeof formatted === 'string' && formatted.trim() !== '' ? formatted : null;
}

function summaryMarkup(note: { summary?: unknown }): string {
  return formatNote(note.summary === undefined || note.summary === null ? '' : String(note.summary));
}

/** Markup without a "<" holds no element to clean: only text and character references. */
function holdsElements(markup: string): boolean {
  return markup.includes('<');
}

/**
 * The messages of many notes, in order, their formatted markups that hold elements cleaned
 * together (most formatted summaries are plain text and need no sanitiser).
 */
export function noteMessagesMarkup(
  notes: readonly { formattedSummary?: unknown; summary?: unknown }[],
): string[] {
  const formatted = notes.map(formattedOf);
  const cleaned = sanitizeNoteMarkups(formatted.filter((f): f is string => f !== null && holdsElements(f)));
  let next = 0;
  return notes.map((note, i) => {
    const markup = formatted[i];
    if (markup === null) return summaryMarkup(note);
    const clean = holdsElements(markup) ? cleaned[next++] : markup;
    return clean.trim() !== '' ? clean : summaryMarkup(note);
  });
}

/**
 * A note's message as markup: its cleaned "formattedSummary", or, without one or when nothing of
 * it is left, its summary as escaped text with line breaks.
 */
export function noteMessageMarkup(note: { formattedSummary?: unknown; summary?: unknown }): string {
  return noteMessagesMarkup([note])[0];
}
