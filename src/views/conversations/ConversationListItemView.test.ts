/*
 * Checks what one conversation cell shows and how it answers taps. The first group calls
 * conversationCellData and trayActions as plain functions on attribute objects, without drawing a
 * view. The second builds real cells through the cell helper, puts them in the page, calls their
 * methods and reads the DOM, the model and the mocked data service. The tests share App and its
 * account, so each one starts with a fresh sign-in and ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';
import { conversationCellData } from './cell-data';
import {
  ConversationListItemView,
  TRAY_WIDTH_DRAFT_PX,
  TRAY_WIDTH_PX,
  TRAY_WIDTH_SIMPLE_PX,
  trayActions,
} from './ConversationListItemView';
import { hasPendingMove } from '../../models/pending-move';
import { ACCOUNTS, ME, model, note, person, record, resetApp, signIn, useDataService } from './list-fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery takes an animation straight to its end state, which lets the tray
  // test read the final left offset right after the toggle.
  $.fx.off = true;
  signIn();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetApp();
});

const others = (n: number) => ['nurse.okafor', 'admin.patel', 'p.lopez', 'p.wright', 'c.hughes'].slice(0, n);
const data = (attrs: Record<string, any>, options = {}) =>
  conversationCellData({ accounts: ACCOUNTS, notes: [note(1)], ...attrs }, options, { me: ME, unread: 0 });

describe('cell display data', () => {
  it.each([
    // others, pictures, +N in the fourth place, names
    [5, 3, 2, 'Short okafor, Short patel, Formal lopez, +2 others'],
    [4, 3, 1, 'Short okafor, Short patel, Formal lopez, +1 other'],
    [1, 1, false, 'Short okafor'],
  ])('%i others: %i pictures, extra %s', (n, pictures, extra, names) => {
    // The signed-in user is written with a trailing star, yet the expected names leave that user
    // out, so the star must not spoil the comparison with ME. With five others, three get places 0
    // to 2 and hasExtraParticipants holds the number 2, not true.
    const d = data({ participants: [`${ME}*`, ...others(n)].join(',') });
    expect(d.participantList.map((p) => p.place)).toEqual([...Array(pictures).keys()]);
    expect(d.hasExtraParticipants).toBe(extra);
    expect(d.participantNameList).toBe(names);
    expect(d.hasMultipleParticipants).toBe(n > 1);
  });

  it('never shows the signed-in user and skips a participant without an account, uncounted', () => {
    // nobody.here has no account, so three of the four others remain and fill the three places.
    // Had it been counted, the cell would show +1.
    const d = data({ participants: `nobody.here*,${ME},nurse.okafor,admin.patel,p.lopez` });
    expect(d.participantList.map((p) => p.username)).toEqual(['nurse.okafor', 'admin.patel', 'p.lopez']);
    expect(d.hasExtraParticipants).toBe(false);
  });

  // Cut at 120 characters, the text ends in the blank at index 119. The pattern in the expected
  // value drops that blank, leaving 119 characters plus three dots.
  const spaced = 'word '.repeat(30).slice(0, 130); // a blank every fifth character
  // Without a blank there is no word end to go back to: the cut stays at 120 characters and no
  // dots are added.
  const solid = 'x'.repeat(130);
  it.each([
    ['130 with blanks', spaced, spaced.slice(0, 120).replace(/\s\S*$/, '') + '...'],
    ['120 exactly', solid.slice(0, 120), solid.slice(0, 120)],
    ['130 without a blank', solid, solid.slice(0, 120)],
  ])('summary of %s', (_name, summary, shown) => {
    expect(data({ notes: [note(1, { summary })] }).lastNote!.truncatedSummary).toBe(shown);
  });

  it('shows the last note that is not status-only, or the last note when all are', () => {
    const said = [note(1, { summary: 'said' }), note(2, { summary: 'closed', status_only: 1 })];
    expect(data({ notes: said }).lastNote!.summary).toBe('said');
    // status_only comes as true and as 1, and both must count. If true did not, note 1 would be
    // shown here instead of note 2.
    const statuses = [note(1, { status_only: true }), note(2, { summary: 'last', status_only: 1 })];
    expect(data({ notes: statuses }).lastNote!.summary).toBe('last');
  });

  it('tray actions follow the status, draft and simple-UI mode', () => {
    const values = (attrs: Record<string, any>, simple = false) =>
      trayActions(attrs, simple).map((a) => a.value);
    expect(values({ is_draft: true, status: 'foreground' })).toEqual(['discard']);
    expect(values({ status: 'foreground' })).toEqual(['clear', 'background', 'later', 'tag']);
    expect(values({ status: 'background' })).toEqual(['clear', 'foreground', 'later', 'tag']);
    expect(values({ status: 'clear' })).toEqual(['clear', 'foreground', 'later', 'tag']);
    // Simple-UI mode has neither Stream nor tags, so a background conversation gets no foreground
    // action either. A clear one would still get it.
    expect(values({ status: 'foreground' }, true)).toEqual(['clear', 'later']);
    expect(values({ status: 'background' }, true)).toEqual(['clear', 'later']);
  });

  it('highlights search terms in the text of names, subject, author and summary only', () => {
    const d = conversationCellData(
      {
        accounts: ACCOUNTS,
        subject: 'Lab <b>lab</b>',
        notes: [note(1, { summary: '<i title="lab">LAB</i> results' })],
      },
      { isSearchResult: true, searchTerms: ['lab'] },
      { me: ME, unread: 0 },
    );
    expect(d.notes[0].subjectMarkup).toBe(
      '<em class="highlighted_search_term">Lab</em> &lt;b&gt;<em class="highlighted_search_term">lab</em>&lt;/b&gt;',
    );
    // The summary's own tags are escaped, so title="lab" is ordinary visible text and its lab is
    // marked like any other.
    expect(d.notes[0].summaryMarkup).toContain('title="<em class="highlighted_search_term">lab</em>"');
    expect(d.notes[0].summaryMarkup).not.toContain('<i ');
  });
});

function cell(attrs: Record<string, any> = {}, options: Record<string, any> = {}) {
  // The view draws itself while it is constructed, so whatever it reads from the account must be
  // set before this call.
  const view = new ConversationListItemView({
    model: model(record(1001, 'foreground', 0, attrs as any)),
    ...options,
  });
  $('<div class="conversation_cells"></div>').append(view.el).appendTo(document.body);
  return view;
}

describe('conversation list cell', () => {
  it('keeps names, subject, summary, status message and tags as text', () => {
    const hostile = '<img src=x onerror="window.hacked=1">';
    const view = cell({
      subject: hostile,
      tags: [hostile],
      accounts: { ...ACCOUNTS, 'nurse.okafor': person('nurse.okafor', { shortname: hostile }) },
      notes: [note(1, { summary: hostile, statusmessage: hostile })],
    } as any);
    expect(view.$('img[src="x"]').length).toBe(0);
    for (const sel of [
      '.participant_names',
      '.conversation_subject',
      '.author_name',
      '.summary_text',
      '.status_message',
      '.conversation_tag',
    ])
      expect(view.$(sel).first().text()).toContain(hostile);
    const search = cell({ subject: hostile, notes: [note(1, { summary: hostile })] } as any, {
      isSearchResult: true,
      searchTerms: ['img'],
    });
    expect(search.$('img[src="x"]').length).toBe(0);
    // The highlight splits the text around img with an element of its own, but the joined text
    // must still equal the input character for character.
    expect(search.$('.summary_text').text()).toBe(hostile);
    expect(search.$('.summary_text .highlighted_search_term').text()).toBe('img');
  });

  it('makes web addresses in the summary live links once it is placed', () => {
    const view = cell({ notes: [note(1, { summary: 'see https://example.org/a now' })] } as any);
    view.activateLinks();
    expect(view.$('.summary_text a').length).toBe(1);
    expect(view.$('.summary_text').text()).toBe('see https://example.org/a now');
  });

  it('a draft offers Discard on hover and has no Done mark', () => {
    // Hover actions are the tray actions without clear, in the same order: clear, background,
    // later, tag of a foreground conversation become the three expected further down.
    const view = cell({ is_draft: true } as any);
    expect(
      view
        .$('.hover_action')
        .toArray()
        .map((el) => el.dataset.action),
    ).toEqual(['discard']);
    expect(view.$('.done_check').length).toBe(0);
    expect(
      cell()
        .$('.hover_action')
        .toArray()
        .map((el) => el.dataset.action),
    ).toEqual(['background', 'later', 'tag']);
  });

  it('gets no cell without notes', () => {
    // render closes the view before it draws, so el never takes the template's root element or its
    // class.
    const view = new ConversationListItemView({ model: model(record(1, 'foreground', 0, { notes: [] })) });
    expect(view.el.classList.contains('conversation_list_item')).toBe(false);
  });

  it('opens a private unread last note as the side note, and the conversation otherwise', () => {
    const opened = vi.fn();
    App.bind('app:view_conversation', opened);
    cell({ notes: [note(7, { is_private: 1, readflag: false })] } as any).conversationClicked();
    cell({ notes: [note(8, { is_private: 1, readflag: true })] } as any).conversationClicked();
    // The third argument of the event is the side note. Note 7 is private and unread, so its id is
    // passed; note 8 has been read and gives false.
    expect(opened.mock.calls.map((c) => c[2])).toEqual([7, false]);
    App.unbind('app:view_conversation', opened);
  });

  it.each([
    ['a draft', { is_draft: true }, false, TRAY_WIDTH_DRAFT_PX],
    ['simple-UI mode', {}, true, TRAY_WIDTH_SIMPLE_PX],
    ['any other cell', {}, false, TRAY_WIDTH_PX],
  ])('opens the tray of %s over 250 ms', (_n, attrs, simpleUI, width) => {
    signIn({}, { simpleUI });
    const view = cell(attrs);
    view.toggleActions();
    expect(view.trayOpen).toBe(true);
    expect(view.$('.conversation_item_content').css('left')).toBe(`${width}px`);
    view.toggleActions();
    expect(view.trayOpen).toBe(false);
  });

  it('Done mark: ticking moves to Done with the unread look suspended; unticking restores both', () => {
    const ds = useDataService();
    const view = cell({ totalmessages: 3, readmessages: 1 } as any);
    expect(view.$el.hasClass('unread')).toBe(true);
    expect(view.$('.done_check').attr('aria-checked')).toBe('false');
    view.checkClicked();
    expect(view.$('.done_check').hasClass('checked')).toBe(true);
    expect(view.$('.done_check').attr('aria-checked')).toBe('true');
    expect(view.$el.hasClass('unread')).toBe(false);
    expect(view.model.get('status')).toBe('clear');
    expect(hasPendingMove(view.model)).toBe(true);
    // The pending mark is kept out of the serialised attributes, so JSON made from the model does
    // not carry it.
    expect(view.model.toJSON()).not.toHaveProperty('pendingMove');
    view.checkClicked();
    expect(view.$el.hasClass('unread')).toBe(true);
    expect(view.$('.done_check').attr('aria-checked')).toBe('false');
    expect(ds.updateConversationStatus.mock.calls.map((c) => c[1])).toEqual(['clear', 'foreground']);
  });

  type DiscardOutcome = 'success' | 'http' | 'refused';
  it.each<[string, DiscardOutcome, string, boolean]>([
    ['success', 'success', '', true],
    ['a failure saying it is no draft', 'http', 'ConversationNotDraft', true],
    ['a refusal saying it is no draft', 'refused', 'ConversationNotDraft', true],
    ['any other failure', 'http', 'Server down', false],
  ])('Discard on %s', (_n, outcome, text, gone) => {
    const ds = useDataService();
    // The mock takes the callbacks by position, as discardDraft passes them: success fourth, error
    // sixth, and the options object with refusal tenth, which is rest[3]. It answers before it
    // returns, so the outcome is settled inside discardDraft.
    vi.spyOn(ajax, 'request').mockImplementation(((
      path: string,
      _f: any,
      _t: any,
      ok: any,
      _l: any,
      err: any,
      ...rest: any[]
    ) => {
      expect(path).toBe('/conversation/DiscardDraft');
      if (outcome === 'success') ok({ result: 'success' });
      else if (outcome === 'refused') rest[3].refusal({ result: 'error', text });
      else err({ status: 500, responseText: JSON.stringify({ text }) }, { text });
      return { abort() {}, always() {} };
    }) as any);
    const view = cell({ is_draft: true } as any);
    view.discardDraft();
    // Runs out what the fade and the spinner may have scheduled, so a cell that is to close has
    // closed before the checks below.
    vi.runAllTimers();
    expect(ds.onDiscardDraft.mock.calls.length).toBe(gone ? 1 : 0);
    expect(view.el.isConnected).toBe(!gone);
    if (!gone) expect(view.$('.send_status').hasClass('sending')).toBe(false);
  });
});
