/*
 * Exercises the whole Documents screen in the page, with the server replaced by a list of recorded
 * requests and the local store by mock functions. A case opens the screen, chooses a library
 * through the `app:filter_by_group` event, takes requests out of the list and answers them in
 * whatever order it wants to prove something about. Since `take` removes what it returns, what
 * remains in `requests` is what the case has not accounted for. Timers are fake, so the filter
 * delay and the confirm dialog's guard are passed by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import { clearToasts } from '../../platform/toast';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { AttachmentLibraryView, FILTER_DELAY_MS } from './AttachmentLibraryView';
import './AttachmentFolderDialogView';
import { fakeDataService } from '../../service/test-support';
import { libraryLists } from '../../service/library-lists';
import { fakeConfig } from '../../models/test-support';

/**
 * `error` and `extras.refusal` are two separate ways for a request to fail, and the screen must
 * settle after either.
 */
type Req = {
  path: string;
  fields: any;
  success: (a: any) => void;
  error?: (x: any, b: any) => unknown;
  extras?: any;
};
let requests: Req[];
let ds: Record<string, any>;
let breakpoint: string;

/**
 * In these cases Riverside is the library with folders, forms, workflows and recording. Northside,
 * with no capabilities, is the one without folders and is read from the local store.
 */
const RIVERSIDE = {
  id: 1,
  name: 'Riverside Family Clinic',
  abbreviation: 'RF',
  capabilities: 'acfw',
  admin: true,
  admin_control_membership: true,
};
const NORTHSIDE = {
  id: 3,
  name: 'Northside',
  abbreviation: 'NP',
  capabilities: '',
  service_type: 'healthcare',
};

beforeEach(() => {
  // A fixed clock keeps whatever depends on the current time the same on each run.
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 12) });
  $.fx.off = true;
  document.body.innerHTML = '<div id="attachments_view"></div>';
  breakpoint = 'desktop';
  // The function reads the variable at each call, so a case can switch to the handheld breakpoint
  // halfway through.
  App.jRes = { getBreakpoint: () => breakpoint };
  App.config = fakeConfig({ get: () => undefined, getLocalSetting: () => undefined, setLocalSetting: () => {} });
  App.account = new Account({
    username: 'admin.patel',
    primaryroles: 'c',
    orgs: [RIVERSIDE, NORTHSIDE],
  } as any);
  // The first members are fakes whose calls the cases inspect. `listAttachments` never answers by
  // itself: a case fetches the callbacks from the recorded call and runs them.
  ds = {
    isDisabled: () => false,
    listAttachments: vi.fn(),
    loadAttachments: vi.fn(),
    storeAttachmentResponse: vi.fn(),
    // The screen's lists are the service's own operations over the fakes above.
    ...libraryLists,
  };
  App.DataService = fakeDataService(ds);
  requests = [];
  vi.spyOn(ajax, 'request').mockImplementation(((
    path: string,
    fields: any,
    _t: unknown,
    success: any,
    _l: unknown,
    error: any,
    _b: unknown,
    _g: unknown,
    _q: unknown,
    extras: any,
  ) => {
    requests.push({ path, fields, success, error, extras });
    return { abort() {} };
  }) as any);
});

