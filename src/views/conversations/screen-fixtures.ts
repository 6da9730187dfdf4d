// Shared set-up of the conversation screen tests: a signed-in provider, a data service double
// that answers reads from a small stored conversation, a view stack with a desktop under the
// screen, and stand-ins for the notes view, the composer and the sidebar that record calls.
import { vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { ViewStackNavigator } from '../../platform/viewStack';
import { Account } from '../../models/Account';
import { Conversation } from '../../models/Conversation';
import { fakeDataService } from '../../service/test-support';
import { fakeConfig } from '../../models/test-support';

export const ME = 'dr.chen';

/**
 * Each call builds a new object, so tests can alter their answer freely. The overrides are spread
 * last and replace whole attributes of the conversation: notes passed that way would skip the
 * per-note defaults, and both message counts would still follow the second argument. With the
 * default two notes, total and read are both 2, so nothing is unread.
 */
export function storedAnswer(
  over: Record<string, unknown> = {},
  notes: Array<Record<string, unknown>> = [{ id: 11 }, { id: 12 }],
) {
  return {
    conversations: [
      {
        convseq: 1001,
        id: 1001,
        subject: 'Lipid panel',
        participants: 'dr.chen*,nurse.okafor,p.lopez',
        status: 'foreground',
        tags: ['Lab results'],
        totalmessages: notes.length,
        readmessages: notes.length,
        participantstatus: {
          'dr.chen': { target_count: 1 },
          'nurse.okafor': { target_count: 0 },
          'p.lopez': { target_count: 0 },
        },
        notes: notes.map((n) => ({ summary: 'note', participants: 'dr.chen*', attachments: [], ...n })),
        ...over,
      },
    ],
    accounts: {
      'dr.chen': { username: 'dr.chen', formalname: 'Dr. Amelia Chen', accounttype: 'u', primaryroles: 'c' },
      'nurse.okafor': {
        username: 'nurse.okafor',
        formalname: 'Grace Okafor',
        accounttype: 'u',
        primaryroles: 'c',
      },
      'p.lopez': {
        username: 'p.lopez',
        formalname: 'Maria Lopez',
        accounttype: 'u',
        primaryroles: 'p',
        relationships: ['patient'],
      },
    },
  };
}

export interface ScreenWorld {
  ds: Record<string, any>;
  nav: ViewStackNavigator;
  desktop: AppView;
  /** What the next local read answers: a stored conversation, or the not-found error. */
  store: { answer: any; notFound: boolean };
  /**
   * Stays empty until recordRequests is called. Nothing answers a recorded request by itself; a
   * test calls its success or error to play the server's reply.
   */
  requests: Array<{
    path: string;
    fields: any;
    success?: (a: any) => void;
    error?: (x: any, b: any) => unknown;
    /** The busy button and the extras (`refusal`), when the caller gave them. */
    button?: any;
    extras?: any;
  }>;
}

/**
 * Does its work at once and registers no hooks, so a test calls it for each fresh world and pairs
 * it with clearWorld. The container element has to be in the page before the navigator is created
 * on it.
 */
export function useScreenWorld(accountOver: Record<string, unknown> = {}): ScreenWorld {
  document.body.innerHTML = '<div id="main_container"></div>';
  App.config = fakeConfig({
    get: () => undefined,
    set: () => {},
    getLocalSetting: () => undefined,
    setLocalSetting: () => {},
    attributes: {},
  });
  App.account = new Account({
    username: ME,
    formalname: 'Dr. Amelia Chen',
    primaryroles: 'c',
    orgs: [{ id: 1, name: 'Riverside Family Clinic', service_type: 'healthcare' }],
    ...accountOver,
  } as any);
  // The same object is returned to the test and read at each getConversation call. Change its
  // answer or notFound in place; assigning a new store to the world would not reach the double.
  const store = { answer: storedAnswer(), notFound: false };
  const ds: Record<string, any> = {
    isDisabled: () => false,
    getConversation: vi.fn((options: any) => {
      // The callback runs synchronously, before getConversation returns. The answer is cloned, so
      // changes made to the received data do not leak into the next read.
      if (store.notFound) options.error({ type: 'ZDL:ConversationNotFound' });
      else options.success(structuredClone(store.answer), 'success', options);
    }),
    loadConversation: vi.fn(),
    updateConversationStatus: vi.fn(),
  };
  App.DataService = fakeDataService(ds);
  App.jRes = { getBreakpoint: () => 'desktop' };
  const nav = new ViewStackNavigator({ el: '#main_container' });
  App.stackNavigator = nav;
  const desktop = new AppView();
  (desktop as any).destructionPolicy = 'never';
  nav.pushInitialView(desktop);
  const requests: ScreenWorld['requests'] = [];
  return { ds, nav, desktop, store, requests };
}

/** Records `ajax.request` calls instead of sending them. */
export function recordRequests(world: ScreenWorld, ajax: { request: (...a: any[]) => any }) {
  // The parameters mirror the positional order of the real call. The unused ones hold their places
  // so that button stays seventh and extras tenth.
  vi.spyOn(ajax, 'request').mockImplementation(((
    path: string,
    fields: any,
    _t: unknown,
    success: any,
    _l: unknown,
    error: any,
    button?: any,
    _g?: unknown,
    _q?: unknown,
    extras?: any,
  ) => {
    world.requests.push({ path, fields, success, error, button, extras });
    // A minimal request handle: abort does nothing, and a callback handed to always is not run.
    return { abort() {}, always() {} };
  }) as any);
}

export class NotesStandIn extends AppView {
  addNotes = vi.fn();
  toggleSelectionMode = vi.fn();
  selected: unknown[] = [];
  /**
   * Reads the selected field at call time, so a test can assign a new array after the view exists.
   */
  getSelectedMessages = vi.fn(() => this.selected);
  selectAllMessages = vi.fn();
}

export class ComposerStandIn extends AppView {
  /**
   * Static, so a test can set the answer before any composer has been created, and it applies to
   * all instances. It outlives a test, which is why useStandIns sets it back to true.
   */
  static allowClose = true;
  handleConversationUpdate = vi.fn();
  canConversationClose = vi.fn(() => ComposerStandIn.allowClose);
  showAboutUser = vi.fn();
  newConversationNextPressed = vi.fn();
}

/**
 * Registers the classes themselves, not instances, so this has to run before the code under test
 * looks them up on App.
 */
export function useStandIns(): void {
  ComposerStandIn.allowClose = true;
  App.ConversationDetailNotesView = NotesStandIn;
  App.ConversationDetailResponseView = ComposerStandIn;
}

export function clearWorld(): void {
  // Dialogs go before the body is emptied, because afterwards the selector would no longer find
  // those in the page. The instance check is needed since jQuery UI throws when destroy is called
  // on an element without a dialog.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  document.body.innerHTML = '';
  for (const name of [
    'ConversationDetailNotesView',
    'ConversationDetailResponseView',
    'DataService',
    'account',
    'config',
    'jRes',
    'stackNavigator',
  ])
    delete App[name];
}

export function conversation(attrs: Record<string, unknown> = { id: 1001, convseq: 1001 }): Conversation {
  return new Conversation(attrs);
}
