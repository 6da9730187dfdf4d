// Shared fixtures of the posting, retry, contact and attachment tests: the whole data service on a
// fresh in-memory database, a conversation model with the few operations posting calls, and a
// fake server behind jQuery's transport, so the real request layer and its queue run.
import Backbone from 'backbone';
import { afterEach, beforeEach, vi } from 'vitest';
import $ from '../platform/jquery';
import { App } from '../app/App';
import { attachmentsStore } from './attachments-store';
import { contactsStore } from './contacts-store';
import { settle, startService, type Service } from './conversation-fixtures';
import { posting } from './posting';
import { forgetSentItems } from './post-send';
import { retry } from './retry';
import { resetSendLine } from './send-lane';

export type FullService = Service &
  typeof posting &
  typeof retry &
  typeof contactsStore &
  typeof attachmentsStore;

export async function startFullService(): Promise<FullService> {
  resetSendLine();
  forgetSentItems();
  const svc = await startService();
  return Object.assign(svc, posting, retry, contactsStore, attachmentsStore) as FullService;
}

/** The conversation model as posting uses it; reads answer at once. */
export class TestConversation extends Backbone.Model {
  markRead() {
    this.set('readmessages', this.get('totalmessages'));
  }
  removeDraft() {
    this.unset('draft_note');
  }
  updateDraftNote(note: unknown) {
    this.set('draft_note', note);
  }
  fetchLatest(options: { success?: () => void }) {
    options.success?.();
  }
  override fetch(options: any = {}): any {
    options.success?.(this, {}, options);
    return undefined;
  }
}

export type Reply = { status?: number; body?: unknown } | 'drop';

/** One request the page sent, held until the test answers it. */
export interface SentRequest {
  path: string;
  body: Record<string, any>;
  answered: boolean;
  reply(r: Reply): void;
}

export const sent: SentRequest[] = [];

let installed = false;

/** Routes every request of the page to `sent`. */
export function installFakeServer(): SentRequest[] {
  if (!installed) {
    installed = true;
    $.ajaxTransport('+*', (options) => {
      let req: SentRequest;
      return {
        send(_headers, done) {
          const complete = done as (status: number, text: string, responses?: object) => void;
          req = {
            path: String(options.url).split('?')[0],
            body: typeof options.data === 'string' && options.data ? JSON.parse(options.data) : {},
            answered: false,
            reply(r) {
              if (req.answered) throw new Error(`${req.path} answered twice`);
              req.answered = true;
              if (r === 'drop') return complete(0, '');
              const text = JSON.stringify(r.body ?? {});
              complete(r.status ?? 200, 'OK', { text });
            },
          };
          sent.push(req);
        },
        abort() {},
      };
    });
  }
  sent.length = 0;
  return sent;
}

/** Records bus events of the posting operations in order. */
export function recordPostingEvents(): Array<[string, ...any[]]> & { stop(): void } {
  const seen = [] as unknown as Array<[string, ...any[]]> & { stop(): void };
  const names = [
    'app:conversation_updated',
    'app:pending_conversation_removed',
    'app:pending_note_removed',
    'app:pending_note_stored',
    'push:conversation_updated',
    'app:initial_contact_list_loaded',
    'app:initial_attachment_list_loaded',
    'app:attachment_list_loaded',
    'app:contact_updated',
  ] as const;
  const context = {};
  for (const name of names)
    App.bind(name, ((...args: any[]) => void seen.push([name, ...args])) as any, context);
  seen.stop = () => App.unbindContext(context);
  return seen;
}

/**
 * Drops every request still open, and those the queue starts after them, so nothing is left in
 * the page-wide send queue for the next test. Given an answer, gives it to each instead (a lost
 * send holds back the stored sends behind it, an answer does not).
 */
export async function drainRequests(settleAll: () => Promise<void>, answer: Reply = 'drop'): Promise<void> {
  for (let round = 0; round < 100; round += 1) {
    const open = sent.filter((r) => !r.answered);
    if (!open.length) return;
    for (const req of open) req.reply(answer);
    await settleAll();
  }
}

export type PostingEvents = ReturnType<typeof recordPostingEvents>;

export interface FullServiceTest {
  svc: FullService;
  sent: SentRequest[];
  events: PostingEvents;
}

/**
 * The usual hooks of a data-service test: before each test a fresh service, the fake server and
 * the event record (handed to `use`); after it, every open request dropped and the clock and
 * mocks restored.
 */
export function useFullService(use: (test: FullServiceTest) => void): void {
  let svc: FullService | undefined;
  let events: PostingEvents | undefined;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    svc = await startFullService();
    const sent = installFakeServer();
    events = recordPostingEvents();
    use({ svc, sent, events });
  });
  afterEach(async () => {
    await drainRequests(() => settle(svc!.db));
    events?.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
