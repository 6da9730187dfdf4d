import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { DialogView } from '../core/DialogView';
import { CLOSE_POP_DELAY_MS, ConversationDetailView } from './ConversationDetailView';
import {
  ComposerStandIn,
  NotesStandIn,
  clearWorld,
  conversation,
  recordRequests,
  storedAnswer,
  useScreenWorld,
  useStandIns,
  type ScreenWorld,
} from './screen-fixtures';

let world: ScreenWorld;
/**
 * Screens are kept here because their destruction policy is 'never' until a close pops them; a
 * test that leaves one open relies on the teardown to end it.
 */
let opened: ConversationDetailView[] = [];

beforeEach(() => {
  // The fake clock must be in place before a screen is made, since the screen sets its first timer
  // as it renders.
  vi.useFakeTimers();
  // With effects off, the badge's fadeIn finishes at once instead of running on the clock.
  $.fx.off = true;
  world = useScreenWorld();
  useStandIns();
  recordRequests(world, ajax);
});

afterEach(() => {
  // Closing comes before the world is cleared, so no screen keeps its App bindings or its
  // capturing keydown listener on the document into the next test.
  for (const screen of opened) screen.close();
  opened = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
});

function open(model = conversation()): ConversationDetailView {
  const screen = new ConversationDetailView({ model, isOnStack: true });
  opened.push(screen);
  world.nav.pushView(screen);
  // Runs the zero-delay timer that renderAfterFetch sets; without this step postRender has not run
  // and the composer has not had its first handleConversationUpdate.
  vi.advanceTimersByTime(0);
  return screen;
}

const notesOf = (screen: ConversationDetailView) => screen.conversationNotesView as unknown as NotesStandIn;
/**
 * The extra arguments follow the event's order: by current user, cancel the detail update, force a
 * refresh, and the note id to fetch after.
 */
const update = (convseq: number, attrs: Record<string, unknown> = {}, ...rest: any[]) =>
  App.trigger('app:conversation_updated', conversation({ convseq, id: convseq, ...attrs }), ...rest);
const badge = (screen: ConversationDetailView) => screen.$('.close_button_badge_indicator').text();

describe('opening a conversation', () => {
  it('renders from the local store at once, header, tags, notes view and composer in place', () => {
    const screen = open();
    expect(world.ds.getConversation).toHaveBeenCalledTimes(1);
    expect(screen.$('.conversation_loading')).toHaveLength(0);
    expect(screen.$('.conversation_nav .subject').text()).toBe('Lipid panel');
    expect(screen.$('.conversation_tags .conversation_tag').text()).toBe('Lab results');
    expect(notesOf(screen).el).toBe(screen.$('.conversation_notes')[0]);
    expect(
      (screen.conversationResponseView as ComposerStandIn).handleConversationUpdate,
    ).toHaveBeenCalledTimes(1);
    expect(screen.getRoute()).toBe('conversation/1001');
  });

  it('shows subject, participant names and tags as text', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    // The answer has to be set before open(), because the screen reads the store while it is being
    // constructed.
    world.store.answer = storedAnswer({ subject: evil, tags: [evil] });
    world.store.answer.accounts['nurse.okafor'].formalname = evil;
    const screen = open();
    // Had any of the three values been parsed as HTML, an img element would exist; the text checks
    // then show that the string arrived whole.
    expect(screen.$('img')).toHaveLength(0);
    expect(screen.$('.conversation_nav .subject').text()).toBe(evil);
    expect(screen.$('.participant_in_header[data-username="nurse.okafor"]').text()).toBe(evil);
    expect(screen.$('.conversation_tag').first().text()).toBe(evil);
  });

  it('waits in the loading state for a conversation the store does not hold, then fetches once more', () => {
    // A not-found error sets renderOnUpdate and leaves the loading markup up, rather than showing
    // a toast.
    world.store.notFound = true;
    const screen = open();
    expect(screen.$('.conversation_loading')).toHaveLength(1);
    world.store.notFound = false;
    // The event names 1002 while the screen shows 1001: a waiting screen refetches on another
    // conversation's update too.
    update(1002);
    vi.advanceTimersByTime(0);
    expect(world.ds.getConversation).toHaveBeenCalledTimes(2);
    expect(screen.$('.conversation_nav .subject').text()).toBe('Lipid panel');
  });

  it('a connection request shows the back button and the request alone; accepting it closes the screen', () => {
    let accept: (() => void) | undefined;
    // The screen looks this class up on App by name when it renders, so it must be registered
    // before open().
    App.ConnectionRequestListItemView = class extends AppView {
      constructor(o: any) {
        super(o);
        accept = o.onAccept;
        this.$el.addClass('connection_request_item');
      }
    };
    world.store.answer = storedAnswer({ is_connection_req: true });
    const screen = open();
    expect(screen.$('.conversation_back_button')).toHaveLength(1);
    expect(screen.$('.connection_request_item')).toHaveLength(1);
    expect(screen.$('.conversation_loading').css('display')).toBe('none');
    // renderAfterFetch returns early for a connection request, before the composer, notes and
    // header views are made. With no composer to ask, accepting closes straight away.
    expect(screen.conversationNavView).toBeUndefined();
    expect(screen.conversationResponseView).toBeUndefined();
    accept!();
    vi.advanceTimersByTime(CLOSE_POP_DELAY_MS);
    expect(world.nav.activeView).toBe(world.desktop);
    delete App.ConnectionRequestListItemView;
  });

  it('renders a conversation not stored yet without a read, and will pop with a fade', () => {
    const screen = open(conversation({ isNew: true }));
    expect(world.ds.getConversation).not.toHaveBeenCalled();
    expect(screen.options.pushAsFade).toBe(true);
    expect(screen.$el.hasClass('new_conversation')).toBe(true);
    expect(screen.conversationNotesView).toBeUndefined();
    expect(screen.getRoute()).toBe('conversation/create');
  });
});

