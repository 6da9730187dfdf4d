/*
 * Drives the workflow designer dialog through its page elements and checks the requests it sends,
 * the events it raises and the dialogs it opens. Each test opens a dialog with open() or
 * openStored(), answers the recorded requests by hand with succeed() or fail(), and moves a fake
 * clock past the delays the view uses. The arrays for requests, events, dialogs and opened stubs
 * are shared by the tests, so beforeEach and afterEach refill or empty them. A stored definition
 * must have its workflows/View request answered before there is anything to click, which
 * openStored() does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { ANNOUNCE_DELAY_MS } from '../../platform/live-region';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { windowOpener } from '../accounts/window-opener';
import { definitionRecord, XSS } from '../../models/workflow-fixture';
import {
  CHOOSER_DELAY_MS,
  EXECUTION_FILTER_DELAY_MS,
  REOPEN_AFTER_SAVE_MS,
  WorkflowDefinitionDialogView,
  designerPlatform,
  type WorkflowDesignerOptions,
} from './WorkflowDefinitionDialogView';
import './WorkflowDefinitionActorDialogView';
import '../forms/LanguageSelectionMixin';

let requests: PendingRequest[];
let events: unknown[][];
/**
 * Dialogs made through open() are kept here so that afterEach can close them; one built directly
 * would stay bound to App events and react in later tests.
 */
const dialogs: WorkflowDefinitionDialogView[] = [];
/**
 * One pair of name and constructor options for each stubbed dialog the designer opens, in order of
 * opening.
 */
const opened: Array<[string, Record<string, any>]> = [];
/**
 * The designer looks its child dialogs up on App by name, so placing a recording constructor under
 * these names is enough to catch an opening. The actor dialog is not stubbed; its module is
 * imported instead.
 */
const STUBS = [
  'WorkflowDefinitionStepDialogView',
  'WorkflowExecutionDialogView',
  'WorkflowStartExecutionDialogView',
  'WorkflowStatusDashboardDialogView',
];
const EVENTS = ['push:conversation_updated', 'app:workflow_updated', 'app:show_attachment'] as const;
/**
 * The pairs are built once so that afterEach can unbind the same function objects that beforeEach
 * bound. Each recorded event is its name followed by its arguments.
 */
const handlers = EVENTS.map((name) => [name, (...args: unknown[]) => events.push([name, ...args])] as const);

beforeEach(() => {
  // The fake clock must be in place before a dialog opens, because the guard, chooser, filter and
  // reopen delays are stepped through by hand.
  vi.useFakeTimers();
  $.fx.off = true;
  useScreenWorld({ user_admin: false });
  // Other keys give undefined, so no default timezone is configured; the first test still expects
  // US/Eastern in the save. The two statuses here give the icon rows keyed info and alert.
  const values: Record<string, unknown> = { wf_action_status_list: ['info', 'alert'] };
  App.config.get = (k: string) => values[k];
  requests = fakeRequests();
  events = [];
  for (const [name, fn] of handlers) App.bind(name, fn as any);
  for (const name of STUBS) {
    // A plain function rather than an arrow, because the designer calls it with new and an arrow
    // cannot be constructed.
    App[name] = function (this: unknown, options: Record<string, any>) {
      opened.push([name, options]);
    };
  }
});

afterEach(() => {
  for (const [name, fn] of handlers) App.unbind(name, fn as any);
  // splice(0) hands over the whole list and empties it in one step. Dialogs are closed while the
  // fake clock still runs, since close() may clear a filter timer that was set on that clock.
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  for (const name of STUBS) delete App[name];
  opened.length = 0;
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
  vi.restoreAllMocks();
});

/**
 * Builds a dialog and moves past the time in which a newly opened dialog refuses to close; without
 * that step the tests that call hide() would be turned down.
 */
function open(options: WorkflowDesignerOptions): WorkflowDefinitionDialogView {
  const d = new WorkflowDefinitionDialogView(options);
  dialogs.push(d);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return d;
}

