import { describe, expect, it, vi } from 'vitest';
import { ajax } from '../../util/ajax';
import { NoteParticipantStatusDialogView, noteStatusRows } from './NoteParticipantStatusDialogView';
import { ACCOUNTS, ME, conversation, note, useNotesPage } from './notes-fixtures';

const page = useNotesPage();

type Outcome = 'success' | 'error' | 'refusal';

/** The request layer stood in for: the test says how the request ends. */
function fakeRequest() {
  // One entry per request, in the order sent; finish() is what ends that request.
  const sent: { path: string; fields: any; finish: (how: Outcome, answer?: any) => void }[] = [];
  // The callbacks are picked by position: success is the fourth argument and error the sixth. The
  // refusal handler sits in an object in the tenth place, hence rest[3].
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _t: any, success: any, loading: any, error: any, ...rest: any[]) => {
    expect(loading).toBe(false);
    const done: (() => void)[] = [];
    sent.push({
      path,
      fields,
      finish(how, answer) {
        if (how === 'success') success(answer);
        else if (how === 'error') error({ status: 500 }, {});
        else rest[3]?.refusal?.({ result: 'error', text: 'no' }, 'refused');
        // The always callbacks run after the outcome's own handler, so the spinner is gone only
        // once finish() returns.
        for (const cb of done) cb();
      },
    });
    return { abort() {}, always: (cb: () => void) => done.push(cb) };
  }) as any);
  return sent;
}

/**
 * The accounts are cloned so that a dialog cannot alter the fixture shared with other tests.
 * noteFields goes last and overrides the default author or date.
 */
function open(noteFields = {}, accounts = ACCOUNTS) {
  const model = conversation([note(5004, { author_id: 'nurse.okafor', date: '2026-12-31T16:40:00Z', ...noteFields })], {
    accounts: structuredClone(accounts),
  });
  return new NoteParticipantStatusDialogView({ model, noteId: 5004 });
}

describe('read-status rows', () => {
  it('follow the answer, leaving out the user, unknown accounts and organisations; unread rows are empty', () => {
    const rows = noteStatusRows(
      { 'p.lopez': '', 'org.all': '2026-12-31T17:00:00Z', stranger: '2026-12-31T17:00:00Z', [ME]: '2026-12-31T17:00:00Z', 'nurse.okafor': '2026-12-31T17:00:00Z' },
      ACCOUNTS,
      ME,
    );
    // Of five entries two remain, in the answer's order: the empty time gives an unread row with
    // both texts empty.
    expect(rows.map((r) => [r.formalname, r.read, r.status === '', r.fulldate === ''])).toEqual([
      ['Maria Lopez', false, true, true],
      ['Grace Okafor, RN', true, false, false],
    ]);
    expect(noteStatusRows({ [ME]: '2026-12-31T17:00:00Z' }, ACCOUNTS, ME)).toEqual([]);
  });
});

describe('read-status dialog', () => {
  it('asks for the note, then shows the sender, the date and the rows; names stay text', () => {
    const sent = fakeRequest();
    const accounts = { ...ACCOUNTS, 'p.lopez': { ...ACCOUNTS['p.lopez'], formalname: '<b>Maria</b>' } };
    const dialog = open({ original_author_id: 'admin.patel' }, accounts);
    expect(sent[0]).toMatchObject({ path: '/conversation/ViewNoteStatus', fields: { note_id: 5004 } });
    expect(dialog.$('.note_status_loading .spinner')).toHaveLength(1);
    sent[0].finish('success', { 'p.lopez': '2026-12-31T17:00:00Z', 'nurse.okafor': '' });
    expect(dialog.$('.ui-dialog-title').text()).toBe('Message Status');
    // Sent on behalf of a role account: the person who sent it is named.
    expect(dialog.$('.note_status_sent').text()).toMatch(/^Sent Dec 31 \d+:40 [ap]m by Ravi Patel$/);
    const rows = dialog.$('.note_status_row');
    // The markup must come back as literal text, and no b element may appear in the row.
    expect(rows.eq(0).find('.note_status_name').text()).toBe('<b>Maria</b>');
    expect(rows.eq(0).find('b')).toHaveLength(0);
    expect(rows.eq(0).attr('data-tooltip')).toMatch(/^Dec 31/);
    expect(rows.eq(1).find('.note_status_when').text()).toBe('');
    expect(rows.eq(1).attr('data-tooltip')).toBeUndefined();
    expect(dialog.$('.spinner')).toHaveLength(0);
  });

  // The two outcomes reach the view through different callbacks, yet must end in the same message
  // with the dialog still open.
  it.each(['error', 'refusal'] as const)('after an %s the spinner stops and the dialog says it could not load', (how) => {
    const sent = fakeRequest();
    const dialog = open();
    sent[0].finish(how);
    expect(dialog.$('.spinner')).toHaveLength(0);
    expect(dialog.$('.note_status_failed').text()).toBe('The read status could not be loaded.');
    expect(dialog.isClosed).toBe(false);
  });

  it('is pushed at the handheld breakpoint and floats centred elsewhere', () => {
    fakeRequest();
    page.breakpoint.value = 'handheld';
    expect(open().isOnStack).toBe(true);
    // The breakpoint is changed before the second dialog is constructed, so each dialog opens
    // under its own setting.
    page.breakpoint.value = 'tablet';
    const floating = open();
    expect(floating.isOnStack).toBe(false);
    expect(floating.options.centered).toBe(true);
  });
});
