/*
 * Runs the library list operations on a full service and checks where each list is read and what
 * ends up in the store. Requests collect in `sent` and stay unanswered until a test replies by
 * hand, so a server case goes in order: ask, reply, settle, then look. A plain `page(state())`
 * afterwards reads the local store and shows what was kept. `svc` and `sent` are shared by the
 * cases and set by the `useFullService` callback.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AttachmentList } from '../api/attachments';
import type { AttachmentRecord } from '../models/records';
import { settle } from './conversation-fixtures';
import { useFullService, type FullService, type SentRequest } from './posting-fixtures';
import { libraryLists, type ListState } from './library-lists';

type Service = FullService & typeof libraryLists;
let svc: Service;
let sent: SentRequest[];
const run = () => settle(svc.db);

// Object.assign puts the operations on the service object itself, so their `this` finds
// `isDisabled` and the store methods, and a test that replaces `svc.isDisabled` changes what they
// see.
useFullService((t) => {
  svc = Object.assign(t.svc, libraryLists);
  sent = t.sent;
});

/**
 * The date grows by a minute per seqnum, so a higher number is a later upload: file 2 gets
 * 2026-01-01T00:02:00, file 1 gets 00:01:00, and the newest-first list is [2, 1].
 */
const file = (seqnum: number, extra: Partial<AttachmentRecord> = {}): AttachmentRecord => ({
  seqnum,
  description: `file ${seqnum}.pdf`,
  share_with_organization: '',
  adddate: new Date(Date.UTC(2026, 0, 1) + seqnum * 60_000).toISOString().slice(0, 19),
  ...extra,
});
const state = (over: Partial<ListState> = {}): ListState => ({
  orgId: null,
  filter: '',
  pageNum: 1,
  hasFolders: false,
  ...over,
});
/**
 * Gives undefined when no answer came, which keeps a missing answer distinct from an empty list.
 */
const seqnums = (list: AttachmentList | undefined) => list?.attachments.map((a) => a.seqnum);

/** Asks for a page and settles the database; the answer, if any came by then, and the handlers. */
async function page(s: ListState, forms = false) {
  const handlers = { success: vi.fn<(list: AttachmentList) => void>(), error: vi.fn() };
  const source = svc.listLibraryPage(s, forms, handlers);
  await run();
  // A function, not a value, because a server answer arrives only after the caller has replied,
  // later than this return.
  return { source, handlers, answer: () => handlers.success.mock.calls.at(-1)?.[0] };
}

describe("the Documents screen's lists", () => {
  it('read the user’s own files from the store, sending nothing', async () => {
    svc.storeAttachmentResponse([file(1), file(2)]);
    await run();
    const { source, answer } = await page(state());
    expect([source, seqnums(answer()), sent]).toEqual(['local', [2, 1], []]);
  });

  // The filter rules out the local read but not the storing, so file 7 turns up in the later
  // unfiltered read; forms and folders rule out both.
  it.each([
    ['a filtered list', state({ filter: 'plan' }), false, true],
    ['the forms list', state(), true, false],
    ['a library with folders', state({ orgId: 1, hasFolders: true }), false, false],
  ])(
    'ask the server for %s, keeping the answer in the store only for the user’s own files',
    async (_case, s, forms, kept) => {
      const { source, answer } = await page(s, forms);
      expect(source).toBe('server');
      expect(sent.map((r) => r.path)).toEqual(['/attachment/List']);
      sent[0].reply({ body: { attachments: [file(7)], has_more: true } });
      await run();
      expect([seqnums(answer()), answer()?.has_more]).toEqual([[7], true]);
      const stored = await page(state());
      expect(seqnums(stored.answer())).toEqual(kept ? [7] : []);
    },
  );

  it('send the folder fields of a library with folders to the server', async () => {
    await page(state({ orgId: 1, hasFolders: true, currentFolderId: 4 }));
    expect(sent[0].body).toMatchObject({
      shared_with_organization_id: 1,
      orderby: 'name',
      folder_id: 4,
      per_page: 100,
    });
  });

  it('with the store closed read every list from the server and store nothing', async () => {
    svc.isDisabled = () => true;
    const storing = vi.spyOn(svc, '_storeAttachmentListToDb');
    const { source } = await page(state());
    expect(source).toBe('server');
    sent[0].reply({ body: { attachments: [file(3)] } });
    await run();
    expect(storing).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure', { status: 500, body: {} }],
    ['a refusal', { body: { result: 'error', text: 'No' } }],
    ['an answer of another shape', { body: { attachments: [null] } }],
  ])('end %s of the server in the error handler, storing nothing', async (_case, reply) => {
    // The filter forces the server route; an empty one would be read locally and leave no
    // `sent[0]` to reply to.
    const { handlers } = await page(state({ filter: 'x' }));
    sent[0].reply(reply);
    await run();
    expect([handlers.success.mock.calls.length, handlers.error.mock.calls.length]).toEqual([0, 1]);
    expect(seqnums((await page(state())).answer())).toEqual([]);
  });

  it.each([
    ['open', false, [{ seqnum: 5, share: '' }]],
    ['closed', true, [{ seqnum: 5, share: 3 }]],
  ])(
    'take a file out of the library with the store %s, the stored copy following only when open',
    async (_case, closed, expected) => {
      svc.storeAttachmentResponse([file(5, { share_with_organization: 3 })]);
      await run();
      // Closed only after the seeding, so a stored copy exists that can stay at 3.
      if (closed) svc.isDisabled = () => true;
      const done = vi.fn();
      svc.removeFromLibrary(file(5, { share_with_organization: 3 }), done);
      expect([sent[0].path, sent[0].body]).toEqual(['/attachment/RemoveSharing', { seqnum: 5 }]);
      sent[0].reply({ body: {} });
      await run();
      expect(done).toHaveBeenCalledTimes(1);
      // Must follow the reply, since removal checks `isDisabled` when the answer arrives; the last
      // read needs the store open, or it would go to the server.
      svc.isDisabled = () => false;
      const stored = (await page(state())).answer();
      expect(
        stored?.attachments.map((a) => ({ seqnum: a.seqnum, share: a.share_with_organization })),
      ).toEqual(expected);
    },
  );
});
