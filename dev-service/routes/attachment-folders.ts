// The folders of an organisation's Documents library and the sharing of its files:
// "/attachment/ListFolders", "SaveFolder", "SaveAttachmentFolder", "SaveFolderParent",
// "RemoveFolder" and "RemoveSharing". Folders are listed to the staff of an organisation whose
// library has folders; only those who administer it (the account's `canAdminGroup` rule) change
// them, and only within that organisation. Every list is checked whole before anything changes.
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { folderOf, hasFolders, isStaffOf, mayAdminOrg, sharedOrgOf } from '../library-access';

/**
 * Names both the table that holds the folders and the counter that `store.nextId` draws their ids
 * from.
 */
export const FOLDERS = 'attachment_folders';

const NOT_ALLOWED = "You may not change this organization's documents.";

/**
 * Reads one optional id. Undefined, null and '' give null, which callers take as "none" or "top
 * level"; '4' gives 4; 0, -1, '1.5' and 'abc' are refused rather than treated as absent.
 */
function wholeId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new ApiRefusal('An id is not a whole number.', 'BadId');
  return n;
}

/** A list field: a list of ids, or ids joined by commas. */
function idList(value: unknown): number[] {
  // A single number passes through the same path: 7111 becomes '7111' and then a list of one. A
  // missing value becomes '' and ends as an empty list.
  const items = Array.isArray(value) ? value : String(value ?? '').split(',');
  // Blank items are dropped before `wholeId` sees them, which is why its result cannot be null
  // here: '4, ,9' gives [4, 9]. Duplicates are kept.
  return items
    .map((v) => String(v).trim())
    .filter(Boolean)
    .map((v) => wholeId(v)!);
}

/** The organisation, when the user is on its staff and its library has folders. */
function libraryOrg(store: Store, viewer: string, orgValue: unknown): number {
  // A missing organisation, a viewer who is not staff and a library without folders get the same
  // refusal, so the answer does not tell them apart.
  const orgId = wholeId(orgValue);
  if (orgId === null || !isStaffOf(store, viewer, orgId) || !hasFolders(store, orgId))
    throw new ApiRefusal("You may not see this organization's folders.", 'Forbidden');
  return orgId;
}

/**
 * Adds the administrator rule on top of `libraryOrg`, so a library without folders is refused even
 * to someone who administers it.
 */
function adminOrg(store: Store, viewer: string, orgValue: unknown): number {
  const orgId = libraryOrg(store, viewer, orgValue);
  if (!mayAdminOrg(store, viewer, orgId)) throw new ApiRefusal(NOT_ALLOWED, 'Forbidden');
  return orgId;
}

/**
 * The store's own array, not a copy: `saveFolder` pushes to it and `removeFolder` splices it, so
 * callers that need another order must sort a copy.
 */
const folders = (store: Store) => store.table(FOLDERS);

/**
 * Null and a missing field both mean the top level. Comparing through this function keeps the two
 * alike and turns a stored text id into a number.
 */
const parentOf = (folder: Row): number | null =>
  folder.parent_folder === null || folder.parent_folder === undefined ? null : Number(folder.parent_folder);

/**
 * Finds a folder within one organisation. A folder of another organisation is answered exactly
 * like one that does not exist.
 */
function folderIn(store: Store, id: number, orgId: number): Row {
  const folder = folders(store).find((f) => Number(f.id) === id);
  if (!folder || Number(folder.organization_id) !== orgId)
    throw new ApiRefusal('No such folder.', 'NoFolder');
  return folder;
}

/**
 * Builds a new object for the answer, with missing descriptions and parents filled in, so the
 * stored row itself is not handed out.
 */
function folderRecord(folder: Row): Row {
  return {
    id: folder.id,
    title: folder.title,
    description: folder.description ?? '',
    parent_folder: folder.parent_folder ?? null,
    organization_id: folder.organization_id,
  };
}

/** The folder and every folder below it. */
function subtree(store: Store, id: number): Set<number> {
  // Starts with the folder itself, which is what lets `checkParent` refuse a folder as its own
  // parent and `removeFolder` delete the folder named.
  const found = new Set([id]);
  // Passes over the table until one adds nothing, because a child may be stored before its parent.
  // With rows in the order 3 (in 2), 2 (in 1), 1, the first pass from 1 finds 2, the second finds
  // 3 and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const f of folders(store)) {
      const parent = parentOf(f);
      if (parent !== null && found.has(parent) && !found.has(Number(f.id))) {
        found.add(Number(f.id));
        grew = true;
      }
    }
  }
  return found;
}

