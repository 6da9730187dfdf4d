// The people screen over 500 contacts: drawing the all-contacts list, and one filter pass (a
// three-letter and a one-letter term) from the end of the filter's wait until the matches are
// drawn. Ours reads the local store (enciphered rows, all 500 names in the name cache); the
// alternative draws the same lists read from the development service's "/account/Find" over the
// same 500 accounts. Both run the same screen code in the same run; only the read differs. The
// server read goes through Node's HTTP client in place of the browser's (jsdom has no origin the
// service would accept).
//
// Besides vitest's side-by-side figures, each case prints the median and worst time and their
// ratios.
import Backbone from 'backbone';
import { afterAll, bench, describe } from 'vitest';
import { App } from '../src/app/App';
import { Account } from '../src/models/Account';
import { Config } from '../src/app/Config';
import { contactsStore } from '../src/service/contacts-store';
import { dbService } from '../src/service/db';
import { ContactsView } from '../src/views/contacts/ContactsView';
import type { ContactsListView } from '../src/views/contacts/ContactsListView';
import { startService } from '../dev-service/server';

const CONTACTS = 500;
const BENCH_OPTIONS = { time: 1500, warmupIterations: 2 };
// A passphrase for measuring only.
const PASSPHRASE = 'bench-passphrase';
const VIEWER = 'dr.chen';

// ---- the development service with 500 generated contacts of the viewer.
const service = await startService({ port: 0, testControls: true });
const session = service.host.newSession(VIEWER).id;
const call = async (path: string, init: RequestInit = {}) => {
  const answer = await fetch(service.url + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', 'X-Zendrel-SessionId': session, ...(init.headers ?? {}) },
  });
  return answer.json();
};
await call('/__test/generate-contacts', {
  method: 'POST',
  body: JSON.stringify({ viewer: VIEWER, count: CONTACTS, prefix: 'bench' }),
});
const profile = (await call('/account/ViewFull', { method: 'POST', body: '{}' })).profile;
const everyone = (await call('/account/List', { method: 'POST', body: '{}' })).accountlist as Record<
  string,
  unknown
>[];

App.config = new Config({ storeKey: PASSPHRASE });
App.account = new Account(profile);

// The model layer's requests go to the service over Node's HTTP client.
(Backbone.$ as any).ajax = (settings: any) => {
  const query = new URLSearchParams(
    Object.entries(settings.data ?? {}).map(([k, v]) => [k, String(v ?? '')]),
  ).toString();
  void call(`${settings.url}?${query}`).then(
    (body) => settings.success?.(body),
    (err) => settings.error?.({ status: 0, responseText: String(err) }, 'error', ''),
  );
  return {} as JQuery.jqXHR;
};

// ---- the data service on the in-process engine, holding the same accounts, enciphered.
const svc: any = {
  ...dbService,
  ...contactsStore,
  _nameCache: Object.create(null),
  db: null,
  _subscribed: true,
  _startupLoad() {},
};
svc.init();
await svc.db.opened;
await svc._keyReady;
await new Promise<void>((resolve) => svc.db.readTransaction(() => {}, resolve, resolve));
await new Promise<void>((resolve) =>
  svc._storeContactResponse({ accountlist: everyone }, false, null, false, resolve),
);
if (Object.keys(svc._nameCache).length < CONTACTS)
  throw new Error('the name cache does not hold every contact');
App.DataService = svc;
let serverRead = false;
const localIsDisabled = svc.isDisabled.bind(svc);
svc.isDisabled = () => serverRead || localIsDisabled();

const host = document.createElement('div');
document.body.append(host);
const screen = new ContactsView({ el: host, showFilter: true, filterPlaceholder: 'Filter' });

/** Resolves once the given list (looked up when the drawing arrives) has drawn an answer. */
function drawn(which: () => ContactsListView | null | undefined): Promise<void> {
  return new Promise((resolve) => {
    const ctx = {};
    App.bind(
      'app:contact_list_rendered',
      (list) => {
        if (list !== which()) return;
        App.unbindContext(ctx);
        resolve();
      },
      ctx,
    );
  });
}

const times: Record<string, number[]> = {};
async function timed(name: string, run: () => Promise<void>): Promise<void> {
  const start = performance.now();
  await run();
  (times[name] ??= []).push(performance.now() - start);
}

function drawAll(fromServer: boolean, name: string) {
  return () =>
    timed(name, async () => {
      serverRead = fromServer;
      const done = drawn(() => screen.lists[0]);
      screen.renderContactLists(true);
      await done;
    });
}

function filterPass(fromServer: boolean, term: string, name: string) {
  return async () => {
    serverRead = fromServer;
    await timed(name, async () => {
      const done = drawn(() => screen.filteredList);
      screen.filterContacts(term, screen.filterView!);
      await done;
    });
    // Emptying the box takes the matches away again, outside the measured time.
    screen.filterContacts('', screen.filterView!);
  };
}

screen.render();
await drawn(() => screen.lists[0]);

function figures(values: number[] = []): { median: number; worst: number } {
  const sorted = values.slice().sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? NaN, worst: sorted.at(-1) ?? NaN };
}

const CASES = [
  ['all-contacts list', 'draw local', 'draw server'],
  ['filter pass "ann"', 'ann local', 'ann server'],
  ['filter pass "a"', 'a local', 'a server'],
] as const;

afterAll(async () => {
  const table: Record<string, Record<string, string>> = {};
  for (const [label, local, server] of CASES) {
    const ours = figures(times[local]);
    const theirs = figures(times[server]);
    table[label] = {
      'local median': `${ours.median.toFixed(2)} ms`,
      'server median': `${theirs.median.toFixed(2)} ms`,
      'median ratio (server / local)': `${(theirs.median / ours.median).toFixed(2)}x`,
      'local worst': `${ours.worst.toFixed(2)} ms`,
      'server worst': `${theirs.worst.toFixed(2)} ms`,
      'worst ratio (server / local)': `${(theirs.worst / ours.worst).toFixed(2)}x`,
    };
  }
  console.log(`People screen over ${CONTACTS} contacts, local store against "/account/Find":`);
  console.table(table);
  screen.close();
  await new Promise((resolve) => service.server.close(resolve));
});

describe(`all-contacts list over ${CONTACTS} contacts`, () => {
  bench('from the local store', drawAll(false, 'draw local'), BENCH_OPTIONS);
  bench('from "/account/Find"', drawAll(true, 'draw server'), BENCH_OPTIONS);
});

describe(`filter pass "ann" over ${CONTACTS} contacts`, () => {
  bench('from the local store', filterPass(false, 'ann', 'ann local'), BENCH_OPTIONS);
  bench('from "/account/Find"', filterPass(true, 'ann', 'ann server'), BENCH_OPTIONS);
});

describe(`filter pass "a" over ${CONTACTS} contacts`, () => {
  bench('from the local store', filterPass(false, 'a', 'a local'), BENCH_OPTIONS);
  bench('from "/account/Find"', filterPass(true, 'a', 'a server'), BENCH_OPTIONS);
});