/** A stored definition drawn from the fixture (with `extra` over it); the first fill of its executions answered. */
function openStored(extra: Record<string, unknown> = {}): WorkflowDefinitionDialogView {
  // Building the dialog already sends workflows/View, so the request can be found on the next line
  // without waiting. The list of executions that the draw then asks for is left for the test to
  // answer.
  const d = open({ workflowId: 32, workflowAttachSeqnum: 7102 });
  const view = requests.find((r) => r.path === 'workflows/View')!;
  // The spread of `extra` comes last, so a test can replace a field of the fixture, such as the
  // title or an empty list of actors.
  view.succeed({
    result: 'ok',
    ...definitionRecord(),
    attachment_ref: { seqnum: 7102, folder: 8 },
    ...extra,
  });
  return d;
}

/** The floating dialog fades out before it counts as closed. */
const CLOSE_FADE_MS = 1000;
/**
 * Searches afresh at each call, which matters because a reload replaces the dialog's content and
 * older jQuery sets would point at removed elements.
 */
const find = (d: WorkflowDefinitionDialogView, s: string) => d.getEl().find(s);
/**
 * Gives undefined when nothing was sent to the path, which some tests use to prove silence. The
 * path must match to the letter: 'workflows/View' has no leading slash while
 * '/workflows/ListDefinitions' has one.
 */
const last = (path: string) => requests.filter((r) => r.path === path).at(-1);

describe('a new definition', () => {
  it('saves a title only, then announces, closes and opens the stored one', () => {
    const d = open({ orgId: 1, folderId: 7 });
    expect(d.getRoute()).toBe('workflow/new');
    expect(find(d, '.wf_save').text()).toBe('Create');
    expect(find(d, '.wf_save').prop('disabled')).toBe(true);
    // Setting a value by script raises no event, so the keyup is what makes the view validate and
    // enable the button.
    d.field('title').val('Intake').trigger('keyup');
    expect(find(d, '.wf_save').prop('disabled')).toBe(false);
    find(d, '.wf_save').trigger('click');
    const save = last('workflows/Save')!;
    // toEqual also fails on extra fields with a value, so this pins the whole save of a title-only
    // definition, including the absence of a definition id.
    expect(save.fields).toEqual({
      organization_id: 1,
      folder_id: 7,
      title: 'Intake',
      default_tz: 'US/Eastern',
      visible: true,
      allow_test_mode: false,
      prevent_cascading_termination: false,
      executes_relative_to_target_date: false,
      start_on_date: false,
      supported_languages: '',
      extended_props: '{"custom_status_images":{}}',
    });
    // A second press while the save runs sends nothing.
    find(d, '.wf_save').trigger('click');
    expect(requests.filter((r) => r.path === 'workflows/Save')).toHaveLength(1);
    const ref = { seqnum: 7200, type: 'zendrel/workflow-definition' };
    save.succeed({ result: 'ok', attachment_ref: ref });
    expect(events.map((e) => e[0])).toEqual(['push:conversation_updated', 'app:workflow_updated']);
    // The first event's arguments are compared in full, because listeners receive them by
    // position.
    expect(events[0]).toEqual(['push:conversation_updated', null, false, false, true]);
    // Closing may still be under way at this moment, so any one of the three signs of a closing
    // dialog is accepted.
    expect(d.isClosed || d._hiding || !d.dialogIsOpen).toBe(true);
    vi.advanceTimersByTime(REOPEN_AFTER_SAVE_MS);
    // The event comes from a timer that outlives the dialog, and it carries the seqnum and the
    // reference from the save's answer, not anything typed on screen.
    expect(events.at(-1)).toEqual(['app:show_attachment', 7200, ref]);
  });

  it('a submit of the form (Enter in a box) sends nothing; only "Create" saves', () => {
    const d = open({ orgId: 1 });
    d.field('title').val('Intake').trigger('keyup');
    find(d, '.wf_settings').trigger('submit');
    expect(last('workflows/Save')).toBeUndefined();
    find(d, '.wf_save').trigger('click');
    expect(last('workflows/Save')).toBeDefined();
  });

  it('ticking the target date hides and clears the start date; its label is required', () => {
    const d = open({ orgId: 1 });
    // No event is raised here; the change on the next line runs the validation that reads this
    // title.
    d.field('title').val('x');
    d.field('start_on_date').prop('checked', true).trigger('change');
    expect(find(d, '.wf_row_start_label').css('display')).not.toBe('none');
    d.field('executes_relative_to_target_date').prop('checked', true).trigger('change');
    expect([d.field('start_on_date').prop('checked'), find(d, '.wf_row_start').css('display')]).toEqual([
      false,
      'none',
    ]);
    // Title is filled and the start date was unticked, so the empty target date label is the one
    // thing that still blocks the save.
    expect(find(d, '.wf_save').prop('disabled')).toBe(true);
    d.field('target_date_label').val('Surgery').trigger('keyup');
    expect(find(d, '.wf_save').prop('disabled')).toBe(false);
  });

  it('the template chooser asks after a pause; unpicked text clears box and id', () => {
    const d = open({ orgId: 1 });
    const $box = find(d, '.wf_template_input');
    $box.val('Col').autocomplete('search', 'Col');
    vi.advanceTimersByTime(CHOOSER_DELAY_MS);
    const ask = last('/workflows/ListDefinitions')!;
    expect(ask.fields).toEqual({ query: 'Col', per_page: 7 });
    ask.succeed({ result: 'ok', workflow_definitions: [{ id: 31, title: XSS }] });
    const $item = $box.autocomplete('widget').find('li').first();
    // The text must equal the raw title, which holds only if the suggestion was put in as text and
    // not parsed as markup.
    expect($item.text()).toBe(XSS);
    $item.trigger('click');
    expect([$box.val(), d.field('template_workflow_definition_id').val()]).toEqual([XSS, '31']);
    // Takes the configured change callback out of the widget and calls it with a null item, which
    // is how the widget reports that the box was left without a pick.
    $box.val('typed').autocomplete('option', 'change')?.call($box[0], $.Event('change'), { item: null });
    expect([$box.val(), d.field('template_workflow_definition_id').val()]).toEqual(['', '']);
  });
});

