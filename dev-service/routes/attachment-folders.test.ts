/*
 * Drives the folder and sharing routes through `postJson` and then reads the store's rows
 * directly, so a test sees both the answer and what was really changed. The store is reset before
 * each test, and the numeric folder ids and seqnums used here are those of the seed. A refusal is
 * recognised by `result` being 'error' in the answer, and several tests also check that a refused
 * request left the rows as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { postJson } = service;
/**
 * Looked up at each call, so the helpers and the reset work on the store the host holds at that
 * moment.
 */
const store = () => service.host.store;
const attachment = (seqnum: number) =>
  store()
    .table('attachments')
    .find((a) => a.seqnum === seqnum)!;
/**
 * Gives undefined for a folder that is gone, which the removal test relies on.
 */
const folder = (id: number) =>
  store()
    .table('attachment_folders')
    .find((f) => f.id === id);

// The tests move, rename and delete seeded folders, so without this reset the ids expected by one
// test would depend on those run before it.
beforeEach(() => store().reset());

describe('listing folders', () => {
  it('gives the open folder’s trail, open folder first, and its subfolders by name', async () => {
    const top = await postJson('/attachment/ListFolders', { organization_id: 1 });
    expect(top.parents).toEqual([]);
    expect(top.folders.map((f: any) => f.title)).toEqual([
      'Chronic care',
      'Clinic policies',
      'Patient education',
      'Procedures',
    ]);
    // Folder 3 lies in 2, which lies in 1, so climbing from the open folder gives 3, 2, 1. No
    // folder has 3 as its parent, hence the empty list.
    const deep = await postJson('/attachment/ListFolders', { organization_id: 1, parent_folder_id: 3 });
    expect(deep.parents.map((f: any) => f.id)).toEqual([3, 2, 1]);
    expect(deep.folders).toEqual([]);
    // The text is matched without regard to case, and only among the folders directly inside the
    // open one, here the top level, where 'Chronic care' is the one match.
    const named = await postJson('/attachment/ListFolders', { organization_id: 1, title_contains: 'CARE' });
    expect(named.folders.map((f: any) => f.id)).toEqual([8]);
  });

  it.each([
    ['a library without folders', 'pt.moreno', 3],
    ['an organisation the user is not staff of', 'dr.novak', 1],
    ['a client of the organisation', 'p.lopez', 1],
  ])('refuses %s', async (_case, user, org) => {
    expect((await postJson('/attachment/ListFolders', { organization_id: org }, user)).result).toBe('error');
  });

  it('refuses a folder of another organisation as the open one', async () => {
    // Put straight into the table, so that folder 50 exists but belongs to organisation 2. The
    // refusal then comes from the organisation check and not from a missing id.
    store()
      .table('attachment_folders')
      .push({ id: 50, organization_id: 2, title: 'Theirs', parent_folder: null });
    expect(
      (await postJson('/attachment/ListFolders', { organization_id: 1, parent_folder_id: 50 })).result,
    ).toBe('error');
  });
});