afterEach(() => {
  // The screen's subscriptions have no context: drop them with the test's screens.
  App.unbindContext(undefined);
  // The dialogs are destroyed before the body is emptied, while their elements still exist in the
  // page.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  document.body.innerHTML = '';
  clearToasts();
  // Removed so that the next case cannot pick up this one's account or data service.
  for (const name of ['account', 'config', 'DataService', 'jRes']) delete App[name];
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

/**
 * The constructor draws the screen and starts loading at once, so there are already requests when
 * this returns.
 */
const open = () => new AttachmentLibraryView({ el: $('#attachments_view')[0] });
/**
 * Fails the test when no request matches, naming the path. Otherwise it takes out the first match,
 * so a second call with the same path finds the next one.
 */
const take = (path: string, pick: (r: Req) => boolean = () => true) => {
  const i = requests.findIndex((r) => r.path === path && pick(r));
  expect(i, `a request of ${path}`).toBeGreaterThanOrEqual(0);
  return requests.splice(i, 1)[0];
};
/**
 * Files and forms are asked for at the same path, and this flag is what tells the two requests
 * apart.
 */
const isForms = (r: Req) => !!r.fields.form_definitions_only;
/**
 * `over` is spread last, so a case can replace any of the defaults.
 */
const file = (seqnum: number, over: Record<string, unknown> = {}) => ({
  seqnum,
  description: `File ${seqnum}.pdf`,
  type: 'application/pdf',
  adddate: '2026-12-30T10:00:00Z',
  ...over,
});
const folder = (id: number, title: string) => ({ id, title, description: '', parent_folder: null });
/**
 * Reads the names back from the page as text, in the order drawn.
 */
const names = (v: AttachmentLibraryView, list: string) =>
  v
    .$(`${list} .attachment_description`)
    .map((_i, el) => $(el).text())
    .get();
const busy = (v: AttachmentLibraryView) => v.$('.attachment_library_body').hasClass('is_busy');

/** The screen on Riverside's library at its top level, with its three loads answered. */
function riverside(v: AttachmentLibraryView, files = [file(1), file(2)], folders = [folder(4, 'Policies')]) {
  // Drops what opening the screen had asked for. Those requests stay unanswered, and their drawing
  // has been replaced anyway.
  requests = [];
  App.trigger('app:filter_by_group', 1, false);
  take('/attachment/List', (r) => !isForms(r)).success({ attachments: files, has_more: false });
  // One form is answered in every case using this helper, so a library drawn with it is never
  // wholly empty.
  take('/attachment/List', isForms).success({ attachments: [file(9, { type: 'zendrel/form-definition' })] });
  take('/attachment/ListFolders').success({ parents: [], folders });
}

describe('the Documents screen', () => {
  it('with no organisation lists the local store at once and offers no folders, forms or workflows', () => {
    const v = open();
    // With no organisation the store is asked with an empty organisation id, and without waiting
    // for the server.
    expect(ds.listAttachments).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ shared_with_organization_id: '', page_num: 1 }),
    );
    // The forms still come from the server even though the files are read locally.
    expect(take('/attachment/List').fields).toMatchObject({ form_definitions_only: true, per_page: 100 });
    // The forms request has been taken out, so an empty list here shows that no folders and no
    // files were asked for.
    expect(requests).toEqual([]);
    expect(v.$('.create_folder, .create_form, .create_workflow, .record_video')).toHaveLength(0);
    expect(v.$('.add_files')).toHaveLength(1);
  });

  it('loads a library with folders three ways at once, by name, 100 a page, and sums up after all three', () => {
    const v = open();
    requests = [];
    App.trigger('app:filter_by_group', 1, false);
    const files = take('/attachment/List', (r) => !isForms(r));
    expect(files.fields).toEqual({
      shared_with_organization_id: 1,
      name_contains: '',
      exclude_unshared: true,
      orderby: 'name',
      page_num: 1,
      per_page: 100,
      exclude_foldered: true,
    });
    const forms = take('/attachment/List', isForms);
    const folders = take('/attachment/ListFolders');
    expect(folders.fields).toEqual({ organization_id: 1, title_contains: '' });
    expect(v.$('.create_folder, .create_form, .create_workflow, .record_video')).toHaveLength(4);
    // The answers come in another order than the requests. After two of the three the spinner must
    // still run and the selection controls stay hidden.
    folders.success({ parents: [], folders: [folder(4, 'Policies')] });
    files.success({ attachments: [file(1)] });
    expect(busy(v)).toBe(true);
    expect(v.$('.attachment_selection_controls').css('display')).toBe('none');
    forms.success({ attachments: [] });
    // The third answer ends the wait: the spinner stops and the controls appear, since there is a
    // file and a folder to select.
    expect(busy(v)).toBe(false);
    expect(v.$('.attachment_selection_controls').css('display')).not.toBe('none');
    expect(v.$('.attachment_forms_section').css('display')).toBe('none');
    expect(v.$('.folder_trail').text().trim()).toBe('Riverside Family Clinic');
    // The top level is not a folder, so its trail offers nothing to edit.
    expect(v.$('.folder_edit_link')).toHaveLength(0);
  });

  it('says "No Items Found" in a library with folders that holds nothing', () => {
    const v = open();
    // The helper's one form keeps the library from counting as empty, so the note does not show
    // yet.
    riverside(v, [], []);
    expect(v.$('.attachment_list').text()).toBe('');
    App.trigger('app:filter_by_group', 1, false);
    take('/attachment/List', (r) => !isForms(r)).success({ attachments: [] });
    take('/attachment/List', isForms).success({ attachments: [] });
    take('/attachment/ListFolders').success({ parents: [], folders: [] });
    // Now all three parts came back empty, which is the condition for the note.
    expect(v.$('.attachment_list').text()).toBe('No Items Found');
  });

  // Each row is a way to fail, applied to the files and to the folders alike. The last row is an
  // answer that arrives as a success but holds a string and an object where lists belong.
  it.each([
    ['an HTTP failure', (r: Req) => r.error!({ status: 500 }, {})],
    ['a refusal', (r: Req) => r.extras.refusal({ result: 'error' }, 'refused')],
    ['an answer of another shape', (r: Req) => r.success({ attachments: 'x', folders: { id: 4 } })],
  ])('stops its spinner after %s and keeps what the lists showed', (_case, fail) => {
    const v = open();
    riverside(v);
    // A plain refresh does not empty the lists first, so the earlier items are there to be kept.
    v.update();
    fail(take('/attachment/List', (r) => !isForms(r)));
    fail(take('/attachment/ListFolders'));
    // The forms answer normally. With two failures and one success all three parts are settled,
    // and the spinner may stop.
    take('/attachment/List', isForms).success({ attachments: [] });
    expect(busy(v)).toBe(false);
    expect(names(v, '.attachment_list')).toEqual(['File 1.pdf', 'File 2.pdf']);
    expect(v.$('.folder_item')).toHaveLength(1);
  });

  it('without folders only loads incrementally on showing, then reloads when the load stored records', () => {
    const v = open();
    App.trigger('app:filter_by_group', 3, false);
    // The first argument of the recorded call holds the callbacks and the second the query.
    // Answering it puts one file in the list.
    ds.listAttachments.mock.calls.at(-1)[0].success({ attachments: [file(1)] });
    requests = [];
    // Forgets the earlier calls, so the next checks see just what `update` causes.
    ds.listAttachments.mockClear();
    v.update();
    expect(ds.loadAttachments).toHaveBeenCalledWith(null, true);
    expect(ds.listAttachments).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
    // The event carries the number of records stored. Since 2 is truthy, the list is emptied
    // before it is read again.
    App.trigger('app:attachment_list_loaded', 2);
    // The new read has not been answered yet, so the list is empty at this moment.
    expect(v.$('.attachment_list').children()).toHaveLength(0);
    expect(ds.listAttachments.mock.calls[0][1]).toMatchObject({ shared_with_organization_id: 3 });
  });

  it('filters once, 160 ms after the last key, from the server, with the same text for the folders', () => {
    const v = open();
    riverside(v);
    const $filter = v.$('.attachment_filter');
    for (const text of ['p', 'po', 'pol']) {
      $filter.val(text).trigger('keyup');
      // Stops one millisecond short of the delay after each key. Three keys take 477 ms in all
      // without a load, which shows that each key restarts the wait.
      vi.advanceTimersByTime(FILTER_DELAY_MS - 1);
    }
    expect(requests).toEqual([]);
    // The 160th millisecond after the last key is the one that loads, with the whole text "pol"
    // and not its beginnings.
    vi.advanceTimersByTime(1);
    expect(take('/attachment/List', (r) => !isForms(r)).fields).toMatchObject({
      name_contains: 'pol',
      page_num: 1,
    });
    expect(take('/attachment/ListFolders').fields).toMatchObject({ title_contains: 'pol' });
  });

  it('draws names, folder titles and subjects as text', () => {
    const v = open();
    const markup = '<img src=x onerror=alert(1)>';
    // The same markup goes in as file name, conversation subject and folder title, so three places
    // of the templates are checked in one drawing.
    riverside(
      v,
      [file(1, { description: markup, last_used_conversation_subject: markup })],
      [folder(4, markup)],
    );
    expect(names(v, '.attachment_list')).toEqual([markup]);
    expect(v.$('.attachment_used_in em').text()).toBe(markup);
    expect(v.$('.folder_title').text()).toBe(markup);
    // An image with this source would exist only if one of the texts had been parsed as markup.
    expect(v.$('img[src="x"]')).toHaveLength(0);
  });

  it('shows only a note for an organisation’s clients, and the library again for another choice', () => {
    const v = open();
    App.trigger('app:filter_by_group', 3, true);
    expect(v.$el.text().trim()).toBe(
      'You cannot (yet) share a document library with patients. However, you can send documents to patients by attaching them to messages.',
    );
    // While the note stands, a refresh must leave it alone and not fail on the absent lists.
    v.update();
    App.trigger('app:filter_by_group', 1, false);
    expect(v.$('.attachment_library_title').text()).toBe('Documents');
  });

  it('opens an item through the opener, a form of the forms list to be filled in', () => {
    const v = open();
    riverside(v);
    const shown: unknown[][] = [];
    App.bind('app:show_attachment', (...args) => void shown.push(args), v);
    v.$('.attachment_list .attachment_item_open').first().trigger('click');
    v.$('.attachment_forms_list .attachment_item_open').first().trigger('click');
    // Both clicks go through the same handler. Only the item in the forms list is marked for
    // submission.
    expect(shown.map(([seqnum, data]: any) => [seqnum, !!data.forSubmission])).toEqual([
      [1, false],
      [9, true],
    ]);
    // Forms take no part in the selection, so they have no boxes.
    expect(v.$('.attachment_forms_list .item_check')).toHaveLength(0);
  });

  it('lets an item be dragged once the pointer comes over it, except at the handheld breakpoint', () => {
    const v = open();
    riverside(v);
    const first = () => v.$('.attachment_list .attachment_item').first();
    expect(first().draggable('instance')).toBeUndefined();
    // The event is raised on a child and bubbles, as it does when a real pointer enters the item.
    first().find('.attachment_item_open').trigger('mouseover');
    expect(first().draggable('instance')).toBeDefined();
    // The second item was not touched and has no widget, so the widgets are not made for the whole
    // list at once.
    expect(v.$('.attachment_list .attachment_item').eq(1).draggable('instance')).toBeUndefined();
    breakpoint = 'handheld';
    // The list is drawn anew, because the first item of the old list already had its widget.
    riverside(v);
    first().trigger('mouseover');
    expect(first().draggable('instance')).toBeUndefined();
  });
});