describe('updates', () => {
  it("shows the own conversation's new notes; the header redraws only when what it shows changed", () => {
    const screen = open();
    // The marker sits inside the drawn header, so it survives only as long as the header is not
    // redrawn.
    screen.$('.conversation_nav .subject').append('<i class="marker"></i>');
    world.store.answer = storedAnswer({}, [{ id: 11 }, { id: 12 }, { id: 13 }]);
    update(1001, {}, true, false, false, 12);
    // Call 0 is the read made on opening; call 1 is the one this update caused.
    expect(world.ds.getConversation.mock.calls[1][0].fetchAfterNoteId).toBe(12);
    expect(notesOf(screen).addNotes).toHaveBeenCalledWith([expect.objectContaining({ id: 13 })], true, true);
    expect(screen.$('.marker')).toHaveLength(1);

    world.store.answer = storedAnswer({ subject: 'Lipid panel, repeat' }, [
      { id: 11 },
      { id: 12 },
      { id: 13 },
      { id: 14 },
    ]);
    update(1001);
    expect(screen.$('.marker')).toHaveLength(0);
    expect(screen.$('.conversation_nav .subject').text()).toBe('Lipid panel, repeat');
  });

  it('draws its own pending note from the stored record at once, without reading the store', () => {
    const screen = open();
    const notes = notesOf(screen);
    notes.addNotes.mockClear();
    const stored = {
      id: 700123,
      localTempId: 700123,
      convseq: 1001,
      author_id: 'dr.chen',
      participants: 'dr.chen*,nurse.okafor',
      summary: 'On my way',
      pending_post_to_server: 1,
      failed_post_to_server: 0,
    };
    // The same note is first announced for conversation 1002, which must draw nothing on this
    // screen.
    App.trigger('app:pending_note_stored', conversation({ convseq: 1002, id: 1002 }), {
      ...stored,
      convseq: 1002,
    });
    expect(notes.addNotes).not.toHaveBeenCalled();

    App.trigger('app:pending_note_stored', screen.model, stored);
    expect(world.ds.getConversation).toHaveBeenCalledTimes(1);
    expect(notes.addNotes).toHaveBeenCalledTimes(1);
    const [[drawn], isUpdate, byCurrentUser] = notes.addNotes.mock.calls[0];
    expect([isUpdate, byCurrentUser]).toEqual([true, true]);
    expect(drawn).toMatchObject({ ...stored, formattedSummary: 'On my way' });
    expect(drawn.authorInfo).toBeTruthy();
    // Identity matters here: the note carries the account list's own entry for its author, not a
    // lookalike.
    expect(drawn.authorInfo).toBe(screen.model.get('accountList').get('dr.chen'));

    // Closing unbinds the conversation update handler but not this one, so it is the
    // conversationClosing flag that keeps the second event from drawing.
    screen.closeConversation();
    App.trigger('app:pending_note_stored', screen.model, stored);
    expect(notes.addNotes).toHaveBeenCalledTimes(1);
  });

  it('counts another conversation on the back button once per unseen note id', () => {
    const screen = open();
    const notes = [{ id: 51 }, { id: 52 }];
    // The badge rises by one per update that brings an unseen id, not per note. Notes 51 and 52
    // together give 1 and their repeat adds nothing; 53 and 54 come without hasNewUserMessages and
    // are ignored; later 52 is known but 55 is new, giving 2.
    update(1002, { hasNewUserMessages: true, notes });
    update(1002, { hasNewUserMessages: true, notes });
    expect(badge(screen)).toBe('1');
    update(1002, { hasNewUserMessages: false, notes: [{ id: 53 }] });
    update(1003, { notes: [{ id: 54 }] });
    expect(badge(screen)).toBe('1');
    update(1003, { hasNewUserMessages: true, notes: [{ id: 52 }, { id: 55 }] });
    expect(badge(screen)).toBe('2');
    expect(world.ds.getConversation).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it('stays when the composer refuses; pops 30 ms after a consented close, once however often asked', () => {
    const screen = open();
    ComposerStandIn.allowClose = false;
    expect(screen.closeConversation()).toBe(false);
    vi.advanceTimersByTime(CLOSE_POP_DELAY_MS);
    expect(world.nav.activeView).toBe(screen);

    ComposerStandIn.allowClose = true;
    const done = vi.fn();
    expect(screen.closeConversation(null, false, done)).toBe(true);
    // The Escape and close handlers are still bound at this point; closeConversation returns false
    // once a close is under way, so neither request can pop a second view.
    App.trigger('app:escape_key_pressed');
    App.trigger('app:close_conversation');
    vi.advanceTimersByTime(CLOSE_POP_DELAY_MS - 1);
    expect(world.nav.activeView).toBe(screen);
    vi.advanceTimersByTime(1);
    expect(world.nav.activeView).toBe(world.desktop);
    expect(world.nav.viewsStack).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an update after the close began shows nothing', () => {
    const screen = open();
    screen.closeConversation();
    // The close has already unbound the update handler, so the only store read stays the one from
    // opening.
    update(1001);
    expect(world.ds.getConversation).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Escape with no dialog open closes the screen', false, true],
    ['Escape taken by an open dialog leaves the screen open', true, false],
  ])('%s', (_name, withDialog, closes) => {
    const screen = open();
    const dialog = withDialog ? new DialogView({ title: 'Other' }) : undefined;
    const target = dialog ? dialog.getEl()[0] : document.body;
    // The screen's capturing listener notes on key-down whether a dialog owns the key. The App
    // event below stands for the later page-wide step, which reads that note and clears it.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    App.trigger('app:escape_key_pressed');
    vi.advanceTimersByTime(CLOSE_POP_DELAY_MS);
    expect(world.nav.activeView === screen).toBe(!closes);
    expect(screen.conversationClosing).toBe(closes);
  });

  it('Escape leaves the screen open while a pushed view covers it', () => {
    const screen = open();
    const cover = new ConversationDetailView({ model: conversation({ isNew: true }), isOnStack: true });
    opened.push(cover);
    world.nav.pushView(cover);
    App.trigger('app:escape_key_pressed');
    vi.advanceTimersByTime(CLOSE_POP_DELAY_MS);
    expect(screen.conversationClosing).toBe(false);
    // The cover is the same kind of screen and takes the key itself, popping after the delay. What
    // remains is the desktop at index 0 and the first screen, active again, at index 1.
    expect(world.nav.activeView).toBe(world.nav.viewsStack[1].instance);
  });
});

describe('own edits', () => {
  // The second row passes the id as the string '1001' to show that ids match across types; the
  // posted convseq is still the model's number, and reopen is the opposite of is_closed.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'subject',
      () => App.trigger('app:set_subject', 1001, 'New subject'),
      { convseq: 1001, subject: 'New subject' },
    ],
    [
      'closed state',
      () => App.trigger('app:set_conv_closed', '1001', true),
      { convseq: 1001, is_closed: true, reopen: false },
    ],
  ])(
    'the %s is posted; once stored the conversation is loaded and the screen re-renders',
    (_name, edit, fields) => {
      const screen = open();
      const pushes: unknown[][] = [];
      App.bind('push:conversation_updated', (...args) => pushes.push(args), screen);
      edit();
      App.trigger('app:set_subject', 1002, 'Not this one');
      expect(world.requests.map((r) => [r.path, r.fields])).toEqual([['/conversation/Update', fields]]);
      // Requests are only recorded, so the test answers by hand. Success sets renderOnUpdate
      // before triggering the push event, which is why the unrelated update 1009 below leads to a
      // second read.
      world.requests[0].success!({ result: 'ok' });
      expect(pushes).toEqual([[1001, false, false, true]]);
      update(1009);
      expect(world.ds.getConversation).toHaveBeenCalledTimes(2);
    },
  );
});

