import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { ConversationDetailView } from './ConversationDetailView';
import { SUBJECT_FOCUS_DELAY_MS } from './ConversationNavView';
import {
  clearWorld,
  conversation,
  recordRequests,
  storedAnswer,
  useScreenWorld,
  useStandIns,
  type ScreenWorld,
} from './screen-fixtures';

let world: ScreenWorld;
let screen: ConversationDetailView;

// Fake timers come first, so timers started while the world and screen are built are under the
// test's control. With $.fx.off, jQuery takes hides and fades to their end state at once, so the
// checks need not wait for animations.
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  world = useScreenWorld();
  useStandIns();
  recordRequests(world, ajax);
});

// The screen is closed while the fake clock and the world still exist; only then are they undone.
// The chooser class is deleted because App outlives a test and addParticipants uses whatever class
// it finds there.
afterEach(() => {
  screen?.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
  delete App.ResponseParticipantsView;
  clearWorld();
});

/**
 * Stores the answer before the screen exists, then pushes the screen and runs the timers that are
 * due at once, so the caller gets back a drawn header.
 */
function open(over: Record<string, unknown> = {}) {
  world.store.answer = storedAnswer(over);
  screen = new ConversationDetailView({ model: conversation(), isOnStack: true });
  world.nav.pushView(screen);
  vi.advanceTimersByTime(0);
  return screen;
}

/**
 * Lists the data-value of the action buttons in page order. Buttons that are not offered stay in
 * the page with display none, so counting elements alone would not tell them apart.
 */
const shownActions = () =>
  screen
    .$('.conversation_action')
    .filter((_i, el) => $(el).css('display') !== 'none')
    .toArray()
    .map((el) => $(el).data('value'));

