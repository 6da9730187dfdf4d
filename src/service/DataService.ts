// `App.DataService`: one plain object, the only owner of the local database and of the send
// queue, assembled from the modules of each concern. A module adds its operations with one
// import and one spread line below; inside them `this` is the whole service.
import { App } from '../app/App';
import { dbService } from './db';
import { conversationStore } from './conversation-store';
import { reads } from './reads';
import { posting } from './posting';
import { retry } from './retry';
import { contactsStore } from './contacts-store';
import { attachmentsStore } from './attachments-store';
import { libraryLists } from './library-lists';

export const DataService = {
  ...dbService,
  ...conversationStore,
  ...reads,
  ...posting,
  ...retry,
  ...contactsStore,
  ...attachmentsStore,
  ...libraryLists,
};

type Whole = typeof DataService;
type Operation = (...args: never[]) => unknown;

/**
 * What callers outside the service reach: its operations, without the state it keeps and the
 * steps (`_` names) its modules call on each other. The contact list hands the service a server
 * answer it fetched itself, so that one step is reached from outside too.
 */
export type DataServiceApi = {
  [K in keyof Whole as K extends `_${string}` ? never : Whole[K] extends Operation ? K : never]: Whole[K];
} & Pick<Whole, '_storeContactResponse'>;

declare module '../app/App' {
  interface AppMembers {
    /** Absent on pages that load no local store (and in tests that give none). */
    DataService?: DataServiceApi;
  }
}

App.DataService = DataService;
