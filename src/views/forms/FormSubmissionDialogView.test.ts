/*
 * Runs the form dialog against faked requests and checks the answers it collects, its
 * preselections, its language choice, its submissions and how it meets failure. Most tests go
 * through open(), which builds an embedded dialog, answers its form/View at once and empties the
 * request list, so that requests[0] is then the first thing the test itself caused. The dialogs
 * are kept in a shared list that is closed after each test. Timers are fake throughout, so delays
 * pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import type { FormDefinition } from '../../models/records';
import { FormSubmissionDialogView, type FormSubmissionDialogOptions } from './FormSubmissionDialogView';
import { chooseFormLanguage, preselectionTargets } from './form-submission-rules';

let requests: PendingRequest[];
const views: FormSubmissionDialogView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // With jQuery's effects off, slides and fades jump to their end state, so display can be checked
  // straight after a click.
  $.fx.off = true;
  useScreenWorld({ locale: 'en' });
  requests = fakeRequests();
});

afterEach(() => {
  // splice(0) hands over the dialogs and empties the shared list in one step, so the next test
  // starts with none. Those a test has already closed are skipped.
  for (const v of views.splice(0)) if (!v.isClosed) v.close();
  $('.ui-dialog-content').each((_i, el) => {
    // jQuery UI throws when a method is called on an element without a dialog; asking for the
    // instance first avoids that.
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  $('.ui-dialog, .ui-widget-overlay, .ui-autocomplete').remove();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

/**
 * The value is the last digit of the id, so options 31 and 51 both have "1". Answers are told
 * apart by id, not by value. Whatever is in extra is spread last and would win over the basic
 * properties.
 */
const opt = (id: number, label: string, extra: Record<string, unknown> = {}) => ({
  id,
  value: String(id % 10),
  label,
  ...extra,
});

/**
 * Builds a new object on each call, so a test may spread and change it. Field 2 hangs on option 32
 * and field 4 on option 40. In field 3, option 40 preselects topic 51 and the text "patches",
 * while option 41 preselects only topic 52.
 */
function fixture(): FormDefinition {
  return {
    id: 7,
    title: 'Intake',
    organization: 1,
    allow_amended_submissions: false,
    fields: [
      {
        id: 1,
        field_type: 'select',
        label: 'Reason',
        options: [opt(31, 'Check-up'), opt(32, 'New problem')],
      },
      { id: 2, field_type: 'textarea', label: 'Describe', requires_field_option: 32 },
      {
        id: 3,
        field_type: 'radio',
        label: 'Smoke?',
        options: [
          opt(40, 'Yes', { preselect_values: '{"5":[51],"6":"patches"}' }),
          opt(41, 'No', { preselect_values: '{"5":[52]}' }),
        ],
      },
      { id: 4, field_type: 'text', label: 'Per day', requires_field_option: 40 },
      { id: 5, field_type: 'checkboxes', label: 'Topics', options: [opt(51, 'Quit'), opt(52, 'Diet')] },
      { id: 6, field_type: 'text', label: 'Notes' },
      { id: 7, field_type: 'slider', label: 'Pain', options: [opt(71, 'None'), opt(72, 'Bad')] },
      { id: 8, field_type: 'attachments', label: 'Files' },
      { id: 9, field_type: 'attachments', label: 'Sign', allowed_types: 'zendrel/digitalsignature' },
      { id: 10, field_type: 'instructions', label: 'Read', instructions: 'Thanks' },
      { id: 11, field_type: 'autocomplete', label: 'Pharmacy', options: [opt(81, 'Riverside')] },
    ],
  };
}

/** Opens the dialog embedded, as a note draws it, and answers its form/View. */
function open(options: FormSubmissionDialogOptions = {}, definition: FormDefinition = fixture()) {
  const view = new FormSubmissionDialogView({ fullyPreventDialog: true, formId: 7, ...options });
  views.push(view);
  // The element has to be in the document for the focus checks, since a detached element cannot
  // take the focus.
  view.$el.appendTo(document.body);
  const load = requests.find((r) => r.path === 'form/View')!;
  // The dialog writes into the definition it gets, for example a new submission after sending, so
  // it is given a copy.
  load.succeed(structuredClone(definition));
  // The array is emptied in place, not replaced, because the fake goes on adding later requests to
  // this same one.
  requests.length = 0;
  return view;
}

