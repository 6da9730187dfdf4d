/*
 * Drives the folder dialog through its real DOM while `ajax.request` is replaced by a recorder, so
 * no request leaves the test. Each case builds a dialog, changes fields or clicks folders,
 * compares the recorded fields, then calls the stored `success` callback by hand to play the
 * server's answer. Requests stay in sending order, so `requests[1]` is the second one sent. The
 * cases share `App` and the document body, which is why the setup fills both and the teardown
 * clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import { AttachmentFolderDialogView, saveFolderFields } from './AttachmentFolderDialogView';
import { fakeConfig } from '../../models/test-support';

type Req = { path: string; fields: any; success: (a: any) => void };
let requests: Req[];

beforeEach(() => {
  // Timers stand still unless a case advances them, so delayed work in the dialog happens at a
  // known point.
  vi.useFakeTimers();
  $.fx.off = true;
  App.jRes = { getBreakpoint: () => 'desktop' };
  App.config = fakeConfig({ get: () => undefined });
  App.account = new Account({
    username: 'admin.patel',
    orgs: [{ id: 1, name: 'Riverside Family Clinic' }],
  } as any);
  requests = [];
  // Nothing is answered on its own. A case that needs an answer must call the recorded `success`,
  // and until then the dialog stays as it was while waiting.
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _t: unknown, success: any) => {
    requests.push({ path, fields, success });
    return { abort() {} };
  }) as any);
});

afterEach(() => {
  $('.ui-dialog-content').each((_i, el) => {
    // jQuery UI throws when a method is called on an element without the widget, hence the check
    // for an instance first.
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  document.body.innerHTML = '';
  // `App` is one object shared by the cases, so what the setup put on it is taken off again.
  for (const name of ['account', 'config', 'jRes']) delete App[name];
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

describe('the folder dialog', () => {
  it('keeps "Save" disabled until the name holds something, then saves a new folder under its parent', () => {
    const d = new AttachmentFolderDialogView({ orgId: 1, parentFolderId: 4 });
    const saved: unknown[] = [];
    // The empty object serves only as a binding context, so that `unbindContext` can drop this one
    // subscription at the end.
    const listener = {};
    App.bind('app:attachment_folder_saved', (answer) => void saved.push(answer), listener);
    const $el = d.getEl();
    expect($('.ui-dialog-title').text()).toBe('New Folder');
    expect($el.find('.folder_save_button').prop('disabled')).toBe(true);
    // A single space is enough to enable the button, as the rule looks at the length and does not
    // trim.
    $el.find('.folder_title_input').val(' ').trigger('keyup');
    expect($el.find('.folder_save_button').prop('disabled')).toBe(false);
    $el.find('.folder_title_input').val('').trigger('input');
    expect($el.find('.folder_save_button').prop('disabled')).toBe(true);
    expect($el.find('.folder_field').first().hasClass('field_error')).toBe(true);
    $el.find('.folder_title_input').val('Forms <b>').trigger('keyup');
    $el.find('.folder_description_input').val('For staff').trigger('keyup');
    $el.find('.folder_form').trigger('submit');
    // Comparing the whole list also proves that the submit sent exactly one request. The title
    // travels as typed, with its angle brackets unescaped.
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/attachment/SaveFolder',
        { organization_id: 1, title: 'Forms <b>', description: 'For staff', parent_folder_id: 4 },
      ],
    ]);
    vi.advanceTimersByTime(500);
    // The answer closes the dialog and announces the folder before this call returns, so both can
    // be checked at once.
    requests[0].success({ id: 12, title: 'Forms <b>' });
    expect(saved).toEqual([{ id: 12, title: 'Forms <b>' }]);
    expect(d.isClosed).toBe(true);
    App.unbindContext(listener);
  });

  // Each row gives the folder, the parent passed by the caller and the expected fields. In the
  // last two rows the caller's 9 must not appear, because an existing folder keeps its own parent.
  it.each([
    ['a new top-level folder', { title: 'a' }, null, { organization_id: 1, title: 'a', description: '' }],
    [
      'a folder being edited, with its own parent',
      { id: 7, title: 'b', description: 'd', parent_folder: 2 },
      9,
      { organization_id: 1, title: 'b', description: 'd', folder_id: 7, parent_folder_id: 2 },
    ],
    [
      'an edited top-level folder',
      { id: 7, title: 'b', parent_folder: null },
      9,
      { organization_id: 1, title: 'b', description: '', folder_id: 7 },
    ],
  ])('sends %s', (_case, folder, parent, expected) => {
    // The JSON round trip drops keys whose value is undefined, such as the parent of an edited
    // top-level folder.
    expect(JSON.parse(JSON.stringify(saveFolderFields(1, folder, parent)))).toEqual(expected);
  });

  it('edits a folder from its record, as text', () => {
    const folder = { id: 7, title: '<img src=x onerror=alert(1)>', description: 'x', parent_folder: null };
    const d = new AttachmentFolderDialogView({ orgId: 1, folder });
    expect($('.ui-dialog-title').text()).toBe('Edit Folder');
    expect(d.getEl().find('.folder_title_input').val()).toBe(folder.title);
    // No image element exists, so the title went in as a field value and was not parsed as markup.
    expect(d.getEl().find('img')).toHaveLength(0);
    // The button starts disabled even with a name filled in, as no form event has run the
    // validation yet.
    expect(d.getEl().find('.folder_save_button').prop('disabled')).toBe(true);
  });

  it('chooses among the folders from the top level, opening them, and hands back the open one', () => {
    const chosen: unknown[] = [];
    const d = new AttachmentFolderDialogView({
      orgId: 1,
      chooseMode: true,
      onChooseFolder: (id) => chosen.push(id),
    });
    // Choosing mode asks for the folders as soon as it opens. No parent is sent, which means the
    // top level.
    expect(requests.map((r) => r.fields)).toEqual([{ organization_id: 1 }]);
    requests[0].success({ parents: [], folders: [{ id: 4, title: 'Policies' }] });
    expect(d.getEl().find('.folder_check, .folder_edit_link')).toHaveLength(0);
    // `instance` gives undefined where no widget was made, so the folders here accept no drops.
    expect(d.getEl().find('.folder_item').droppable('instance')).toBeUndefined();
    d.getEl().find('.folder_item_open').trigger('click');
    expect(requests[1].fields).toEqual({ organization_id: 1, parent_folder_id: 4 });
    requests[1].success({ parents: [{ id: 4, title: 'Policies' }], folders: [] });
    expect(d.getEl().find('.folder_trail').text().replace(/\s+/g, ' ').trim()).toBe(
      'Riverside Family Clinic > Policies',
    );
    // The opened folder went with the list: its crumb has the focus, and keeps it through a redraw.
    expect(document.activeElement).toBe(d.getEl().find('.current_crumb')[0]);
    d.fetchFolders(false);
    requests[2].success({ parents: [{ id: 4, title: 'Policies' }], folders: [] });
    expect(document.activeElement).toBe(d.getEl().find('.current_crumb')[0]);
    vi.advanceTimersByTime(500);
    d.getEl().find('.folder_choose_button').trigger('click');
    // Opening folder 4 made it the current one, and that id is what the choice hands back.
    expect(chosen).toEqual([4]);
    expect(d.isClosed).toBe(true);
  });
});
