/*
 * Drives ConversationDetailNotesView through choosing notes for forwarding and through showing and
 * opening attachments, forms and workflows. A test builds a view over a conversation of plain
 * records, clicks on its elements or raises app events, then reads back the chosen notes, the
 * drawn elements or the dialogs asked for. Form and workflow dialogs are replaced by recording
 * classes put on App, where the view finds them by name; their options collect in one shared list
 * that is emptied after each test. App is shared by the tests too, so handlers bound under the
 * 'test' context are unbound by the test that bound them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import type { AttachmentRecord, NoteRecord } from '../../models/records';
import { ConversationDetailNotesView, NEXT_FORM_DELAY_MS, UNCHOSEN_OPACITY, type ConversationDetailNotesViewOptions } from './ConversationDetailNotesView';
import { conversation, note, track, useNotesPage } from './notes-fixtures';

useNotesPage();

/**
 * The view is put in the document so that clicks bubble as on the page. The model is returned as
 * well, since one test checks that an event carries that same object.
 */
function makeView(notes: NoteRecord[], options: Partial<ConversationDetailNotesViewOptions> = {}) {
  const model = conversation(notes);
  const view = track(new ConversationDetailNotesView({ model, ...options }));
  view.$el.appendTo(document.body);
  return { view, model };
}

/**
 * Direct children only, so a forwarded note drawn inside another is never matched here; the helper
 * below finds those.
 */
const top = (view: ConversationDetailNotesView, id: number) => view.$el.children(`[data-noteid="${id}"]`);
const nested = (view: ConversationDetailNotesView, id: number) => view.$(`.forwarded_notes [data-noteid="${id}"]`);
/**
 * Goes through the note's own selector area. A plain find from note 2 would also return the
 * checkboxes of 71 and 72 nested in it.
 */
const selector = ($note: JQuery) => $note.children('.note_selector_area').find('.note_selector');
const checkedIds = (view: ConversationDetailNotesView) => view.getSelectedMessages().map((n) => n.id);

/** Form dialogs of their own screens, stood in for while a test needs them. */
const opened: { name: string; options: any }[] = [];
/**
 * Puts a class on App that only logs its constructor options, so the length of the list counts the
 * dialogs made. It has to be registered before the view looks the name up.
 */
function standIn(name: string) {
  App[name] = class extends AppView {
    constructor(options: any) {
      super(options);
      opened.push({ name, options });
    }
  };
}
afterEach(() => {
  opened.length = 0;
  delete App.FormSubmissionDialogView;
  delete App.WorkflowDefinitionDialogView;
});