/** Refuses a parent that is the folder itself or lies below it. */
function checkParent(store: Store, folderId: number, parentId: number | null): void {
  // A null parent is the top level and cannot make a loop. With 1 > 2 > 3, moving 1 under 3 is
  // refused because the subtree of 1 is {1, 2, 3}.
  if (parentId !== null && subtree(store, folderId).has(parentId))
    throw new ApiRefusal('A folder cannot be moved into itself or one of its subfolders.', 'FolderLoop');
}

function listFolders({ body, session, store }: RouteContext): Row {
  const orgId = libraryOrg(store, session!.username, body.organization_id);
  const parentId = wholeId(body.parent_folder_id);
  const parents: Row[] = [];
  // Climbs from the open folder to the top, refusing if any step is missing or belongs to another
  // organisation. The climb ends only because the parents form no loop, the rule `checkParent`
  // keeps when folders are moved.
  for (let id = parentId; id !== null;) {
    const folder = folderIn(store, id, orgId);
    parents.push(folderRecord(folder));
    id = parentOf(folder);
  }
  const title = String(body.title_contains ?? '').toLowerCase();
  // `filter` gives a new array, so the sort leaves the stored order alone. With no open folder
  // `parentId` is null, which matches the top-level folders.
  const inside = folders(store)
    .filter((f) => Number(f.organization_id) === orgId)
    .filter((f) => parentOf(f) === parentId)
    .filter(
      (f) =>
        !title ||
        String(f.title ?? '')
          .toLowerCase()
          .includes(title),
    )
    .sort((a, b) => String(a.title).localeCompare(String(b.title), 'en', { sensitivity: 'base' }))
    .map(folderRecord);
  return { parents, folders: inside };
}

/**
 * Makes a folder, or edits one when `folder_id` is given. An edit replaces all three fields:
 * leaving out the description empties it, and leaving out the parent moves the folder to the top
 * level.
 */
function saveFolder({ body, session, store }: RouteContext): Row {
  const orgId = adminOrg(store, session!.username, body.organization_id);
  const title = typeof body.title === 'string' ? body.title : '';
  // Trimming serves only this test; the title is stored with its spaces as sent.
  if (!title.trim()) throw new ApiRefusal('A folder needs a name.', 'NoTitle');
  const description = typeof body.description === 'string' ? body.description : '';
  const parentId = wholeId(body.parent_folder_id);
  if (parentId !== null) folderIn(store, parentId, orgId);
  const folderId = wholeId(body.folder_id);
  if (folderId !== null) {
    const folder = folderIn(store, folderId, orgId);
    checkParent(store, folderId, parentId);
    Object.assign(folder, { title, description, parent_folder: parentId });
    return folderRecord(folder);
  }
  // No loop check is needed here, as a folder just being made has nothing below it.
  const folder = {
    id: store.nextId(FOLDERS),
    organization_id: orgId,
    title,
    description,
    parent_folder: parentId,
  };
  folders(store).push(folder);
  return folderRecord(folder);
}

/** The attachments named by `seqnum` or `seqnum_list`, each shared with the organisation. */
function sharedAttachments(store: Store, body: Row, orgId: number): Row[] {
  // `seqnum_list` wins whenever it is present, even if empty; `seqnum` is read only without it.
  const numbers = body.seqnum_list !== undefined ? idList(body.seqnum_list) : idList(body.seqnum);
  return numbers.map((seqnum) => {
    const a = store.table('attachments').find((r) => Number(r.seqnum) === seqnum);
    if (!a || sharedOrgOf(a) !== orgId)
      throw new ApiRefusal('That attachment is not in this organization’s documents.', 'NotShared');
    return a;
  });
}

/**
 * Clears `folder_id` in both cases, so that `folder` alone says where the file lies and an older
 * value cannot contradict it.
 */
function placeAttachment(attachment: Row, folderId: number | null): void {
  delete attachment.folder_id;
  if (folderId === null) delete attachment.folder;
  else attachment.folder = folderId;
}

function saveAttachmentFolder({ body, session, store }: RouteContext): Row {
  const orgId = adminOrg(store, session!.username, body.organization_id);
  const folderId = wholeId(body.folder_id);
  if (folderId !== null) folderIn(store, folderId, orgId);
  // Looks up and checks all the files before the first one is moved, so one bad seqnum leaves the
  // others where they were.
  const attachments = sharedAttachments(store, body, orgId);
  for (const a of attachments) placeAttachment(a, folderId);
  return { seqnum_list: attachments.map((a) => a.seqnum) };
}

