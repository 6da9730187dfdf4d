/*
 * Runs splitSentences on short messages and compares the exact pieces, empty ones included,
 * because their number is what counts. The first cases take the cutting rules one at a time, the
 * later ones whole messages where several rules work together.
 */
import { describe, expect, it } from 'vitest';
import { splitSentences } from './sentence-pieces';

describe("the composer's sentence pieces", () => {
  // The order of the rules matters: "Mrs. Diaz" is first cut after the full stop by the word rule,
  // and the title rule then takes that break out again. "Items:", "1." and "Milk" are three pieces
  // until the last rule drops the bare number between two breaks. A mark at the very end adds a
  // break, so "Hello there." yields an empty second piece.
  it.each([
    // One case per rule, in the order the rules run.
    ['line feeds break', 'one\ntwo', ['one', 'two']],
    ['a closing mark at the end breaks', 'He said "yes"', ['He said "yes"', '']],
    ['a word of two letters and its mark', 'Hi there. How', ['Hi there.', 'How']],
    ['the letter I and its mark', 'So do I. Then', ['So do I.', 'Then']],
    ['a number and its mark', 'Take 2). Rest', ['Take 2).', 'Rest']],
    ['a title keeps its full stop', 'Ask Mrs. Diaz now', ['Ask Mrs. Diaz now']],
    ['a contraction and its mark', "It's. Fine", ["It's.", 'Fine']],
    ['a quote between end marks', 'Done!"! Go', ['Done!"!', 'Go']],
    ['"..." breaks', 'Wait...go', ['Wait...', 'go']],
    ['an end mark between blanks', 'Yes ; No', ['Yes;', 'No']],
    ['two breaks become one', 'one\n  \ntwo', ['one', 'two']],
    ['blanks around breaks go', 'one  \n  two', ['one', 'two']],
    ['a list number alone is no piece', 'Items:\n1.\nMilk', ['Items:', 'Milk']],
    // The edge cases of a writer's counting.
    ['a single finished sentence counts 2', 'Hello there.', ['Hello there.', '']],
    ['a finished sentence and the next word count 2', 'Hello there. How', ['Hello there.', 'How']],
    ['three, the last unfinished', 'Hi. How are you? I am', ['Hi.', 'How are you?', 'I am']],
    ['"Dr." and a name end nothing', 'Ask Dr. Smith today.', ['Ask Dr. Smith today.', '']],
    ['"et al." ends nothing', 'Smith et al. found it', ['Smith et al. found it']],
    ['a number with a full stop and a word', 'Take 2. Then rest', ['Take 2.', 'Then rest']],
    ['the marker typed by the writer breaks too', 'a || b', ['a', 'b']],
    ['the test body', 'Hi there. How are you?', ['Hi there.', 'How are you?', '']],
    ['nothing', '', ['']],
  ])('%s', (_case, text, pieces) => {
    expect(splitSentences(text)).toEqual(pieces);
  });
});
