/*
 * Draws a small form into a real DOM through a minimal host view and checks what the display mixin
 * produces. Most tests share one path: `fixture` builds a fresh definition, `draw` augments it and
 * adds the top-level rows, and helpers such as `row` and `checked` read the result back by field
 * id. Augmentation changes the definition in place and must come before drawing, because the drawn
 * row types depend on it. The `configValues` map is the state the tests share with the code under
 * test; it is emptied before each test and decides, among other things, whether the phone variant
 * is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import type { FormDefinition } from '../../models/records';
import {
  FormDisplayMixin,
  type DisplayDefinition,
  type DisplayField,
  type FormDisplayOptions,
} from './FormDisplayMixin';
import { LanguageSelectionMixin } from './LanguageSelectionMixin';
import { dropdownChoice } from './field-dropdown';
import { fakeConfig } from '../../models/test-support';

let configValues: Record<string, unknown>;

// With `$.fx.off` set, jQuery effects jump straight to their end state, so a test can read
// visibility right after a call without advancing the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  configValues = {};
  // The getter looks up the variable `configValues` on each call, not a captured object, so a key
  // set in the middle of a test is seen by the next read.
  App.config = fakeConfig({ get: (k: string) => configValues[k] });
});

afterEach(() => {
  vi.useRealTimers();
  $.fx.off = false;
  document.body.innerHTML = '';
  $('.ui-autocomplete, .ui-datepicker').remove();
});

/**
 * `value` is the id as a string, while `id` stays a number. `extra` is spread last, so it can add
 * keys such as `default_selected` or override the three defaults.
 */
const opt = (id: number, label: string, extra: Record<string, unknown> = {}) => ({
  id,
  value: String(id),
  label,
  ...extra,
});

/** A small form: one field of each kind that matters here, children under a select and a radio option. */
function fixture(): FormDefinition {
  // A new object is returned on each call because augmentation writes into it. Field 3 names its
  // parent option as the string '32' and field 5 as the number 41, so both id forms are covered.
  // Positions matter too: `fields[4]` is the field with id 5.
  return {
    id: 9,
    title: 'Check',
    organization: 1,
    fields: [
      { id: 1, field_type: 'text', label: 'Name', label_languages: '{"es":"Nombre"}', sort_order: 1 },
      {
        id: 2,
        field_type: 'select',
        label: 'Reason',
        sort_order: 2,
        options: [opt(31, 'Check-up', { label_languages: '{"es":"Revisión"}' }), opt(32, 'New')],
      },
      { id: 3, field_type: 'textarea', label: 'Describe', requires_field_option: '32', sort_order: 3 },
      {
        id: 4,
        field_type: 'radio',
        label: 'Smoke?',
        sort_order: 4,
        options: [opt(41, 'Yes'), opt(42, 'No', { default_selected: true })],
      },
      {
        id: 5,
        field_type: 'text',
        numeric: true,
        label: 'Per day',
        requires_field_option: 41,
        sort_order: 5,
      },
      {
        id: 6,
        field_type: 'checkboxes',
        label: 'Topics',
        sort_order: 6,
        options: [opt(61, 'Diet'), opt(62, 'Sleep'), opt(63, 'Walk')],
      },
      {
        id: 7,
        field_type: 'slider',
        label: 'Pain',
        sort_order: 7,
        options: [opt(71, 'None', { label_languages: '{"es":"Nada"}' }), opt(72, 'Some'), opt(73, 'Bad')],
      },
      {
        id: 8,
        field_type: 'autocomplete',
        label: 'Pharmacy',
        sort_order: 8,
        options: [opt(81, 'Riverside'), opt(82, 'Harbor')],
      },
      { id: 10, field_type: 'attachments', label: 'Files', allowed_types: '', sort_order: 9 },
      {
        id: 11,
        field_type: 'attachments',
        label: 'Sign',
        allowed_types: 'zendrel/digitalsignature',
        sort_order: 10,
      },
      {
        id: 12,
        field_type: 'instructions',
        label: 'Read me',
        instructions: 'See https://riverside.example/x',
        sort_order: 11,
      },
      { id: 13, field_type: 'text', datefield: true, label: 'When', sort_order: 12 },
      { id: 14, field_type: 'text', timefield: true, label: 'Time', sort_order: 13 },
    ],
  };
}

