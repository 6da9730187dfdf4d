// The Documents screen's decisions as plain functions: what the chosen organisation lets the user
// do, what an item shows, what the selection controls say, the folder trail, and the requests of a
// batch. The views only draw them. Which query each list sends and where it is read from are the
// data service's, which reads the lists; they are reached here too.
import { elapsedText } from '../../util/date-library';
import { attachThumbSrc, hasServerThumbnail } from '../../util/pictures';
import { formatAjaxURL } from '../../util/http';
import type { AttachmentRecord } from '../../models/records';
import type { FolderRecord } from '../../api/attachments';

/** The organisation fields the library reads. */
export interface LibraryOrg {
  id?: number | string;
  name?: string;
  abbreviation?: string;
  capabilities?: string;
  client_name?: string;
}

export interface LibraryFlags {
  manage_forms: boolean;
  manage_workflows: boolean;
  has_folders: boolean;
  manage_folders: boolean;
  record_videos: boolean;
}

/**
 * What the screen offers: forms, workflows and folders follow the organisation's capability
 * letters ("f", "w", "a") and whether the user administers it; recording needs a provider in a
 * browser, and an organisation to record for.
 */
export function libraryFlags(
  org: LibraryOrg | false | null | undefined,
  admin: boolean,
  phoneBuild: boolean,
  primaryroles: string | null | undefined,
): LibraryFlags {
  const letters = org ? String(org.capabilities ?? '') : '';
  const hasFolders = !!org && letters.includes('a');
  return {
    manage_forms: !!org && admin && letters.includes('f'),
    manage_workflows: !!org && admin && letters.includes('w'),
    has_folders: hasFolders,
    manage_folders: hasFolders && admin,
    record_videos: !!org && !phoneBuild && String(primaryroles ?? '').includes('c'),
  };
}

export {
  FOLDER_LIBRARY_PAGE,
  folderFields,
  listQuery,
  readsLocally,
  type ListState,
} from '../../service/library-lists';

/** The item's elapsed "last used" text: of its last use, else of its upload. */
export function lastUsedText(record: AttachmentRecord): string {
  const date = record.last_used || record.adddate;
  return date ? elapsedText(date) : '';
}

export interface ItemContext {
  orgId?: number | string | null;
  hasFolders: boolean;
  userAdmin: boolean;
  /** The picture variant of the list: "available_form" for the forms list. */
  variant?: string;
  /** The abbreviation of an organisation of the account, by id. */
  abbreviationOf(orgId: unknown): string | undefined;
}

const hasOrg = (orgId: unknown) => orgId !== null && orgId !== undefined && orgId !== '';

/** The data an item of the screen is drawn from; the record's own fields win. */
export function libraryItemData(record: AttachmentRecord, ctx: ItemContext): Record<string, unknown> {
  const added: Record<string, unknown> = {
    removeable: hasOrg(ctx.orgId) && !ctx.hasFolders,
    last_used_date: lastUsedText(record),
    thumb_url: attachThumbSrc(record, 'prf', false, ctx.variant),
    // A fixed picture by type: nothing to fetch later.
    fixed_thumb: !hasServerThumbnail(record),
    has_folders: ctx.hasFolders,
  };
  if (!hasOrg(ctx.orgId) && hasOrg(record.share_with_organization)) {
    const name = ctx.abbreviationOf(record.share_with_organization);
    if (name) added.shared_with_name = name;
  }
  if (ctx.hasFolders && ctx.userAdmin) {
    const id =
      record.type === 'zendrel/form-definition'
        ? record.form_definition
        : record.type === 'zendrel/workflow-definition'
          ? record.workflow_definition
          : undefined;
    if (id !== undefined && id !== null) {
      added.showId = true;
      added.idToShow = id;
    }
  }
  return { ...added, ...record };
}

export const UNKNOWN_ATTACHMENT_PICTURE = 'quorvane/images/responsive/Unknown_Attachment.png';

/** The data an item of the attach dialog is drawn from: a preview only where the record says it has one. */
export function selectorItemData(
  record: AttachmentRecord,
  abbreviationOf: (orgId: unknown) => string | undefined,
): Record<string, unknown> {
  const data: Record<string, unknown> = { ...record, last_used_date: lastUsedText(record) };
  // Only a record that says it has a preview gets one (fetched later where pictures come as base64).
  const preview = record.hasThumbnail === true;
  data.thumb_url = preview ? attachThumbSrc(record, 'prf') : formatAjaxURL(UNKNOWN_ATTACHMENT_PICTURE);
  data.fixed_thumb = !preview;
  if (hasOrg(record.share_with_organization)) {
    const name = abbreviationOf(record.share_with_organization);
    if (name) data.shared_with_name = name;
  }
  return data;
}

export interface SelectionControls {
  /** "clear", "move items" and "remove items" look enabled. */
  active: boolean;
  showEditFolder: boolean;
  countText: string;
}

/** The state of the selection controls for the chosen folders and attachments. */
export function selectionControls(folders: number, attachments: number): SelectionControls {
  const n = folders + attachments;
  return {
    active: n > 0,
    showEditFolder: folders === 1 && attachments === 0,
    countText: n > 0 ? `${n} item(s) chosen.` : '',
  };
}

/** A library folder, as its protocol reads it. */
export type { FolderRecord };

export interface Crumb {
  folder: FolderRecord | null;
  title: string;
  /** The open folder's crumb, which edits the folder instead of opening it. */
  current: boolean;
}

/** The trail from the root (the organisation's name, else "Home") down to the open folder. */
export function folderTrail(
  parents: FolderRecord[] | null | undefined,
  orgName: string | null | undefined,
): Crumb[] {
  const path = [...(parents ?? [])].reverse();
  const crumbs: Crumb[] = [{ folder: null, title: orgName || 'Home', current: path.length === 0 }];
  path.forEach((folder, i) =>
    crumbs.push({ folder, title: String(folder.title ?? ''), current: i === path.length - 1 }),
  );
  return crumbs;
}

/** The note shown in place of the library when an organisation's clients entry is chosen. */
export function clientsNote(clientName: string | null | undefined): string {
  const c = String(clientName || 'clients').toLowerCase();
  return `You cannot (yet) share a document library with ${c}. However, you can send documents to ${c} by attaching them to messages.`;
}

export type BatchRequest = [path: string, fields: Record<string, unknown>];

/** A chosen target folder as a field value: the top level sends none. */
const target = (id: number | string | null | undefined) => (id === null || id === '' ? undefined : id);

/** The requests of "move items" or "remove items", the attachments' first; none for an empty list. */
export function batchRequests(
  action: 'move' | 'remove',
  chosen: { folders: string[]; attachments: string[] },
  orgId?: number | string | null,
  targetFolderId?: number | string | null,
): BatchRequest[] {
  const requests: BatchRequest[] = [];
  if (action === 'remove') {
    if (chosen.attachments.length)
      requests.push(['/attachment/RemoveSharing', { seqnum_list: chosen.attachments }]);
    if (chosen.folders.length)
      requests.push(['/attachment/RemoveFolder', { folder_id_list: chosen.folders }]);
    return requests;
  }
  if (chosen.attachments.length)
    requests.push([
      '/attachment/SaveAttachmentFolder',
      { seqnum_list: chosen.attachments, folder_id: target(targetFolderId), organization_id: orgId },
    ]);
  if (chosen.folders.length)
    requests.push([
      '/attachment/SaveFolderParent',
      { folder_id_list: chosen.folders, parent_folder_id: target(targetFolderId) },
    ]);
  return requests;
}