describe('changing folders', () => {
  it('makes and edits a folder for an administrator, answering the folder', async () => {
    const made = await postJson(
      '/attachment/SaveFolder',
      { organization_id: 1, title: 'Forms <b>', description: 'x', parent_folder_id: 4 },
      'admin.patel',
    );
    expect(made).toMatchObject({ title: 'Forms <b>', description: 'x', parent_folder: 4 });
    // An empty `parent_folder_id` counts as no parent, so this edit also moves the folder from
    // under 4 to the top level.
    const edited = await postJson(
      '/attachment/SaveFolder',
      { organization_id: 1, folder_id: made.id, title: 'Renamed', description: '', parent_folder_id: '' },
      'admin.patel',
    );
    expect(edited).toMatchObject({ id: made.id, title: 'Renamed', parent_folder: null });
  });

  // In the last two cases the tree is 1 > 2 > 3: folder 1 may be put neither under itself nor
  // under 3, as either would close a loop.
  it.each([
    ['staff who do not administer it', 'dr.chen', { organization_id: 1, title: 'x' }],
    ['an empty name', 'admin.patel', { organization_id: 1, title: '' }],
    ['a parent of another organisation', 'dr.novak', { organization_id: 2, title: 'x', parent_folder_id: 1 }],
    [
      'a folder under itself',
      'admin.patel',
      { organization_id: 1, folder_id: 1, title: 'x', parent_folder_id: 1 },
    ],
    [
      'a folder under its subfolder',
      'admin.patel',
      { organization_id: 1, folder_id: 1, title: 'x', parent_folder_id: 3 },
    ],
  ])('refuses to save with %s', async (_case, user, body) => {
    // A deep copy is needed because the handler edits rows in place: a plain reference would
    // change along with them and the comparison could not fail.
    const before = structuredClone(store().table('attachment_folders'));
    expect((await postJson('/attachment/SaveFolder', body, user)).result).toBe('error');
    expect(store().table('attachment_folders')).toEqual(before);
  });

  it('moves folders under another, or to the top without a parent; never into their own subtree', async () => {
    await postJson(
      '/attachment/SaveFolderParent',
      { folder_id_list: ['4', '9'], parent_folder_id: 7 },
      'admin.patel',
    );
    expect([folder(4)!.parent_folder, folder(9)!.parent_folder]).toEqual([7, 7]);
    await postJson('/attachment/SaveFolderParent', { folder_id_list: ['9'] }, 'admin.patel');
    expect(folder(9)!.parent_folder).toBeNull();
    // Moving 7 under 2 would be allowed by itself, but 2 lies below 1. Since 7 comes first in the
    // list, its unchanged parent shows that nothing is written until the whole list has passed.
    const refused = await postJson(
      '/attachment/SaveFolderParent',
      { folder_id_list: ['7', '1'], parent_folder_id: 2 },
      'admin.patel',
    );
    expect(refused.result).toBe('error');
    expect([folder(7)!.parent_folder, folder(1)!.parent_folder]).toEqual([null, null]);
    expect(
      (await postJson('/attachment/SaveFolderParent', { folder_id_list: ['4'] }, 'dr.chen')).result,
    ).toBe('error');
  });

  it('removes folders with their subfolders and takes their files out of the library', async () => {
    await postJson('/attachment/RemoveFolder', { folder_id_list: ['1'] }, 'admin.patel');
    expect([1, 2, 3].map(folder)).toEqual([undefined, undefined, undefined]);
    expect(folder(4)).toBeDefined();
    // The attachment rows themselves stay: only their sharing fields are emptied, while 7115,
    // outside the removed tree, is still shared with organisation 1.
    for (const seqnum of [7113, 7114])
      expect(attachment(seqnum)).toMatchObject({
        share_with_organization: '',
        share_with_organization_id: '',
      });
    expect(attachment(7115).share_with_organization).toBe(1);
    expect((await postJson('/attachment/RemoveFolder', { folder_id_list: ['4'] }, 'dr.chen')).result).toBe(
      'error',
    );
  });
});

describe('placing and unsharing files', () => {
  it('puts shared files into a folder and back to the top level', async () => {
    await postJson(
      '/attachment/SaveAttachmentFolder',
      { organization_id: 1, folder_id: 4, seqnum_list: ['7111', '7112'] },
      'admin.patel',
    );
    expect([attachment(7111).folder, attachment(7112).folder]).toEqual([4, 4]);
    // Without a `folder_id` the file goes back to the top level. The `folder` property is deleted
    // rather than set to null, hence `toBeUndefined` below.
    await postJson('/attachment/SaveAttachmentFolder', { organization_id: 1, seqnum: 7111 }, 'admin.patel');
    expect(attachment(7111).folder).toBeUndefined();
  });

  it.each([
    [
      'a file not shared with the organisation',
      'admin.patel',
      { organization_id: 1, folder_id: 4, seqnum: 7001 },
    ],
    ['a folder of another organisation', 'dr.novak', { organization_id: 2, folder_id: 4, seqnum: 7111 }],
    ['a user who does not administer it', 'dr.chen', { organization_id: 1, folder_id: 4, seqnum: 7111 }],
  ])('refuses %s', async (_case, user, body) => {
    expect((await postJson('/attachment/SaveAttachmentFolder', body, user)).result).toBe('error');
    expect(attachment(7111).folder).toBeUndefined();
  });

  // The last column says whether the request is allowed. The sharing must be emptied exactly when
  // it is, so a refusal that still changed the row would fail too.
  it.each([
    ['its sharer', 'nurse.okafor', 7112, true],
    ['an administrator of its organisation', 'admin.patel', 7112, true],
    ['any staff member of a library without membership control', 'dr.ibarra', 7201, true],
    ['another staff member', 'dr.chen', 7112, false],
  ])('lets %s remove a file’s sharing', async (_case, user, seqnum, allowed) => {
    const answer = await postJson('/attachment/RemoveSharing', { seqnum }, user);
    expect(answer.result === 'error').toBe(!allowed);
    expect(attachment(seqnum).share_with_organization === '').toBe(allowed);
  });
});
