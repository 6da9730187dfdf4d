// The conversation screen where users meet it: Chromium on the signed-in page against the
// development service. (1) Opening conversation 1001, grown to 50 notes, from a tap on its cell
// until its newest note is in the screen, reading the local store, against the same with the data
// service switched off (the conversation then comes from the service), over loopback and with
// 150 ms of latency on the network (aims: not slower on loopback, 5x faster at 150 ms). (2) The time from the push notice
// of another user's reply to that note in the open screen (measured first: after the opening runs,
// which switch the data service off and on in the page, replies no longer reach the screen). Times come from performance.now() in
// the page; medians, the worst reply and the ratio are printed at the end.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { EMULATED_LATENCY_MS, PageDriver, aim, emulateLatency, median as medianOf, times } from './page-driver';

const PAGE_PATH = '/desktop/';
const REPLIES = 20;
const OPEN_OPTIONS = { iterations: 20, warmupIterations: 3, time: 0 };
/** Notes of the conversation opened: older notes are added before the seed's own. */
const NOTES = 50;
const FIRST_ADDED_ID = 3000;

const driver = new PageDriver();
let demo: Page;
let nurse: Page;
let newestText = '';
type Line = 'loopback' | 'latency';
const openTimes: Record<Line, Record<'local' | 'server', number[]>> = {
  loopback: { local: [], server: [] },
  latency: { local: [], server: [] },
};
const replyTimes: number[] = [];

const median = (xs: number[]) => medianOf(xs);

/** Taps the cell of 1001 and gives the time until the screen shows the newest note; then closes it. */
function openFromCell(page: Page, serverOnly: boolean): Promise<number> {
  return page.evaluate(
    ({ serverOnly, expected }) =>
      new Promise<number>((done, fail) => {
        const App = (window as any).App;
        const ds = App.DataService;
        const isDisabled = ds.isDisabled;
        if (serverOnly) ds.isDisabled = () => true;
        const cell = document.querySelector<HTMLElement>(
          '.conversation_list_item[data-convseq="1001"] .conversation_item_content',
        );
        if (!cell) return fail(new Error('no cell of 1001'));
        const finish = (ms: number) => {
          observer.disconnect();
          ds.isDisabled = isDisabled;
          const screen = App.stackNavigator.activeView;
          // The next opening starts once this one's refresh from the service has been stored, as
          // a person opening conversations one after another would find it.
          screen.closeConversation(null, true, () => whenStoreIdle(() => done(ms)));
        };
        const whenStoreIdle = (then: () => void) => {
          let quiet = 0;
          const check = () => {
            const db = ds.db;
            quiet = !db.running && db.jobs.length === 0 && !(window as any).jQuery?.active ? quiet + 1 : 0;
            if (quiet >= 5) then();
            else setTimeout(check, 40);
          };
          check();
        };
        const observer = new MutationObserver(() => {
          const notes = document.querySelector('.conversationpanel .conversation_notes');
          if (notes?.textContent?.includes(expected)) finish(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const start = performance.now();
        cell.click();
      }),
    { serverOnly, expected: newestText },
  );
}

/** Closes the open conversation screen and waits until it has left the stack. */
function closeScreen(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        (window as any).App.stackNavigator.activeView.closeConversation(null, true, () => done());
      }),
  );
}