describe('a stored definition', () => {
  it('draws its title, actors and steps as text', () => {
    const d = openStored({ title: XSS });
    expect(d.getRoute()).toBe('workflow/7102');
    expect(find(d, '.wf_actor_label').first().text()).toBe('Nurse');
    expect(find(d, '.wf_step_timing').first().text()).toBe(
      'Waits 30 minutes, then at 12:30 AM US/Eastern...',
    );
    expect(find(d, '.wf_step_conditions').first().text()).toContain(`${XSS} : Yes`);
    // An image outside the two expected classes would mean that some fixture text had been turned
    // into elements.
    expect(find(d, 'img').not('.wf_custom_icon, .language_flag_image').length).toBe(0);
    expect(d.field('title').val()).toBe(XSS);
    expect(d.field('executes_relative_to_target_date').prop('disabled')).toBe(true);
    expect(find(d, '.wf_no_steps_hint').css('display')).toBe('none');
  });

  // The columns after the name are the text added to the title, the answer given to the question,
  // how often it is asked and whether the dialog ends closed.
  it.each([
    ['unchanged: closes without a question', '', true, 0, true],
    ['a changed title kept: asks and stays', ' (new)', false, 1, false],
    ['a changed title let go: asks and closes', ' (new)', true, 1, true],
  ])('closing %s', (_name, added, answer, asked, closed) => {
    // The spy sits on window and not on designerPlatform, because the question about unsaved
    // changes is asked through another module.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const d = openStored();
    d.field('title')
      .val(`${d.text('title')}${added}`)
      .trigger('keyup');
    d.hide();
    vi.advanceTimersByTime(CLOSE_FADE_MS);
    expect([confirm.mock.calls.length, d.isClosed]).toEqual([asked, closed]);
  });

  it('a save closes with its changes and asks nothing', () => {
    const confirm = vi.spyOn(window, 'confirm');
    const d = openStored();
    d.field('title').val('Renamed').trigger('keyup');
    find(d, '.wf_save').trigger('click');
    // The answer's callback drops the snapshot of the drawn settings before it hides the dialog,
    // so the changed title no longer counts as unsaved.
    last('workflows/Save')!.succeed({ result: 'ok', attachment_ref: { seqnum: 7102 } });
    vi.advanceTimersByTime(CLOSE_FADE_MS);
    expect([confirm.mock.calls.length, d.isClosed]).toEqual([0, true]);
  });

  it('reorders a dropped row at place 0 and 2, and reloads either way', () => {
    const d = openStored();
    const $rows = () => find(d, '.wf_step_rows > li');
    // Mimics what the sortable leaves behind: the row is already in its new place when
    // sortChanged() is told of it. Order 201, 202, 203 becomes 203, 201, 202, so 203 is sent as
    // standing before 201.
    $rows().eq(2).insertBefore($rows().eq(0));
    d.sortChanged($rows().eq(0));
    // The path is spelled this way in the request itself; with another spelling last() would find
    // nothing.
    expect(last('workflows/UpdateActivtyStepSortOrder')!.fields).toEqual({
      workflow_definition_id: 32,
      activity_id: 203,
      insert_before_activity_id: 201,
    });
    // A refused reorder must reload too, as the rows on screen already show an order the server
    // did not take.
    last('workflows/UpdateActivtyStepSortOrder')!.fail(500);
    expect(requests.filter((r) => r.path === 'workflows/View')).toHaveLength(2);
  });

  // A step that lands first is described by the row after it, any other by the row before it.
  // Moving 201 down gives 202, 201, 203, hence "after 202"; moving 202 up gives 202, 201, hence
  // "before 201".
  it.each([
    [
      'Alt+Down on the first',
      0,
      'ArrowDown',
      { activity_id: 201, insert_after_activity_id: 202 },
      'Moved to position 2 of 4.',
    ],
    [
      'Alt+Up on the third',
      2,
      'ArrowUp',
      { activity_id: 203, insert_after_activity_id: 201 },
      'Moved to position 2 of 4.',
    ],
    [
      'Alt+Up on the second',
      1,
      'ArrowUp',
      { activity_id: 202, insert_before_activity_id: 201 },
      'Moved to position 1 of 4.',
    ],
  ])('moves a step by keys as a drop does: %s, said politely', (_name, at, key, fields, said) => {
    const d = openStored();
    const $open = find(d, '.wf_step_rows > li').eq(at).find('.wf_step_open');
    expect($open.attr('aria-keyshortcuts')).toBe('Alt+ArrowUp Alt+ArrowDown');
    // Fired on the button inside the row, so it also proves that the key reaches the row's handler
    // by bubbling.
    $open.trigger($.Event('keydown', { key, altKey: true }));
    expect(last('workflows/UpdateActivtyStepSortOrder')!.fields).toEqual({
      workflow_definition_id: 32,
      ...fields,
    });
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect($('.page_live_region').text()).toBe(said);
  });

  it('a step at an end does not move past it; a plain arrow moves nothing', () => {
    const d = openStored();
    const $rows = find(d, '.wf_step_rows > li');
    $rows
      .eq(0)
      .find('.wf_step_open')
      .trigger($.Event('keydown', { key: 'ArrowUp', altKey: true }));
    // The same key without Alt, on a row that has room to move, so the missing modifier is the
    // only reason for nothing being sent.
    $rows
      .eq(1)
      .find('.wf_step_open')
      .trigger($.Event('keydown', { key: 'ArrowDown' }));
    expect(last('workflows/UpdateActivtyStepSortOrder')).toBeUndefined();
  });

  it('removes after the confirmation only; duplicates into the step dialog', () => {
    const d = openStored();
    // The two answers are used up in order: the first press on remove is refused, the second
    // accepted.
    const confirm = vi
      .spyOn(designerPlatform, 'confirm')
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true);
    find(d, '.wf_step_remove').eq(1).trigger('click');
    expect(last('workflows/RemoveActivityStep')).toBeUndefined();
    find(d, '.wf_step_remove').eq(1).trigger('click');
    expect(confirm).toHaveBeenLastCalledWith('Click OK if you are sure you want to remove this step...');
    expect(last('workflows/RemoveActivityStep')!.fields).toEqual({
      workflow_definition_id: 32,
      activity_id: 202,
    });
    find(d, '.wf_step_duplicate').eq(1).trigger('click');
    expect(opened).toHaveLength(1);
    const [name, options] = opened[0];
    // The copy has no id, and its order of 2.01 puts it just behind the step at 2. The `in` check
    // tells a missing language option from one that is present but undefined.
    expect([name, options.step.id, options.step.order, 'currentUILanguage' in options]).toEqual([
      'WorkflowDefinitionStepDialogView',
      undefined,
      2.01,
      false,
    ]);
  });

  it('saves the stored settings: topics edited, a topic in use stays, an added one removed never goes', () => {
    const d = openStored();
    const alert = vi.spyOn(designerPlatform, 'alert').mockImplementation(() => {});
    find(d, '.wf_topic_row[data-id="t1"] .wf_topic_remove').trigger('click');
    expect(alert).toHaveBeenCalledWith(
      'You cannot remove this topic, as 2 step(s) are using it. Please adjust the steps first.',
    );
    find(d, '.wf_topic_row[data-id="t2"] .wf_topic_remove').trigger('click');
    find(d, '.wf_add_topic').trigger('click');
    // The row just added is the last one, so this removes a topic that was never saved; its
    // generated id must not turn up in the properties below.
    find(d, '.wf_topic_row').last().find('.wf_topic_remove').trigger('click');
    find(d, '.wf_topic_row[data-id="t1"] input').val('Lab results').trigger('keyup');
    find(d, '.wf_save').trigger('click');
    const props = JSON.parse(last('workflows/Save')!.fields.extended_props);
    // Of three topics t1 alone is left, with its new text: t2 and the added one were removed,
    // while t1 was refused because two steps use it.
    expect(props).toEqual({
      topics: { t1: 'Lab results' },
      custom_status_images: { alert: 'data:image/png;base64,iVBORw0KGgo=' },
    });
    expect(last('workflows/Save')!.fields).toMatchObject({
      workflow_definition_id: 32,
      executes_relative_to_target_date: false,
    });
  });

  it('lists executions with the filters; five quick keys send one request', () => {
    const d = openStored();
    const lists = () => requests.filter((r) => r.path === '/workflows/ListExecutions');
    expect(lists()[0].fields).toEqual({ workflow_definition_id: 32, page_num: 1, name_contains: '' });
    lists()[0].succeed({
      result: 'ok',
      workflow_executions: [
        {
          id: 62,
          adddate: '2026-12-15T14:30:00',
          workflow_definition: { id: 32, title: 'Diabetes check-in' },
          complete_count: 3,
          total_count: 6,
          target_actor_account: { id: 1, formalname: XSS },
        },
      ],
    });
    // Three of six steps complete gives a bar of 20px.
    expect(find(d, '.workflow_execution_progress_bar').css('width')).toBe('20px');
    expect(find(d, '.workflow_execution_target_name').text()).toBe(XSS);
    // Each key restarts the wait, so five keys leave one timer. At one millisecond short of the
    // delay the count is still 1, and the last millisecond brings the second request with the full
    // word.
    for (const letter of 'lopez')
      find(d, '.wf_exec_filter')
        .val((find(d, '.wf_exec_filter').val() as string) + letter)
        .trigger('keyup');
    vi.advanceTimersByTime(EXECUTION_FILTER_DELAY_MS - 1);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lists()).toHaveLength(2);
    expect(lists()[1].fields.name_contains).toBe('lopez');
    // The status choice is not delayed, so its request is there at once, as is the one after the
    // started event below.
    find(d, '.wf_exec_status').val('active_only').trigger('change');
    expect(lists()[2].fields).toMatchObject({ active_only: 1 });
    App.trigger('app:workflow_execution_started', 9);
    expect(lists()).toHaveLength(4);
    find(d, '.workflow_execution_list_item').trigger('click');
  });

  it('shows no executions section without actors; exports through the address', () => {
    const d = openStored({ workflow_actors: [] });
    expect(find(d, '.wf_executions').css('display')).toBe('none');
    const opens = vi.spyOn(windowOpener, 'open').mockImplementation(() => {});
    find(d, '.wf_export').trigger('click');
    // The ts value is the current time in milliseconds, so only its being digits is checked.
    expect(opens.mock.calls[0][0]).toMatch(/^\/workflows\/Export\?workflow_definition_id=32&ts=\d+$/);
  });

  it('reloads on a saved actor, keeping the scroll offset', () => {
    const d = openStored();
    App.trigger('app:workflow_def_actor_saved', {});
    expect(requests.filter((r) => r.path === 'workflows/View')).toHaveLength(2);
    // Nothing was scrolled here, so 0 is the offset that was read; before the reload the option
    // was not set at all.
    expect(d.options.lastSavedFieldScrollPos).toBe(0);
  });

  it('keeps the supported languages through its chips; a Spanish topic goes into its languages', () => {
    const d = openStored({ supported_languages: 'es' });
    expect(find(d, '.language_chip[data-language="es"]').length).toBe(1);
    // Choosing the chip switches the dialog to Spanish, so the text typed next belongs to that
    // language and the base text 'Labs' must survive the save.
    find(d, '.language_chip[data-language="es"] .language_chip_select').trigger('click');
    find(d, '.wf_topic_row[data-id="t1"] input').val('Laboratorio').trigger('keyup');
    find(d, '.wf_save').trigger('click');
    const fields = last('workflows/Save')!.fields;
    expect(fields.supported_languages).toBe('es');
    expect(JSON.parse(fields.extended_props)).toMatchObject({
      topics: { t1: 'Labs' },
      topics_languages: { t1: { es: 'Laboratorio' } },
    });
  });

  it.each<[string, (r: PendingRequest) => void]>([
    ['a failed read', (r) => r.fail(500)],
    [
      'an answer whose steps cannot be read',
      (r) => r.succeed({ result: 'ok', ...definitionRecord(), workflow_activity_steps: [{ id: 201 }] }),
    ],
  ])('closes after %s, drawing nothing of it', (_case, answer) => {
    // Uses open() because each case gives its own answer to workflows/View, including one with a
    // step that has nothing but an id.
    const d = open({ workflowId: 32 });
    answer(last('workflows/View')!);
    expect(find(d, '.wf_step_row')).toHaveLength(0);
    vi.advanceTimersByTime(1200);
    expect(d.isClosed || !d.dialogIsOpen).toBe(true);
  });
});

