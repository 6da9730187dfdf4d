/*
 * Drives the field editor dialog the way a user would and checks what it shows or the body of its
 * form/SaveField request. A test opens a dialog through `open`, types or picks through the small
 * helpers, and after `save` reads the last recorded request. The world, the fake clock and the
 * list of open dialogs are shared, set up before each test and taken down after it. Validation on
 * typing is throttled, so tests that need its outcome run it directly or move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { clearToasts } from '../../platform/toast';
import {
  clearWorld,
  recordRequests,
  useScreenWorld,
  type ScreenWorld,
} from '../conversations/screen-fixtures';
import { FormFieldDefinitionDialogView, VALIDATE_THROTTLE_MS } from './FormFieldDefinitionDialogView';

let world: ScreenWorld;
/**
 * Filled by `open` and emptied after each test, so a test that fails half-way still gets its
 * dialogs closed.
 */
const dialogs: FormFieldDefinitionDialogView[] = [];
const LANGUAGES = {
  en: { language: 'en', name: 'English (US)', flag: 'us' },
  es: { language: 'es', name: 'Spanish (US)', flag: 'es' },
};

beforeEach(() => {
  // Comes before any dialog is opened, so the throttle's timers run on the test's clock.
  vi.useFakeTimers();
  // With effects off, jQuery animations jump to their end state, and display can be checked at
  // once.
  $.fx.off = true;
  world = useScreenWorld();
  App.config.get = (key: string) => (key === 'availableLanguages' ? LANGUAGES : undefined);
  recordRequests(world, ajax);
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing back its content, so the next test starts
  // with none. A dialog that is already closed is skipped.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  clearToasts();
  clearWorld();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // This is a global jQuery switch set by hand; restoring the mocks does not put it back.
  $.fx.off = false;
});

/**
 * `over` is spread last, so a test's value replaces the default. The id 302 is the one expected
 * later as form_definition_id.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: 302,
  title: 'Check-in',
  organization: 1,
  fields: [],
  supported_languages: [],
  ...over,
});

function open(options: Record<string, unknown> = {}): FormFieldDefinitionDialogView {
  const d = new FormFieldDefinitionDialogView({ form: form(), ...options });
  dialogs.push(d);
  return d;
}

const el = (d: FormFieldDefinitionDialogView, selector: string) => d.getEl().find(selector);
/**
 * Validates straight after the choice, so the checks that follow do not hang on a throttled run.
 */
const setKind = (d: FormFieldDefinitionDialogView, kind: string) => {
  el(d, '.ffd_type_dropdown').zendrel_dropdown('selectItem', kind);
  d.runValidation();
};
/**
 * Sets the whole value and fires a single keyup, so one call counts as one keystroke for the
 * throttle.
 */
const type = (d: FormFieldDefinitionDialogView, selector: string, value: string) =>
  el(d, selector).val(value).trigger('keyup');
/**
 * `filter` returns a new array, so `pop` leaves the recorded requests intact and this can be
 * called repeatedly. If nothing was saved, reading `fields` throws and the test fails.
 */
const saved = () => world.requests.filter((r) => r.path === 'form/SaveField').pop()!.fields;
const optionsSent = () => JSON.parse(saved().field_options);
/**
 * Validation enables or disables the save button, so it must see the latest texts before the
 * click.
 */
function save(d: FormFieldDefinitionDialogView): void {
  d.runValidation();
  el(d, '.ffd_save').trigger('click');
}

