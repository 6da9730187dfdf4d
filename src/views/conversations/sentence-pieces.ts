// How the composer cuts a message into sentence pieces to decide when a new conversation's subject
// is worth suggesting. Its rules are finer than the general subject suggester's (titles such as
// "Mrs.", contractions, quotes after end marks, list numbers), so a message counts the way a reader
// would count its sentences. Only the number of pieces is used.

/** The marker that stands for a sentence break while the text is being cut. */
const BREAK = '||';

/**
 * The sentence pieces of a message, empty ones included: a text that ends with a finished sentence
 * gives one piece more than it has sentences, so a single finished sentence already counts 2.
 */
export function splitSentences(text: string): string[] {
  let t = String(text ?? '');
  t = t.replace(/\n/g, BREAK);
  if (/[.!?:;)"]$/.test(t)) t += BREAK;
  t = t.replace(/([A-Za-z,+]{2,}[)"']?[.!?:;]+)\s+/g, `$1${BREAK} `);
  t = t.replace(/([Ii][.!?:;]+)\s+(?=[A-Za-z,])/g, `$1${BREAK}`);
  t = t.replace(/(\d+\)?[.!?:;]+)\s+(?=[A-Za-z,])/g, `$1${BREAK}`);
  // A title keeps its full stop and ends no sentence.
  t = t.replace(/(^|\s|\|\|)(vs|dr|mrs|mr|ms|et al|jr|sr|st|co).\|\|/gi, '$1$2.');
  t = t.replace(/([A-Za-z0-9_]'[tdsTDS][.!?:;]+)\s+/g, `$1${BREAK}`);
  t = t.replace(/([.!?:;]+[)'"][.!?:;]+)/g, `$1${BREAK}`);
  t = t.replace(/\.\.\./g, `...${BREAK}`);
  t = t.replace(/\s+([.!?:;])\s+/g, `$1${BREAK}`);
  t = t.replace(/\|\| *\|\|/g, BREAK);
  t = t.replace(/ *\|\| */g, BREAK);
  // A list number on its own, or nothing at all, is no piece.
  t = t.replace(/\|\|(?:\d+[-.!?;: ]*)?(?=\|\|)/g, '');
  return t.split(BREAK);
}
