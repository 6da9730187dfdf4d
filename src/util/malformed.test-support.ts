// Tests of the guards that pass over what a faulty server or caller hands in: the wrong shape
// goes in under the type the code is called with, in one named place, so a cast to `never`
// (which fits anything and hides a mistake) is not needed for it.

/** The value, handed on as the type its place asks for: only for deliberately malformed input. */
export function malformed<T>(value: unknown): T {
  return value as T;
}