/**
 * `declare` gives these members a type without emitting class fields, so nothing is initialised on
 * the instance until `draw` assigns it.
 */
class FormHost extends AppView {
  declare formDef: DisplayDefinition;
  declare $fieldWrap: JQuery;
  declare validateForm: ReturnType<typeof vi.fn>;
  declare addSignature: ReturnType<typeof vi.fn>;
}
// The mixin's methods land on the prototype, where they take precedence over inherited ones of the
// same name. Of the language mixin, only `getLanguageVal` is borrowed.
Object.assign(FormHost.prototype, FormDisplayMixin, {
  getLanguageVal: LanguageSelectionMixin.getLanguageVal,
});
/**
 * The type checker does not see what `Object.assign` added to the prototype, so the mixin's
 * members are brought in by this intersection and a cast in `draw`.
 */
type Drawn = FormHost & typeof FormDisplayMixin;

/** Draws the top-level fields as the submission dialog does. */
function draw(definition: FormDefinition = fixture(), options: FormDisplayOptions = {}): Drawn {
  const view = new FormHost(options as any) as Drawn;
  view.options = { ...options };
  // Each view gets its own stubs, so call counts start at zero even when a test draws twice.
  view.validateForm = vi.fn();
  view.addSignature = vi.fn();
  // The view joins the document before anything is drawn, since later checks read computed
  // `display` values and trigger focus.
  view.$el.appendTo(document.body);
  view.$fieldWrap = $('<div class="form_fields"></div>').appendTo(view.$el);
  view.formDef = definition;
  // This has to precede the loop: it turns field 11 from `attachments` into `digsig`, for example,
  // and the row is then drawn under the new type.
  view._baseAugmentFields(view.formDef);
  // Fields that depend on an option are left out here, which skips ids 3 and 5 of the fixture.
  // They appear only when their option's child group is rendered. An empty `requires_field_option`
  // is falsy and counts as top-level.
  for (const field of view.formDef.fields)
    if (!field.requires_field_option) view._addField(view.$fieldWrap, field);
  return view;
}

/**
 * The search goes to any depth, so it also finds child rows nested inside a parent's row. A field
 * that was not drawn gives an empty jQuery set, whose `val()` is undefined.
 */
const row = (view: Drawn, id: number) =>
  view.$fieldWrap.find(`.form_field_row[data-field-id="${id}"]`).first();
/** A drop-down's choice and the label it shows, made or still waiting for its first use. */
const shownChoice = (view: Drawn, id: number): [unknown, string] => {
  const $list = row(view, id).find('.form_field_select');
  const $label = $list.children('.form_field_select_text');
  return [dropdownChoice($list), $label.length ? $label.text() : $list.text()];
};
/**
 * Returns the object held by the view's definition, including what augmentation added. The `!`
 * only quiets the compiler; an unknown id still gives undefined.
 */
const field = (view: Drawn, id: number) => view.formDef.fields.find((f) => f.id === id)!;
/**
 * Going through the row's direct `.form_field_control` child leaves out inputs of nested child
 * rows, which sit in a sibling group. Ids come back as numbers in document order, so setting
 * ['63', 61] reads as [61, 63].
 */
const checked = (view: Drawn, id: number) =>
  row(view, id)
    .children('.form_field_control')
    .find('input:checked')
    .toArray()
    .map((el) => Number(el.getAttribute('data-option-id')));