const row = (v: FormSubmissionDialogView, id: number) =>
  v.$fieldWrap.find(`.form_field_row[data-field-id="${id}"]`).first();
const field = (v: FormSubmissionDialogView, id: number) => v.formDef.fields.find((f) => f.id === id)!;
/**
 * Clicks the real input, so the dialog's own change handler runs and marks the field as touched.
 * The select, field 1, is set through _setSelectedOptionsOrValue and validateForm instead.
 */
const click = (v: FormSubmissionDialogView, fieldId: number, optionId: number) =>
  row(v, fieldId).find(`input[data-option-id="${optionId}"]`).trigger('click');

describe('value_data', () => {
  it('answers every field by its type; hidden children keep their value, removed and undrawn ones are empty', () => {
    const v = open();
    v._setSelectedOptionsOrValue(field(v, 1), [32]);
    // Setting the select's value is followed by validateForm by hand, which draws child field 2
    // under option 32 so that its textarea can be filled.
    v.validateForm(32, 1);
    row(v, 2).find('textarea').val('still here');
    v._setSelectedOptionsOrValue(field(v, 1), [31]);
    v.validateForm(31, 1);
    click(v, 3, 40);
    row(v, 4).find('input').val('typed');
    // Moving from 40 to 41 removes the group of option 40 with field 4 in it, which is why "typed"
    // comes out as an empty value below. It also swaps topic 51 for 52.
    click(v, 3, 41);
    row(v, 6).find('input').val('hi');
    row(v, 8).find('.form_field_value').val('55,56');
    row(v, 9).find('.form_field_value').val('57');
    expect(row(v, 2).closest('.form_field_child_group').css('display')).toBe('none');
    // Every field has an entry, even the instructions and the autocomplete without a choice. The
    // select and the slider give their option ids as strings, radio buttons and checkboxes as
    // numbers.
    expect(v.valueData()).toEqual({
      1: { field_option_ids: ['31'] },
      2: { value: 'still here' },
      3: { field_option_ids: [41] },
      4: { value: '' },
      5: { field_option_ids: [52] },
      6: { value: 'hi' },
      7: { field_option_ids: ['71'] },
      8: { value: '55,56' },
      9: { value: '57' },
      10: { value: '' },
      11: { field_option_ids: [] },
    });
  });
});

describe('choices and preselections', () => {
  it('A fills untouched fields; C clears what A filled, even after a change', () => {
    const v = open();
    click(v, 3, 40);
    expect(v.valueData()[5]).toEqual({ field_option_ids: [51] });
    expect(row(v, 6).find('input').val()).toBe('patches');
    // Typed text does not make a field touched: a later choice may still replace it.
    row(v, 6).find('input').val('mine').trigger('keyup');
    // Topic 51 was ticked by the preselection; this click adds 52 and marks field 5 as touched.
    click(v, 5, 52);
    // Option 41 first takes back what 40 filled, fields 5 and 6, whether or not they were changed
    // since. Field 5 ends empty because it is now touched and 41 may not fill it.
    click(v, 3, 41);
    // B was changed by the user, so C's own preselection of B does not apply either.
    expect(v.valueData()[5]).toEqual({ field_option_ids: [] });
    expect(row(v, 6).find('input').val()).toBe('');
  });

  it('a field the user chose in is not preselected', () => {
    const v = open();
    click(v, 5, 52);
    click(v, 3, 40);
    expect(v.valueData()[5]).toEqual({ field_option_ids: [52] });
  });

  // Each row gives the option's preselection text, the touched fields and the field ids expected;
  // the choosing field is 3 in all of them.
  it.each<[string, string | null, Set<number>, number[]]>([
    ['fills other fields', '{"5":[51],"6":"x"}', new Set(), [5, 6]],
    ['not the choosing field', '{"3":[40],"5":[51]}', new Set(), [5]],
    ['not touched ones', '{"5":[51],"6":"x"}', new Set([5]), [6]],
    ['nothing from unreadable text', '{5:', new Set(), []],
    ['nothing from none', null, new Set(), []],
  ])('preselection targets: %s', (_name, text, touched, ids) => {
    expect(preselectionTargets(text, 3, touched).map(([id]) => id)).toEqual(ids);
  });

  it('option-match mode reports the answers and the require-all flag only when shown and ticked; nothing is sent', () => {
    const reported = vi.fn();
    App.bind('app:form_option_matches_set', reported);
    // Both dialogs are told to require all matches, but the second may not offer the box, so it
    // has to report false.
    for (const [options, expected] of [
      [{ canRequireAllOptionMatches: true, requireAllOptionMatches: true }, true],
      [{ canRequireAllOptionMatches: false, requireAllOptionMatches: true }, false],
    ] as const) {
      const v = open({ asOptionMatchesFor: 40, ...options });
      click(v, 5, 51);
      v.getEl().find('.form_submit_button').trigger('click');
      expect(reported).toHaveBeenLastCalledWith(
        40,
        expect.objectContaining({ 5: { field_option_ids: [51] } }),
        expected,
      );
    }
    App.unbind('app:form_option_matches_set', reported);
    // Each open() empties the list after its form/View, so a form/Submit from either dialog would
    // show up here.
    expect(requests).toHaveLength(0);
  });
});

