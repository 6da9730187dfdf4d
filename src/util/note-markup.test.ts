/*
 * Checks the cleaning of formatted note markup, first one string at a time and then for a list of
 * messages handled in one pass. The list cases also cover the choice between a message's formatted
 * text and its plain summary, and the short way for markup that cannot contain an element.
 */
import { describe, expect, it } from 'vitest';
import { noteMessagesMarkup, sanitizeNoteMarkup } from './note-markup';

describe('formatted note markup', () => {
  it.each([
    [
      'formatting stays',
      '<p><b>a</b> <i>b</i> <u>c</u></p><ul><li>d</li></ul>',
      '<p><b>a</b> <i>b</i> <u>c</u></p><ul><li>d</li></ul>',
    ],
    ['a script goes with its text', 'x<script>alert(1)</script>y', 'xy'],
    ['an event attribute goes', '<b onclick="alert(1)">x</b>', '<b>x</b>'],
    ['a picture goes', 'x<img src=x onerror="alert(1)">', 'x'],
    [
      'style, frame and form go',
      '<style>p{}</style><iframe src="https://e.org"></iframe><form><input name="q"></form>z',
      'z',
    ],
    [
      'class and style attributes go',
      '<span class="ui-widget-overlay" style="position:fixed">x</span>',
      '<span>x</span>',
    ],
    ['a "javascript:" link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a relative link loses its address', '<a href="/account/Logout">x</a>', '<a>x</a>'],
    [
      'an https link opens outside',
      '<a href="https://e.org/a">x</a>',
      '<a href="https://e.org/a" class="external_link" data-url="https://e.org/a" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a mailto link opens outside',
      '<a href="mailto:a@e.org">x</a>',
      '<a href="mailto:a@e.org" class="external_link" data-url="mailto:a@e.org" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['an entity stays an entity', 'Tom &amp; Jerry &lt;b&gt;', 'Tom &amp; Jerry &lt;b&gt;'],
  ])('%s', (_name, html, clean) => {
    // The strings are compared exactly, so the order of a link's attributes counts too. The class
    // and "data-url" are what the click handling in links.ts looks for.
    expect(sanitizeNoteMarkup(html)).toBe(clean);
  });

  it("cleans a pass of messages together without one message's markup reaching another", () => {
    // The first message's two closing div tags match nothing of its own and are dropped; inside a
    // shared wrapper they could close it and move "leak" into a neighbour. Its late closing b tag
    // then splits the bold text around the div.
    const notes = [
      { summary: 'one', formattedSummary: '<b>one</div></div><div>leak</b>' },
      { summary: 'two <b>plain</b>\nline' },
      { summary: 'three', formattedSummary: '<script>only()</script>' },
      { summary: 'four', formattedSummary: '<p>four' },
    ];
    // The second message has no formatted text, so its summary is escaped and its line break
    // becomes a br tag. The third is empty once its script is gone and falls back to "three".
    expect(noteMessagesMarkup(notes)).toEqual([
      '<b>one</b><div><b>leak</b></div>',
      'two &lt;b&gt;plain&lt;/b&gt;<br/>line',
      'three',
      '<p>four</p>',
    ]);
  });

  it.each([
    ['Tom &amp; Jerry &gt; 3'],
    ['a & b &lt; c'],
    ['plain words'],
    ['&#60;script&#62;x&#60;/script&#62;'],
  ])(
    'markup without "<" (%s) is no element: it goes as it is and reads as the cleaned one does',
    (markup) => {
      const [kept] = noteMessagesMarkup([{ summary: 'fallback', formattedSummary: markup }]);
      expect(kept).toBe(markup);
      // Compared as parsed, not as strings: "a & b" is kept with its bare ampersand, which cleaned
      // markup may write as "&amp;".
      const read = (html: string) => {
        const holder = document.createElement('div');
        holder.innerHTML = html;
        return { text: holder.textContent, elements: holder.querySelectorAll('*').length };
      };
      expect(read(kept)).toEqual(read(sanitizeNoteMarkup(markup)));
      // "&#60;" is decoded to a "<" in the text and never opens a tag, so even the script row has
      // no elements.
      expect(read(kept).elements).toBe(0);
    },
  );
});
