/*
 * Checks the text operations first as plain functions, against tables of exact results, and then
 * as methods on text values. Importing the module already installs those methods, so the last test
 * needs no setup. One escaping test works on generated texts and reads them back through an
 * element, so it needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { chomp, escapeHTML, isEmpty, pluralize, template, trimAll, truncate } from './string-ext';

describe('text operations', () => {
  // The first row cuts to "one two th" and falls back to the blank at index 7. A tab counts as
  // white space too, so "tab\tseparate" becomes "tab...".
  it.each([
    ['one two three four', 10, 'one two...'],
    ['abcdefghijklmnopqrst', 10, 'abcdefghij'],
    ['short', 5, 'short'],
    ['short', 50, 'short'],
    ['tab\tseparated words', 12, 'tab...'],
  ])('truncate(%j, %i) gives %j', (text, length, expected) => {
    expect(truncate(text, length)).toBe(expected);
  });

  // The count is compared strictly, so the text "1" takes the plural. The irregular lookup is
  // case-sensitive, which is why "Person" only gets an "s".
  it.each([
    ['message', 1, 'message'],
    ['message', 0, 'messages'],
    ['message', 2, 'messages'],
    ['message', '1', 'messages'],
    ['person', 2, 'people'],
    ['Person', 2, 'Persons'],
  ])('pluralize(%j, %j) gives %j', (word, count, expected) => {
    expect(pluralize(word, count)).toBe(expected);
  });

  // A value is judged by its type, not its truthiness: 0 is filled in, while an object leaves the
  // placeholder standing.
  it.each([
    ['Hello {name}, {n} new', { name: 'Ann', n: 3 }, 'Hello Ann, 3 new'],
    ['Hello {name}', {}, 'Hello {name}'],
    ['Hello {name}', { name: { first: 'Ann' } }, 'Hello {name}'],
    ['Hello {name}', null, 'Hello {name}'],
    ['{a}{a} {b c}', { a: 'x', 'b c': 0 }, 'xx 0'],
  ])('template(%j)', (text, values, expected) => {
    expect(template(text, values)).toBe(expected);
  });

  // The last row depends on "&" being replaced before the quotes; in the other order the new
  // "&#39;" would become "&amp;#39;".
  it.each([
    ['a & b', 'a &amp; b'],
    ['&amp; &nbsp; &my_entity1;', '&amp; &nbsp; &my_entity1;'],
    ['&#60; &; & amp;', '&amp;#60; &amp;; &amp; amp;'],
    [`<img src=x onerror="alert('x')">`, '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;'],
  ])('escapeHTML(%j)', (text, expected) => {
    expect(escapeHTML(text)).toBe(expected);
  });

  it('escaped text shows as the very text when put into markup', () => {
    // Entities a writer typed stay entities (shown as their character); everything else round-trips.
    const noEntities = fc.string().filter((s) => !/&[A-Za-z0-9_]+;/.test(s));
    fc.assert(
      fc.property(noEntities, (s) => {
        const el = document.createElement('div');
        el.innerHTML = escapeHTML(s);
        expect(el.children).toHaveLength(0);
        // Parsing turns "\r\n" and "\r" into "\n", so the expected text is adjusted before
        // comparing.
        expect(el.textContent).toBe(s.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD'));
      }),
    );
  });

  // In the third row only the first break loses a blank; the second break's two blanks then shrink
  // to one as a run.
  it.each([
    ['  a   b  ', false, 'a b'],
    ['  a   b  ', true, 'ab'],
    ['line\n  next\n  third', false, 'line\n next\n third'],
    ['line\n next', false, 'line\nnext'],
    ['x\n\n y', true, 'x\n\ny'],
  ])('trimAll(%j, %j)', (text, removeRuns, expected) => {
    expect(trimAll(text, removeRuns)).toBe(expected);
  });

  it('chomp removes one trailing copy only', () => {
    expect(chomp('bob**', '*')).toBe('bob*');
    expect(chomp('bob', '*')).toBe('bob');
    expect(chomp('bob', '')).toBe('bob');
  });

  it('isEmpty holds for white space only', () => {
    expect(isEmpty('')).toBe(true);
    expect(isEmpty(' \n\t ')).toBe(true);
    expect(isEmpty(' x ')).toBe(false);
  });

  it('is available on every text value without replacing the built-ins', () => {
    expect('one two three four'.truncate(10)).toBe('one two...');
    expect('person'.pluralize(3)).toBe('people');
    expect('a<b'.escapeHTML()).toBe('a&lt;b');
    expect('{x}'.template({ x: 1 })).toBe('1');
    expect(' '.isEmpty()).toBe(true);
    expect('bob*'.chomp('*')).toBe('bob');
    expect('a  b'.trimAll(true)).toBe('ab');
    // The methods are defined as non-enumerable, which keeps them out of key listings.
    expect(Object.keys(String.prototype)).not.toContain('truncate');
    expect(String.prototype.startsWith.toString()).toContain('[native code]');
    expect('abc'.startsWith('b', 1)).toBe(true);
  });
});
