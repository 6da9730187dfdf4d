// Who of a conversation's participants has read one note, and when. The read times come from
// the server each time the dialog opens.
import Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/notes.css';
import { App } from '../../app/App';
import type { AccountRecord, NoteRecord } from '../../models/records';
import { currentUsername } from '../../models/helpers';
import { ajax, type Answer } from '../../util/ajax';
import { elapsedText } from '../../util/date-library';
import { formatDate } from '../../util/dates';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';

const STATUS_DIALOG_WIDTH = 460;
/** An organisation's all-members account reads nothing. */
const ORGANISATION_ACCOUNT = 's';

export interface NoteParticipantStatusDialogOptions extends DialogViewOptions {
  /**
   * getNoteById is optional: with a model that lacks it, the dialog still lists the rows and
   * treats the note as not found.
   */
  model: Backbone.Model & { getNoteById?(id: unknown): NoteRecord | undefined };
  noteId: number | string;
}

/**
 * When read is false, status and fulldate are both empty strings.
 */
export interface NoteStatusRow {
  formalname: string;
  status: string;
  fulldate: string;
  read: boolean;
}

/**
 * Anything but a non-empty string counts as unread, including null and numbers; the type guard
 * lets the caller pass the value on as a string.
 */
function hasRead(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The rows of an answer, in the answer's order: no own row, no unknown account, no organisation. */
export function noteStatusRows(answer: Record<string, unknown>, accounts: Record<string, AccountRecord>, me?: string): NoteStatusRow[] {
  const rows: NoteStatusRow[] = [];
  // A null answer gives no rows. Object.entries keeps insertion order, except that integer-like
  // usernames would come first.
  for (const [username, readAt] of Object.entries(answer ?? {})) {
    const account = accounts[username];
    // If me is undefined no username equals it, so the user's own row is kept.
    if (username === me || !account || account.accounttype === ORGANISATION_ACCOUNT) continue;
    const read = hasRead(readAt);
    rows.push({
      formalname: String(account.formalname ?? ''),
      status: read ? elapsedText(readAt, true) : '',
      fulldate: read ? formatDate(readAt) : '',
      read,
    });
  }
  return rows;
}

export class NoteParticipantStatusDialogView extends DialogView<NoteParticipantStatusDialogOptions> {
  static override defaults = {
    width: STATUS_DIALOG_WIDTH,
    dialogClass: 'dialog_panel note_status_dialog',
  };

  override initialize(): void {
    // A title given by the caller wins; a missing or empty one is filled in before the base class
    // initialises.
    this.options.title ||= getLocalizedString('note_status_title', 'Message Status');
    super.initialize();
    this.render();
  }

  _locale(): string | undefined {
    return App.account?.get?.('locale') || undefined;
  }

  /**
   * Accepts 5004 and '5004' alike; a missing id becomes NaN.
   */
  _noteId(): number {
    return parseInt(String(this.options.noteId ?? ''), 10);
  }

  override render(): this {
    const $content = this.getEl().empty();
    const $spinner = $('<div class="note_status_loading"></div>').appendTo($content).spin({ zIndex: 1 });
    // Holds on to the spinner element itself, so it still works after _showStatus() has emptied
    // the content around it.
    const stop = () => {
      $spinner.spin({ stop: true });
      $spinner.remove();
    };
    const couldNotLoad = () => {
      // The request can end after the user has closed the dialog; then nothing more is drawn.
      if (this.isClosed) return;
      $content.append(
        $('<p class="note_status_failed"></p>').text(
          getLocalizedString('note_status_failed', 'The read status could not be loaded.'),
        ),
      );
    };
    // A failed request and a refusal by the server arrive through separate callbacks, and both
    // lead to couldNotLoad(). The message is appended beside the spinner, which stop() then
    // removes.
    const handle = ajax.request(
      '/conversation/ViewNoteStatus',
      { note_id: this._noteId() },
      null,
      (answer) => this._showStatus(answer),
      false,
      () => {
        couldNotLoad();
        return false;
      },
      null,
      false,
      null,
      { refusal: couldNotLoad },
    );
    // Whatever the outcome, the spinner stops.
    if (handle) handle.always(stop);
    else stop();
    return this;
  }

  /**
   * Runs when the answer arrives, so the note and the accounts are read from the model as they
   * stand then, not as they were at opening.
   */
  _showStatus(answer: Answer): void {
    if (this.isClosed) return;
    const accounts = (this.model.get('accounts') as Record<string, AccountRecord> | undefined) ?? {};
    const note = this.model.getNoteById?.(this._noteId());
    // The original author comes first, then the author. An original author without an account
    // record falls through to author_id, and if that has no record either, the sender reads
    // 'Unknown'.
    const senderRecord =
      (note?.original_author_id && accounts[note.original_author_id]) || (note?.author_id && accounts[note.author_id]) || undefined;
    const data = {
      hasNote: !!note,
      date: note ? formatDate(note.date) : '',
      sender: senderRecord?.formalname ?? getLocalizedString('note_unknown_author', 'Unknown'),
      rows: noteStatusRows(answer, accounts, currentUsername()),
    };
    // Replaces the whole content, the spinner included, so the rows are not added below it.
    this.getEl().empty().append(renderTemplate('note_participant_status_template', data, this._locale()));
  }
}

App.NoteParticipantStatusDialogView = NoteParticipantStatusDialogView;
