/*
 * Checks that escapeMarkup turns the five markup characters into numeric references, gives empty
 * text for null and undefined, and survives a round trip through the HTML parser.
 */
import { describe, expect, it } from 'vitest';
import { escapeMarkup } from './escape-markup';

describe('escapeMarkup', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;'],
    ["it's", 'it&#39;s'],
    ['&amp; stays text', '&#38;amp; stays text'],
    ['plain words', 'plain words'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j -> %j', (text, escaped) => {
    expect(escapeMarkup(text)).toBe(escaped);
  });

  it('reads back as the same text once parsed', () => {
    const holder = document.createElement('div');
    const text = `<b title='x'>"a" & b</b>`;
    // The same text goes into an attribute and into content, because a bare quote would end the
    // first and a bare "<" would open an element in the second.
    holder.innerHTML = `<span title="${escapeMarkup(text)}">${escapeMarkup(text)}</span>`;
    expect(holder.querySelector('b')).toBeNull();
    expect(holder.textContent).toBe(text);
    expect(holder.querySelector('span')?.getAttribute('title')).toBe(text);
  });
});
