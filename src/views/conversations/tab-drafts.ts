// A reply that could not be sent from a page running without the local store (a second tab of the
// same user has no database of its own) is kept as that tab's draft in session storage, so a
// reload does not lose it; the composer shows it again, and a sent reply or a discard drops it.
// Session storage is emptied at sign-out with the rest of the page's storage.

const PREFIX = 'zdl-tab-draft-';

export interface TabDraft {
  summary: string;
  participants: string;
  /** When it was kept (ISO), for the composer's "Draft saved ..." line. */
  date: string;
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Keeps the unsent reply of a conversation; false when this browser keeps nothing. */
export function keepTabDraft(convseq: unknown, summary: string, participants: string, now = new Date()): boolean {
  const store = storage();
  if (!store || !summary.trim()) return false;
  const draft: TabDraft = { summary, participants, date: now.toISOString() };
  try {
    store.setItem(PREFIX + String(convseq), JSON.stringify(draft));
    return true;
  } catch {
    return false;
  }
}

/** The kept reply of a conversation, or null. */
export function tabDraft(convseq: unknown): TabDraft | null {
  const text = storage()?.getItem(PREFIX + String(convseq));
  if (!text) return null;
  try {
    const draft = JSON.parse(text) as Partial<TabDraft>;
    return typeof draft?.summary === 'string'
      ? { summary: draft.summary, participants: String(draft.participants ?? ''), date: String(draft.date ?? '') }
      : null;
  } catch {
    return null;
  }
}

export function dropTabDraft(convseq: unknown): void {
  storage()?.removeItem(PREFIX + String(convseq));
}
