// A bare page that runs the whole data service for the signed-in demo user, for the browser tests
// of posting: replies and status changes made while the service cannot be reached, kept across a
// reload and sent once it can, and the push engine on the same service. The page lists the notes of the local store with their state. The
// development service serves it only with its test controls on.
import '../../src/platform/languages';
import '../../src/platform/jquery';
import Backbone from 'backbone';
import { App } from '../../src/app/App';
import { Config } from '../../src/app/Config';
import { readHostingData } from '../../src/app/hosting';
import { DataService } from '../../src/service/DataService';
import { PushEngine } from '../../src/service/PushEngine';
import type { SqlParam } from '../../src/platform/sql/database';
import '../../src/util/ajax';

const service = DataService;

/** The conversation model as posting uses it, for a conversation already stored. */
class CheckConversation extends Backbone.Model {
  markRead() {
    this.set('readmessages', this.get('totalmessages'));
  }
  removeDraft() {
    this.unset('draft_note');
  }
  updateDraftNote(note: unknown) {
    this.set('draft_note', note);
  }
}

function query(sql: string, params: SqlParam[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    if (!service.db) return reject(new Error('no database'));
    const rows: Record<string, unknown>[] = [];
    service.db.readTransaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          for (let i = 0; i < rs.rows.length; i += 1) rows.push(rs.rows.item(i)!);
        }),
      (err) => reject(err),
      () => resolve(rows),
    );
  });
}

/** Lists the notes this device posted, each with its text and whether it is sent. */
async function render(): Promise<void> {
  const rows = await query(
    'SELECT id, localTempId, pending_post_to_server, failed_post_to_server, attributes FROM note WHERE id != localTempId OR pending_post_to_server = 1 ORDER BY rowid',
  );
  const list = document.getElementById('pending_notes')!;
  list.replaceChildren(
    ...rows.map((row) => {
      const item = document.createElement('li');
      const record = service._deserializeData(row.attributes) as { summary?: string } | undefined;
      const state = row.pending_post_to_server ? (row.failed_post_to_server ? 'failed' : 'sending') : 'sent';
      item.dataset.state = state;
      item.textContent = `${record?.summary ?? ''} (${state})`;
      return item;
    }),
  );
}

function conversation(id: number): CheckConversation {
  return new CheckConversation({ id, convseq: id, notes: [] });
}

async function start(): Promise<{ disabled: boolean }> {
  const data = readHostingData();
  App.config = new Config(data?.config ?? {});
  App.account = new Backbone.Model(data?.account ?? {});
  const initialLoad = new Promise<void>((resolve) => {
    if (service.hasInitialData()) resolve();
    App.bind('app:initial_conversation_list_loaded', () => resolve(), {});
    App.bind('app:conversation_list_data_updated', () => resolve(), {});
  });
  App.bind('app:conversation_updated', () => void render(), {});
  service.init();
  await service.db?.opened.catch(() => {});
  const state = document.getElementById('posting_state')!;
  if (service.isDisabled()) {
    state.textContent = 'disabled';
    return { disabled: true };
  }
  await initialLoad;
  await render();
  state.textContent = 'ready';
  return { disabled: false };
}

/** Starts the push engine as the start-up does when the page switches push on. */
function startPush(): PushEngine {
  App.config.set('push_enabled', true);
  return (App.pushEngine = new PushEngine());
}

(window as any).zdlPostingCheck = { service, query, render, conversation, startPush, ready: start() };
