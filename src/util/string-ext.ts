// The small text operations every part of the client uses. They are plain functions here and,
// because screens call them on text values (`subject.truncate(40)`, `'message'.pluralize(n)`),
// they are also installed once on String.prototype below, never replacing a built-in.

/** Irregular plurals; anything else gets an "s". */
const IRREGULAR_PLURALS: Record<string, string> = { person: 'people' };

/** "&" that does not begin an entity such as "&amp;" or "&nbsp;". */
const BARE_AMPERSAND = /&(?![A-Za-z0-9_]+;)/g;
const HTML_ESCAPES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function startsWith(text: string, prefix: string): boolean {
  return text.startsWith(prefix);
}

export function endsWith(text: string, suffix: string): boolean {
  return text.endsWith(suffix);
}

/** The text less one trailing copy of the suffix. */
export function chomp(text: string, suffix: string): string {
  return suffix && text.endsWith(suffix) ? text.slice(0, text.length - suffix.length) : text;
}

/** The word for a count: itself for exactly the number 1, else its plural. */
export function pluralize(text: string, count: unknown): string {
  if (count === 1) return text;
  return Object.prototype.hasOwnProperty.call(IRREGULAR_PLURALS, text) ? IRREGULAR_PLURALS[text] : text + 's';
}

/**
 * At most `length` characters; a cut text loses its last partial word, from the last white space
 * on, for "...". A cut text without any white space is returned as cut, without "...".
 */
export function truncate(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, Math.max(0, length));
  let lastSpace = -1;
  for (let i = cut.length - 1; i >= 0; i--) {
    if (/\s/.test(cut[i])) {
      lastSpace = i;
      break;
    }
  }
  return lastSpace < 0 ? cut : cut.slice(0, lastSpace) + '...';
}

/**
 * Tidies typed text: drops the blank after the first line break that has one, turns every run of
 * blanks into one blank (or removes such runs with `removeRuns`) and trims both ends.
 */
export function trimAll(text: string, removeRuns?: boolean): string {
  return text
    .replace(/\n /, '\n')
    .replace(/ {2,}/g, removeRuns ? '' : ' ')
    .trim();
}

/** Fills every "{name}" whose value is a text or a number; other placeholders stay. */
export function template(text: string, values: Record<string, unknown> | null | undefined): string {
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) => {
    const value = values ? values[name] : undefined;
    return typeof value === 'string' || typeof value === 'number' ? String(value) : whole;
  });
}

/** Markup characters as entities; an entity already written ("&amp;") is kept. */
export function escapeHTML(text: string): string {
  return text.replace(BARE_AMPERSAND, '&amp;').replace(/[<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** True when the text holds nothing but white space. */
export function isEmpty(text: string): boolean {
  return !/\S/.test(text);
}

declare global {
  interface String {
    chomp(suffix: string): string;
    pluralize(count: unknown): string;
    truncate(length: number): string;
    trimAll(removeRuns?: boolean): string;
    template(values: Record<string, unknown> | null | undefined): string;
    escapeHTML(): string;
    isEmpty(): boolean;
  }
}

const METHODS: Record<string, (text: string, ...args: any[]) => unknown> = {
  chomp,
  pluralize,
  truncate,
  trimAll,
  template,
  escapeHTML,
  isEmpty,
};

/** `startsWith` and `endsWith` are built in with the same meaning, so they are left alone. */
function installStringMethods(): void {
  for (const [name, fn] of Object.entries(METHODS)) {
    if (Object.prototype.hasOwnProperty.call(String.prototype, name)) continue;
    Object.defineProperty(String.prototype, name, {
      configurable: true,
      writable: true,
      enumerable: false,
      value: function (this: string, ...args: unknown[]) {
        return fn(String(this), ...args);
      },
    });
  }
}

installStringMethods();
