// Moving a row of a reorderable list by keys, for whoever cannot drag: Alt with Up or Down moves
// the focused row one place; the new place is announced, and the list sends what a drop sends.
import { getLocalizedString } from '../../util/localization';

/** The keys, as a row tells assistive technology of them. */
export const REORDER_SHORTCUTS = 'Alt+ArrowUp Alt+ArrowDown';

/** The places a key moves a row by: -1 up, 1 down, 0 for any other key. */
export function reorderStep(evt: {
  key: string;
  altKey: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}): -1 | 0 | 1 {
  if (!evt.altKey || evt.ctrlKey || evt.metaKey || evt.shiftKey) return 0;
  if (evt.key === 'ArrowUp') return -1;
  if (evt.key === 'ArrowDown') return 1;
  return 0;
}

/** Where a row at `from` lands after `step` among `count` rows; null when it cannot move. */
export function reorderTarget(from: number, step: -1 | 0 | 1, count: number): number | null {
  const to = from + step;
  return step === 0 || from < 0 || to < 0 || to >= count ? null : to;
}

/** "Moved to position 2 of 5.", in the person's language. */
export function movedMessage(position: number, count: number): string {
  return getLocalizedString('reorder-movedTo', 'Moved to position %1 of %2.')
    .replace('%1', String(position))
    .replace('%2', String(count));
}