describe('language', () => {
  // A regional locale falls back to its language, es-MX to es. A language the form does not offer
  // gives undefined, and the form keeps its default.
  it.each<[string | undefined, string | undefined]>([
    ['es', 'es'],
    ['es-MX', 'es'],
    ['pt', undefined],
    [undefined, undefined],
  ])('locale %s reads the form in %s', (locale, language) => {
    expect(chooseFormLanguage('es|pl', locale)).toBe(language);
  });

  it('a whole locale beats its first letters; a form without languages stays in its default', () => {
    expect(chooseFormLanguage('pt|pt-BR', 'pt-BR')).toBe('pt-BR');
    expect(chooseFormLanguage('', 'es')).toBeUndefined();
  });
});

describe('submitting', () => {
  it('sends the answers once for two fast clicks; success tells the conversation and the notes, in order', () => {
    const model = { get: (k: string) => (k === 'convseq' ? 1007 : undefined) };
    const v = open({ model: model as any, responseToNoteId: 4006, inlineDisplay: true });
    row(v, 6).find('input').val('hi');
    // Both handlers write into one list, so the check covers the order of the two events as well
    // as their arguments.
    const order: string[] = [];
    const updated = (...args: unknown[]) => order.push(`updated ${JSON.stringify(args)}`);
    const submitted = (_def: unknown, answer: any, convseq: unknown, note: unknown) =>
      order.push(`submitted ${answer.id} ${convseq} ${note}`);
    App.bind('push:conversation_updated', updated);
    App.bind('app:form_submitted', submitted);
    const $submit = v.getEl().find('.form_submit_button');
    $submit.trigger('click');
    // The first request is still unanswered here, so submitForm finds the button busy and stops.
    $submit.trigger('click');
    expect(requests.filter((r) => r.path === 'form/Submit')).toHaveLength(1);
    expect(requests[0].fields).toMatchObject({ form_definition_id: 7, response_to_note_id: 4006 });
    // A first submission has nothing to amend, so the id of an earlier one must be absent, not
    // merely empty.
    expect(requests[0].fields).not.toHaveProperty('submitted_form_id');
    expect(JSON.parse(requests[0].fields.value_data)[6]).toEqual({ value: 'hi' });
    requests[0].succeed({
      id: 90,
      moddate: '2027-01-01T10:00:00Z',
      values: { 6: { value: 'hi' } },
      account: { formalname: 'Maria <b>Lopez</b>' },
    });
    App.unbind('push:conversation_updated', updated);
    App.unbind('app:form_submitted', submitted);
    expect(order).toEqual(['updated [1007,false,false,true]', 'submitted 90 1007 4006']);
    // Inline, the form is drawn again as submitted: read-only, with its header.
    expect(v.getEl().find('.form_submission_header').text()).toMatch(
      /^Submitted on .* by Maria <b>Lopez<\/b>$/,
    );
    // The submitter's name holds markup; no b element in the header shows that it was written as
    // text.
    expect(v.getEl().find('.form_submission_header b').length).toBe(0);
    expect(row(v, 6).find('.form_field_readonly_value').text()).toBe('hi');
  });

  it('an amendable submission is prefilled and sends its id; one without amendments is read-only', () => {
    const amendable = {
      ...fixture(),
      allow_amended_submissions: true,
      submission: { id: 12, values: { 6: { value: 'old' } } },
    };
    const v = open({ submissionId: 12 }, amendable);
    expect(row(v, 6).find('input').val()).toBe('old');
    v.getEl().find('.form_submit_button').trigger('click');
    expect(requests[0].fields.submitted_form_id).toBe(12);
    const fixed = { ...fixture(), submission: { id: 13, values: {} } };
    const w = open({ submissionId: 13 }, fixed);
    // The caller did not ask for read-only. The dialog sets it itself because a stored submission
    // without amendments cannot be changed.
    expect([w.options.readOnly, w.getEl().find('.form_submit_button').length]).toEqual([true, 0]);
  });

  // Each row gives the service's refusal, whether the common message appears, and the error lines
  // expected in the form.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      'marks the named rows with the text',
      { error: 'SubmissionError', data: [6, 1], text: 'Too short' },
      false,
      ['Too short', 'Too short'],
    ],
    [
      'marks them "Incorrect response" without a text',
      { error: 'SubmissionError', data: [6] },
      false,
      ['Incorrect response'],
    ],
    [
      'names only fields not in the dialog: the common message',
      { error: 'SubmissionError', data: [99], text: 'x' },
      true,
      [],
    ],
    [
      'a blank form: the alert',
      { error: 'SubmissionError', text: 'This form does not allow blank submissions' },
      false,
      [],
    ],
    ['any other failure: the common message', { error: 'Other', text: 'down' }, true, []],
  ])('a refusal %s', (_name, body, toast, lines) => {
    const v = open();
    row(v, 6).find('input').val('a');
    v.getEl().find('.form_submit_button').trigger('click');
    requests[0].fail(400, body);
    // Rows that were not refused have empty error elements, so the blank texts are dropped before
    // comparing.
    const shown = v.$fieldWrap
      .find('.form_field_error')
      .toArray()
      .map((el) => el.textContent)
      .filter(Boolean);
    expect(shown).toEqual(lines);
    if (lines.length) expect(row(v, 6).find('input').hasClass('form_error')).toBe(true);
    // The first refused row on screen has the focus; otherwise it stays where it was.
    const firstMarked = v.$fieldWrap
      .find('.form_field_row')
      .filter((_i, el) => !!$(el).find('.form_field_error').text())[0];
    // For data [6, 1] the focus belongs in row 1, which comes first on the page although the
    // service named it second.
    if (lines.length) expect(firstMarked.contains(document.activeElement)).toBe(true);
    else expect(v.$fieldWrap[0].contains(document.activeElement)).toBe(false);
    expect($('.toast, .zdl_toast').length > 0).toBe(toast);
    if (body.text === 'This form does not allow blank submissions')
      expect($('.alert_message').text()).toBe('This form requires at least one field to be filled out!');
    // Nothing typed is lost.
    expect(row(v, 6).find('input').val()).toBe('a');
  });

  // An answer whose fields lack ids is treated like a failed request, so both cases share the same
  // delay.
  it.each([
    ['cannot be fetched', (r: (typeof requests)[number]) => r.fail(500, { text: 'down' })],
    [
      'comes in another shape',
      (r: (typeof requests)[number]) => r.succeed({ id: 7, fields: [{ label: 'x' }] }),
    ],
  ])('a form that %s hides its dialog 1200 ms after the message', (_case, answer) => {
    // Built without open(), since this dialog must really float and its form/View must not
    // succeed.
    const v = new FormSubmissionDialogView({ formId: 7 });
    views.push(v);
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    answer(requests[0]);
    // At 1199 ms the dialog must still be there; one more millisecond fires the hide timer, and a
    // further 100 are allowed before it has to be closed.
    vi.advanceTimersByTime(1199);
    expect(v.isClosed).toBe(false);
    vi.advanceTimersByTime(1 + 100);
    expect(v.isClosed).toBe(true);
  });
});
