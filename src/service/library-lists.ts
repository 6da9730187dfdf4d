// The Documents screen's lists as data service operations: which query each list sends, whether
// it is read from the local store or the server, and the server's answers kept in the store, so
// the screen only asks and draws. They work with the store closed too, from the server alone.
import { listAttachments, removeSharing, type AttachmentList } from '../api/attachments';
import { endingIn } from '../api/read';
import type { AttachmentRecord } from '../models/records';
import type { AttachmentQuery, AttachmentsStore } from './attachments-store';

/** Where the forms list and the attachment list of the screen stand. */
export interface ListState {
  orgId?: number | string | null;
  filter: string;
  pageNum: number;
  hasFolders: boolean;
  currentFolderId?: number | string | null;
}

/** Forms come this many to a page, as do the attachments of a library with folders. */
export const FOLDER_LIBRARY_PAGE = 100;

/** The query of a list, as the local read and the server both take it. */
export function listQuery(state: ListState, forms: boolean): AttachmentQuery {
  const query: AttachmentQuery = {
    shared_with_organization_id: state.orgId ?? '',
    name_contains: state.filter,
    exclude_unshared: true,
    orderby: state.hasFolders ? 'name' : 'uploaded',
    page_num: state.pageNum,
  };
  if (forms) {
    query.form_definitions_only = true;
    query.per_page = FOLDER_LIBRARY_PAGE;
  }
  return query;
}

/** The server-only fields of a library with folders: its page size and the open folder. */
export function folderFields(state: ListState): Record<string, unknown> {
  if (!state.hasFolders) return {};
  const open = state.currentFolderId;
  return open !== null && open !== undefined && open !== ''
    ? { per_page: FOLDER_LIBRARY_PAGE, folder_id: open }
    : { per_page: FOLDER_LIBRARY_PAGE, exclude_foldered: true };
}

/**
 * Whether a list is read from the local store: only the attachment list of a library without
 * folders, with nothing typed in the filter, while the local store works.
 */
export function readsLocally(localStore: boolean, state: ListState, forms: boolean): boolean {
  return localStore && !state.filter && !forms && !state.hasFolders;
}

export interface LibraryListHandlers {
  success(list: AttachmentList): void;
  /** The read failed, was refused or could not be read; the user has been told. */
  error(): void;
}

export interface LibraryLists {
  /**
   * One page of the library's attachment list, or of its forms: from the local store where it
   * holds the list, else from the server, whose answer for the user's own files is stored.
   * Tells where it was read.
   */
  listLibraryPage(state: ListState, forms: boolean, handlers: LibraryListHandlers): 'local' | 'server';
  /** Takes an attachment out of its organisation's library; the stored copy follows. */
  removeFromLibrary(record: AttachmentRecord, done: () => void): void;
}

type Host = Pick<AttachmentsStore, 'listAttachments' | 'storeAttachmentResponse'> & { isDisabled(): boolean };

export const libraryLists: LibraryLists & ThisType<Host> = {
  listLibraryPage(state, forms, handlers) {
    const local = !this.isDisabled();
    const query = listQuery(state, forms);
    if (readsLocally(local, state, forms)) {
      this.listAttachments(
        {
          success: (answer) => handlers.success(answer),
          error: () => {
            console.log('error fetching attachments');
            handlers.error();
          },
        },
        query,
      );
      return 'local';
    }
    listAttachments(
      { ...query, ...folderFields(state) },
      (list) => {
        if (!forms && !state.hasFolders && local) this.storeAttachmentResponse(list.attachments);
        handlers.success(list);
      },
      endingIn(() => handlers.error()),
    );
    return 'server';
  },

  removeFromLibrary(record, done) {
    removeSharing(
      record.seqnum,
      () => {
        done();
        if (!this.isDisabled())
          this.storeAttachmentResponse([
            { ...record, share_with_organization: '', share_with_organization_id: '' },
          ]);
      },
      { showLoading: true },
    );
  },
};
