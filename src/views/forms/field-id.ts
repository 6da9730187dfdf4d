// Option and field ids arrive as numbers or as text (from records, from the page's attributes);
// the form screens and their rules compare them as numbers.

/** An id as a decimal integer; NaN when it is none. */
export function asId(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}