describe('choosing notes for forwarding', () => {
  // A function, so each test gets fresh records. Note 2 forwards 71 and 72, and 72 forwards 99 in
  // turn: one level that is drawn and one that is not.
  const withForwards = () => [
    note(1),
    note(2, {
      summary: 'enclosing',
      attachmentNotes: [
        note(71, { summary: 'first forwarded', author: 'p.lopez', attachments: [{ seqnum: 9, type: 'image/png', hasThumbnail: true }] }),
        note(72, { summary: 'second forwarded', attachmentNotes: [note(99)] }),
      ],
    }),
  ];

  it('entering fades every note and shows the checkboxes; leaving restores them', () => {
    const { view } = makeView(withForwards());
    view.toggleSelectionMode(true);
    expect(view.inSelectionMode).toBe(true);
    // Four bodies, for notes 1, 2, 71 and 72; note 99 has no element to fade.
    expect(view.$('.note_body').toArray().map((el) => Number(el.style.opacity))).toEqual([UNCHOSEN_OPACITY, UNCHOSEN_OPACITY, UNCHOSEN_OPACITY, UNCHOSEN_OPACITY]);
    expect(view.$('.note_selector_area').toArray().every((el) => el.style.display !== 'none')).toBe(true);
    view.toggleSelectionMode(false);
    expect(view.$('.note_body').toArray().every((el) => el.style.opacity === '1')).toBe(true);
    expect(view.$('.note_selector_area').toArray().every((el) => el.style.display === 'none')).toBe(true);
  });

  it('the checkbox of a note with two forwarded notes checks all three: enclosing first, each with its own record', () => {
    const events = vi.fn();
    App.bind('app:message_selection_for_forwarding', events, 'test');
    const { view, model } = makeView(withForwards());
    view.toggleSelectionMode(true);
    selector(top(view, 2)).trigger('click');
    const chosen = view.getSelectedMessages();
    // The indentation is 1 on a forwarded note and undefined on the enclosing one; the composer
    // rendering further down turns it into a margin.
    expect(chosen.map((n) => [n.id, n.summary, (n as any).indentation])).toEqual([
      [2, 'enclosing', undefined],
      [71, 'first forwarded', 1],
      [72, 'second forwarded', 1],
    ]);
    // The author comes from the forwarded record itself, not from note 2 around it.
    expect(chosen[1].author).toBe('p.lopez');
    expect(events).toHaveBeenCalledWith(model, expect.anything());
    expect(top(view, 2).find('.note_body').toArray().every((el) => el.style.opacity === '1')).toBe(true);
    App.unbindContext('test');
  });

  it('the checkbox of a nested note alone checks only that note', () => {
    const { view } = makeView(withForwards());
    view.toggleSelectionMode(true);
    selector(nested(view, 72)).trigger('click');
    expect(checkedIds(view)).toEqual([72]);
  });

  it('"(select all)" used twice checks every note, then unchecks every note', () => {
    const { view } = makeView(withForwards());
    view.toggleSelectionMode(true);
    view.selectAllMessages();
    // The order is that of the page: an enclosing note comes before the notes it forwards.
    expect(checkedIds(view)).toEqual([1, 2, 71, 72]);
    view.selectAllMessages();
    expect(checkedIds(view)).toEqual([]);
  });

  it('a note click toggles its checkboxes; a checkbox click after it keeps it checked, a second unchecks', () => {
    const { view } = makeView(withForwards());
    top(view, 1).find('.note_message').trigger('click');
    expect(checkedIds(view)).toEqual([]); // outside selection mode a click does nothing
    view.toggleSelectionMode(true);
    top(view, 1).find('.note_message').trigger('click');
    expect(checkedIds(view)).toEqual([1]);
    // The box is already checked by the note click, yet the first click on the box itself leaves
    // it checked; only the next one clears it. The ids go [1], [1], [].
    selector(top(view, 1)).trigger('click');
    expect(checkedIds(view)).toEqual([1]);
    selector(top(view, 1)).trigger('click');
    expect(checkedIds(view)).toEqual([]);
  });

  it('an attachment clicked in selection mode opens and does not toggle the note', () => {
    const shown = vi.fn();
    App.bind('app:show_attachment', shown, 'test');
    const { view } = makeView(withForwards());
    view.toggleSelectionMode(true);
    // The attachment sits inside note 71, which sits inside note 2, so a click that bubbled on to
    // the toggle would show up in the checked ids.
    nested(view, 71).find('.note_attachment').trigger('click');
    expect(shown).toHaveBeenCalledWith(9, expect.objectContaining({ seqnum: 9, noteId: 71 }));
    expect(checkedIds(view)).toEqual([]);
    App.unbindContext('test');
  });

  it('forwarded notes show without their own forwarded notes; rendered for the composer, a nested one is indented 35 px', () => {
    const { view } = makeView(withForwards());
    expect(nested(view, 99)).toHaveLength(0);
    // Two forwarded notes have one divider.
    expect(top(view, 2).find('.forwarded_note_divider')).toHaveLength(1);
    view.toggleSelectionMode(true);
    view.selectAllMessages();
    const container = $('<div class="forwarded_area"></div>').appendTo(document.body);
    view.renderForwardedMessagesIntoContainer(view.getSelectedMessages(), container);
    expect(container.hasClass('active')).toBe(true);
    const rendered = container.children('.conversation_note');
    // The nesting is flattened into siblings, and depth survives only as the left margin: 35 px
    // for indentation 1, none for the others.
    expect(rendered.toArray().map((el) => [el.dataset.noteid, el.style.marginLeft])).toEqual([
      ['1', ''],
      ['2', ''],
      ['71', '35px'],
      ['72', '35px'],
    ]);
    expect(rendered.eq(2).find('.note_attachment')).toHaveLength(1);
    expect(container.find('.pending, .note_send_status .spinner')).toHaveLength(0);
  });
});

