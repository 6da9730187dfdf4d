// Small conversations, accounts and a data service double for the list, cell and dashboard tests.
import { vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Conversation } from '../../models/Conversation';
import type { AccountRecord, ConversationRecord, NoteRecord } from '../../models/records';
import { fakeDataService } from '../../service/test-support';
import { removeFromApp, fakeAccount, fakeConfig } from '../../models/test-support';

export const ME = 'dr.chen';

export function person(username: string, extra: Partial<AccountRecord> = {}): AccountRecord {
  const first = username.split('.')[1] ?? username;
  return {
    username,
    id: username.length * 7,
    accounttype: 'u',
    formalname: `Formal ${first}`,
    shortname: `Short ${first}`,
    photo: 0,
    ...extra,
  };
}

export const ACCOUNTS: Record<string, AccountRecord> = Object.fromEntries(
  [ME, 'nurse.okafor', 'admin.patel', 'p.lopez', 'p.wright', 'c.hughes', 'p.hughes'].map((u) => [
    u,
    person(u, u.startsWith('p.') ? { relationships: ['patient'] } : {}),
  ]),
);

export function note(id: number, extra: Partial<NoteRecord> = {}): NoteRecord {
  return {
    id,
    author: 'nurse.okafor',
    author_id: 'nurse.okafor',
    date: '2026-12-31T16:40:00Z',
    summary: `Note ${id}`,
    participants: `${ME}*,nurse.okafor`,
    attachments: [],
    readflag: true,
    ...extra,
  };
}

/** A conversation record whose last note is `minutes` after a fixed moment. */
export function record(
  convseq: number,
  status: string,
  minutes = 0,
  extra: Partial<ConversationRecord> = {},
): ConversationRecord {
  const date = new Date(Date.UTC(2026, 11, 31, 12, minutes)).toISOString();
  return {
    convseq,
    id: convseq,
    status,
    subject: `Subject ${convseq}`,
    participants: `${ME}*,nurse.okafor`,
    last_note_date: date,
    last_order_note_id: convseq * 10,
    last_response_note_id: convseq * 10,
    totalmessages: 1,
    readmessages: 1,
    notes: [note(convseq * 10, { date })],
    accounts: ACCOUNTS,
    ...extra,
  } as ConversationRecord;
}

export function model(r: ConversationRecord): Conversation {
  return new Conversation(structuredClone(r));
}

/** Signs the demo user in with a configuration and an account double. */
export function signIn(
  config: Record<string, unknown> = {},
  account: { simpleUI?: boolean; locale?: string } = {},
): void {
  const values: Record<string, unknown> = { isTouch: false, ...config };
  App.config = fakeConfig({
    get: (k: string) => values[k],
    set: (k: string, v: unknown) => {
      values[k] = v;
    },
    attributes: values,
  });
  App.account = fakeAccount({
    get: (k: string) => ({ username: ME, locale: account.locale ?? 'en' })[k as 'username'],
    simpleUIMode: () => !!account.simpleUI,
  });
}

/**
 * A data service double: `lists` answers local list reads by query status ("drafts" for the
 * Drafts list); every operation is a spy.
 */
export function useDataService(lists: Record<string, ConversationRecord[]> = {}, enabled = true) {
  const ds = {
    isDisabled: () => !enabled,
    hasInitialData: vi.fn(() => true),
    listConversations: vi.fn((options: any, params: any) => {
      const key = params.has_draft_only ? 'drafts' : String(params.status ?? '');
      options.success?.({ conversations: structuredClone(lists[key] ?? []), accounts: ACCOUNTS, stats: {} });
    }),
    loadConversations: vi.fn(),
    updateConversationStatus: vi.fn((conv: any, _status: string) =>
      App.trigger('app:conversation_updated', conv, true),
    ),
    onDiscardDraft: vi.fn(),
  };
  App.DataService = fakeDataService(ds);
  return ds;
}

/** Every list a test makes; closed after the test so none stays subscribed to the bus. */
export const madeViews: Array<{ close(): void }> = [];

export function resetApp(): void {
  for (const v of madeViews.splice(0)) v.close();
  delete App.DataService;
  removeFromApp('account', 'config');
  document.body.innerHTML = '';
  $.fx.off = false;
}
