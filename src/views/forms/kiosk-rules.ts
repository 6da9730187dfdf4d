// What the form kiosk's screen decides, apart from drawing it: the date of birth it sends, who
// counts as signed out, and the list of waiting forms with their marks.
import { elapsedText } from '../../util/date-library';
import type { WaitingForm } from '../../api/forms';

/** A waiting form as "account/ExternalFormAuth" lists it. */
export type { WaitingForm };

/** An entry of the kiosk's list: the form, the note that sent it, and its marks. */
export interface KioskEntry {
  id: number | string;
  title: string;
  adddate: string;
  display_date: string;
  noteId: number | string | null;
  submitted: boolean;
  active: boolean;
}

/** The date of birth as the service reads it: month, day and year as typed, joined by "/". */
export function dobText(month: string, day: string, year: string): string {
  return `${month}/${day}/${year}`;
}

/** The kiosk's visitor is signed out while the account has no username or is "anonymous". */
export function isSignedOut(username: unknown): boolean {
  return !username || username === 'anonymous';
}

export function toEntries(forms: readonly WaitingForm[]): KioskEntry[] {
  return forms
    .filter((f) => f && f.id !== undefined && f.id !== null && f.id !== '')
    .map((f) => ({
      id: f.id,
      title: String(f.title ?? ''),
      adddate: f.adddate ?? '',
      display_date: f.adddate ? elapsedText(f.adddate) : '',
      noteId: f.external_client_note ?? null,
      submitted: false,
      active: false,
    }));
}

/** The entries with their dates written in the language of the screen (the client's own). */
export function inLanguage(entries: readonly KioskEntry[], lang: string | undefined): KioskEntry[] {
  return entries.map((e) => ({
    ...e,
    display_date: e.adddate ? elapsedText(e.adddate, false, lang ?? null) : '',
  }));
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** Whether the list holds the form. */
export function listsForm(entries: readonly KioskEntry[], formId: unknown): boolean {
  return entries.some((e) => sameId(e.id, formId));
}

/**
 * The list after a submission of the form: every entry of it marked submitted (one form sent
 * twice is answered once), the first entry still waiting made the active one.
 */
export function afterSubmission(entries: readonly KioskEntry[], formId: unknown): KioskEntry[] {
  const marked = entries.map((e) => ({
    ...e,
    submitted: e.submitted || sameId(e.id, formId),
    active: false,
  }));
  const next = marked.find((e) => !e.submitted);
  if (next) next.active = true;
  return marked;
}
