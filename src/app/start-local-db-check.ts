// A bare page that starts only the data service's database part, for the browser tests of the
// local database (storage across reloads, a second tab). The development service serves it only
// with its test controls on.
import Backbone from 'backbone';
import { App } from './App';
import { Config } from './Config';
import { checkRows } from './check-page-rows';
import { readHostingData } from './hosting';
import { dbService } from '../service/db';
import type { SqlParam } from '../platform/sql/database';

/** The database part alone: no loads from the server follow its start. */
const service = { ...dbService };

/** Any statement, the tests' writes too. */
const query = (sql: string, params?: SqlParam[]) => checkRows(service.db, sql, params, { write: true });

async function start(): Promise<{ disabled: boolean }> {
  const data = readHostingData();
  App.config = new Config(data?.config ?? {});
  App.account = new Backbone.Model(data?.account ?? {});
  service.init();
  await service.db?.opened.catch(() => {});
  // The tables are ready once every transaction asked for so far has run.
  if (!service.isDisabled()) await query('SELECT 1');
  const disabled = service.isDisabled();
  const state = document.getElementById('local_db_state');
  if (state) state.textContent = disabled ? 'disabled' : 'enabled';
  return { disabled };
}

(window as any).zdlLocalDbCheck = { service, query, ready: start() };
