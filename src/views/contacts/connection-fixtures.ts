// Shared set-up of the connection request tests: a signed-in provider with one client-serving
// organisation, a data service double, a view stack, a stand-in request layer that the test
// answers, and request conversations as the service sends them.
import Backbone from 'backbone';
import { afterEach, beforeEach, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { ViewStackNavigator } from '../../platform/viewStack';
import { Account } from '../../models/Account';
import { Conversation } from '../../models/Conversation';
import { ajax } from '../../util/ajax';
import { clearToasts } from '../../platform/toast';
import { fakeDataService } from '../../service/test-support';
import { fakeConfig } from '../../models/test-support';

export const ME = 'dr.chen';
/**
 * The conversation's `convseq` and `id` and the sender link's `invite_conversation_id` all take
 * this value, so the link points back at its own request.
 */
export const CONVSEQ = 1100;

export interface Sent {
  path: string;
  fields: Record<string, any>;
  button: unknown;
  answer(body?: Record<string, any>): void;
  fail(status?: number, responseText?: string): unknown;
}

export interface ConnectionPage {
  ds: Record<string, any>;
  sent: Sent[];
  made: Array<{ close(): void }>;
}

export const CLINIC = {
  id: 1,
  name: 'Riverside Family Clinic',
  service_type: 'healthcare',
  has_clients: true,
};
export const LAB = { id: 5, name: 'Lab Partners', service_type: 'healthcare', has_clients: false };

/**
 * Fields in `over` replace whole top-level defaults: passing `profile: {}` also drops the current
 * organisation. `LAB` (5) stands first in `orgs` while the current one is 1, so code that takes
 * the first organisation instead of the current one shows up.
 */
export function signIn(over: Record<string, unknown> = {}): Account {
  const account = new Account({
    username: ME,
    id: 101,
    firstname: 'Amelia',
    lastname: 'Chen',
    formalname: 'Dr. Amelia Chen',
    locale: 'en',
    primaryroles: 'c',
    orgs: [LAB, CLINIC],
    client_orgs: [],
    custodees: [],
    profile: { current_org_id: 1 },
    ...over,
  });
  App.account = account;
  return account;
}

/**
 * Call this while tests are being registered, since it adds the hooks itself. The returned object
 * stays the same, but `ds` and `sent` are replaced before each test, so read them through `page`
 * inside the test; a reference taken earlier goes stale.
 */
export function useConnectionPage(): ConnectionPage {
  const page: ConnectionPage = { ds: {}, sent: [], made: [] };
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands 25 hours 55 minutes after the note date in `requestConversation`, so
    // results that depend on the current time do not change with the day of the run.
    vi.setSystemTime(new Date('2027-01-01T12:00:00Z'));
    // jQuery then puts effects straight into their end state, and tests need not advance the fake
    // timers for them.
    $.fx.off = true;
    document.body.innerHTML = '<div id="main_container"></div>';
    App.config = fakeConfig(new Backbone.Model({}));
    signIn();
    App.jRes = { getBreakpoint: () => 'desktop' };
    const nav = new ViewStackNavigator({ el: '#main_container' });
    const desk = new AppView();
    (desk as any).destructionPolicy = 'never';
    nav.pushInitialView(desk);
    App.stackNavigator = nav;
    // `updateConversationStatus` runs its `stored` callback synchronously, so whatever follows a
    // stored status has happened by the time the call returns. The other doubles only record their
    // calls.
    page.ds = {
      isDisabled: () => false,
      updateConversationStatus: vi.fn((_m: unknown, _s: string, _l: unknown, stored?: () => void) =>
        stored?.(),
      ),
      postNewNote: vi.fn(),
      loadContact: vi.fn(),
      handleOrgRemoved: vi.fn(),
    };
    App.DataService = fakeDataService(page.ds);
    page.sent = [];
    // A request stays open until the test calls `answer` or `fail` on its entry in `sent`, which
    // lets a test look at the state in between.
    vi.spyOn(ajax, 'request').mockImplementation(((
      path: string,
      fields: any,
      _types: unknown,
      success: (a: any) => void,
      _loading: unknown,
      error: ((xhr: any, body: any) => unknown) | null,
      button: unknown,
    ) => {
      page.sent.push({
        path,
        fields,
        button,
        answer: (body = { result: 'success' }) => success(body),
        // A caller may pass null as its error handler; `fail` then does nothing and returns
        // undefined.
        fail: (status = 500, responseText = '') => error?.({ status, responseText }, {}),
      });
      return { abort() {}, always: () => undefined };
    }) as any);
  });
  afterEach(() => {
    // `splice(0)` empties `made` while handing over its views, so no view is closed again after
    // the next test. This runs while the `App` fields are still set.
    for (const view of page.made.splice(0)) view.close();
    // jQuery UI throws when `destroy` is called on an element without a dialog instance, hence the
    // check.
    $('.ui-dialog-content').each((_i, el) => {
      if ($(el).dialog('instance')) $(el).dialog('destroy');
    });
    clearToasts();
    App.unbindContext?.(page);
    document.body.innerHTML = '';
    for (const key of ['config', 'account', 'jRes', 'stackNavigator', 'DataService']) delete App[key];
    vi.restoreAllMocks();
    vi.useRealTimers();
    $.fx.off = false;
  });
  return page;
}

export interface RequestShape {
  relationship?: string;
  entry?: Record<string, unknown>;
  status?: string;
  sender?: string;
  to?: string;
  summary?: string;
  senderName?: string;
  organization?: Record<string, unknown>;
}

/** A request conversation as a list or the screen holds it, parsed from a service answer. */
export function requestConversation(shape: RequestShape = {}): Conversation {
  const {
    relationship = 'patient',
    entry = {},
    status = 'foreground',
    sender = 'p.nguyen',
    to = ME,
    summary = 'Please be my doctor.',
    senderName = 'Linh Nguyen',
    organization,
  } = shape;
  const participants = `${sender},${to}*`;
  // A request sent by `ME` needs its own `to`: with the default, `other` is `ME` too and the
  // second account record replaces the first.
  const other = sender === ME ? to : sender;
  const accounts: Record<string, any> = {
    [ME]: { username: ME, id: 101, accounttype: 'u', formalname: 'Dr. Amelia Chen', shortname: 'Dr. Chen' },
    [other]: {
      username: other,
      id: 650,
      accounttype: 'u',
      formalname: senderName,
      shortname: senderName.split(' ')[0],
      organization,
      relationships_info: [
        {
          relationship,
          thru_username: 'self',
          invite_conversation_id: CONVSEQ,
          accepted: false,
          declined: false,
          ...entry,
        },
      ],
    },
  };
  // The return value of `parse` is not used; the fixture relies on `parse` filling `c` itself.
  const c = new Conversation();
  c.parse({
    conversations: [
      {
        convseq: CONVSEQ,
        id: CONVSEQ,
        is_connection_req: true,
        status,
        creator_id: sender,
        participants,
        notes: [{ id: 6100, author_id: sender, summary, date: '2026-12-31T10:05:00Z', participants }],
      },
    ],
    accounts,
  });
  return c;
}
