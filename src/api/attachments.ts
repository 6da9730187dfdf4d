// The documents protocol: the "/attachment/..." requests of the library, its folders, the attach
// dialog, the viewer and the recorder, each answer read into typed records where it enters.
import type { AttachmentRecord } from '../models/records';
import type { RequestHandle } from '../util/ajax';
import {
  anything,
  endpoint,
  listOrNone,
  optional,
  record,
  recordId,
  requestRead,
  text,
  type Fields,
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

/** A page of attachments, filtered and ordered as its query says. */
export const listAttachments = endpoint('/attachment/List', readAttachmentList);

export const listFolders = endpoint('/attachment/ListFolders', readFolderList);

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
export const saveFolder = endpoint('/attachment/SaveFolder', readFolder);

/** Puts an attachment into a folder. */
export const saveAttachmentFolder = endpoint('/attachment/SaveAttachmentFolder', anything);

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
export const uploadContent = endpoint('attachment/Upload', readAttachment);

/** Asks the chosen phone to record a video into the library. */
export const initiateMobileRecorder = endpoint('/attachment/InitiateMobileRecorder', readRecorderStart);
