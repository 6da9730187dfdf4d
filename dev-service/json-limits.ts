// Limits on what a request may carry, checked where it enters: a body nested without end would
// make every later answer that holds it fail, and texts far longer than a person writes make the
// readers' screens crawl.
import { MAX_FIELDS_BODY_BYTES } from './body-limits';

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

/** Why JSON text was not read. */
export type JsonTextFault = 'TooDeep' | 'TooLarge' | 'NotJson';

/**
 * JSON text that a field or an uploaded file holds, read under the limits of a body. A body's
 * own check sees such text as one string, so a value nested without end would otherwise be
 * stored and make every later answer holding it fail.
 */
export function readJsonText(text: string): { value: unknown } | { fault: JsonTextFault } {
  if (Buffer.byteLength(text, 'utf8') > MAX_FIELDS_BODY_BYTES) return { fault: 'TooLarge' };
  if (!jsonDepthWithin(text, MAX_JSON_DEPTH)) return { fault: 'TooDeep' };
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { fault: 'NotJson' };
  }
}
