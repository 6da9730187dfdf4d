// The models on the local path: the conversation list and the conversation model read through the
// data service while it is enabled, and the store broadcasts real conversation models.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { ConversationList } from '../models/ConversationList';
import { Conversation } from '../models/Conversation';
import {
  ACCOUNTS,
  T0,
  conversation,
  iso,
  note,
  recordEvents,
  recordRequests,
  settle,
  startService,
  stopRecording,
  type RecordedRequest,
  type Service,
} from './conversation-fixtures';
import { fakeDataService } from './test-support';

let svc: Service;
let requests: RecordedRequest[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  svc = await startService();
  // The models find the data service through `App`, so it must be set before a test fetches.
  App.DataService = fakeDataService(svc);
  // Installed after start-up, so the list holds only requests made from here on.
  requests = recordRequests();
  // The tests rely on this split: 1001 is in the foreground with two notes, 1002 in the background
  // with one.
  svc._storeConversationResponse(
    {
      accounts: ACCOUNTS,
      conversations: [
        conversation(1001, [note(5001, 1001), note(5002, 1001)]),
        conversation(1002, [note(6001, 1002)], { status: 'background' }),
      ],
      stats: { foreground_conversations: 1, background_conversations: 1 },
    },
    null,
    false,
    false,
    null,
    null,
  );
  // Storing returns before its writes are done; reading without this wait could find an empty
  // database.
  await settle(svc.db);
});

// Restoring the mocks also removes the request recorder, so each test gets a new one.
afterEach(() => {
  delete App.DataService;
  vi.restoreAllMocks();
});

describe('models on the local path', () => {
  it('a conversation list reads its first screenful locally and parses it as a server answer', async () => {
    const list = new ConversationList([], { listStatus: 'foreground' });
    // Rejecting on error makes a failed read end the test at once instead of running into the
    // timeout.
    await new Promise((resolve, reject) => {
      void list.fetch({
        params: { status: 'foreground' },
        reset: true,
        success: resolve,
        error: reject,
      } as any);
    });
    expect(list.serverOnly).toBe(false);
    // Conversation 1002 is stored too, but its background status keeps it out of this list.
    expect(list.pluck('convseq')).toEqual([1001]);
    const model = list.first();
    expect(model).toBeInstanceOf(Conversation);
    expect(model.get('participantInfo').targets[0].get('username')).toBe('dr.chen');
    expect(list.stats).toEqual({ foreground_conversations: 1, background_conversations: 1 });
    expect(list.hasMoreConversations()).toBe(false);
    // An empty record proves that the list came from the device alone.
    expect(requests).toEqual([]);
  });

  it('a conversation reads its notes locally, then asks the data service to load it from the server', async () => {
    const model = new Conversation({ id: 1001 });
    await new Promise((resolve, reject) => {
      void model.fetch({ success: resolve, error: reject });
    });
    expect(model.get('notes').map((n: any) => n.id)).toEqual([5001, 5002]);
    // `note()` sets no `localTempId`, so the value must have been added on the local path.
    expect(model.get('notes')[1].localTempId).toBe(5002);
    // The server request follows the local read, so the queue is drained before the requests are
    // compared.
    await settle(svc.db);
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      ['/conversation/View', { convseq: 1001, how_many: 50 }],
    ]);
  });

  it('a conversation that is not stored yet fails with the not-found type', async () => {
    // Both outcomes resolve; an unexpected success yields null and fails the comparison below.
    const error = await new Promise<any>((resolve) => {
      void new Conversation({ id: 4242 }).fetch({
        byCurrentUser: true,
        success: () => resolve(null),
        error: (_m: unknown, e: unknown) => resolve(e),
      } as any);
    });
    expect(error).toEqual({ type: 'ZDL:ConversationNotFound' });
  });

  it('the store broadcasts conversation models with the new-message flag', async () => {
    // Recording starts after the set-up has settled, so the first event belongs to the store call
    // below.
    const events = recordEvents();
    // By default note 6002 would be dated 6,002 seconds after `T0`, past the request date of `T0`
    // plus 10 seconds. The override puts it at `T0` plus 5, between the last argument and the
    // request date.
    svc._storeConversationResponse(
      {
        conversations: [conversation(1002, [note(6002, 1002, { date: iso(T0 + 5000) })])],
        request_date: iso(T0 + 10_000),
      },
      6001,
      false,
      false,
      null,
      T0,
    );
    await settle(svc.db);
    // Unbinding comes before the checks, so a failed expectation leaves no handlers behind.
    stopRecording(events);
    const [name, model, single] = events[0];
    expect([name, single]).toEqual(['app:conversation_updated', false]);
    expect(model).toBeInstanceOf(Conversation);
    expect(model.get('hasNewUserMessages')).toBe(true);
  });
});
