// The documents protocol: the "/attachment/..." requests of the library, its folders, the attach
// dialog, the viewer and the recorder, each answer read into typed records where it enters.
import type { AttachmentRecord } from '../models/records';
import type { RequestHandle } from '../util/ajax';
import {
  anything,
  listOrNone,
  optional,
  record,
  recordId,
  requestRead,
  text,
  type Reader,
  type RequestHow,
} from './read';

/** A folder of an organisation's library. */
export interface FolderRecord {
  id?: number | string;
  title?: string;
  description?: string;
  parent_folder?: number | string | null;
  [field: string]: unknown;
}

/** One page of a list of attachments. */
export interface AttachmentList {
  attachments: AttachmentRecord[];
  has_more?: boolean;
}

/** A folder listing: the open folder's trail (itself first) and the folders in it. */
export interface FolderList {
  parents: FolderRecord[];
  folders: FolderRecord[];
}

type Fields = Record<string, unknown>;
type Sent = RequestHandle | false;

/** An attachment record: the members the screens compute with are checked, the rest kept. */
export const attachmentRecord: Reader<AttachmentRecord> = (value, at) => {
  const o = record(value, at);
  for (const key of ['description', 'type', 'endpoint'] as const) optional(text)(o[key], `${at}.${key}`);
  optional(recordId)(o.seqnum, `${at}.seqnum`);
  return o;
};

export const folderRecord: Reader<FolderRecord> = (value, at) => {
  const o = record(value, at);
  optional(recordId)(o.id, `${at}.id`);
  optional(text)(o.title, `${at}.title`);
  return o;
};

export function readAttachmentList(answer: unknown): AttachmentList {
  const o = record(answer, 'answer');
  const list: AttachmentList = {
    attachments: listOrNone(attachmentRecord)(o.attachments, 'answer.attachments'),
  };
  if (o.has_more) list.has_more = true;
  return list;
}

export function readFolderList(answer: unknown): FolderList {
  const o = record(answer, 'answer');
  return {
    parents: listOrNone(folderRecord)(o.parents, 'answer.parents'),
    folders: listOrNone(folderRecord)(o.folders, 'answer.folders'),
  };
}

export const readAttachment = (answer: unknown): AttachmentRecord => attachmentRecord(answer, 'answer');
export const readFolder = (answer: unknown): FolderRecord => folderRecord(answer, 'answer');

/** The recorder's start: the number of the recording the phone is asked to make. */
export function readRecorderStart(answer: unknown): { seqnum: number | string } {
  return { seqnum: recordId(record(answer, 'answer').seqnum, 'answer.seqnum') };
}

/** A page of attachments, filtered and ordered as `query` says. */
export function listAttachments(query: Fields, done: (list: AttachmentList) => void, how?: RequestHow): Sent {
  return requestRead({ ...how, path: '/attachment/List', fields: query, read: readAttachmentList, done });
}

export function listFolders(fields: Fields, done: (list: FolderList) => void, how?: RequestHow): Sent {
  return requestRead({ ...how, path: '/attachment/ListFolders', fields, read: readFolderList, done });
}

/** One attachment's record; with `retrieveUrl` it carries a direct address of the content. */
export function attachmentInfo(
  seqnum: unknown,
  retrieveUrl: boolean,
  done: (record: AttachmentRecord) => void,
  how?: RequestHow,
): Sent {
  return requestRead({
    ...how,
    path: '/attachment/Info',
    fields: retrieveUrl ? { seqnum, retrieve_url: true } : { seqnum },
    read: readAttachment,
    done,
  });
}

/** Creates a folder, or changes one (its title, description or parent): the saved folder. */
export function saveFolder(fields: Fields, done: (folder: FolderRecord) => void, how?: RequestHow): Sent {
  return requestRead({ ...how, path: '/attachment/SaveFolder', fields, read: readFolder, done });
}

/** Puts an attachment into a folder. */
export function saveAttachmentFolder(fields: Fields, done: () => void, how?: RequestHow): Sent {
  return requestRead({ ...how, path: '/attachment/SaveAttachmentFolder', fields, read: anything, done });
}

/** Takes an attachment out of its organisation's library. */
export function removeSharing(seqnum: unknown, done: () => void, how?: RequestHow): Sent {
  return requestRead({ ...how, path: '/attachment/RemoveSharing', fields: { seqnum }, read: anything, done });
}

/** One change of a library's batch (move or remove chosen items), as its rules built it. */
export function changeLibrary(path: string, fields: Fields, done: () => void, how?: RequestHow): Sent {
  return requestRead({ ...how, path, fields, read: anything, done });
}

export function withdrawSharedLink(token: unknown, done: () => void, how?: RequestHow): Sent {
  return requestRead({
    ...how,
    path: '/attachment/WithdrawSharedLink',
    fields: { token },
    read: anything,
    done,
  });
}

/** A file sent as JSON (its content in base64), as the signature pad sends its picture: the new record. */
export function uploadContent(
  fields: Fields,
  done: (record: AttachmentRecord) => void,
  how?: RequestHow,
): Sent {
  return requestRead({ ...how, path: 'attachment/Upload', fields, read: readAttachment, done });
}

/** Asks the chosen phone to record a video into the library. */
export function initiateMobileRecorder(
  fields: Fields,
  done: (started: { seqnum: number | string }) => void,
  how?: RequestHow,
): Sent {
  return requestRead({
    ...how,
    path: '/attachment/InitiateMobileRecorder',
    fields,
    read: readRecorderStart,
    done,
  });
}
