/*
 * Checks how notes, search hits, phone numbers, names and file names are shown. Two helpers parse
 * the produced markup and read back either the highlighted pieces or the whole visible text, so
 * most highlighting tests compare what a reader sees rather than the exact string. Notes often
 * pass through formatNote first and highlightSearchTerms second, because highlighting expects
 * markup that is already escaped. Generated notes and terms cover the combinations that the tables
 * do not list.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { abbreviateName, cleanPhone, formatNote, formatPhone, highlightSearchTerms, truncateFilename } from './text-format';

/** The markup as a tree: [tag, text] per highlight, so tests do not depend on quoting style. */
function highlights(html: string): string[] {
  // The pieces come back in document order and in their written case, so the expected lists read
  // from left to right.
  const el = document.createElement('div');
  el.innerHTML = html;
  return Array.from(el.querySelectorAll('em.highlighted_search_term'), (em) => em.textContent ?? '');
}

/**
 * Comparing this before and after highlighting shows that no character was lost, added or decoded
 * twice.
 */
function shownText(html: string): string {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el.textContent ?? '';
}

describe('formatNote', () => {
  // A "\r\n" pair must give one break, not two, so the pattern tries it before a single "\r".
  it.each([
    ['line one\nline <two>', 'line one<br/>line &lt;two&gt;'],
    ['a\r\nb\rc', 'a<br/>b<br/>c'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j', (text, expected) => {
    expect(formatNote(text)).toBe(expected);
  });

  it('shows a hostile note as text, with no element but the line breaks', () => {
    const html = formatNote('<img src=x onerror="alert(1)">\n<script>alert(2)</script>');
    const el = document.createElement('div');
    el.innerHTML = html;
    // Escaping runs before the breaks are written, so the only tags left are those formatNote adds
    // itself.
    expect(Array.from(el.querySelectorAll('*'), (n) => n.localName)).toEqual(['br']);
    expect(el.textContent).toBe('<img src=x onerror="alert(1)"><script>alert(2)</script>');
  });
});

describe('highlightSearchTerms', () => {
  it('wraps every occurrence, ignoring case, keeping the written case', () => {
    const html = highlightSearchTerms('Blood test; BLOOD pressure', ['blood']);
    expect(highlights(html)).toEqual(['Blood', 'BLOOD']);
    expect(shownText(html)).toBe('Blood test; BLOOD pressure');
  });

  // The last three rows fix which term wins. With "b" before "ab", only "ab" can match at index 0
  // of "ab", so it is taken whole. With "a" before "ab", both match there and the earlier term
  // wins, leaving "b" unmarked.
  it.each([
    [['(x*'], 'a (x* b', ['(x*']],
    [['follow-up'], 'the Follow-up visit', ['Follow-up']],
    [['[a-z]+', '\\d', '/x/'], 'x [a-z]+ \\d /x/ 5', ['[a-z]+', '\\d', '/x/']],
    [['a.c'], 'abc a.c', ['a.c']],
    [['ab', 'b'], 'ab b', ['ab', 'b']],
    [['b', 'ab'], 'ab', ['ab']],
    [['a', 'ab'], 'ab', ['a']],
  ])('terms %j in %j', (terms, text, expected) => {
    expect(highlights(highlightSearchTerms(text, terms))).toEqual(expected);
  });

  // An empty term is dropped before the pattern is built; kept, it would match at every position.
  // With no term left, the input string itself is returned.
  it('leaves the text unchanged without terms', () => {
    expect(highlightSearchTerms('a &amp; b', [])).toBe('a &amp; b');
    expect(highlightSearchTerms('a &amp; b', undefined)).toBe('a &amp; b');
    expect(highlightSearchTerms('a &amp; b', [''])).toBe('a &amp; b');
  });

  // Terms are compared with the decoded text: "&" is found in "Tom &amp; Jerry", but "amp" is not.
  // The word "onerror" is found because the note was escaped, which makes the whole tag visible
  // text.
  it.each([
    ['amp', 'Tom &amp; Jerry', []],
    ['lt', '1 &lt; 2', []],
    ['br', 'x<br/>y', []],
    ['onerror', formatNote('<img src=x onerror=alert(1)>'), ['onerror']],
    ['&', 'Tom &amp; Jerry', ['&']],
  ])('a term %j never touches tags or entities of %j', (term, html, expected) => {
    const out = highlightSearchTerms(html, [term]);
    expect(highlights(out)).toEqual(expected);
    expect(shownText(out)).toBe(shownText(html));
    const el = document.createElement('div');
    el.innerHTML = out;
    expect(el.querySelector('img, script')).toBeNull();
  });

  // The second run adds "dio", which occurs only inside the existing highlight, and the remaining
  // "logy" holds neither term.
  it('does not highlight inside an earlier highlight, so running it twice changes nothing more', () => {
    const once = highlightSearchTerms('cardiology', ['cardio']);
    const twice = highlightSearchTerms(once, ['cardio', 'dio']);
    expect(highlights(twice)).toEqual(['cardio']);
  });

  // The small alphabet makes awkward neighbours likely: "&", "amp" and ";" in a row form an entity
  // that escaping keeps and the page shows as "&". Terms with a line break are left out, since
  // formatNote turns the break into an element.
  it('finds every occurrence in the shown text and changes nothing else (any note, any term)', () => {
    const alphabet = fc.constantFrom('a', 'B', '&', '<', '>', '"', "'", ' ', '\n', ';', 'amp', 'lt', '#', '1');
    const text = fc.array(alphabet, { maxLength: 30 }).map((a) => a.join(''));
    fc.assert(
      fc.property(text, text.filter((t) => t.trim() !== '' && !t.includes('\n')), (note, term) => {
        const html = formatNote(note);
        const out = highlightSearchTerms(html, [term]);
        expect(shownText(out)).toBe(shownText(html));
        const el = document.createElement('div');
        el.innerHTML = html;
        // Each text node is searched on its own, because a hit cannot run across a line break.
        // Looking at direct children is enough, as a formatted note has no elements but the
        // breaks.
        const expected = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .flatMap((n) => n.textContent!.match(new RegExp(term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi')) ?? []);
        expect(highlights(out)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  // The entity check must also cover the joined text, since harmless parts can form one together:
  // "&" followed by the term "lt;" is shown as "<". The count is only required to be above zero
  // because the surrounding text may contain the term as well.
  it('matches any term as plain text', () => {
    const plain = fc.string({ minLength: 1 }).filter((t) => !/[\r\n\0]|&[A-Za-z0-9_]+;/.test(t) && t.trim() !== '');
    fc.assert(
      fc.property(fc.string(), plain, fc.string(), (before, term, after) => {
        // A typed entity shows as its character, so its letters are no longer in the text.
        fc.pre(!/&[A-Za-z0-9_]+;/.test(before + term + after));
        const html = formatNote(before + term + after);
        const out = highlightSearchTerms(html, [term]);
        expect(shownText(out)).toBe(shownText(html));
        expect(highlights(out).length).toBeGreaterThan(0);
      }),
    );
  });

  // The word stands in the address, the title and the link text, and only the last may be wrapped.
  it('leaves attributes alone', () => {
    const html = '<a class="external_link" data-url="http://x.org/blood" title="blood">see blood</a>';
    const el = document.createElement('div');
    el.innerHTML = highlightSearchTerms(html, ['blood']);
    expect(el.querySelector('a')!.getAttribute('data-url')).toBe('http://x.org/blood');
    expect(el.querySelector('a')!.title).toBe('blood');
    expect(highlights(el.innerHTML)).toEqual(['blood']);
  });
});

describe('phones', () => {
  // Only a length of exactly ten is formatted. Other lengths come back unchanged, and null and
  // undefined stay what they were instead of becoming "".
  it.each([
    ['5551234567', '(555) 123-4567'],
    ['555123456', '555123456'],
    ['15551234567', '15551234567'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('formatPhone(%j) gives %j', (phone, expected) => {
    expect(formatPhone(phone)).toBe(expected);
  });

  // Only punctuation and blanks are removed, so a leading "+" and letters survive.
  it.each([
    ['(555) 123-4567', '5551234567'],
    ['555.123.4567', '5551234567'],
    ['+1 555 123 4567', '+15551234567'],
    ['555-CALL', '555CALL'],
  ])('cleanPhone(%j) gives %j', (phone, expected) => {
    expect(cleanPhone(phone)).toBe(expected);
  });
});

describe('names and file names', () => {
  // The trailing blank of "John " is removed before splitting, so a single name remains and gets
  // no period.
  it.each([
    ['Cher', 'Cher'],
    ['Mary Ann Smith', 'Mary Ann S.'],
    ['John Smith', 'John S.'],
    ['John ', 'John'],
    ['', ''],
  ])('abbreviateName(%j) gives %j', (name, expected) => {
    expect(abbreviateName(name)).toBe(expected);
  });

  // The limit decides when a name is shortened, not how long the result is. With 14, the first 13
  // characters "lab_results_2" are kept and "...pdf" is added, giving 19. Only the part after the
  // last dot counts as the extension, so "tar" is dropped from "results.final.tar.gz".
  it.each([
    ['fourteen_c.txt', 14, 'fourteen_c.txt'],
    ['lab_results_2012.pdf', 14, 'lab_results_2...pdf'],
    ['a_long_name_without_dot', 14, 'a_long_name_w...'],
    ['archive.tar.gz', 14, 'archive.tar.gz'],
    ['results.final.tar.gz', 14, 'results.final...gz'],
    ['lab_results_2012.pdf', 8, 'lab_res...pdf'],
  ])('truncateFilename(%j, %i)', (name, max, expected) => {
    expect(truncateFilename(name, max)).toBe(expected);
  });
});
