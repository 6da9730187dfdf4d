/*
 * Runs the attachment store inside a full service with a local database, while the test itself
 * answers the requests the service sends. Loads are checked through the captured requests in
 * `sent` and the triggered `events`; stores and lists are checked through the rows and answers
 * they give. The fixture callback assigns the shared variables, and several tests count requests
 * and events from the first, so they need a service that has sent nothing yet. A store must settle
 * before its rows are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import type { AttachmentRecord } from '../models/records';
import { query, settle } from './conversation-fixtures';
import { useFullService, type FullService, type PostingEvents, type SentRequest } from './posting-fixtures';

let svc: FullService;
let sent: SentRequest[];
let events: PostingEvents;
/**
 * Reads `svc` when called, not when defined, since the fixture assigns it later.
 */
const run = () => settle(svc.db);

useFullService((t) => ({ svc, sent, events } = t));

/**
 * The upload date grows by one minute per number: file 1 gets 2026-01-01T00:01:00 and file 5 gets
 * 00:05:00. With no `last_used`, the store takes this date as the recent time, so a higher number
 * lists earlier.
 */
const file = (seqnum: number, extra: Partial<AttachmentRecord> = {}): AttachmentRecord => ({
  seqnum,
  description: `file ${seqnum}.pdf`,
  share_with_organization: '',
  adddate: new Date(Date.UTC(2026, 0, 1) + seqnum * 60_000).toISOString().slice(0, 19),
  ...extra,
});

async function store(records: AttachmentRecord[]) {
  svc.storeAttachmentResponse(records);
  await run();
}

/**
 * Turns the callback read into a promise. It settles only while the service has a database,
 * because `listAttachments` calls neither callback without one.
 */
const list = (q: Record<string, unknown>) =>
  new Promise<Record<string, any>>((resolve, reject) =>
    svc.listAttachments({ success: (answer) => resolve(answer), error: reject }, q),
  );
const numbers = (answer: Record<string, any>) => answer.attachments.map((a: AttachmentRecord) => a.seqnum);

describe('loading attachments', () => {
  it('keeps nothing of a load whose answer is of another shape, and asks for everything again next time', async () => {
    svc.loadAttachments(null, true);
    // One element is a plain string, and the valid record beside it must not be stored either.
    sent[0].reply({ body: { attachments: [file(1), 'file 2.pdf'] } });
    await run();
    expect(numbers(await list({}))).toEqual([]);
    svc.loadAttachments(null, true);
    // The load mark is written only when a store transaction completes. Its absence from the
    // second request shows that the refused answer did not move it.
    expect(sent[1].body).not.toHaveProperty('uploaded_after');
  });

  it('asks for everything first, then what was uploaded since, and tells the library when something came', async () => {
    // Only the clock is faked, so the timers that the database and the promises may use keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2027, 0, 1, 8, 0, 0, 400));
    svc.loadAttachments(null, true);
    expect(sent[0]).toMatchObject({ path: '/attachment/List', body: { include_removed: true } });
    expect(sent[0].body).not.toHaveProperty('uploaded_after');
    sent[0].reply({ body: { attachments: [file(1)], has_more: true } });
    await run();
    // The initial event comes first because the store triggers it before it runs the completion
    // that reports the count.
    expect([...events]).toEqual([['app:initial_attachment_list_loaded'], ['app:attachment_list_loaded', 1]]);
    // The clock stood at 400 ms past the second; the mark is cut down to 08:00:00.000.
    expect(App.config.getLocalSetting('zdl_attachment_data_load_ts')).toBe(Date.UTC(2027, 0, 1, 8));

    svc.loadAttachments({}, true);
    expect(sent[1].body).toEqual({ include_removed: true, uploaded_after: '2027-01-01T08:00:00' });
    sent[1].reply({ body: { attachments: [] } });
    await run();
    // An empty answer stores 0 records and a mark already existed, so neither event is triggered
    // again.
    expect(events).toHaveLength(2);
  });

  it('still asks the server while the service runs without its database, and stores nothing', async () => {
    svc.DISABLED = true;
    svc.loadAttachments({}, false);
    sent[0].reply({ body: { attachments: [file(1)] } });
    await run();
    svc.DISABLED = false;
    expect(await query(svc.db!, 'SELECT id FROM attachment')).toEqual([]);
  });
});

