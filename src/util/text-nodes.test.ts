/*
 * Checks the walk over text nodes and the quick test for a possible hit directly, then holds
 * highlighting and phone linking to the same output whichever route a string takes. Each pass is a
 * function from markup to markup, so the fixed cases and the generated mixes share one comparison
 * helper. The expected output comes from the pass itself, so these comparisons pin agreement
 * between the routes rather than particular hits.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mayMatchText, textNodesUnder } from './text-nodes';
import { formatNote, highlightSearchTerms } from './text-format';
import { replacePhoneNumbers } from './links';

describe('textNodesUnder', () => {
  // Refusing an element leaves out everything below it, so the nested "no" is missing too, and the
  // walk resumes with "d" after it. Reaching "f" means climbing out of three nested elements.
  it('gives the text nodes in document order, passing over refused elements, comments and the root', () => {
    const root = document.createElement('div');
    root.innerHTML =
      'a<b>b<i>c</i></b><!--x--><em class="skip">no<b>no</b></em>d<span></span><p><i><u>e</u></i></p>f<template>no</template>';
    const texts = textNodesUnder(root, (el) => el.classList.contains('skip') || el.localName === 'template');
    expect(texts.map((t) => t.data)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(textNodesUnder(document.createElement('div'), () => false)).toEqual([]);
  });
});

describe('mayMatchText', () => {
  // A false answer makes highlightSearchTerms return the markup unparsed, so a real hit must never
  // get one. That is why a "<" that closes no tag, as in "1 <blood 2", must not hide the word
  // after it.
  it.each([
    ['a "<" before a word', '1 <blood 2', /blood/g, true],
    ['a "<" and a ">" around text', '1 < blood > 2', /blood/g, true],
    ['a "<" at the end', 'blood <', /</g, true],
    ['a word only in a tag', '<b title="blood">x</b>', /blood/g, false],
    ['a word only in an entity', 'Tom &amp; Jerry', /amp/g, false],
    ['a word in the text', '<b>x</b> blood', /blood/g, true],
  ])('%s: %j', (_name, html, pattern, may) => {
    expect(mayMatchText(html, pattern)).toBe(may);
  });
});

/**
 * A note's text (text, references, line breaks) is changed on the string; the same markup after an
 * element goes the careful way, parsed and changed in its text nodes. Both must write the same.
 */
const afterTag = (html: string) => `<b></b>${html}`;
/**
 * Returns the output for the unprefixed markup, so that a caller can inspect it further.
 */
function expectAsCareful(pass: (html: string) => string, html: string): string {
  const careful = pass(afterTag(html));
  const fast = pass(html);
  // Left as it was on one side means left as it was on the other.
  if (careful === afterTag(html)) expect(fast).toBe(html);
  else expect(afterTag(fast)).toBe(careful);
  return fast;
}
/**
 * The terms include the entity names "amp" and "nbsp", which may match only as visible text, and
 * the no-break space that "&nbsp;" stands for.
 */
const passes: [string, (html: string) => string][] = [
  [
    'highlighting',
    (html) => highlightSearchTerms(html, ['blood', 'amp', '&', '<', "'", 'nbsp', '5-2', '\u00a0']),
  ],
  ['phone linking', (html) => replacePhoneNumbers(html)],
];

describe.each(passes)('%s of plain markup writes what the careful way writes', (_name, pass) => {
  it.each([
    ['entities', 'Tom &amp; Jerry &lt;3 &quot;blood&quot; &#39;x&#39; &#60;b&#62; 555&nbsp;234-5678'],
    ['"<" and ">" in the text', 'a < b > c <br/>blood<br>&lt;blood&gt;'],
    ['an entity the escaping does not write', 'blood &copy; 555-234-5678'],
    ['entity text in the text', 'call 555&amp;nbsp;234-5678 &amp;amp; blood'],
    ['line breaks around a hit', '<br/>blood<br/><br/>555-234-5678<br/>'],
    ['a carriage return and a NUL', 'blood\r\n555-234-5678\0x'],
    ['a lone surrogate and an emoji', 'blood \ud800 😀 555-234-5678'],
    ['hostile text', formatNote('<img src=x onerror="blood()"> 555-234-5678 <script>blood</script>')],
    ['no hit at all', 'nothing here'],
  ])('%s', (_case, html) => {
    const el = document.createElement('div');
    el.innerHTML = expectAsCareful(pass, html);
    // The references "&#60;b&#62;" in the first case must stay visible text; decoded without being
    // escaped again, they would become a real element here.
    expect(el.querySelector('img, script, b')).toBeNull();
  });

  // Joined pieces can form new syntax, such as "<" and "a" opening a tag. Real tags may occur in
  // the mix, so only equality is required, not the absence of elements.
  it('for any mix of text, references and tags', () => {
    const piece = fc.constantFrom(
      'a',
      'B',
      ' ',
      '5',
      'blood',
      'BLOOD',
      '555-234-5678',
      '(555) 234-5678',
      '&',
      '&amp;',
      '&lt;',
      '&gt;',
      '&quot;',
      '&#39;',
      '&#60;',
      '&nbsp;',
      '&copy;',
      '&amp;nbsp;',
      '&amp',
      '<',
      '>',
      '<br/>',
      '<br>',
      '<b>',
      '</b>',
      '\r',
      '\n',
      '\0',
      '\u00a0',
      '😀',
      '\ud800',
      '"',
      "'",
      ';',
      '#',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 24 }).map((p) => p.join('')),
        (html) => {
          expectAsCareful(pass, html);
        },
      ),
      { numRuns: 500 },
    );
  });
});
