// Shared fixtures of the notes view and its dialogs' tests: the signed-in user, a data service
// double, a page with a view stack, a conversation of a few accounts, and a note maker.
import Backbone from 'backbone';
import { afterEach, beforeEach, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { Conversation } from '../../models/Conversation';
import type { AccountRecord, NoteRecord } from '../../models/records';
import { ViewStackNavigator } from '../../platform/viewStack';
import { fakeDataService } from '../../service/test-support';
import { fakeAccount, fakeConfig } from '../../models/test-support';

export const ME = 'dr.chen';

export const ACCOUNTS: Record<string, AccountRecord> = {
  'dr.chen': { username: 'dr.chen', id: 11, formalname: 'Dr. Amelia Chen', shortname: 'Amelia', accounttype: 'u', photo: 3 },
  'nurse.okafor': { username: 'nurse.okafor', id: 12, formalname: 'Grace Okafor, RN', shortname: 'Grace', accounttype: 'u' },
  'p.lopez': { username: 'p.lopez', id: 13, formalname: 'Maria Lopez', shortname: 'Maria', accounttype: 'u' },
  'admin.patel': { username: 'admin.patel', id: 14, formalname: 'Ravi Patel', shortname: 'Ravi', accounttype: 'u' },
  'p.wright': { username: 'p.wright', id: 15, formalname: 'James Wright', shortname: 'James', accounttype: 'u' },
  'org.all': { username: 'org.all', id: 16, formalname: 'Riverside Family Clinic', accounttype: 's' },
};

const made: { close(): void }[] = [];

/** Keeps a view to be closed after the test, so no subscription outlives it. */
export function track<V extends { close(): void }>(view: V): V {
  made.push(view);
  return view;
}

export interface NotesPage {
  ds: Record<string, ReturnType<typeof vi.fn> | (() => boolean)>;
  breakpoint: { value: 'handheld' | 'tablet' | 'desktop' };
}

/** Signed-in user, configuration, breakpoints, a view stack and a data service double, per test. */
export function useNotesPage(): NotesPage {
  const page: NotesPage = { ds: {}, breakpoint: { value: 'desktop' } };
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-01T12:00:00Z'));
    $.fx.off = true;
    document.body.innerHTML = '<div id="main_container"></div>';
    App.config = fakeConfig(new Backbone.Model({}));
    App.account = fakeAccount(new Backbone.Model({ username: ME, id: 11, formalname: 'Dr. Amelia Chen', locale: 'en' }));
    page.breakpoint.value = 'desktop';
    App.jRes = { getBreakpoint: () => page.breakpoint.value };
    const nav = new ViewStackNavigator({ el: '#main_container' });
    const desk = new AppView();
    (desk as any).destructionPolicy = 'never';
    nav.pushInitialView(desk);
    App.stackNavigator = nav;
    page.ds = {
      isDisabled: () => false,
      retryPending: vi.fn(),
      removeNewNote: vi.fn(),
      removeNewConversation: vi.fn(),
    };
    App.DataService = fakeDataService(page.ds);
  });
  afterEach(() => {
    for (const view of made.splice(0)) view.close();
    $('.ui-dialog-content').each((_i, el) => {
      if ($(el).dialog('instance')) $(el).dialog('destroy');
    });
    document.body.innerHTML = '';
    for (const key of ['config', 'account', 'jRes', 'stackNavigator', 'DataService']) delete App[key];
    vi.restoreAllMocks();
    vi.useRealTimers();
    $.fx.off = false;
  });
  return page;
}

/** A sent note by nurse.okafor to dr.chen, with the given fields over it. */
export function note(id: number, fields: Partial<NoteRecord> = {}): NoteRecord {
  return {
    id,
    localTempId: id,
    noteseq: id,
    convseq: 1001,
    author: 'nurse.okafor',
    author_id: 'nurse.okafor',
    date: '2026-12-31T16:40:00Z',
    summary: `note ${id}`,
    participants: 'dr.chen*,nurse.okafor',
    participantstatus: {},
    attachments: [],
    ...fields,
  };
}

/** A pending (unsent) note under a local id. */
export function pendingNote(localId: number, fields: Partial<NoteRecord> = {}): NoteRecord {
  return note(localId, { pending_post_to_server: 1, failed_post_to_server: 0, author: ME, author_id: ME, ...fields });
}

export function conversation(notes: NoteRecord[] = [], fields: Record<string, unknown> = {}): Conversation {
  return new Conversation({
    convseq: 1001,
    id: 1001,
    subject: 'Lipid panel',
    participants: 'dr.chen*,nurse.okafor',
    accounts: structuredClone(ACCOUNTS),
    notes,
    totalmessages: notes.length,
    ...fields,
  });
}