/** The organisation of every listed folder, which must be one the user administers. */
function foldersOrg(store: Store, viewer: string, ids: number[]): { orgId: number | null; rows: Row[] } {
  // These requests name no organisation, so it is taken from the folders themselves. An unknown id
  // refuses the whole list.
  const rows = ids.map((id) => {
    const folder = folders(store).find((f) => Number(f.id) === id);
    if (!folder) throw new ApiRefusal('No such folder.', 'NoFolder');
    return folder;
  });
  const orgs = new Set(rows.map((f) => Number(f.organization_id)));
  if (orgs.size > 1) throw new ApiRefusal('The folders belong to different organizations.', 'Forbidden');
  // An empty list has no organisation to check rights against. Callers must handle the null, and
  // do so by answering an empty list without changing anything.
  const orgId = rows.length ? Number(rows[0].organization_id) : null;
  if (orgId !== null) adminOrg(store, viewer, orgId);
  return { orgId, rows };
}

function saveFolderParent({ body, session, store }: RouteContext): Row {
  const { orgId, rows } = foldersOrg(store, session!.username, idList(body.folder_id_list));
  const parentId = wholeId(body.parent_folder_id);
  if (orgId === null) return { folder_id_list: [] };
  if (parentId !== null) folderIn(store, parentId, orgId);
  // Checked in a loop of its own, before any parent is written. All the folders get the same new
  // parent, so moving one cannot undo the check made for another.
  for (const f of rows) checkParent(store, Number(f.id), parentId);
  for (const f of rows) f.parent_folder = parentId;
  return { folder_id_list: rows.map((f) => f.id) };
}

/**
 * Takes a file out of the library but keeps its row. Its place in a folder goes too, since folders
 * belong to the library.
 */
function unshare(attachment: Row): void {
  attachment.share_with_organization = '';
  attachment.share_with_organization_id = '';
  delete attachment.folder;
  delete attachment.folder_id;
}

function removeFolder({ body, session, store }: RouteContext): Row {
  const { orgId, rows } = foldersOrg(store, session!.username, idList(body.folder_id_list));
  if (orgId === null) return { folder_id_list: [] };
  const gone = new Set<number>();
  // Being a set, `gone` copes with overlapping requests: with 1 > 2 > 3, listing both 1 and 2
  // still gives {1, 2, 3}.
  for (const f of rows) for (const id of subtree(store, Number(f.id))) gone.add(id);
  for (const a of store.table('attachments')) {
    const folder = folderOf(a);
    if (folder !== null && gone.has(folder) && sharedOrgOf(a) === orgId) unshare(a);
  }
  const table = folders(store);
  // Runs backwards because `splice` shifts the later rows down: going forwards, the row after each
  // removed one would be skipped.
  for (let i = table.length - 1; i >= 0; i -= 1) if (gone.has(Number(table[i].id))) table.splice(i, 1);
  // Answers the subfolders' ids as well, so the list can be longer than the one sent.
  return { folder_id_list: [...gone] };
}

function removeSharing({ body, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const numbers = body.seqnum_list !== undefined ? idList(body.seqnum_list) : idList(body.seqnum);
  const attachments = numbers.map((seqnum) => {
    const a = store.table('attachments').find((r) => Number(r.seqnum) === seqnum);
    const org = a ? sharedOrgOf(a) : null;
    // The owner may do this whatever the sharing is; anyone else must administer the organisation
    // the file is shared with. A file shared with none therefore answers only to its owner.
    const allowed = !!a && (a.owner === viewer || (org !== null && mayAdminOrg(store, viewer, org)));
    if (!a || !allowed) throw new ApiRefusal('You may not remove that attachment.', 'Forbidden');
    return a;
  });
  for (const a of attachments) unshare(a);
  return { seqnum_list: attachments.map((a) => a.seqnum) };
}

export function register(host: ServiceHost): void {
  host.route('/attachment/ListFolders', listFolders);
  host.route('/attachment/SaveFolder', saveFolder);
  host.route('/attachment/SaveAttachmentFolder', saveAttachmentFolder);
  host.route('/attachment/SaveFolderParent', saveFolderParent);
  host.route('/attachment/RemoveFolder', removeFolder);
  host.route('/attachment/RemoveSharing', removeSharing);
}