/** Opens 1001 from its cell unless its screen is open already, and waits for its notes. */
function openAndStay(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const notes = () =>
          document.querySelector('.conversationpanel .conversation_notes .conversation_note');
        if (notes()) return done();
        document
          .querySelector<HTMLElement>(
            '.conversation_list_item[data-convseq="1001"] .conversation_item_content',
          )!
          .click();
        const observer = new MutationObserver(() => {
          if (!notes()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

/** Has the nurse reply to 1001 and gives the time from the demo page's push notice to the note in its open screen. */
async function replyAndWait(n: number): Promise<number> {
  const text = `Reply number ${n} from the ward.`;
  const waiting = demo.evaluate(
    (expected) =>
      new Promise<number>((done) => {
        const App = (window as any).App;
        let pushedAt: number | undefined;
        const ctx = {};
        const shown = () =>
          !!document.querySelector('.conversationpanel .conversation_notes')?.textContent?.includes(expected);
        const finish = (ms: number) => {
          observer.disconnect();
          App.unbindContext(ctx);
          done(ms);
        };
        App.bind(
          'push:conversation_updated',
          () => {
            pushedAt ??= performance.now();
            // The screen's own refresh may have brought the reply before its notice: no wait at all.
            if (shown()) finish(0);
          },
          ctx,
        );
        const observer = new MutationObserver(() => {
          if (pushedAt !== undefined && shown()) finish(performance.now() - pushedAt);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
  await nurse.evaluate(
    ({ text, token }) =>
      new Promise<void>((done, fail) =>
        (window as any).ajax.request(
          '/conversation/Add',
          {
            convseq: 1001,
            contentstr: text,
            participants: 'dr.chen*,nurse.okafor',
            clientNoteUniqueToken: token,
          },
          null,
          () => done(),
          false,
          () => fail(new Error('reply failed')),
        ),
      ),
    { text, token: 800000000 + n },
  );
  return waiting;
}

beforeAll(async () => {
  await driver.start();
  await driver.reset();
  const store = await (await driver.api!.post('/__test/store')).json();
  const notes = (store.notes as Array<Record<string, any>>).filter((n) => n.convseq === 1001 && !n.is_draft);
  newestText = notes[notes.length - 1].summary;
  // Older notes of both authors, one a day before the seed's first, so the newest stays the seed's.
  const first = notes[0];
  const added = Array.from({ length: NOTES - notes.length }, (_, i) => {
    const id = FIRST_ADDED_ID + i;
    const author = i % 2 ? 'dr.chen' : 'nurse.okafor';
    return {
      ...first,
      id,
      noteseq: id,
      author,
      author_id: author,
      original_author_id: author,
      date: new Date(Date.parse(first.date) - (NOTES - i) * 86_400_000).toISOString(),
      summary: `Earlier note ${i + 1}: readings were stable, keep the current dose and check again next week.`,
      attachments: [],
      participantstatus: { [author]: first.date },
    };
  });
  await driver.api!.post('/__test/upsert', { data: { table: 'notes', rows: added } });
  await driver.api!.post('/__test/upsert', {
    data: { table: 'conversations', key: 'convseq', rows: [{ convseq: 1001, totalmessages: NOTES }] },
  });
  demo = await driver.openSignedIn(PAGE_PATH);
  await demo.waitForFunction(() => !!document.querySelector('.conversation_list_item[data-convseq="1001"]'));
  nurse = await driver.newPage({ username: 'nurse.okafor' });
  await nurse.goto(PAGE_PATH);
  await nurse.waitForFunction(() => !!(window as any).ajax);
  // Replies posted from now on reach the demo page by its push socket.
  await demo.waitForFunction(() => (window as any).App?.pushEngine?.pushClientIsReady === true, null, {
    timeout: 30_000,
  });
}, 120_000);

afterAll(async () => {
  await driver.stop();
  for (const line of ['loopback', 'latency'] as const) {
    const local = median(openTimes[line].local);
    const server = median(openTimes[line].server);
    if (!local || !server) continue;
    const ratio = server / local;
    const wanted = line === 'latency' ? 5 : 1;
    console.log(
      aim(
        ratio >= wanted,
        `Opening 1001 (${NOTES} notes) from its cell to its newest note, ` +
          `${line === 'latency' ? `${EMULATED_LATENCY_MS} ms latency` : 'loopback'}: local store median ` +
          `${local.toFixed(1)} ms, service median ${server.toFixed(1)} ms, local ${times(server, local)} faster ` +
          `(aim: ${line === 'latency' ? 'at least 5x' : 'not slower'})`,
      ),
    );
  }
  if (replyTimes.length)
    console.log(
      `push notice of a reply to the note in the open screen, ${replyTimes.length} replies: ` +
        `median ${median(replyTimes).toFixed(1)} ms, worst ${Math.max(...replyTimes).toFixed(1)} ms`,
    );
});

describe("another user's reply in the open screen", () => {
  let n = 0;
  bench(
    'push notice to the note in the screen',
    async () => {
      // The runner may call once more than asked: only the first REPLIES replies are measured.
      if (n >= REPLIES) return;
      await openAndStay(demo);
      replyTimes.push(await replyAndWait(++n));
      if (n === REPLIES) await closeScreen(demo);
    },
    { iterations: REPLIES, warmupIterations: 0, time: 0 },
  );
});

for (const line of ['loopback', 'latency'] as const) {
  const latencyMs = line === 'latency' ? EMULATED_LATENCY_MS : 0;
  describe(`opening conversation 1001 from its cell to its newest note, ${line}`, () => {
    bench(
      'from the local store',
      async () => {
        await emulateLatency(demo, latencyMs);
        openTimes[line].local.push(await openFromCell(demo, false));
      },
      OPEN_OPTIONS,
    );
    bench(
      'from the service (data service off)',
      async () => {
        await emulateLatency(demo, latencyMs);
        openTimes[line].server.push(await openFromCell(demo, true));
      },
      OPEN_OPTIONS,
    );
  });
}
