// "/conversation/ViewNoteStatus": who of a conversation's participants has read one note, and
// when. Only a participant of the note's conversation may ask.
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { usernamesOf, visibleConversations } from './viewer-records';

/** A note id as sent: a whole number, or its digits; anything else names no note. */
function noteIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
}

function viewNoteStatus({ body, session, store }: RouteContext): Record<string, string> {
  const viewer = session!.username;
  const noteId = noteIdOf(body.note_id);
  const note = store.table('notes').find((n) => Number(n.id) === noteId);
  const conversation =
    note && visibleConversations(store, viewer).find((c) => Number(c.convseq) === Number(note.convseq));
  if (!note || !conversation || !usernamesOf(conversation.participants).includes(viewer)) {
    throw new ApiRefusal('That message is not available.', 'NoteNotFound');
  }
  // A private note is read only among its own participants.
  if (note.is_private && !usernamesOf(note.participants).includes(viewer)) {
    throw new ApiRefusal('That message is not available.', 'NoteNotFound');
  }
  const readBy = (note.participantstatus ?? {}) as Record<string, unknown>;
  const people = note.is_private ? usernamesOf(note.participants) : usernamesOf(conversation.participants);
  return Object.fromEntries(
    people.map((username) => {
      const when = readBy[username];
      return [username, typeof when === 'string' ? when : ''];
    }),
  );
}

export function register(host: ServiceHost): void {
  host.route('/conversation/ViewNoteStatus', viewNoteStatus);
}
