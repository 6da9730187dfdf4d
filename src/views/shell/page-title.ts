// The page's title carries the number of unread Active conversations, so a person whose tab is in
// the background, or who hears the window's name read out, knows that something waits.

/** The title for a count: "(3) Zendrel"; the plain title for none or a count that is no number. */
export function unreadTitle(base: string, count: unknown): string {
  const n = typeof count === 'number' ? count : parseInt(String(count ?? ''), 10);
  return Number.isInteger(n) && n > 0 ? `(${n}) ${base}` : base;
}

/** The title the page had before any count was put in front of it. */
export function baseTitle(title: string): string {
  return title.replace(/^\(\d+\) /, '');
}

/** Puts the unread Active count of a stats answer in front of the page's title. */
export function showUnreadInTitle(stats: Record<string, unknown> | null | undefined): void {
  if (!stats || !('unread_foreground_conversations' in stats)) return;
  document.title = unreadTitle(baseTitle(document.title), stats.unread_foreground_conversations);
}