describe('forward mode', () => {
  it('"Continue" needs a chosen note; then the screen closes and a forwarding conversation starts', () => {
    const screen = open();
    const started = vi.fn();
    // Bound with the desktop as context because the screen is closing when the event is sent.
    App.bind('app:new_conversation', started, world.desktop);
    App.trigger('app:forward_conversation', screen.model);
    expect(screen.$('.forward_panel').css('display')).not.toBe('none');
    expect(notesOf(screen).toggleSelectionMode).toHaveBeenCalledWith(true);
    expect(screen.$('.forward_continue').hasClass('disabled')).toBe(true);
    // 'disabled' is only a class, so the click still reaches forwardContinue, which returns when
    // no message is selected.
    screen.$('.forward_continue').trigger('click');
    vi.advanceTimersByTime(CLOSE_POP_DELAY_MS);
    expect(world.nav.activeView).toBe(screen);

    notesOf(screen).selected = [{ id: 11 }];
    // Changing the selection does not refresh the button by itself; this event makes the screen
    // count the selected messages again.
    App.trigger('app:message_selection_for_forwarding', screen.model, screen.el);
    expect(screen.$('.forward_continue').hasClass('disabled')).toBe(false);
    screen.$('.forward_continue').trigger('click');
    vi.advanceTimersByTime(CLOSE_POP_DELAY_MS);
    expect(world.nav.activeView).toBe(world.desktop);
    // The event is sent from the close callback, after the pop, with no participants, the source
    // conversation and the chosen notes.
    expect(started).toHaveBeenCalledWith([], screen.model, [{ id: 11 }]);
  });
});
