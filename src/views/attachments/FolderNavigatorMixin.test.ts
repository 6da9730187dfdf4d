/*
 * Draws the folder navigator from a captured listing answer and checks that names containing HTML
 * appear as plain text. `navigator` builds a small host around the mixin's methods, `fetchFolders`
 * sends the request, and calling `answer` makes it draw the trail and the list. Both modes run,
 * because choosing folders leaves out the checkbox and the drag and drop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import { FolderNavigatorMixin, type FolderNavigatorHost } from './FolderNavigatorMixin';
import { fakeConfig } from '../../models/test-support';

const MARKUP = '<img src=x onerror=alert(1)>';
let answer: (a: unknown) => void;

beforeEach(() => {
  App.config = fakeConfig({ get: () => undefined, getLocalSetting: () => undefined, setLocalSetting: () => {} });
  // The organisation's name becomes the title of the root crumb, so it carries markup too.
  App.account = new Account({ username: 'admin.patel', orgs: [{ id: 1, name: MARKUP, capabilities: 'a' }] });
  vi.spyOn(ajax, 'request').mockImplementation(((_path: string, _fields: unknown, _t: unknown, ok: any) => {
    answer = ok;
    return { abort() {} };
  }) as any);
});

afterEach(() => {
  document.body.innerHTML = '';
  for (const name of ['account', 'config']) delete App[name];
  vi.restoreAllMocks();
});

/**
 * The mixin's methods work on `this`, so the host holds them beside its options. Without a
 * `getEl`, they search from `$el`.
 */
function navigator(chooseMode: boolean): FolderNavigatorHost {
  const $el = $(
    '<div><div class="attachment_folder_area"><div class="folder_trail"></div><ul class="folder_list"></ul></div></div>',
  ).appendTo(document.body);
  return {
    options: { orgId: 1, currentFolderId: 5, chooseMode },
    $el,
    handleFolderDrop: vi.fn(),
    editFolder: vi.fn(),
    fetchFolders: FolderNavigatorMixin.fetchFolders,
    openFolder: FolderNavigatorMixin.openFolder,
    focusFolder: FolderNavigatorMixin.focusFolder,
  };
}

describe('the folder navigator', () => {
  it.each([
    ['a library', false],
    ['the folder chooser', true],
  ])('in %s draws the names of folders, crumbs and the organisation as text', (_case, chooseMode) => {
    const nav = navigator(chooseMode);
    nav.fetchFolders();
    answer({
      parents: [{ id: 5, title: MARKUP, description: '', parent_folder: null }],
      folders: [{ id: 6, title: MARKUP, description: MARKUP, parent_folder: 5 }],
    });
    const texts = (selector: string) => nav.$el.find(selector).map((_i, el) => $(el).text()).get();
    // Two crumbs: the organisation, then open folder 5. Had the markup been parsed, `text()` would
    // give an empty string here.
    expect(texts('.folder_crumb')).toEqual([MARKUP, MARKUP]);
    expect(texts('.folder_title')).toEqual([MARKUP]);
    expect(texts('.folder_description')).toEqual([MARKUP]);
    // In choose mode no checkbox is drawn, and `attr` on an empty set gives `undefined`.
    expect(nav.$el.find('.folder_check').attr('aria-label')).toBe(chooseMode ? undefined : `Choose ${MARKUP}`);
    expect(nav.$el.find('img')).toHaveLength(0);
  });
});
