// Posting: a reply, side-thread note, draft, new conversation or status change is stored locally
// as pending, shown at once, and then sent through the serial send queue in the order the user
// made it. When the answer comes, the local copy is put right: the server's id replaces the local
// one, or the item is marked failed (with the server's reason) and waits for a retry. While the
// service runs without its local database the same operations send straight to the server and
// the caller's callbacks follow the answer.
//
// One module per kind of post (notes, new conversations, status changes), each over the one
// pending write and the one way to the server; this module gathers them for the data service.
import { conversationPosting, type ConversationPosting } from './conversation-posting';
import { localIds, type LocalIds } from './local-ids';
import { notePosting, type NotePosting } from './note-posting';
import { statusPosting, type StatusPosting } from './status-posting';

export type Posting = LocalIds & NotePosting & ConversationPosting & StatusPosting;

export const posting: Posting = {
  ...localIds,
  ...notePosting,
  ...conversationPosting,
  ...statusPosting,
};

// Where the posting tests and tools have always found these.
export { isoSeconds } from './post-records';
export { SQL_ID_TAKEN } from './local-ids';
export { NOTE_SEND_DELAY_MS, SQL_INSERT_PENDING_NOTE_IF_FREE, SQL_NOTE_SENT } from './note-posting';