describe('the field editor', () => {
  // Each row gives the kind picked, the settings entered and the part of the request expected.
  // Several kinds share one stored type and differ by flag: numericfield is sent as text with
  // numeric true, digsig as attachments with its own allowed type.
  it.each([
    [
      'text',
      {},
      { field_type: 'text', numeric: false, datefield: false, timefield: false, scannerfield: false },
    ],
    [
      'datefield',
      { datetime_default_now: true },
      { field_type: 'text', datefield: true, datetime_default_now: true },
    ],
    ['timefield', {}, { field_type: 'text', timefield: true, numeric: false }],
    [
      'numericfield',
      { min_value: '1', max_value: '9' },
      { field_type: 'text', numeric: true, min_value: '1', max_value: '9' },
    ],
    ['scannerfield', {}, { field_type: 'text', scannerfield: true }],
    ['textarea', { max_length: '500' }, { field_type: 'textarea', max_length: '500' }],
    ['instructions', {}, { field_type: 'instructions' }],
    [
      'attachments',
      { allowed: 'application/pdf' },
      { field_type: 'attachments', allowed_types: 'application/pdf' },
    ],
    ['digsig', {}, { field_type: 'attachments', allowed_types: 'zendrel/digitalsignature', numeric: false }],
    ['checkboxes', { option: true }, { field_type: 'checkboxes' }],
  ])('saves a new %s field as its stored type and flags', (kind, settings: Record<string, any>, body) => {
    const d = open({ field: { field_type: 'text', label: '', instructions: '' }, insertAfterFieldId: 3201 });
    setKind(d, kind);
    type(d, '[name="label"]', 'Question');
    if (settings.datetime_default_now) el(d, '[name="datetime_default_now"]').prop('checked', true);
    for (const key of ['min_value', 'max_value', 'max_length'])
      if (settings[key]) type(d, `[name="${key}"]`, settings[key]);
    if (settings.allowed) el(d, '.ffd_allowed_dropdown').zendrel_dropdown('selectItem', settings.allowed);
    // A kind with options needs one with both value and label before it can be saved.
    if (settings.option) {
      el(d, '.ffd_add_option').trigger('click');
      type(d, '.ffd_option_value', '1');
      type(d, '.ffd_option_label', 'One');
    }
    save(d);
    expect(saved()).toMatchObject({
      form_definition_id: 302,
      insert_after_field_id: 3201,
      label: 'Question',
      ...body,
    });
    // `toMatchObject` ignores extra keys, so the absence of an id for a new field needs its own
    // check.
    expect(saved()).not.toHaveProperty('field_id');
  });

  it('opens stored flags and signature fields as their kinds and shows the rows of each kind', () => {
    const numeric = open({
      field: { id: 1, field_type: 'text', numeric: true, label: 'Weight', min_value: 20 },
    });
    // The way back from the save table: stored text with the numeric flag opens as numericfield.
    expect(el(numeric, '.ffd_type_dropdown').zendrel_dropdown('getValue').value).toBe('numericfield');
    expect(el(numeric, '.ffd_value_row').css('display')).not.toBe('none');
    expect(el(numeric, '.ffd_length_row').css('display')).toBe('none');
    expect(el(numeric, '[name="min_value"]').val()).toBe('20');
    const signature = open({
      field: { id: 2, field_type: 'attachments', allowed_types: 'zendrel/digitalsignature', label: 'Sign' },
    });
    expect(el(signature, '.ffd_type_dropdown').zendrel_dropdown('getValue').value).toBe('digsig');
    setKind(signature, 'instructions');
    expect(el(signature, '.ffd_required_row').css('display')).toBe('none');
    expect(el(signature, '.ffd_valueset_row').css('display')).toBe('none');
  });

  it('needs a label and, for a kind with options, an option with both texts', () => {
    // Goes through the conditions in turn: no label, a label without an option, an option with
    // only a value, then both texts. Save is enabled only at the last step.
    const d = open({ field: { field_type: 'select', label: '', options: [] } });
    expect(el(d, '.ffd_save').prop('disabled')).toBe(true);
    type(d, '[name="label"]', 'Pick');
    // The clock stands still here, so a run held back by the throttle would not happen by itself.
    d.runValidation();
    expect(el(d, '.ffd_add_option').text()).toBe('add an option');
    expect(el(d, '.ffd_add_option').hasClass('error')).toBe(true);
    expect(el(d, '.ffd_save').prop('disabled')).toBe(true);
    el(d, '.ffd_add_option').trigger('click');
    type(d, '.ffd_option_value', 'a');
    d.runValidation();
    expect(el(d, '.ffd_option_label').hasClass('error')).toBe(true);
    expect(el(d, '.ffd_save').prop('disabled')).toBe(true);
    type(d, '.ffd_option_label', 'A');
    d.runValidation();
    expect(el(d, '.ffd_add_option').text()).toBe('add more');
    expect(el(d, '.ffd_save').prop('disabled')).toBe(false);
  });

  it('validates and redraws the preview at most once per 300 ms, the last keystroke always taken', () => {
    const d = open({ field: { field_type: 'text', label: '' } });
    // Set after opening, so validation during opening is not counted. The count works only while
    // the throttled handler looks the method up on the instance at call time.
    const runs = vi.spyOn(d, 'runValidation');
    // All four keystrokes fall at the same instant: the first validates at once with "a", the
    // other three share one run at the end of the window, which sees "abcd".
    for (const text of ['a', 'ab', 'abc', 'abcd']) type(d, '[name="label"]', text);
    expect(runs).toHaveBeenCalledTimes(1);
    expect(el(d, '.ffd_preview .form_field_label').text()).toContain('a');
    vi.advanceTimersByTime(VALIDATE_THROTTLE_MS);
    expect(runs).toHaveBeenCalledTimes(2);
    expect(el(d, '.ffd_preview .form_field_label').text()).toContain('abcd');
    // Three more windows without typing must add no run.
    vi.advanceTimersByTime(VALIDATE_THROTTLE_MS * 3);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it("edits a copy: Cancel leaves the designer's record as it was", () => {
    const field = {
      id: 5,
      field_type: 'radio',
      label: 'Smoke?',
      options: [{ id: 41, value: '1', label: 'Yes' }],
    };
    // A deep copy, because the dialog is handed `field` itself and a change to a nested option
    // would otherwise go unnoticed.
    const before = structuredClone(field);
    const d = open({ field });
    type(d, '[name="label"]', 'Changed');
    type(d, '.ffd_option_label', 'Changed too');
    d.runValidation();
    // Longer than the 300 ms window, so validation still pending from the typing has run before
    // Cancel.
    vi.advanceTimersByTime(500);
    el(d, '.ffd_cancel').trigger('click');
    expect(field).toEqual(before);
  });

  it('keeps one default choice except on checkboxes', () => {
    const d = open({
      field: {
        id: 5,
        field_type: 'select',
        label: 'Pick',
        options: [
          { id: 1, value: 'a', label: 'A', default_selected: true },
          { id: 2, value: 'b', label: 'B' },
        ],
      },
    });
    const boxes = () =>
      el(d, '.ffd_option_default')
        .map((_i, b) => (b as HTMLInputElement).checked)
        .get();
    // Choosing B must clear A, turning [true, false] into [false, true]; after the switch to
    // checkboxes, ticking A leaves B ticked.
    el(d, '.ffd_option_default').eq(1).prop('checked', true).trigger('change');
    expect(boxes()).toEqual([false, true]);
    setKind(d, 'checkboxes');
    el(d, '.ffd_option_default').eq(0).prop('checked', true).trigger('change');
    expect(boxes()).toEqual([true, true]);
    save(d);
    // The checked state is sent as 1, not as true.
    expect(optionsSent().map((o: any) => o.default_selected)).toEqual([1, 1]);
  });

  it('in another language sends the typed texts in the language maps, the defaults and the limits unchanged', () => {
    const d = open({
      form: form({ supported_languages: ['es'] }),
      field: {
        id: 7,
        field_type: 'select',
        label: 'Colour?',
        min_length: '',
        options: [{ id: 71, value: 'r', label: 'Red' }],
      },
    });
    const flags = d.$el.find('.language_switch_button');
    expect(flags.map((_i, b) => b.getAttribute('data-language')).get()).toEqual(['en', 'es']);
    flags.filter('[data-language="es"]').trigger('click');
    // A missing translation shows as empty, not as the default label.
    expect(el(d, '[name="label"]').val()).toBe('');
    type(d, '[name="label"]', '¿Color?');
    type(d, '.ffd_option_label', 'Rojo');
    setKind(d, 'text');
    type(d, '[name="max_length"]', '40');
    save(d);
    // The Spanish text goes into the language map, itself a JSON string, while `label` keeps the
    // default. The limit has no language and is sent as typed.
    expect(saved()).toMatchObject({
      label: 'Colour?',
      label_languages: '{"es":"¿Color?"}',
      max_length: '40',
    });
  });

  it("sends an option's Spanish label in its language map and keeps its default label", () => {
    const d = open({
      form: form({ supported_languages: ['es'] }),
      currentUILanguage: 'es',
      field: {
        id: 7,
        field_type: 'select',
        label: 'Colour?',
        label_languages: '{"es":"¿Color?"}',
        options: [{ id: 71, value: 'r', label: 'Red' }],
      },
    });
    expect(el(d, '[name="label"]').val()).toBe('¿Color?');
    type(d, '.ffd_option_label', 'Rojo');
    save(d);
    // Compares the whole option, so an added or dropped key fails too. The language map is still a
    // string after parsing, being JSON within JSON.
    expect(optionsSent()).toEqual([
      { id: 71, label: 'Red', value: 'r', default_selected: 0, image: '', label_languages: '{"es":"Rojo"}' },
    ]);
  });

  it('takes preselections of its own options only, counts them and saves them with the option', () => {
    const d = open({
      field: { id: 5, field_type: 'radio', label: 'Smoke?', options: [{ id: 41, value: '1', label: 'Yes' }] },
    });
    // Option 99 is not in this dialog, so the button must stay without a count.
    App.trigger('app:form_option_matches_set', 99, { '7': { value: 'x' } }, false);
    expect(el(d, '.ffd_option_preselect').text()).toBe('Preselect other fields when this option is chosen');
    // Field 7 counts by its value and field 8 by its option id; field 9 has an empty value and is
    // left out, which gives 2.
    App.trigger(
      'app:form_option_matches_set',
      41,
      {
        '7': { value: 'patches', field_option_ids: [] },
        '8': { field_option_ids: ['81'] },
        '9': { value: '' },
      },
      false,
    );
    expect(el(d, '.ffd_option_preselect').text()).toBe(
      'Preselect other fields when this option is chosen (2)',
    );
    save(d);
    expect(JSON.parse(optionsSent()[0].preselect_values)).toEqual({ '7': 'patches', '8': ['81'] });
    const none = open({
      field: { id: 6, field_type: 'radio', label: 'Q', options: [{ id: 61, value: '1', label: 'Yes' }] },
    });
    // An empty set for a known option shows (0), unlike an option never set, which shows no count.
    App.trigger('app:form_option_matches_set', 61, {}, false);
    expect(el(none, '.ffd_option_preselect').text()).toMatch(/\(0\)$/);
  });

  it('offers no preselections or child field for an unsaved option', () => {
    const d = open({ field: { id: 5, field_type: 'radio', label: 'Q', options: [] } });
    const Submission = vi.fn();
    App.FormSubmissionDialogView = Submission;
    el(d, '.ffd_add_option').trigger('click');
    const $row = el(d, '.ffd_option').last();
    expect($row.find('.ffd_option_preselect').attr('aria-disabled')).toBe('true');
    expect($row.find('.ffd_option_preselect').attr('title')).toBe('You must save this field first.');
    // `aria-disabled` does not stop a click by itself, so these clicks test that the handlers
    // refuse an option without an id.
    $row.find('.ffd_option_preselect').trigger('click');
    $row.find('.ffd_option_child').trigger('click');
    expect(Submission).not.toHaveBeenCalled();
    expect(d.isClosed).toBe(false);
    // Assigned by hand on the shared App, so restoring the mocks would not remove it.
    delete App.FormSubmissionDialogView;
  });

  it('shows a hostile label and option as text in the preview', () => {
    const d = open({
      field: {
        id: 5,
        field_type: 'radio',
        label: '<img src=x onerror=alert(1)>{{label}}',
        options: [{ id: 1, value: '<i>v</i>', label: '<b>x</b>' }],
      },
    });
    const $preview = el(d, '.ffd_preview');
    expect($preview.text()).toContain('<img src=x onerror=alert(1)>{{label}}');
    expect($preview.text()).toContain('<b>x</b>');
    // Had the label or option been parsed as markup, these elements would exist; the literal
    // {{label}} above shows that it is not expanded as a template either.
    expect($preview.find('img, b, i')).toHaveLength(0);
    expect(el(d, '.ffd_option_value').val()).toBe('<i>v</i>');
  });
});
