/*
 * Checks what the retry dialog hands to the data service for either button, and what it changes on
 * the conversation. The page fixture supplies the data service spies and the breakpoint; open
 * builds a conversation and its dialog, and press clicks a button once the dialog is allowed to
 * close. The update spy hangs on the shared App under the context 'test', which is how the tests
 * take it off again.
 */
import { describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { RetryPostDialog } from './RetryPostDialog';
import { conversation, note, pendingNote, useNotesPage } from './notes-fixtures';

const page = useNotesPage();

/**
 * The pending option sets both the pending and the failed flag of the conversation. With pending
 * false and no noteTempId neither branch of the dialog applies, which is how the "sent meanwhile"
 * rows reach a press that only closes.
 */
function open(options: { isNewConversation?: boolean; noteTempId?: number; pending?: boolean; reason?: string }) {
  const model = conversation([note(9), pendingNote(123456789, { failed_post_to_server: 1 })], {
    pending_post_to_server: options.pending ? 1 : 0,
    failed_post_to_server: options.pending ? 1 : 0,
    failed_post_reason: options.reason,
  });
  const mark = $('<span class="mark"></span>').appendTo(document.body)[0];
  const updated = vi.fn();
  App.bind('app:conversation_updated', updated, 'test');
  const dialog = new RetryPostDialog({
    model,
    noteTempId: options.noteTempId,
    isNewConversation: !!options.isNewConversation,
    positionNear: mark,
  });
  return { dialog, model, updated };
}

/**
 * The clock moves first because a close asked for during the guard time is ignored; without it the
 * button would work but the dialog would stay open.
 */
const press = (dialog: RetryPostDialog, button: 'retry' | 'delete') => {
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  dialog.$(`.retry_post_${button}`).trigger('click');
};

describe('retry dialog', () => {
  it('floats, titled and 300 px wide, over the dark overlay also on handheld; the reason shows only when given', () => {
    page.breakpoint.value = 'handheld';
    const plain = open({ noteTempId: 123456789 }).dialog;
    // On handheld this rests on pushIfMobile being false in the dialog's defaults.
    expect(plain.isOnStack).toBe(false);
    expect(plain.$el.hasClass('ui-dialog')).toBe(true);
    expect(plain.$('.ui-dialog-title').text()).toBe('Message Failure');
    expect(plain.$content!.dialog('option', 'width')).toBe(300);
    expect($('.ui-widget-overlay').last().hasClass('attachment_dialog_overlay')).toBe(true);
    expect(plain.$('.retry_post_text').text()).toBe(
      'Unable to send this message to Zendrel. You may want to check your network connection.',
    );
    expect(plain.$('.retry_post_reason')).toHaveLength(0);

    const reasoned = open({ isNewConversation: true, pending: true, reason: '<img src=x onerror=alert(1)>' }).dialog;
    expect(reasoned.$('.retry_post_reason').text()).toBe('Error message: <img src=x onerror=alert(1)>');
    // The text check above finds the markup spelled out, and this one that no element was built
    // from it, so the reason is escaped.
    expect(reasoned.$('.retry_post_reason img')).toHaveLength(0);
  });

  it.each([
    ['Retry of a failed note', { noteTempId: 123456789 }, 'retry', ['retryPending', [123456789, null, 'model']], true],
    ['Retry of a pending new conversation', { isNewConversation: true, pending: true }, 'retry', ['retryPending', [null, 1001]], true],
    ['Retry of a new conversation sent meanwhile', { isNewConversation: true, pending: false }, 'retry', null, false],
    ['Delete of a failed note', { noteTempId: 123456789 }, 'delete', ['removeNewNote', [123456789, 'model']], false],
    ['Delete of a pending new conversation', { isNewConversation: true, pending: true }, 'delete', ['removeNewConversation', [1001]], false],
    ['Delete of a new conversation sent meanwhile', { isNewConversation: true, pending: false }, 'delete', null, false],
  ] as const)('%s', (_name, options, button, call, announced) => {
    const { dialog, model, updated } = open(options);
    press(dialog, button);
    // Keeps the names of the spies that were called, so comparing with a one-name list also proves
    // that the other two stayed untouched.
    const calls = (['retryPending', 'removeNewNote', 'removeNewConversation'] as const).filter(
      (name) => (page.ds[name] as ReturnType<typeof vi.fn>).mock.calls.length,
    );
    expect(calls).toEqual(call ? [call[0]] : []);
    if (call) {
      const args = (page.ds[call[0]] as ReturnType<typeof vi.fn>).mock.calls[0];
      // The table is built before any model exists, so the word 'model' holds its place and is
      // swapped here for the conversation that open made.
      expect(args).toEqual(call[1].map((a) => (a === 'model' ? model : a)));
    }
    // Only a retry that reached the data service announces the conversation; a delete does not.
    expect(updated.mock.calls.length > 0).toBe(announced);
    expect(dialog.isClosed).toBe(true);
    App.unbindContext('test');
  });

  it('Retry clears the failed mark of the note; Delete drops the note from the conversation', () => {
    const first = open({ noteTempId: 123456789 });
    press(first.dialog, 'retry');
    expect(first.model.get('notes')[1].failed_post_to_server).toBe(0);
    App.unbindContext('test');
    const second = open({ noteTempId: 123456789 });
    press(second.dialog, 'delete');
    // Note 123456789 is gone and note 9 stays, because the dialog drops the note by its local id.
    expect(second.model.get('notes').map((n: { id: number }) => n.id)).toEqual([9]);
    App.unbindContext('test');
  });

  // Uses a direct click instead of press, so no time passes: the retry goes out first, and the
  // hide that follows it has no effect yet.
  it('a button pressed within 450 ms does its work and the dialog stays open', () => {
    const { dialog } = open({ noteTempId: 123456789 });
    dialog.$('.retry_post_retry').trigger('click');
    expect(page.ds.retryPending).toHaveBeenCalledTimes(1);
    expect(dialog.isClosed).toBe(false);
    App.unbindContext('test');
  });
});
