// `App.DataService`: one plain object, the only owner of the local database and of the send
// queue, assembled from the modules of each concern. A module adds its operations with one
// import and one spread line below; inside them `this` is the whole service.
import { App } from '../app/App';
import { dbService } from './db';
import { conversationStore } from './conversation-store';
import { reads } from './reads';

export const DataService = {
  ...dbService,
  ...conversationStore,
  ...reads,
};

export type DataServiceObject = typeof DataService;

App.DataService = DataService;
