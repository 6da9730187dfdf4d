/*
 * Drives the form designer through its real markup and events, with the server replaced by a list
 * of recorded requests. A test opens a dialog, finds the request it made in `world.requests`,
 * checks the fields sent and calls that request's `success` by hand, which draws the form or
 * carries on after a save. Timers are faked, so delays pass only when a test advances them.
 * Dialogs opened through `open` are collected in `dialogs` and closed after each test, because
 * `App` and the page are shared between tests.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { clearToasts } from '../../platform/toast';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { ANNOUNCE_DELAY_MS } from '../../platform/live-region';
import {
  clearWorld,
  recordRequests,
  useScreenWorld,
  type ScreenWorld,
} from '../conversations/screen-fixtures';
import {
  DISTRIBUTE_DELAY_MS,
  FormDefinitionDialogView,
  REOPEN_AFTER_SAVE_MS,
} from './FormDefinitionDialogView';

let world: ScreenWorld;
const dialogs: FormDefinitionDialogView[] = [];
/**
 * The sequence number 9302 and the form id 302 differ on purpose here: the first identifies the
 * attachment, the second is what the form requests carry.
 */
const ATTACHMENT = { seqnum: 9302, id: 9302, type: 'zendrel/form-definition', form_definition: 302 };

/**
 * Has just the methods the designer calls on its chooser, and hands back the participants string
 * exactly as it was set.
 */
class ChooserStandIn extends Backbone.View {
  participants = '';
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  setParticipantsFromString(p: string) {
    this.participants = p;
    // As the real chooser does when it is filled: at drawing, no change of the user's.
    App.trigger('app:response_participants_changed', this);
  }
  getLiteralParticipantString() {
    return this.participants;
  }
  close() {}
}

// The clock is faked before any dialog exists, so every timer a dialog starts is under the test's
// control. With `$.fx.off` jQuery animations jump to their end state, so visibility can be checked
// right after a click.
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  world = useScreenWorld({ orgs: [{ id: 1, name: 'Riverside', has_clients: false }], user_admin: false });
  App.ResponseParticipantsView = ChooserStandIn;
  recordRequests(world, ajax);
});

// Dialogs are closed first, while the faked clock and the world they were opened in still stand.
// `splice(0)` empties the list as it hands it over, so no dialog is carried into the next test.
afterEach(() => {
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  clearToasts();
  clearWorld();
  delete App.ResponseParticipantsView;
  delete App.FormFieldDefinitionDialogView;
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

const field = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  field_type: 'text',
  label: `Field ${id}`,
  identifier: `f${id}`,
  ...over,
});
/**
 * Three fields but two top-level rows: field 2 requires option 11 of field 1, so it is drawn
 * inside the row of field 1, and only 1 and 3 can be sorted. Each call builds new objects, so a
 * test may let the designer alter them.
 */
const definition = (over: Record<string, unknown> = {}) => ({
  id: 302,
  title: 'Check-in',
  organization: 1,
  attachment_ref: ATTACHMENT,
  available_without_distribution: false,
  default_recipient_string: 'dr.chen*',
  fields: [
    field(1, { field_type: 'radio', options: [{ id: 11, value: 'y', label: 'Yes' }] }),
    field(2, { requires_field_option: 11 }),
    field(3),
  ],
  ...over,
});

function open(options: Record<string, unknown> = {}): FormDefinitionDialogView {
  const d = new FormDefinitionDialogView(options);
  dialogs.push(d);
  return d;
}
/**
 * Opens an existing form and answers its load at once, so the dialog returned is already drawn. A
 * test that needs the state before the answer has to use `open`.
 */
function loaded(def = definition()): FormDefinitionDialogView {
  const d = open({ formId: 302, formAttachSeqnum: 9302, formAttachData: ATTACHMENT });
  const view = world.requests.find((r) => r.path === 'form/View')!;
  expect(view.fields).toEqual({ form_definition_id: 302 });
  view.success!(def);
  return d;
}
/**
 * The newest request to that path, or undefined when none was made, which the removal test relies
 * on.
 */