describe('display data', () => {
  it('marks types, signature fields, upload labels, slider ends and picture addresses', () => {
    const definition = fixture();
    // Photo and video uploads are added here because the fixture has neither. One image carries a
    // `seqnum` and the other only an `id`, to tell the two apart in the address check.
    definition.fields.push({
      id: 20,
      field_type: 'attachments',
      allowed_types: 'image/*',
      label: 'Photo',
      label_image: { seqnum: 5 },
    });
    definition.fields.push({
      id: 21,
      field_type: 'attachments',
      allowed_types: 'zendrel/kvo-video-upload',
      label: 'Video',
      label_image: { id: 3 },
    });
    // Called directly on the mixin, so `this` is the mixin object and no view is needed. The
    // results are read from the same definition afterwards.
    FormDisplayMixin._baseAugmentFields(definition);
    const f = (id: number) =>
      definition.fields.find((x) => x.id === id) as DisplayField & Record<string, any>;
    // The type flag follows the new type: field 11 came in as `attachments`, yet no
    // `field_type_attachments` is left on it.
    expect([f(11).field_type, f(11).field_type_digsig, f(11).field_type_attachments]).toEqual([
      'digsig',
      true,
      undefined,
    ]);
    expect([f(10).upload_label, f(20).upload_label, f(21).upload_label]).toEqual([
      'Upload / Choose Files',
      'Take / Choose Picture',
      'Record video',
    ]);
    expect(f(20).take_photo_label).toBeUndefined();
    // The maximum index is the option count minus one: three slider options give 2, and a field
    // without options gives -1. `field_id` repeats the field's own id.
    expect([f(7).options_max_index, f(1).options_max_index, f(2).field_id]).toEqual([2, -1, 2]);
    // An address is built from `seqnum`; an image with only an `id` gets none.
    expect(f(20).label_image!.url).toContain('/attachment/View?size=prf&seqnum=5');
    expect(f(21).label_image!.url).toBeUndefined();
  });

  it('offers a phone a camera button and "Choose From Device"', () => {
    // Set before augmenting, because the upload labels are worked out during that step and stored
    // on the field.
    configValues.isPhoneShell = true;
    const definition: FormDefinition = {
      title: '',
      organization: 1,
      fields: [{ id: 1, field_type: 'attachments', allowed_types: 'image/*' }],
    };
    FormDisplayMixin._baseAugmentFields(definition);
    expect(definition.fields[0]).toMatchObject({
      upload_label: 'Choose From Device',
      take_photo_label: 'Take a Photo',
    });
  });

  it('in option-match mode draws single-choice fields as checkboxes, except the field owning the matched option', () => {
    const definition = fixture();
    // Option 72 belongs to slider field 7, so that field keeps its type while 2, 4 and 8 become
    // checkboxes; 6 already was. The stand-alone `this` needs nothing but `options` here.
    FormDisplayMixin._baseAugmentFields.call({ options: { asOptionMatchesFor: 72 } }, definition);
    const types = Object.fromEntries(
      definition.fields.filter((f) => f.options).map((f) => [f.id, f.field_type]),
    );
    expect(types).toEqual({
      2: 'checkboxes',
      4: 'checkboxes',
      6: 'checkboxes',
      7: 'slider',
      8: 'checkboxes',
    });
    // The flag for the former type must not be set on a converted field, or it would be marked as
    // two kinds at once.
    expect((definition.fields[1] as any).field_type_select).toBeUndefined();
  });
});