describe('attachments of a note', () => {
  // The attachment number is kept apart from the definition id: form(4) has seqnum 304 and
  // form_definition 4, so mixing the two up would fail a test.
  const form = (id: number, extra: Partial<AttachmentRecord> = {}): AttachmentRecord => ({
    seqnum: 300 + id,
    type: 'zendrel/form-definition',
    description: `Form ${id}`,
    form_definition: id,
    hasThumbnail: false,
    ...extra,
  });

  it.each([
    ['a picture with a thumbnail: the thumbnail alone', { seqnum: 1, type: 'image/jpeg', description: 'x.jpg', hasThumbnail: true }, '', /\/attachment\/View\?size=prf&seqnum=1$/],
    ['a long file name: shortened', { seqnum: 2, type: 'application/pdf', description: 'annual-report-2014.pdf', hasThumbnail: false }, 'annual-report...pdf', /Unknown_Attachment\.png$/],
    ['a form definition: its description and abbreviation, the available-form picture', form(4, { abbreviation: 'PHQ' }), 'Form 4 PHQ', /FormAvailable\.png$/],
    ['a form submission, not expanded: a thumbnail', { seqnum: 5, type: 'zendrel/form-submission', description: 'Answers', hasThumbnail: false }, 'Answers', /FormSubmission\.png$/],
  ] as [string, AttachmentRecord, string, RegExp][])('%s', (_name, record, label, picture) => {
    const { view } = makeView([note(1, { attachments: [record] })]);
    const $item = view.$('.note_attachment');
    expect($item).toHaveLength(1);
    // Runs of white space are collapsed because the description and the abbreviation are compared
    // as one label, 'Form 4 PHQ'.
    expect($item.find('.attach_description').text().replace(/\s+/g, ' ')).toBe(label);
    expect($item.find('img').attr('src')).toMatch(picture);
    expect(top(view, 1).hasClass('has_attachments')).toBe(true);
  });

  it('a note without attachments gets no attachment area', () => {
    const { view } = makeView([note(1)]);
    expect(view.$('.note_attachments')).toHaveLength(0);
  });

  it.each([
    ['a form definition with show_inline is shown inline', form(4, { show_inline: true }), {}, true],
    ['a form submission with expandFormSubmissions is shown inline', { seqnum: 5, type: 'zendrel/form-submission', form_definition: 4, form_submission: 8 }, { expandFormSubmissions: true }, true],
    ['a form submission without it is a thumbnail', { seqnum: 5, type: 'zendrel/form-submission', form_definition: 4, form_submission: 8 }, {}, false],
  ] as [string, AttachmentRecord, object, boolean][])('%s', (_name, record, options, inline) => {
    standIn('FormSubmissionDialogView');
    const { view } = makeView([note(1, { attachments: [record] })], options);
    // An inline form takes the place of the thumbnail item, so the count is 0 or 1, never both
    // forms of display.
    expect(view.$('.note_attachment')).toHaveLength(inline ? 0 : 1);
    if (inline) {
      // Inline display builds the same dialog class with its dialog behaviour turned off. The form
      // id 4 is the record's form_definition, not its seqnum.
      expect(opened[0].options).toMatchObject({ fullyPreventDialog: true, inlineDisplay: true, formId: 4, responseToNoteId: 1 });
    }
  });

  it('submitting form A opens B 100 ms later; B opens nothing more, nor A again; another conversation only counts', () => {
    standIn('FormSubmissionDialogView');
    makeView([note(1, { attachments: [form(41), form(42)] })]);
    // The default 1001 is the number of the fixture conversation; another number stands for a
    // submission made elsewhere.
    const submit = (id: number, convseq: unknown = 1001) => App.trigger('app:form_submitted', { id }, {}, convseq as number, 1);
    submit(41);
    // One millisecond short of the delay nothing may have opened; the last one brings form 42, as
    // a response to note 1.
    vi.advanceTimersByTime(NEXT_FORM_DELAY_MS - 1);
    expect(opened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(opened.map((o) => [o.options.formId, o.options.responseToNoteId])).toEqual([[42, 1]]);
    submit(42);
    // With 41 and 42 both submitted there is no form left to offer, so the count stays at the one
    // dialog opened before.
    submit(41);
    vi.advanceTimersByTime(NEXT_FORM_DELAY_MS);
    expect(opened).toHaveLength(1);

    const other = makeView([note(1, { attachments: [form(51), form(52)] })]).view;
    // Conversation 2002 is not the view's own: 51 is recorded as submitted, but 52 is not opened.
    submit(51, 2002);
    vi.advanceTimersByTime(NEXT_FORM_DELAY_MS);
    expect(opened).toHaveLength(1);
    expect(other.submittedForms).toContain(51);
  });

  it('a workflow definition opens the designer on that definition; forms and workflows do nothing while absent', () => {
    const record = { seqnum: 7, type: 'zendrel/workflow-definition', workflow_definition: 17, description: 'Care plan' };
    const { view } = makeView([note(1, { attachments: [record, form(4)] })]);
    view.$('.note_attachment').trigger('click');
    expect(opened).toHaveLength(0);
    // Registered after the view was drawn and clicked, which shows that the class is looked up at
    // the click and not when the view is built.
    standIn('WorkflowDefinitionDialogView');
    view.$('.note_attachment').first().trigger('click');
    expect(opened[0].options).toMatchObject({ workflowId: 17 });
  });
});