describe('storing uploads and lists', () => {
  // Each row gives the answer, whether the service is disabled, whether the completion runs, and
  // the ids stored. A disabled service completes at once without storing; an answer without a
  // number neither stores nor completes.
  it.each([
    ['an upload with its number', { seqnum: 7, description: 'x' }, false, true, [7]],
    ['an upload without a number', { description: 'x', error: 'too big' }, false, false, []],
    ['any upload while disabled', { seqnum: 7 }, true, true, []],
  ])('%s', async (_name, answer, disabled, completes, stored) => {
    svc.DISABLED = disabled;
    const done = vi.fn();
    svc.storeAttachmentUpload(answer, done);
    await run();
    svc.DISABLED = false;
    expect(done).toHaveBeenCalledTimes(completes ? 1 : 0);
    expect((await query(svc.db!, 'SELECT id FROM attachment')).map((r) => r.id)).toEqual(stored);
  });

  it('gives a note’s attachment the note’s date and conversation where it lacks them', async () => {
    const record = { seqnum: 9, description: 'scan.png' } as AttachmentRecord;
    // Resolves from the transaction's success callback, so the row is committed before it is
    // queried.
    await new Promise<void>((resolve) =>
      svc.db!.transaction(
        (tx) =>
          svc._storeAttachmentListToDb(tx, [record], false, null, '2026-12-30T10:00:00Z', {
            convseq: 1001,
            id: 1001,
            subject: 'Lipids',
          }),
        undefined,
        resolve,
      ),
    );
    const [row] = await query(svc.db!, 'SELECT recent_ts, group_mapping, attributes FROM attachment');
    // The record had no upload date, so the note's date became its `last_used`, from which the
    // recent time is taken.
    expect(row.recent_ts).toBe(Date.UTC(2026, 11, 30, 10));
    expect(svc._deserializeData(row.attributes)).toMatchObject({
      adddate: '2026-12-30T10:00:00Z',
      last_used: '2026-12-30T10:00:00Z',
      last_used_conversation: 1001,
      last_used_conversation_subject: 'Lipids',
    });
  });
});

describe('the local attachment list', () => {
  beforeEach(async () => {
    // Files 1 to 6 are ranked by their upload minute in 2026. File 7 has a use in 2027, which puts
    // it first.
    await store([
      ...Array.from({ length: 5 }, (_, i) => file(i + 1)),
      file(6, { share_with_organization: 12, description: 'Consent FORM.pdf' }),
      file(7, { share_with_organization: 12, last_used: '2027-01-01T00:00:00' }),
    ]);
  });

  it('gives the newest use first, of one organisation when asked', async () => {
    expect(numbers(await list({}))).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(numbers(await list({ shared_with_organization_id: 12 }))).toEqual([7, 6]);
    expect(numbers(await list({ name_contains: 'form' }))).toEqual([6]);
  });

  it('honours the page asked for and tells whether another follows', async () => {
    const first = await list({ per_page: 3, page_num: 1 });
    // Page 3 skips 6 rows and asks for 4, one more than the page holds. Only file 1 is left, so
    // `has_more` stays unset.
    const third = await list({ per_page: 3, page_num: 3 });
    expect([numbers(first), first.has_more]).toEqual([[7, 6, 5], true]);
    expect([numbers(third), third.has_more]).toEqual([[1], undefined]);
    // Names are matched after the rows are read, so paging works on the matches: 7, 5, 4, 3, 2, 1.
    // Page 2 of two takes 4 and 3, and two more follow.
    const named = await list({ name_contains: 'file', per_page: 2, page_num: 2 });
    expect([numbers(named), named.has_more]).toEqual([[4, 3], true]);
  });

  it('leaves the organisation’s list once the file’s sharing is removed', async () => {
    // This first read also leaves a kept answer for organisation 12, which the store below has to
    // drop.
    expect(numbers(await list({ shared_with_organization_id: 12 }))).toEqual([7, 6]);
    await store([file(6, { share_with_organization: '', share_with_organization_id: '' })]);
    expect(numbers(await list({ shared_with_organization_id: 12 }))).toEqual([7]);
  });

  it('answers a read asked again from memory, each caller with its own copy, until something is written or wiped', async () => {
    const reads = vi.spyOn(svc.db!, 'readTransaction');
    const first = await list({});
    // Changes the caller's copy; the kept answer must still say `file 7.pdf`.
    first.attachments[0].description = 'changed by a screen';
    const again = await list({});
    expect(reads).toHaveBeenCalledTimes(1);
    expect(again.attachments[0].description).toBe('file 7.pdf');
    expect(numbers(again)).toEqual([7, 6, 5, 4, 3, 2, 1]);

    // A store that handles no record leaves the kept answers in place, so the next list opens no
    // read.
    await store([]);
    let before = reads.mock.calls.length;
    await list({});
    expect(reads.mock.calls.length).toBe(before);

    await store([file(8, { last_used: '2027-02-01T00:00:00' })]);
    before = reads.mock.calls.length;
    expect(numbers(await list({}))[0]).toBe(8);
    expect(reads.mock.calls.length).toBe(before + 1);
    // A kept answer carries the wipe count of its read; once the count differs, the database is
    // read again.
    svc._wipeCount += 1;
    before = reads.mock.calls.length;
    await list({});
    expect(reads.mock.calls.length).toBe(before + 1);
  });

  it('keeps no answer of a read that a write overtook', async () => {
    // The read is started but not awaited, so the store can change the table before the answer is
    // kept. Were that older answer kept, the last list could still begin with 7.
    const reading = list({});
    svc.storeAttachmentResponse([file(9, { last_used: '2027-03-01T00:00:00' })]);
    await reading;
    await run();
    expect(numbers(await list({}))[0]).toBe(9);
  });
});