describe('putting a value into a drawn field', () => {
  // Each row holds a title, a field id, the value to set, a reader and the expected result. The
  // reader is a function because it must run after the value is set. In the slider row, option 73
  // is third in the list, so the position is '2', the label 'Bad' and the stored value '73'.
  it.each<[string, number, Array<number | string> | string, (v: Drawn) => unknown, unknown]>([
    ['select by a text id: the number is chosen', 2, ['31'], (v) => shownChoice(v, 2), [31, 'Check-up']],
    ['select: none clears to the placeholder', 2, [], (v) => shownChoice(v, 2)[0], undefined],
    ['radio with two ids: the first in option order', 4, [42, 41], (v) => checked(v, 4), [41]],
    ['radio: none unchecks all', 4, [], (v) => checked(v, 4), []],
    ['checkboxes: each listed one', 6, ['63', 61], (v) => checked(v, 6), [61, 63]],
    [
      'slider: position, label and value follow',
      7,
      ['73'],
      (v) => [
        row(v, 7).find('.form_field_slider').val(),
        row(v, 7).find('.form_field_slider_label').text(),
        row(v, 7).find('.form_field_value').val(),
      ],
      ['2', 'Bad', '73'],
    ],
    [
      'autocomplete: its own option',
      8,
      [82],
      (v) => [row(v, 8).find('.form_field_autocomplete').val(), row(v, 8).find('.form_field_value').val()],
      ['Harbor', '82'],
    ],
    [
      "autocomplete: another field's option changes nothing",
      8,
      [41],
      (v) => row(v, 8).find('.form_field_value').val(),
      '81',
    ],
    ['text', 1, 'Ann <b>', (v) => row(v, 1).find('input').val(), 'Ann <b>'],
  ])('%s', (_name, id, value, read, expected) => {
    const view = draw();
    // Field 8 starts with option 81 chosen. That makes "changes nothing" distinguishable from
    // "clears": after the foreign option 41, the value must still be '81', not empty.
    if (id === 8) view._setSelectedOptionsOrValue(field(view, 8), [81]);
    view._setSelectedOptionsOrValue(field(view, id), value);
    expect(read(view)).toEqual(expected);
  });

  it('autocomplete with nothing clears input and value; a select with the read-only flag is disabled', () => {
    const view = draw();
    // A value is chosen first so that the empty strings below prove clearing rather than an
    // untouched field.
    view._setSelectedOptionsOrValue(field(view, 8), [81]);
    view._setSelectedOptionsOrValue(field(view, 8), []);
    expect([
      row(view, 8).find('.form_field_autocomplete').val(),
      row(view, 8).find('.form_field_value').val(),
    ]).toEqual(['', '']);
    // The fourth argument is the read-only flag; the value is passed along with it in the same
    // call.
    view._setSelectedOptionsOrValue(field(view, 2), [32], undefined, true);
    expect(row(view, 2).find('.form_field_select').hasClass('zendrel_dropdown_disabled')).toBe(true);
  });

  // No setter is called: drawing alone stores option 71, the first one. A slider therefore has no
  // unanswered state of its own in the form's values.
  it('an untouched slider holds its first option', () => {
    const view = draw();
    expect([
      row(view, 7).find('.form_field_value').val(),
      row(view, 7).find('.form_field_slider_label').text(),
    ]).toEqual(['71', 'None']);
  });
});

describe('child fields', () => {
  it("draws an option's group once and keeps it; only options with children answer true", () => {
    const view = draw();
    // No field requires option 31, so the answer is false. Option 32 is passed first as a string
    // and later as a number, and both must lead to the same group.
    expect(view._renderChildFields(field(view, 2), 31)).toBe(false);
    expect(view._renderChildFields(field(view, 2), '32')).toBe(true);
    const $group = row(view, 2).children('.form_field_child_group[data-option-id="32"]');
    expect($group.find('.form_field_row[data-field-id="3"]').length).toBe(1);
    // Typing a text and hiding the group prepares the second call. If the group were rebuilt, the
    // text would be lost; if it were appended again, the count would be 2. It must only be shown
    // again.
    $group.find('textarea').val('kept');
    $group.hide();
    view._renderChildFields(field(view, 2), 32);
    const $again = row(view, 2).children('.form_field_child_group');
    expect([$again.length, $again.css('display'), $again.find('textarea').val()]).toEqual([
      1,
      'block',
      'kept',
    ]);
    expect($again.find('.form_field_child_header').length).toBe(0);
  });

  it('prefilled choices show their children: a radio default shows nothing under "No", a submission shows "Yes"', () => {
    const definition = fixture();
    // Submitted values are keyed by field id as strings. Answering field 4 with option 41 has to
    // draw its child, field 5, and fill it with that field's own submitted '12'.
    definition.submission = { id: 1, values: { '4': { field_option_ids: [41] }, '5': { value: '12' } } };
    const view = draw(definition);
    // `draw` skips field 5 in its loop, so finding an input here shows that the prefilled parent
    // choice rendered it.
    expect(row(view, 5).find('input').val()).toBe('12');
  });

  // Headings appear when editing, or when `readOnly` and `asTemplate` are both set. The last row
  // guards that `readOnly` by itself, as when viewing a submission, adds none.
  it.each<[string, FormDisplayOptions, boolean]>([
    ['the designer heads groups', { isEditing: true }, true],
    ['a read-only preview heads groups', { readOnly: true, asTemplate: true }, true],
    ['filling in does not', {}, false],
    ['read-only alone does not', { readOnly: true }, false],
  ])('%s', (_name, options, headed) => {
    const view = draw(fixture(), options);
    // The default choice of field 4 is option 42, so the group for 41 has to be rendered
    // explicitly. Its heading is built from the option's label, 'Yes'.
    view._renderChildFields(field(view, 4), 41);
    const $header = row(view, 4).find('.form_field_child_header');
    expect($header.length).toBe(headed ? 1 : 0);
    if (headed) expect($header.text()).toBe('Shown when "Yes" is selected');
  });
});

