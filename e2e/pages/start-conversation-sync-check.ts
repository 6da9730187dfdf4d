// A bare page that runs the whole data service for the signed-in demo user, for the browser tests
// of conversation loading and storing: its start-up load fills the local database from the
// development service, and the page lists what the local read answers. The development service
// serves it only with its test controls on.
import '../../src/platform/languages';
import '../../src/platform/jquery';
import Backbone from 'backbone';
import { App } from '../../src/app/App';
import { Config } from '../../src/app/Config';
import { checkRows } from './check-page-rows';
import { readHostingData } from '../../src/app/hosting';
import { DataService } from '../../src/service/DataService';
import '../../src/models/ConversationList';
import type { ConversationListResponse } from '../../src/models/records';
import type { SqlParam } from '../../src/platform/sql/database';
import '../../src/util/ajax';

const service = DataService;

function read<T>(
  run: (options: { success: (answer: T) => void; error: (err: unknown) => void }) => void,
): Promise<T> {
  return new Promise((resolve, reject) => run({ success: resolve, error: reject }));
}

const readList = (params: Record<string, unknown> = {}) =>
  read<ConversationListResponse>((options) => service.listConversations(options, params));

const readConversation = (id: number) =>
  read<ConversationListResponse>((options) => service.getConversation(options, new Backbone.Model({ id })));

/** Raw rows, to check what the database holds in clear. */
const query = (sql: string, params?: SqlParam[]) => checkRows(service.db, sql, params);

/** Shows the local list: one line per conversation, its subject and newest note (as text). */
async function render(state: string): Promise<void> {
  const answer = await readList();
  const list = document.getElementById('conversation_list')!;
  list.replaceChildren(
    ...(answer.conversations ?? []).map((c) => {
      const item = document.createElement('li');
      item.dataset.convseq = String(c.convseq);
      item.textContent = `${c.subject ?? ''} — ${c.notes?.[0]?.summary ?? ''}`;
      return item;
    }),
  );
  document.getElementById('conversation_sync_state')!.textContent = state;
}

async function start(): Promise<{ disabled: boolean }> {
  const data = readHostingData();
  App.config = new Config(data?.config ?? {});
  App.account = new Backbone.Model(data?.account ?? {});
  const context = {};
  App.bind('app:initial_conversation_list_loaded', () => void render('initial list stored'), context);
  App.bind('app:conversation_list_data_updated', () => void render('list updated'), context);
  const dropping = service.init();
  await service.db?.opened.catch(() => {});
  const state = document.getElementById('conversation_sync_state')!;
  if (service.isDisabled()) {
    state.textContent = 'disabled';
    return { disabled: true };
  }
  // Tables being dropped and made anew are filled by the first load, whose event shows the list;
  // tables kept are ready once every transaction asked for so far has run, and the list shows at once.
  if (dropping) state.textContent = 'waiting for the first load';
  else await render('local list read');
  return { disabled: false };
}

(window as any).zdlConversationSync = { service, query, readList, readConversation, ready: start() };
