// Limits on what a request may carry, checked where it enters: a body nested without end would
// make every later answer that holds it fail, and texts far longer than a person writes make the
// readers' screens crawl.

/** The deepest nesting of objects and lists a body may have. */
export const MAX_JSON_DEPTH = 64;
/** The longest note text (characters) a post may carry. */
export const MAX_NOTE_TEXT_LENGTH = 65_536;
/** The longest subject (characters) of a conversation. */
export const MAX_SUBJECT_LENGTH = 255;

/**
 * Whether JSON text nests no deeper than `max`. Read before parsing, so a hostile body costs one
 * pass over its characters and never a deep structure in memory.
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return true;
}
