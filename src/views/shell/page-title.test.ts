/*
 * Checks how a count is turned into a title prefix, and how repeated stats answers rewrite the
 * real `document.title`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showUnreadInTitle, unreadTitle } from './page-title';

// The title belongs to the shared document and would carry over into the next test.
afterEach(() => {
  document.title = '';
});

describe('the unread count in the page title', () => {
  it.each([
    [3, '(3) Zendrel'],
    ['12', '(12) Zendrel'],
    [0, 'Zendrel'],
    [-1, 'Zendrel'],
    ['x', 'Zendrel'],
    [undefined, 'Zendrel'],
  ])('count %s gives "%s"', (count, title) => {
    expect(unreadTitle('Zendrel', count)).toBe(title);
  });

  it('replaces an earlier count rather than adding one, and leaves the title alone without a count', () => {
    document.title = 'Zendrel';
    showUnreadInTitle({ unread_foreground_conversations: 2 });
    showUnreadInTitle({ unread_foreground_conversations: 5 });
    expect(document.title).toBe('(5) Zendrel');
    // This answer lacks the foreground count, so the title keeps its 5; only an explicit 0 below
    // removes the prefix.
    showUnreadInTitle({ unread_stream_conversations: 1 });
    expect(document.title).toBe('(5) Zendrel');
    showUnreadInTitle({ unread_foreground_conversations: 0 });
    expect(document.title).toBe('Zendrel');
  });
});
