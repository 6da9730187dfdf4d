// What the conversation screen and its header decide, kept apart from the drawing: how the
// screen answers an "app:conversation_updated", which note ids the back-button badge has not
// counted yet, which actions the header offers, and how many names fit on the participant line.

/** What an update does to an open conversation screen. */
export type UpdateOutcome = 'refetch' | 'ignore' | 'fetchLatest' | 'badge';

export interface UpdateFacts {
  /** A re-render was asked for (own edit posted, or the conversation was not stored yet). */
  renderOnUpdate: boolean;
  closing: boolean;
  /** The screen's conversation number and the event's (either may be missing). */
  screenConvseq: unknown;
  eventConvseq: unknown;
  cancelUpdate?: boolean;
  /** The screen's conversation carries the `isNew` attribute (not stored anywhere yet). */
  screenModelUnsaved: boolean;
  /** The screen composes a new conversation or continues a draft. */
  screenIsNewConversation: boolean;
  /** The event conversation's `hasNewUserMessages`: absent counts as true for the own one. */
  hasNewUserMessages: unknown;
  dataServiceDisabled: boolean;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Conversation numbers compare as numbers: a stored number and the server's text are one conversation. */
export function sameConvseq(a: unknown, b: unknown): boolean {
  return present(a) && present(b) && String(a) === String(b);
}

export function updateOutcome(f: UpdateFacts): UpdateOutcome {
  if (f.renderOnUpdate) return 'refetch';
  if (f.closing) return 'ignore';
  if (sameConvseq(f.screenConvseq, f.eventConvseq)) {
    if (f.cancelUpdate || f.screenModelUnsaved || f.hasNewUserMessages === false) return 'ignore';
    return 'fetchLatest';
  }
  if (!present(f.eventConvseq) || f.screenIsNewConversation) return 'ignore';
  return f.dataServiceDisabled || f.hasNewUserMessages ? 'badge' : 'ignore';
}

/** The ids of the notes not yet counted by the badge, each once. */
export function unseenNoteIds(
  notes: ReadonlyArray<{ id?: unknown }> | null | undefined,
  counted: ReadonlySet<string>,
): string[] {
  const fresh = new Set<string>();
  for (const note of notes ?? []) {
    if (!present(note?.id)) continue;
    const id = String(note.id);
    if (!counted.has(id)) fresh.add(id);
  }
  return [...fresh];
}

/** The header's actions in the order they stand. */
export const HEADER_ACTIONS = [
  'clear',
  'foreground',
  'background',
  'later',
  'add_contact',
  'tag',
  'forward',
  'close',
  'reopen',
] as const;
export type HeaderAction = (typeof HEADER_ACTIONS)[number];

export interface ActionFacts {
  canMoveToClear: boolean;
  canMoveToForeground: boolean;
  canMoveToBackground: boolean;
  hasPatientParticipants: boolean;
  isClosed: boolean;
  isReadOnly: boolean;
  simpleUI: boolean;
  canStartConversations: boolean;
  isProvider: boolean;
}

/** The actions a conversation that is not new offers. A read-only one offers "Done" and "Forward" alone. */
export function shownActions(f: ActionFacts): HeaderAction[] {
  if (f.isReadOnly) return ['clear', 'forward'];
  const limited = f.simpleUI || !f.canStartConversations;
  const shown: Record<HeaderAction, boolean> = {
    clear: f.canMoveToClear,
    foreground: f.canMoveToForeground,
    background: f.canMoveToBackground,
    later: true,
    add_contact: !(limited && !f.isProvider),
    tag: !limited,
    forward: !limited,
    close: f.hasPatientParticipants && !f.isClosed,
    reopen: f.hasPatientParticipants && f.isClosed,
  };
  return HEADER_ACTIONS.filter((a) => shown[a]);
}

/** The word an empty about card uses, by the kinds of the account's organisations. */
export function clientWord(orgs: ReadonlyArray<{ service_type?: unknown }> | null | undefined): string {
  const list = orgs ?? [];
  const healthcare = list.filter((o) => o?.service_type === 'healthcare').length;
  if (list.length && healthcare === list.length) return 'patient';
  if (list.length && healthcare === 0) return 'client';
  return 'client/patient';
}

/** The header leaves this much of the subject area's width for the more-names link. */
export const MORE_LINK_ROOM_PX = 65;

export interface LinePlan {
  /** How many of the named entries are shown; the rest are hidden. */
  visible: number;
  /** The number of the more-names link, or null when every name fits. */
  more: number | null;
}

/**
 * Lays out the participant line: names are placed in order and measured once as they are placed
 * (`measure(i)`); once the names shown so far are wider than the room, every further name is
 * hidden (the one that crossed the limit still shows). The link counts every username of the
 * conversation that is not shown, the never-named ones included.
 */
export function planParticipantLine(
  named: number,
  usernames: number,
  room: number,
  measure: (index: number) => number,
): LinePlan {
  let width = 0;
  for (let i = 0; i < named; i++) {
    if (width > room - MORE_LINK_ROOM_PX) return { visible: i, more: usernames - i };
    width += measure(i);
  }
  return { visible: named, more: null };
}