const last = (path: string) => world.requests.filter((r) => r.path === path).pop();
/**
 * Direct children only, which leaves out the rows nested in a parent's row.
 */
const topRows = (d: FormDefinitionDialogView) => d.$fieldWrap.children('.form_field_row');

describe('the form designer', () => {
  it('a new form: "Create" waits for a title; the body holds the organisation, folder and title only; the dashboard opens after', () => {
    const shown = vi.fn();
    App.bind('app:show_attachment', shown, {});
    const d = open({ orgId: 1, folderId: 12 });
    expect(d.getRoute()).toBe('form/new');
    expect(d.$('.detail_nav .subjectwrap').text()).toBe('New Form');
    const $create = d.getEl().find('.fd_submit');
    expect($create.prop('disabled')).toBe(true);
    d.getEl().find('[name="title"]').val('Intake').trigger('keyup');
    expect($create.prop('disabled')).toBe(false);
    // A title of nothing but a space counts as missing, so the button is disabled again.
    d.getEl().find('[name="title"]').val(' ').trigger('keyup');
    expect($create.prop('disabled')).toBe(true);
    d.getEl().find('[name="title"]').val('Intake').trigger('keyup');
    $create.trigger('click');
    // `toEqual` is meant strictly here: a setting such as the abbreviation slipping into a new
    // form's body would fail the test.
    expect(last('form/SaveForm')!.fields).toEqual({ organization_id: 1, folder_id: 12, title: 'Intake' });
    last('form/SaveForm')!.success!({ attachment_ref: ATTACHMENT });
    vi.advanceTimersByTime(REOPEN_AFTER_SAVE_MS + 50);
    expect(shown).toHaveBeenCalledWith(9302, ATTACHMENT);
    // `App` outlives the test, so a handler left bound would still be called by later ones.
    App.unbind('app:show_attachment', shown);
  });

  it("draws the title and fields of a hostile form as text; children sit in their parents' rows, read-only", () => {
    const d = loaded(
      definition({
        title: '<img src=x onerror=alert(1)>{{title}}',
        fields: [
          field(1, {
            field_type: 'radio',
            label: '<b>bold</b>',
            options: [{ id: 11, value: 'y', label: '<i>Yes</i>' }],
          }),
          field(2, { requires_field_option: 11 }),
        ],
      }),
    );
    expect(d.$('.detail_nav .subjectwrap').text()).toBe(
      'Form Dashboard : <img src=x onerror=alert(1)>{{title}}',
    );
    expect(d.getEl().find('[name="title"]').val()).toBe('<img src=x onerror=alert(1)>{{title}}');
    // Had the texts been put in as markup, they would have become these elements. The text checks
    // around this line show the same characters arriving unchanged.
    expect(d.$el.find('.detail_nav img, .form_fields_list b, .form_fields_list i')).toHaveLength(0);
    expect(
      topRows(d)
        .map((_i, r) => r.getAttribute('data-field-id'))
        .get(),
    ).toEqual(['1']);
    const $child = topRows(d).first().find('.form_field_child_group .form_field_row');
    expect($child.attr('data-field-id')).toBe('2');
    expect(topRows(d).first().find('.form_field_child_header').text()).toBe(
      'Shown when "<i>Yes</i>" is selected',
    );
    expect(
      d.$fieldWrap
        .find('input')
        .toArray()
        .every((i) => i.disabled),
    ).toBe(true);
  });

  // The first save is never answered, so the dialog stays open and can be changed and saved a
  // second time with the other checkbox state.
  it('"Save Options" waits for a change; recipients and visibility only while available without distribution', () => {
    const d = loaded();
    const $save = d.getEl().find('.fd_submit');
    expect($save.prop('disabled')).toBe(true);
    d.getEl().find('[name="abbreviation"]').val('CHK').trigger('keyup');
    $save.trigger('click');
    const body = last('form/SaveForm')!.fields;
    expect(body).toMatchObject({
      form_definition_id: 302,
      abbreviation: 'CHK',
      available_without_distribution: false,
      supported_languages: '',
    });
    // These keys must be absent, not merely empty, while the form is not available without
    // distribution.
    expect(body).not.toHaveProperty('default_recipient_string');
    expect(body).not.toHaveProperty('visible_to_clients');
    expect(d.getEl().find('.fd_visible_row')).toHaveLength(0);
    d.getEl().find('[name="available_without_distribution"]').prop('checked', true).trigger('change');
    expect(d.getEl().find('.fd_recipients_row').css('display')).not.toBe('none');
    d.getEl().find('.fd_submit').trigger('click');
    expect(last('form/SaveForm')!.fields).toMatchObject({
      default_recipient_string: 'dr.chen*',
      visible_to_clients: false,
    });
  });

  // `order` is the order of the rows after the drag, and `moved` the row that was dragged. A row
  // that ends up first is placed before its follower; otherwise it is placed after the row above
  // it.
  it.each([
    ['the second to the top', [3, 1], 3, { insert_before_field_id: 1 }],
    ['the first below the other', [3, 1], 1, { insert_after_field_id: 3 }],
  ])('sends the neighbour of a field dragged: %s', (_case, order, moved, neighbour) => {
    const d = loaded();
    // Appending a row already in the list moves it to the end, so going through [3, 1] leaves
    // exactly that order. `sortChanged` is then called as the sortable's update would call it.
    for (const id of order) d.$fieldWrap.append(topRows(d).filter(`[data-field-id="${id}"]`));
    d.sortChanged(topRows(d).filter(`[data-field-id="${moved}"]`));
    expect(last('form/UpdateFieldSortOrder')!.fields).toEqual({
      form_definition_id: 302,
      field_id: moved,
      ...neighbour,
    });
  });

  it('Alt+Up and Alt+Down move a top-level row as a drag does, say where it went, and keep it focused after the reload', () => {
    const d = loaded();
    const ids = () =>
      topRows(d)
        .map((_i, r) => Number(r.getAttribute('data-field-id')))
        .get();
    const [first, second] = ids();
    topRows(d)
      .eq(1)
      .trigger($.Event('keydown', { key: 'ArrowUp', altKey: true }));
    expect(last('form/UpdateFieldSortOrder')!.fields).toEqual({
      form_definition_id: 302,
      field_id: second,
      insert_before_field_id: first,
    });
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect($('.page_live_region').text()).toBe(`Moved to position 1 of ${ids().length}.`);
    // The move's answer makes the designer load the form again, and the focus is put back only
    // once that second load is answered too.
    last('form/UpdateFieldSortOrder')!.success!({ result: 'ok' });
    world.requests.filter((r) => r.path === 'form/View').at(-1)!.success!(definition());
    expect(document.activeElement?.getAttribute('data-field-id')).toBe(String(second));
    // The answered definition still lists field 1 first, so this row is already at the top. The
    // key must do nothing, and the count of move requests stays at 1.
    topRows(d)
      .eq(0)
      .trigger($.Event('keydown', { key: 'ArrowUp', altKey: true }));
    expect(world.requests.filter((r) => r.path === 'form/UpdateFieldSortOrder')).toHaveLength(1);
  });

  // `Editor` stands where the designer looks up its field editor, so each `mock.calls` entry holds
  // the options of one opening, in the order of the clicks: edit, insert below, duplicate.
  it('opens the field editor on a copy, a new field after one (as a child where it is one) and a duplicate without ids', () => {
    const Editor = vi.fn();
    App.FormFieldDefinitionDialogView = Editor;
    const d = loaded();
    topRows(d).first().trigger('click');
    expect(Editor.mock.calls[0][0].field).toEqual(expect.objectContaining({ id: 1 }));
    expect(Editor.mock.calls[0][0].field).not.toBe(d.formDef.fields[0]);
    const $child = d.$fieldWrap.find('.form_field_row[data-field-id="2"]');
    $child.find('.form_field_insert_here').trigger('click');
    expect(Editor.mock.calls[1][0]).toMatchObject({
      insertAfterFieldId: 2,
      field: { field_type: 'text', label: '', requires_field_option: 11 },
    });
    // The `>` picks the row's own button; without it the button of the child row nested inside
    // would be found as well.
    topRows(d).first().find('> .form_field_controls .form_field_duplicate').trigger('click');
    const copy = Editor.mock.calls[2][0];
    expect(copy.insertAfterFieldId).toBe(1);
    expect(copy.field.id).toBeUndefined();
    expect(copy.field.options).toEqual([{ value: 'y', label: 'Yes' }]);
    expect(Editor).toHaveBeenCalledTimes(3);
  });

  it('removes a field only after OK, then loads the form again', () => {
    const d = loaded();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    topRows(d).last().find('.form_field_remove').trigger('click');
    expect(last('form/RemoveField')).toBeUndefined();
    confirm.mockReturnValue(true);
    topRows(d).last().find('.form_field_remove').trigger('click');
    expect(last('form/RemoveField')!.fields).toEqual({ form_definition_id: 302, field_id: 3 });
    last('form/RemoveField')!.success!({});
    expect(world.requests.filter((r) => r.path === 'form/View')).toHaveLength(2);
  });

  it('distributes: closes, and 120 ms later starts a conversation with the form attached', () => {
    const started = vi.fn();
    App.bind('app:new_conversation', started, {});
    const d = loaded();
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    d.getEl().find('.fd_distribute').trigger('click');
    // Stopping 1 ms short of the delay and then taking the last step proves the exact moment, not
    // just that the conversation starts eventually.
    vi.advanceTimersByTime(DISTRIBUTE_DELAY_MS - 1);
    expect(started).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(started).toHaveBeenCalledWith(null, null, null, [ATTACHMENT]);
    App.unbind('app:new_conversation', started);
  });

  // After the name, the columns are: whether a setting is changed, the answer given to the
  // question, how often it is asked, and whether the dialog closes. A conversation is expected
  // exactly where it closes.
  it.each([
    ['unchanged: closes without a question', false, true, 0, true],
    ['with a change kept: asks and stays, and does not distribute', true, false, 1, false],
    ['with a change let go: asks and closes', true, true, 1, true],
  ])('closing %s', (_name, change, answer, asked, closed) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const started = vi.fn();
    App.bind('app:new_conversation', started, {});
    const d = loaded();
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    if (change) d.getEl().find('[name="abbreviation"]').val('XYZ').trigger('keyup');
    d.getEl().find('.fd_distribute').trigger('click');
    // (The floating dialog fades out before it counts as closed.)
    vi.advanceTimersByTime(1000);
    expect([confirm.mock.calls.length, d.isClosed, started.mock.calls.length]).toEqual([
      asked,
      closed,
      closed ? 1 : 0,
    ]);
    App.unbind('app:new_conversation', started);
  });

  it('appends the chosen field of the score picker to the scoring function', () => {
    const d = loaded(definition({ calculate_total_score: true, custom_score_function: '1+' }));
    d.getEl().find('.fd_score_picker_button').trigger('click');
    // Field 2 is listed although it is a child, since the picker goes through all fields and not
    // through the top-level rows.
    expect(
      d
        .getEl()
        .find('.fd_score_picker li')
        .map((_i, li) => $(li).text())
        .get(),
    ).toEqual(['Field 1', 'Field 2', 'Field 3']);
    d.getEl().find('.fd_score_picker li').eq(2).trigger('click');
    expect(d.getEl().find('[name="custom_score_function"]').val()).toBe('1+{{subf.f3}}');
    expect(d.getEl().find('.fd_score_picker').css('display')).toBe('none');
  });
});