describe('custom status icons', () => {
  // Both arrays hold at least eight bytes, which is how much of a file the view looks at before it
  // accepts or refuses it.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0]);

  /** Chooses a file and waits until `done` (the file is read outside the fake clock). */
  async function choose(d: WorkflowDefinitionDialogView, key: string, file: File, done: () => boolean) {
    const input = find(d, `.wf_status_icon_row[data-key="${key}"] .wf_icon_file`)[0] as HTMLInputElement;
    // A file input's list cannot be filled by script with a plain array, so the property is
    // overridden on this element; configurable lets it be set again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    $(input).trigger('change');
    // The file reads finish on the real event loop, so the fake clock is lifted while waiting and
    // put back for the rest of the test.
    vi.useRealTimers();
    await vi.waitFor(() => expect(done()).toBe(true), { timeout: 5000, interval: 5 });
    vi.useFakeTimers();
  }

  it('a PNG shows and is saved; a GIF is refused', async () => {
    const d = openStored();
    const alert = vi.spyOn(designerPlatform, 'alert').mockImplementation(() => {});
    const icon = () => find(d, '.wf_status_icon_row[data-key="info"] img').attr('src') !== undefined;
    await choose(d, 'info', new File([PNG], 'i.png', { type: 'image/png' }), icon);
    expect(find(d, '.wf_status_icon_row[data-key="info"] img').attr('src')).toMatch(
      /^data:image\/png;base64,/,
    );
    // A refusal changes nothing in the row, so the alert is the sign to wait for.
    await choose(
      d,
      'alert',
      new File([GIF], 'a.gif', { type: 'image/gif' }),
      () => alert.mock.calls.length > 0,
    );
    expect(alert).toHaveBeenCalledOnce();
    // The fixture brings a stored image for alert; once it is removed, the new info image must be
    // the only one in the save.
    find(d, '.wf_status_icon_row[data-key="alert"] .wf_icon_remove').trigger('click');
    find(d, '.wf_save').trigger('click');
    const images = JSON.parse(last('workflows/Save')!.fields.extended_props).custom_status_images;
    expect(Object.keys(images)).toEqual(['info']);
  });
});