describe('drawing a row', () => {
  it('draws each kind with its control, and an error line on all but instructions', () => {
    const view = draw();
    // Only direct children are listed, so child rows cannot slip in. Stripping the common prefix
    // leaves the type, and any further class on a row would show up as a mismatch.
    const kinds = view.$fieldWrap
      .children('.form_field_row')
      .toArray()
      .map((el) => el.className.replace('form_field_row form_field_type_', ''));
    // Eleven rows from thirteen fields: the two that depend on an option are absent. Field 11
    // shows its augmented type, while date and time fields remain `text`.
    expect(kinds).toEqual([
      'text',
      'select',
      'radio',
      'checkboxes',
      'slider',
      'autocomplete',
      'attachments',
      'digsig',
      'instructions',
      'text',
      'text',
    ]);
    expect(row(view, 12).find('.form_field_error').length).toBe(0);
    expect(row(view, 1).find('.form_field_error').length).toBe(1);
    expect(row(view, 1).attr('data-sort-order')).toBe('1');
    expect(row(view, 1).find('label').attr('for')).toBe(row(view, 1).find('input').attr('id'));
    expect(row(view, 12).find('a').attr('href')).toBe('https://riverside.example/x');
    expect(row(view, 13).find('input').hasClass('hasDatepicker')).toBe(true);
    // In jQuery UI's format letters `yy` is the four-digit year, so this pattern shows 12/29/2026
    // rather than 12/29/26.
    expect(row(view, 13).find('input').datepicker('option', 'dateFormat')).toBe('mm/dd/yy');
  });

  it('offers times with an empty first choice, in the 12-hour form; on a phone as a native list', () => {
    const view = draw();
    const $time = row(view, 14).find('input');
    // Focus brings up the time list, which is then looked up in the whole document instead of
    // inside the row.
    $time.trigger('focus');
    const items = $('.zendrel_timepicker_list li')
      .toArray()
      .map((li) => li.textContent);
    expect([items[0]?.trim(), items[1]]).toEqual(['', '12:00 am']);
    // The first view stays as it was drawn; only the view drawn after this change uses the native
    // list. Both contain a field 14, so the lookup goes through `phone`.
    configValues.isPhoneShell = true;
    const phone = draw();
    const options = row(phone, 14)
      .find('select option')
      .toArray()
      .map((o) => (o as HTMLOptionElement).value);
    expect(options.slice(0, 3)).toEqual(['', '12:00 am', '12:30 am']);
  });

  it('a numeric field is a "tel" input in the phone build only', () => {
    const definition = fixture();
    // Clearing the parent option makes the numeric field top-level, so `draw` adds it without any
    // choice being made.
    definition.fields[4].requires_field_option = '';
    // The first draw gets a clone because drawing augments its definition in place. The second one
    // then starts from the same unaugmented data, and only the phone setting differs.
    expect(
      row(draw(structuredClone(definition)), 5)
        .find('input')
        .attr('type'),
    ).toBe('text');
    configValues.isPhoneShell = true;
    expect(row(draw(definition), 5).find('input').attr('type')).toBe('tel');
  });

  it('a picked select item or autocomplete suggestion tells the host the option and field', () => {
    const view = draw();
    const $select = row(view, 2).find('.form_field_select');
    // The click opens the panel, and the item is then found by its text across the document. The
    // host is told the option id first and the field id second: 32, then 2.
    $select.trigger('click');
    $('.zendrel_dropdown_panel li')
      .filter((_i, li) => li.textContent === 'New')
      .trigger('click');
    expect(view.validateForm).toHaveBeenCalledWith(32, 2);
    // jQuery UI throws when a widget method is called on an element that has no widget yet, so
    // focus comes before the `option` call. The `select` handler is then run by hand with a
    // suggestion object instead of through the menu.
    const $auto = row(view, 8).find('.form_field_autocomplete').trigger('focus');
    $auto.autocomplete('option', 'select')!({} as any, {
      item: { id: 82, label: 'Harbor', value: 'Harbor' },
    });
    expect(view.validateForm).toHaveBeenLastCalledWith(82, 8);
    expect(row(view, 8).find('.form_field_value').val()).toBe('82');
  });

  it('in a language: texts from its maps, missing ones empty; slider and autocomplete keep default labels', () => {
    const view = draw(fixture(), { currentUILanguage: 'es' });
    expect(row(view, 1).find('.form_field_label_text').text()).toBe('Nombre');
    // Field 6 has no translation map. Its label comes out empty instead of falling back to the
    // default 'Topics'.
    expect(row(view, 6).find('.form_field_label_text').text()).toBe('');
    view._setSelectedOptionsOrValue(field(view, 2), [31]);
    expect(shownChoice(view, 2)[1]).toBe('Revisión');
    // Option 71 does have a Spanish text, 'Nada', yet the slider shows 'None'. This pins the
    // exception, whereas the select above does use its translation.
    expect(row(view, 7).find('.form_field_slider_label').text()).toBe('None');
    expect(
      (
        row(view, 8)
          .find('.form_field_autocomplete')
          .trigger('focus')
          .autocomplete('option', 'source') as any[]
      ).map((s) => s.label),
    ).toEqual(['Riverside', 'Harbor']);
  });

  it('read-only: inputs disabled, typed answers as text, chosen options checked', () => {
    const definition = fixture();
    definition.submission = {
      id: 1,
      values: { '1': { value: 'Ann <i>Lee</i>' }, '6': { field_option_ids: [62] } },
    };
    const view = draw(definition, { readOnly: true });
    expect(row(view, 1).find('input').prop('disabled')).toBe(true);
    // The answer is repeated in an element of its own beside the disabled input. The markup must
    // read back literally, and the next check confirms that no `i` element was created from it.
    expect(row(view, 1).find('.form_field_readonly_value').text()).toBe('Ann <i>Lee</i>');
    expect(row(view, 1).find('.form_field_readonly_value i').length).toBe(0);
    expect(checked(view, 6)).toEqual([62]);
    // Field 4 has no submitted answer, so its default option 42 remains checked even in read-only
    // mode.
    expect(checked(view, 4)).toEqual([42]);
    // All three boxes are disabled, not just the chosen one.
    expect(row(view, 6).find('input:disabled').length).toBe(3);
  });

  it('attachments and signature fields keep their buttons when the prefill brings no file, unless read-only', () => {
    // The prefill names field 1 only. Its mere presence must not hide the upload and sign buttons
    // of fields that received no file.
    const withPreselections = draw(fixture(), { fieldPreselections: { '1': 'Ann' } });
    expect(row(withPreselections, 10).find('.form_field_upload').css('display')).not.toBe('none');
    expect(row(withPreselections, 11).find('.form_field_sign').css('display')).not.toBe('none');
    // Here there is no prefill at all, so the buttons are hidden by `readOnly` alone.
    const readOnly = draw(fixture(), { readOnly: true });
    expect(row(readOnly, 10).find('.form_field_upload').css('display')).toBe('none');
    expect(row(readOnly, 11).find('.form_field_sign').css('display')).toBe('none');
  });

  it('a submitted signature and files show, with the audit line; only a recorded answer offers its audio', () => {
    const definition = fixture();
    // For uploads, `value` lists the sequence numbers joined by commas, and `attachments`
    // describes the same files. Field 11 holds a single one, 57, whose `adddate` feeds the audit
    // line.
    definition.submission = {
      id: 3,
      account: { username: 'p.lopez', formalname: 'Maria <b>Lopez</b>' },
      values: {
        '1': { value: 'Ann', has_recording: true },
        '10': {
          value: '55,56',
          attachments: [
            { seqnum: 55, description: 'a.png' },
            { seqnum: 56, description: 'b.pdf' },
          ],
        },
        '11': { value: '57', attachments: [{ seqnum: 57, adddate: '2026-12-29T15:12:00Z' }] },
      },
    };
    const view = draw(definition);
    expect(row(view, 10).find('.form_field_value').val()).toBe('55,56');
    expect(row(view, 10).find('.form_field_upload').css('display')).toBe('none');
    expect(row(view, 11).find('.form_field_value').val()).toBe('57');
    // The pattern fixes the day and the name but leaves the clock part open. The formal name is
    // used rather than the username, and its tags stay visible as text.
    expect(row(view, 11).find('.form_field_audit').text()).toMatch(
      /^Signed at Dec 29 .+ by Maria <b>Lopez<\/b>$/,
    );
    expect(row(view, 11).find('.form_field_sign').css('display')).toBe('none');
    // Play buttons may exist on other rows with the `hidden` attribute, so the selector counts the
    // visible ones. Only field 1 has `has_recording`.
    expect(
      view.$fieldWrap
        .find('.form_field_play_recording:not([hidden])')
        .toArray()
        .map((el) => el.getAttribute('data-field-id')),
    ).toEqual(['1']);
    const opened = vi.fn();
    // `App` is shared between tests, so the handler is bound just for this click and removed
    // before the assertion, which keeps it from lingering if the check fails.
    App.bind('app:get_attachment', opened);
    row(view, 11).find('.form_field_signature_open').trigger('click');
    App.unbind('app:get_attachment', opened);
    // The event carries the file's sequence number as a number, although the stored field value is
    // the string '57'.
    expect(opened).toHaveBeenCalledWith(57);
  });

  it('"Sign Here" asks the host', () => {
    const view = draw();
    row(view, 11).find('.form_field_sign').trigger('click');
    expect(view.addSignature).toHaveBeenCalledTimes(1);
  });

  it('keeps hostile labels, options and instructions as text; only the web address becomes a link', () => {
    const definition: FormDefinition = {
      title: 'x',
      organization: 1,
      fields: [
        {
          id: 1,
          field_type: 'text',
          label: '<img src=x onerror=alert(1)>',
          instructions: 'javascript:alert(1) <b>bold</b> see https://riverside.example/help',
        },
        { id: 2, field_type: 'radio', label: 'Pick', options: [opt(5, '<b>x</b>')] },
        { id: 3, field_type: 'select', label: 'Choose', options: [opt(6, '<script>alert(2)</script>')] },
      ],
    };
    const view = draw(definition);
    // Zero matching elements is only half of the check. The text comparisons that follow show that
    // the markup was kept word for word and not stripped out.
    expect(view.$fieldWrap.find('img, b, script').length).toBe(0);
    expect(row(view, 1).find('.form_field_label_text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(row(view, 2).find('.form_field_option_label').text()).toBe('<b>x</b>');
    // Of the two address-like parts in the instructions, just the https one becomes an anchor. The
    // `javascript:` part stays in the running text, and the full sentence still reads unchanged
    // around the link.
    const $links = row(view, 1).find('.form_field_instructions a');
    expect($links.toArray().map((a) => a.getAttribute('href'))).toEqual(['https://riverside.example/help']);
    expect(row(view, 1).find('.form_field_instructions').text()).toBe(
      'javascript:alert(1) <b>bold</b> see https://riverside.example/help',
    );
    // A drop-down shows an option's label only once it is chosen, so option 6 is selected before
    // its text is read.
    view._setSelectedOptionsOrValue(view.formDef.fields[2], [6]);
    expect(shownChoice(view, 3)[1]).toBe('<script>alert(2)</script>');
  });
});
