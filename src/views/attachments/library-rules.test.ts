/*
 * Checks the rules behind the attachment libraries as plain input and output: which features a
 * library offers, what its queries ask, what an item shows and which requests a batch sends.
 * Nothing is drawn or sent; the tests pass small records and compare the returned data. Most cases
 * start from a shared base (`state`, `ctx`, `file`, `chosen`) and change only what matters to
 * them. Where `toMatchObject` is used, fields not named in the expectation are left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elapsedText } from '../../util/date-library';
import {
  batchRequests,
  clientsNote,
  folderFields,
  folderTrail,
  libraryFlags,
  libraryItemData,
  listQuery,
  readsLocally,
  selectionControls,
  selectorItemData,
  type ListState,
} from './library-rules';

// Runs after a failed test as well, so the clock frozen in the item data tests cannot leak into
// later ones.
afterEach(() => vi.useRealTimers());

describe('what a library offers', () => {
  // What a full library gives its administrator, apart from `record_videos`, which depends on
  // other inputs and is added in the case itself.
  const all = { manage_forms: true, manage_workflows: true, has_folders: true, manage_folders: true };
  it.each([
    [
      'no organisation',
      false as const,
      true,
      false,
      'c',
      { manage_forms: false, has_folders: false, record_videos: false },
    ],
    [
      'an administrator of a full library',
      { capabilities: 'acfw' },
      true,
      false,
      'c',
      { ...all, record_videos: true },
    ],
    [
      'staff who do not administer it',
      { capabilities: 'afw' },
      false,
      false,
      'c',
      { manage_forms: false, manage_workflows: false, has_folders: true, manage_folders: false },
    ],
    [
      'capabilities missing',
      {},
      true,
      false,
      'c',
      { manage_forms: false, has_folders: false, manage_folders: false, record_videos: true },
    ],
    ['a non-provider', { capabilities: 'a' }, true, false, 'p', { record_videos: false }],
    ['the phone build', { capabilities: 'a' }, true, true, 'c', { record_videos: false }],
  ])('%s', (_case, org, admin, phone, roles, expected) => {
    // Administering matters for the manage flags but not for `has_folders`: `afw` without it still
    // has folders. `record_videos` does not need capabilities, as `{}` with role `c` gives true,
    // but role `p`, the phone build or having no organisation turns it off.
    expect(libraryFlags(org, admin, phone, roles)).toMatchObject(expected);
  });
});

describe('the queries and where they are read', () => {
  // The base is the second page of a library without folders or filter; `over` is spread last, so
  // a case's own values win.
  const state = (over: Partial<ListState> = {}): ListState => ({
    orgId: 1,
    filter: '',
    pageNum: 2,
    hasFolders: false,
    currentFolderId: null,
    ...over,
  });

  it('asks by upload without folders, by name with them, and pages forms by 100', () => {
    // `toEqual` compares the whole query, so a page size or a forms field appearing here would
    // fail.
    expect(listQuery(state(), false)).toEqual({
      shared_with_organization_id: 1,
      name_contains: '',
      exclude_unshared: true,
      orderby: 'uploaded',
      page_num: 2,
    });
    // With no organisation the field is sent as an empty string, not null. The page size of 100
    // comes with the forms list here, while folder libraries get theirs from `folderFields`.
    expect(listQuery(state({ hasFolders: true, orgId: null }), true)).toMatchObject({
      shared_with_organization_id: '',
      orderby: 'name',
      form_definitions_only: true,
      per_page: 100,
    });
  });

  it.each([
    ['no folders', state(), {}],
    ['the top level', state({ hasFolders: true }), { per_page: 100, exclude_foldered: true }],
    ['an open folder', state({ hasFolders: true, currentFolderId: 9 }), { per_page: 100, folder_id: 9 }],
  ])('adds the server fields of %s', (_case, s, expected) => {
    // The top level and an open folder exclude each other: either `exclude_foldered` is set or
    // `folder_id` names the folder. Without folders nothing is added.
    expect(folderFields(s)).toEqual(expected);
  });

  it.each([
    ['the attachment list of a library without folders', true, state(), false, true],
    ['while the local store is off', false, state(), false, false],
    ['with a filter', true, state({ filter: 'x' }), false, false],
    ['the forms list', true, state(), true, false],
    ['a library with folders', true, state({ hasFolders: true }), false, false],
  ])('reads locally %s: %s', (_case, local, s, forms, expected) => {
    // Each refused case differs from the first in a single input, so every condition is shown to
    // block local reading by itself.
    expect(readsLocally(local, s, forms)).toBe(expected);
  });
});

describe('item data', () => {
  const ctx = {
    orgId: null as number | null,
    hasFolders: false,
    userAdmin: false,
    // `Number(id)` lets the id match as 1 or "1"; other organisations have no abbreviation.
    abbreviationOf: (id: unknown) => (Number(id) === 1 ? 'RF' : undefined),
  };
  // Has neither `last_used` nor `hasThumbnail`, so the tests can add them and see the fallbacks
  // without them.
  const file = {
    seqnum: 5,
    description: 'Plan.pdf',
    type: 'application/pdf',
    share_with_organization: 1,
    adddate: '2026-12-31T10:00:00Z',
  };

  it('names the sharing organisation only with none chosen, and lets the record’s own fields win', () => {
    // Elapsed times depend on the current moment, so it is fixed at noon UTC on 1 January 2027.
    // The file was added 26 hours earlier, and the `last_used` below lies 20 seconds back, which
    // reads as "just now".
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 12) });
    const mine = libraryItemData({ ...file, removeable: 'own' }, ctx);
    expect(mine).toMatchObject({ shared_with_name: 'RF', removeable: 'own', has_folders: false });
    // Without a `last_used`, the date the file was added stands in.
    expect(mine.last_used_date).toBe(elapsedText(file.adddate));
    expect(libraryItemData({ ...file, last_used: '2027-01-01T11:59:40Z' }, ctx).last_used_date).toBe(
      'just now',
    );
    expect(mine.thumb_url).toBe('/attachment/View?size=prf&seqnum=5');
    // With an organisation chosen the sharer's name is left out, and `removeable` is the computed
    // true, since this record has no value of its own to override it.
    const org = libraryItemData(file, { ...ctx, orgId: 1 });
    expect(org).toMatchObject({ removeable: true });
    expect(org).not.toHaveProperty('shared_with_name');
  });

  it.each([
    ['a form for a user admin in a folder library', 'zendrel/form-definition', true, true, 31],
    ['a workflow for a user admin in a folder library', 'zendrel/workflow-definition', true, true, 41],
    ['a form without folders', 'zendrel/form-definition', false, true, undefined],
    ['a form for other users', 'zendrel/form-definition', true, false, undefined],
    ['a file', 'application/pdf', true, true, undefined],
  ])('shows the id of %s', (_case, type, hasFolders, userAdmin, id) => {
    // The record carries both definition ids, so a form showing 31 and a workflow showing 41
    // proves that the type picks the id.
    const data = libraryItemData(
      { seqnum: 1, type, form_definition: 31, workflow_definition: 41 },
      {
        ...ctx,
        orgId: 1,
        hasFolders,
        userAdmin,
      },
    );
    // The id needs a definition type, a folder library and a user admin together; dropping any one
    // gives `undefined`.
    expect(data.idToShow).toBe(id);
    expect(!!data.showId).toBe(id !== undefined);
    // Removing single items is offered only without folders in these cases, whatever the type or
    // the user.
    expect(data.removeable).toBe(!hasFolders);
  });

  it('asks the forms list’s fixed picture for a form without a preview', () => {
    const data = libraryItemData(
      { seqnum: 2, type: 'zendrel/form-definition', hasThumbnail: false },
      {
        ...ctx,
        variant: 'available_form',
      },
    );
    // The picture follows from the `available_form` variant together with `hasThumbnail` being
    // false.
    expect(data.thumb_url).toBe('quorvane/images/responsive/FormAvailable.png');
  });

  it.each([
    ['a preview the record announces', true, '/attachment/View?size=prf&seqnum=5'],
    ['no field about a preview', undefined, '/quorvane/images/responsive/Unknown_Attachment.png'],
    ['no preview', false, '/quorvane/images/responsive/Unknown_Attachment.png'],
  ])('gives the attach dialog’s item %s', (_case, hasThumbnail, src) => {
    const data = selectorItemData({ ...file, hasThumbnail }, ctx.abbreviationOf);
    // Here an undefined `hasThumbnail` counts as no preview, whereas `libraryItemData` gave the
    // same file a preview address. The two must not be merged without keeping that difference.
    expect(data.thumb_url).toBe(src);
    expect(data.shared_with_name).toBe('RF');
  });
});

describe('selection, trail and batches', () => {
  it.each([
    [0, 0, { active: false, showEditFolder: false, countText: '' }],
    [1, 0, { active: true, showEditFolder: true, countText: '1 item(s) chosen.' }],
    [1, 2, { active: true, showEditFolder: false, countText: '3 item(s) chosen.' }],
    [2, 0, { active: true, showEditFolder: false, countText: '2 item(s) chosen.' }],
  ])('%i folders and %i files chosen', (folders, files, expected) => {
    // Editing needs exactly one folder and no files, because it acts on a single folder. The count
    // adds both kinds: 1 folder and 2 files make 3.
    expect(selectionControls(folders, files)).toEqual(expected);
  });

  it('runs from the root (or "Home") down to the open folder, which is the current crumb', () => {
    expect(folderTrail([], '')).toEqual([{ folder: null, title: 'Home', current: true }]);
    // The parents arrive with the open folder first and the topmost last, so 3, 2, 1 must come out
    // as a, b, c after the organisation. Only the last crumb is current.
    const trail = folderTrail(
      [
        { id: 3, title: 'c' },
        { id: 2, title: 'b' },
        { id: 1, title: 'a' },
      ],
      'Riverside Family Clinic',
    );
    expect(trail.map((c) => `${c.title}${c.current ? '*' : ''}`)).toEqual([
      'Riverside Family Clinic',
      'a',
      'b',
      'c*',
    ]);
  });

  it('says the clients cannot share a library, in lower case', () => {
    expect(clientsNote('Patients')).toBe(
      'You cannot (yet) share a document library with patients. However, you can send documents to patients by attaching them to messages.',
    );
  });

  // Ids stay strings all the way into the requests, and several share one request as a list.
  const chosen = { folders: ['4'], attachments: ['7101', '7102'] };
  it.each([
    [
      'remove',
      chosen,
      undefined,
      [
        ['/attachment/RemoveSharing', { seqnum_list: ['7101', '7102'] }],
        ['/attachment/RemoveFolder', { folder_id_list: ['4'] }],
      ],
    ],
    [
      'move',
      chosen,
      8,
      [
        [
          '/attachment/SaveAttachmentFolder',
          { seqnum_list: ['7101', '7102'], folder_id: 8, organization_id: 1 },
        ],
        ['/attachment/SaveFolderParent', { folder_id_list: ['4'], parent_folder_id: 8 }],
      ],
    ],
    ['move', { folders: [], attachments: [] }, 8, []],
  ] as const)('%s: the attachments’ request first', (action, sel, target, expected) => {
    // The order of the pairs is part of the expectation: attachments, then folders. A kind with
    // nothing chosen gets no request, so an empty choice gives an empty list. The spreads copy the
    // read-only `as const` lists into ordinary arrays.
    expect(
      batchRequests(action, { folders: [...sel.folders], attachments: [...sel.attachments] }, 1, target),
    ).toEqual(expected);
  });

  it('moves to the top level with no folder fields sent', () => {
    // The JSON round trip drops undefined fields but keeps null ones, so a null target passed
    // through as `folder_id: null` would fail here.
    const sentFields = batchRequests('move', chosen, 1, null).map(([, f]) => JSON.parse(JSON.stringify(f)));
    expect(sentFields).toEqual([
      { seqnum_list: ['7101', '7102'], organization_id: 1 },
      { folder_id_list: ['4'] },
    ]);
  });
});