describe('folders and the selection', () => {
  it('opens a folder at page 1 with lists emptied, forms hidden and uploads into it', () => {
    const v = open();
    riverside(v);
    v.$('.folder_item_open').first().trigger('click');
    // The request names the opened folder as the parent. Its text filter is still sent, though
    // empty.
    expect(take('/attachment/ListFolders').fields).toEqual({
      organization_id: 1,
      parent_folder_id: 4,
      title_contains: '',
    });
    // Nothing has been answered so far, so the old items were removed on opening and not by the
    // new list.
    expect(v.$('.attachment_list').children()).toHaveLength(0);
    expect(v.$('.attachment_forms_section').css('display')).toBe('none');
    expect(take('/attachment/List').fields).toMatchObject({ folder_id: 4, per_page: 100 });
    // A second request for folders is left over: one comes from opening the folder, the other from
    // the full reload that follows.
    expect(requests.map((r) => r.path)).toEqual(['/attachment/ListFolders']);
    // Read back from the upload widget itself, to show that files added now would go into folder
    // 4.
    expect(v.$('.add_files').zendrel_attachments('option' as any, 'additionalUploadParams' as any)).toEqual([
      ['folder_id', 4],
    ]);
    take('/attachment/ListFolders').success({
      parents: [folder(4, 'Policies')],
      folders: [],
    });
    expect(v.$('.folder_trail').text().replace(/\s+/g, ' ').trim()).toBe(
      'Riverside Family Clinic > Policies (edit)',
    );
  });

  it('ticks only the shown boxes, counts them, and removes them in one batch, the attachments first', () => {
    const v = open();
    riverside(v);
    v.$('.selection_action[data-action=select_all]').trigger('click');
    // The three are files 1 and 2 and folder 4. Form 9 is on the screen too but has no box.
    expect(v.$('.selection_count').text()).toBe('3 item(s) chosen.');
    // Editing is offered for a single chosen folder, not for a mixed selection.
    expect(v.$('.selection_action[data-action=edit_folder]').css('display')).toBe('none');
    v.$('.selection_action[data-action=remove]').trigger('click');
    const $confirm = $('.confirm_button').last();
    expect($confirm.closest('.ui-dialog').text()).toContain('permanently remove the selected item(s)');
    // The confirm dialog must be past its guard time before the button is pressed.
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    $confirm.trigger('click');
    // Both requests are out before either is answered. The ids are strings, as they come from the
    // values of the boxes.
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/attachment/RemoveSharing', { seqnum_list: ['1', '2'] }],
      ['/attachment/RemoveFolder', { folder_id_list: ['4'] }],
    ]);
    // Taking everything out leaves the list empty, so any reload started too early would show up.
    const [sharing, folders] = requests.splice(0);
    sharing.success({});
    // One of the two requests is still open, so the batch neither stops the spinner nor reloads.
    expect(busy(v)).toBe(true);
    expect(requests).toEqual([]);
    folders.success({});
    // Still busy, but now for the reload that the finished batch started.
    expect(busy(v)).toBe(true);
    // The two are the files and the forms of that reload.
    expect(requests.filter((r) => r.path === '/attachment/List')).toHaveLength(2);
  });

  it('keeps the lists after a failed batch and stops the spinner', () => {
    const v = open();
    riverside(v);
    // Called directly, as the point is the handling of the refusal and not the way to the batch.
    v.runBatch([['/attachment/SaveFolderParent', { folder_id_list: ['4'], parent_folder_id: 4 }]]);
    take('/attachment/SaveFolderParent').extras.refusal({ result: 'error' }, 'refused');
    expect(busy(v)).toBe(false);
    // No reload follows a failed batch, so what the user saw stays on the screen.
    expect(requests).toEqual([]);
  });

  it('edits the one chosen folder, and drops an item onto a folder', () => {
    const v = open();
    riverside(v);
    // Setting the property raises no event, so the change has to be triggered for the controls to
    // follow.
    v.$('.folder_check').prop('checked', true).trigger('change');
    const $edit = v.$('.selection_action[data-action=edit_folder]');
    expect($edit.css('display')).not.toBe('none');
    $edit.trigger('click');
    expect($('.ui-dialog-title').last().text()).toBe('Edit Folder');
    const $item = v.$('.attachment_list .attachment_item').first();
    // The handler is called as a drop would call it, with the one member of `ui` that it reads.
    v.handleFolderDrop(v.$('.folder_item')[0], { draggable: $item } as JQueryUI.DroppableEventUIParam);
    // The number 1 comes from the item's stored record, unlike the string ids of a batch.
    expect(take('/attachment/SaveAttachmentFolder').fields).toEqual({
      organization_id: 1,
      folder_id: 4,
      seqnum: 1,
    });
  });

  it('takes a file out of a library without folders after the confirmation, locally too', () => {
    const v = open();
    App.trigger('app:filter_by_group', 3, false);
    ds.listAttachments.mock.calls
      .at(-1)[0]
      .success({ attachments: [file(5, { share_with_organization: 3 })] });
    // This removal asks through the browser's own confirm box and not through the dialog used for
    // batches.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    v.$('.attachment_remove').trigger('click');
    const r = take('/attachment/RemoveSharing');
    expect(r.fields).toEqual({ seqnum: 5 });
    r.success({});
    // The stored copy is updated with both sharing fields emptied, so the local list stops
    // counting the file as part of this library.
    expect(ds.storeAttachmentResponse).toHaveBeenCalledWith([
      expect.objectContaining({ seqnum: 5, share_with_organization: '', share_with_organization_id: '' }),
    ]);
    // Effects are switched off, so the item is gone without waiting for the fade.
    expect(v.$('.attachment_item')).toHaveLength(0);
  });
});