describe('header', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an Active conversation with a patient',
      {},
      ['clear', 'background', 'later', 'add_contact', 'tag', 'forward', 'close'],
    ],
    [
      'a Done conversation closed to patients',
      { status: 'clear', is_closed: true },
      ['foreground', 'later', 'add_contact', 'tag', 'forward', 'reopen'],
    ],
    [
      'a conversation the user does not take part in',
      { participants: 'nurse.okafor*,p.lopez' },
      ['clear', 'forward'],
    ],
  ])('offers the actions of %s', (_name, over, actions) => {
    open(over);
    expect(shownActions()).toEqual(actions);
  });

  it('a status action moves the conversation and closes the screen', () => {
    open();
    const closed = vi.fn();
    App.bind('app:close_conversation', closed, world.desktop);
    screen.$('.conversation_action[data-value="clear"]').trigger('click');
    expect(screen.model.get('status')).toBe('clear');
    expect((screen.model as any).pendingMove).toBe(true);
    expect(world.ds.updateConversationStatus).toHaveBeenCalledWith(
      screen.model,
      'clear',
      undefined,
      expect.any(Function),
    );
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a provider edits the subject in place: Enter on an empty text changes nothing, a text is raised and shown as text', () => {
    open();
    const raised = vi.fn();
    App.bind('app:set_subject', raised, world.desktop);
    screen.$('.conversation_nav .subject').trigger('click');
    vi.advanceTimersByTime(SUBJECT_FOCUS_DELAY_MS);
    const $input = screen.$('.subject_edit_input');
    expect($input.val()).toBe('Lipid panel');
    // The handler reads the text from the input itself, so the value must be set before the keyup
    // is raised.
    const enter = (text: string) => $input.val(text).trigger($.Event('keyup', { keyCode: 13, which: 13 }));
    enter('  ');
    expect(raised).not.toHaveBeenCalled();
    enter('<b>Repeat</b> in May');
    expect(raised).toHaveBeenCalledWith(1001, '<b>Repeat</b> in May');
    // Reading the angle brackets back, and finding no b element below, shows that the subject was
    // inserted as text and not parsed as markup.
    expect(screen.$('.conversation_nav .subject').text()).toBe('<b>Repeat</b> in May');
    expect(screen.$('.conversation_nav .subject b')).toHaveLength(0);
  });

  it('a user who is not a provider gets no subject input', () => {
    // Set before opening, because both the draw and the click ask whether the user is a provider.
    App.account.set({ primaryroles: 'p' });
    open();
    screen.$('.conversation_nav .subject').trigger('click');
    expect(screen.$('.subject_edit_input')).toHaveLength(0);
  });

  it('the more-names link counts every username not shown', () => {
    // Four usernames are listed but only three get a name entry. The link counts from the full
    // list, so with nothing visible it says 4, and clicking it still reveals three names.
    open({ participants: 'dr.chen*,nurse.okafor,p.lopez,x.unknown' });
    // jsdom measures nothing: the subject area is 0 px wide, so no name fits.
    expect(screen.$('.show_more_participants_in_header').text()).toBe('+4 more');
    screen.$('.show_more_participants_in_header').trigger('click');
    expect(
      screen
        .$('.participant_in_header')
        .toArray()
        .map((el) => $(el).text()),
    ).toEqual(['Dr. Amelia Chen', 'Grace Okafor', 'Maria Lopez']);
  });

  it.each([
    ['every name fits', 400, ['Dr. Amelia Chen', 'Grace Okafor', 'Maria Lopez'], null],
    [
      'the second name crosses the room: it shows, the rest wait behind the link',
      200,
      ['Dr. Amelia Chen', 'Grace Okafor'],
      '+2 more',
    ],
  ])('cuts the line when %s, measuring the names once they are all in it', (_case, room, shown, more) => {
    // Holds, for each measurement, how many name entries the line had at that moment. Seeing only
    // 3 means no name was measured before all were in place.
    const measuredWith: number[] = [];
    // Gives the subject area the room of the case, which the header reads this way when there is
    // no ResizeObserver. Names are 100 wide: a room of 400 takes all three, while a room of 200
    // shows two and leaves 4 - 2 = 2 for the link.
    vi.spyOn($.fn, 'width').mockImplementation(function (this: JQuery) {
      return this.hasClass('subject_area') ? room : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      measuredWith.push(
        this.closest('.participant_line')?.querySelectorAll('.participant_entry').length ?? 0,
      );
      return { width: 100 } as DOMRect;
    });
    open({ participants: 'dr.chen*,nurse.okafor,p.lopez,x.unknown' });
    const line = screen.$('.participant_line').first();
    const visible = line.children().filter((_i, el) => !el.classList.contains('hidden_participant'));
    expect(
      visible
        .find('.participant_in_header')
        .toArray()
        .map((el) => $(el).text()),
    ).toEqual(shown);
    // A missing link yields an empty text, turned into null to match the table's entry for no
    // link.
    expect(line.find('.show_more_participants_in_header').text() || null).toBe(more);
    // The link stands right after the last name shown.
    if (more) expect(visible.last().hasClass('show_more_participants_in_header')).toBe(true);
    expect(new Set(measuredWith)).toEqual(new Set([3]));
  });

  it('where the page reports sizes, cuts the line when the layout is reported, not while the screen is built', () => {
    // One record for each observe call, in order, so the test can report a width by hand and see
    // which observers were disconnected.
    const observers: Array<{ report: (width: number) => void; disconnected: boolean }> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private record?: (typeof observers)[number];
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(target: Element) {
          const self = this as unknown as ResizeObserver;
          this.record = {
            report: (width) => this.callback([{ target, contentRect: { width } } as ResizeObserverEntry], self),
            disconnected: false,
          };
          observers.push(this.record);
        }
        disconnect() {
          if (this.record) this.record.disconnected = true;
        }
      },
    );
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ width: 100 }) as DOMRect);
    open({ participants: 'dr.chen*,nurse.okafor,p.lopez,x.unknown' });
    const line = () => screen.$('.participant_line').first();
    expect(measure).not.toHaveBeenCalled();
    expect(line().find('.show_more_participants_in_header')).toHaveLength(0);

    // A redraw before the first report leaves the earlier line's observer behind.
    screen.conversationNavView!.reset(true);
    // The first observer belonged to the line that the redraw replaced; the second is still
    // waiting for its report.
    expect(observers.map((o) => o.disconnected)).toEqual([true, false]);
    observers[1].report(200);
    expect(line().find('.participant_entry:not(.hidden_participant)').text()).toBe('Dr. Amelia Chen, Grace Okafor');
    expect(line().find('.show_more_participants_in_header').text()).toBe('+2 more');
    expect(observers[1].disconnected).toBe(true);
    vi.unstubAllGlobals();
  });

  it('a chip stays removable with one remove control however often the header renders', () => {
    open();
    screen.conversationNavView!.reset(true);
    screen.conversationNavView!.reset(true);
    expect(screen.$('.conversation_tag .removeButton')).toHaveLength(1);
  });
});

describe('adding participants', () => {
  class ChooserStandIn extends AppView {
    /**
     * The asterisk lets the test see that the chooser's part of the list is posted as it stands,
     * while the stored list loses its own.
     */
    getParticipantString = () => 'admin.patel*';
  }

  it('cancelling and opening again, then submitting, posts once; success reloads the conversation', () => {
    App.ResponseParticipantsView = ChooserStandIn;
    open();
    const pushes: unknown[][] = [];
    App.bind('push:conversation_updated', (...a) => pushes.push(a), world.desktop);
    const add = () => screen.$('.conversation_action[data-value="add_contact"]').trigger('click');
    add();
    const first = screen.conversationNavView!.chooseAddContactDialog!;
    const firstChooser = first._childViews![0];
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    App.trigger('app:cancel_add_participants_to_conversation', firstChooser);
    expect(first.isClosed).toBe(true);
    add();
    const chooser = screen.conversationNavView!.chooseAddContactDialog!._childViews![0];
    // The first chooser's dialog is already closed, so its submit must be ignored and only the
    // second one's may post.
    App.trigger('app:add_participants_to_conversation', firstChooser);
    App.trigger('app:add_participants_to_conversation', chooser);
    expect(world.requests).toEqual([
      expect.objectContaining({
        path: '/conversation/Add',
        fields: { convseq: 1001, contentstr: '', participants: 'dr.chen,nurse.okafor,p.lopez,admin.patel*' },
      }),
    ]);
    // The request was recorded rather than sent, so the test plays the server's success by calling
    // the stored callback.
    world.requests[0].success!([]);
    expect(pushes).toEqual([[1001, false, false, true]]);
  });
});
