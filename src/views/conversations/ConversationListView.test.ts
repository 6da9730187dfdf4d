/*
 * Drives whole conversation lists over a mocked data service and a fake clock. Lists made over one
 * store share App's events: when one has moved a cell out, it raises app:conversation_updated
 * again, and the list where the conversation now belongs takes it in. The tests call
 * conversationUpdated directly or raise the App event, advance the clock and compare the cells'
 * numbers in order. Account and data service must be in place before a list is made, because it
 * fills itself on construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import {
  ConversationListView,
  DUPLICATE_SWEEP_MS,
  MOVE_DELAY_MS,
  MOVE_OUT_LEFT_MS,
  MOVE_OUT_RIGHT_MS,
  TRAY_ZONE_NARROW_PX,
  TRAY_ZONE_PX,
} from './ConversationListView';
import { hasPendingMove, startStatusMove } from '../../models/pending-move';
import { TAG_ADDER_DELAY_MS } from '../core/TagEditableMixin';
import { madeViews, model, record, resetApp, signIn, useDataService } from './list-fixtures';
import type { ConversationRecord } from '../../models/records';

class TrackedList extends ConversationListView {
  override initialize(): void {
    madeViews.push(this);
    super.initialize();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  signIn();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetApp();
});

/**
 * The status in a query decides which conversations belong to that list. Drafts names no status
 * and goes by the draft flag, which is why 1005 can be a foreground conversation and still stand
 * there.
 */
const QUERIES = {
  active: { status: 'foreground', orderby: 'action' },
  stream: { status: 'background', orderby: 'action' },
  done: { status: 'clear', orderby: 'action' },
  drafts: { include_drafts: true, has_draft_only: true, noterole: '' },
} as const;

/** One list per kind, over the same store: 1001/1002 Active, 1003 Stream, 1004 Done, 1005 draft. */
function lists(store: Record<string, ConversationRecord[]> = {}) {
  // The third value of a record is its last-note time, and a larger one is newer: 1002 at 20
  // stands above 1001 at 10. A key passed in store replaces that group's records as a whole.
  useDataService({
    foreground: [record(1002, 'foreground', 20), record(1001, 'foreground', 10)],
    background: [record(1003, 'background', 5)],
    clear: [record(1004, 'clear', 30)],
    drafts: [record(1005, 'foreground', 1, { has_draft: true })],
    ...store,
  });
  const make = (params: object) => {
    const view = new TrackedList({ params: { ...params } });
    view.$el.appendTo(document.body);
    return view;
  };
  return {
    active: make(QUERIES.active),
    stream: make(QUERIES.stream),
    done: make(QUERIES.done),
    drafts: make(QUERIES.drafts),
  };
}

const ids = (view: ConversationListView) => view.cells().map((c) => Number(c.model.get('convseq')));

describe('conversation list', () => {
  it('fills from the local store in order and shows the empty text only once initial data exists', () => {
    const ds = useDataService({ foreground: [record(2, 'foreground', 9), record(1, 'foreground', 3)] });
    const view = new TrackedList({ params: { ...QUERIES.active }, itemNotFoundLabel: 'None here' });
    expect(ids(view)).toEqual([2, 1]);
    expect(ds.listConversations.mock.calls[0][1]).toMatchObject({
      status: 'foreground',
      per_page: 25,
      page_num: 1,
    });

    // The list is empty but must not say so yet: until the initial data is there it shows the
    // loading text, and neither the empty text nor Show More.
    ds.hasInitialData.mockReturnValue(false);
    const waiting = new TrackedList({ params: { ...QUERIES.done }, itemNotFoundLabel: 'None here' });
    const loading = () => waiting.$('.items_loading')[0].style.display;
    expect(loading()).not.toBe('none');
    expect(waiting.$('.no_items_found, .load_more_items').length).toBe(0);
    ds.hasInitialData.mockReturnValue(true);
    App.trigger('app:initial_conversation_list_loaded');
    expect(waiting.$('.no_items_found').text()).toBe('None here');
    expect(loading()).toBe('none');
    view.close();
    waiting.close();
  });

  // Each kind of list pages in its own way: a search by page number, a list with cells backwards
  // from a note id, and an empty list, which has no note to start from, with load_more.
  it.each([
    ['a search list', { query: 'lab' }, [], { page_num: 2 }],
    ['a list holding conversations', {}, [record(1, 'foreground')], { older_than_note_id: 10 }],
    ['an empty list', {}, [], { load_more: true }],
  ])('Show More on %s asks the server for the next page', (_n, extra, held, sent) => {
    useDataService({ foreground: held });
    const view = new TrackedList({ params: { ...QUERIES.active, ...extra } });
    const calls: any[] = [];
    // fetch is replaced after the list has filled itself, so calls[0] is the request made by
    // loadMore.
    vi.spyOn(view.conversationList, 'fetch').mockImplementation(((o: any) => calls.push(o.params)) as any);
    view.loadMore();
    expect(calls[0]).toMatchObject(sent);
    view.close();
  });
});

describe('live update', () => {
  // Each row: which list, which conversation and how it changed, the event's flags, then what
  // the list does, whether the event is raised again, pendingMove afterwards, and the list's cells.
  type Row = [
    string,
    keyof ReturnType<typeof lists>,
    number,
    string,
    boolean,
    boolean,
    boolean,
    string,
    boolean,
    boolean,
    number[],
  ];
  // prettier-ignore
  const table: Row[] = [
    ['a moved Active cell leaves after 300 + 700 ms', 'active', 1001, 'clear', true, true, false, 'removal', true, false, [1002]],
    ['a server-side status change leaves Active', 'active', 1001, 'background', false, false, false, 'removal', true, false, [1002]],
    ['a Stream cell leaves in 600 ms', 'stream', 1003, 'foreground', true, true, false, 'removal', true, false, []],
    ['a Done cell leaves in 600 ms', 'done', 1004, 'foreground', true, true, false, 'removal', true, false, []],
    ['the source list leaves a cell already on its way out', 'active', 1001, 'clear', false, true, false, 'nothing', false, false, [1002, 1001]],
    ['a new conversation accepted by the server leaves', 'active', 1001, 'clear', false, true, true, 'removal', true, false, [1002]],
    ['a cell that still belongs is redrawn in place', 'active', 1001, 'foreground', false, false, false, 'update', false, false, [1002, 1001]],
    ['a conversation arriving without a move is inserted', 'done', 1001, 'clear', false, false, false, 'insertion', false, false, [1004, 1001]],
    ['a conversation still moving is held back', 'done', 1001, 'clear', true, true, false, 'nothing', false, true, [1004]],
    ['a conversation that does not belong is ignored', 'stream', 1001, 'clear', false, true, false, 'nothing', false, false, [1003]],
    ['Drafts drops a conversation without draft at once', 'drafts', 1005, 'foreground', false, false, false, 'removal', false, false, []],
  ];

  // pending chooses how the status is changed; byMe and afterStart go to the list as they are. Two
  // rows differ in afterStart alone: with byMe true and no pending move, 1001 turned clear stays
  // in Active when it is false and leaves when it is true.
  it.each(table)(
    '%s',
    (_n, which, convseq, status, pending, byMe, afterStart, _result, reraised, pendingAfter, cellsAfter) => {
      const all = lists();
      const view = all[which];
      const raised = vi.fn();
      App.bind('app:conversation_updated', raised);
      const source: Record<number, string> = {
        1001: 'foreground',
        1003: 'background',
        1004: 'clear',
        1005: 'foreground',
      };
      // This is a new model, not the one in the list's cell, so the list has to match by convseq.
      // 1001 gets 10, its time in the store, which puts it below 1004 at 30 when Done inserts it.
      const conv = model(record(convseq, source[convseq], convseq === 1001 ? 10 : 1));
      // startStatusMove sets the status and also leaves the pending mark that holds a receiving
      // list back; a plain set changes the status alone.
      if (pending) startStatusMove(conv, status);
      else conv.set('status', status);
      view.conversationUpdated(conv, byMe, afterStart);
      // The sum is longer than any single way out, such as Active's delay followed by the slide to
      // the right, so a removal has ended before the cells are compared.
      vi.advanceTimersByTime(MOVE_DELAY_MS + MOVE_OUT_RIGHT_MS + MOVE_OUT_LEFT_MS);
      // The list was called directly, so an event for this very model with true as its second
      // argument is the list raising it again after the removal.
      const reRaises = raised.mock.calls.filter((c) => c[0] === conv && c[1] === true);
      expect(reRaises.length).toBe(reraised ? 1 : 0);
      // The mark outlives the run in the held-back row alone: there Done is the list that was
      // called, and it does not end a move that belongs to the source list.
      expect(hasPendingMove(conv)).toBe(pendingAfter);
      expect(ids(view)).toEqual(cellsAfter);
      App.unbind('app:conversation_updated', raised);
    },
  );

  it('an Active cell marked Done shows the ticked mark at once and reaches Done when its move ends', () => {
    const { active, done } = lists();
    const cell = active.cells().find((c) => c.model.id === 1001)!;
    // The cell binds no handler for its Done mark, so this native click has to be routed to it by
    // the list.
    cell.el.querySelector<HTMLElement>('.done_check')!.click();
    expect(cell.$('.done_check').hasClass('checked')).toBe(true);
    expect(ids(active)).toEqual([1002, 1001]);
    expect(ids(done)).toEqual([1004]);
    vi.advanceTimersByTime(MOVE_DELAY_MS);
    // The delay is over but the slide is not, so Done must still lack 1001. It takes the
    // conversation in when the slide ends, below 1004, because 10 is older than 30.
    expect(ids(done)).toEqual([1004]);
    vi.advanceTimersByTime(MOVE_OUT_RIGHT_MS);
    expect(ids(active)).toEqual([1002]);
    expect(ids(done)).toEqual([1004, 1001]);
    expect(hasPendingMove(cell.model)).toBe(false);
  });

  it.each([
    ['newer than every cell goes first', 40, [1001, 1002, 1003]],
    ['between two cells goes between', 15, [1002, 1001, 1003]],
    ['older than every cell goes last', 1, [1002, 1003, 1001]],
  ])('positions by last-note time: %s', (_n, minutes, order) => {
    // The cells stand at 20 and 10, so a conversation at 40 lands above both, one at 15 between
    // them and one at 1 below.
    const { active } = lists({
      foreground: [record(1002, 'foreground', 20), record(1003, 'foreground', 10)],
    });
    active.conversationUpdated(model(record(1001, 'foreground', minutes)), false);
    expect(ids(active)).toEqual(order);
  });

  it('an update without a new note keeps its place; one with a new note goes to the top', () => {
    const { active } = lists({
      foreground: [
        record(1002, 'foreground', 20),
        record(1001, 'foreground', 10),
        record(1003, 'foreground', 5),
      ],
    });
    // These elements are taken before the updates: second belongs to 1001 and third to 1003. The
    // same nodes are expected later in the new order.
    const [, second, third] = active.$cells().children('.conversation_list_item').toArray();
    active.conversationUpdated(model(record(1001, 'foreground', 10, { subject: 'renamed' })), false);
    expect(ids(active)).toEqual([1002, 1001, 1003]);
    expect(active.cells()[1].$('.conversation_subject').text()).toBe('renamed');
    // 50 is newer than the 5 this cell was made with, so it counts as a new note and lifts the
    // cell above 1002 at 20.
    const moved = model(record(1003, 'foreground', 50));
    active.conversationUpdated(moved, false);
    expect(ids(active)).toEqual([1003, 1002, 1001]);
    // Each cell was redrawn in its own element, with its events: a click still opens it.
    const [first, , last] = active.$cells().children('.conversation_list_item').toArray();
    expect([first, last]).toEqual([third, second]);
    const opened = vi.fn();
    App.bind('app:view_conversation' as any, opened);
    $(first).find('.conversation_item_content').trigger('click');
    App.unbind('app:view_conversation' as any, opened);
    // The click passes on the model from the last update, which shows that the redraw replaced the
    // cell's model along with its content.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([moved]);
  });

  it('a cell redrawn while its tag box is open can open it again', () => {
    const { active } = lists();
    const cell = () => active.cells().find((c) => c.model.id === 1001) as any;
    cell().tagConversationClicked();
    vi.advanceTimersByTime(TAG_ADDER_DELAY_MS);
    expect(cell().$('.conversation_tags').children().length).toBeGreaterThan(0);
    const adder = cell().tagAdder;
    expect(adder).toBeTruthy();
    // The redraw takes the open tag box away and sets tagAdder to null. The second opening must
    // then make a new adder, not bring back the one that went with the old drawing.
    active.conversationUpdated(model(record(1001, 'foreground', 10, { subject: 'renamed' })), false);
    expect(cell().tagAdder).toBeNull();
    cell().tagConversationClicked();
    vi.advanceTimersByTime(TAG_ADDER_DELAY_MS);
    expect(cell().tagAdder).toBeTruthy();
    expect(cell().tagAdder).not.toBe(adder);
  });

  it('sweeps two cells of one conversation to the first after 50 ms', () => {
    const { active } = lists();
    // Adds a second cell for 1001 without looking for the existing one. The update that follows
    // leaves both in place; the later sweep keeps the first.
    active.addConversationItem(model(record(1001, 'foreground', 10)));
    active.conversationUpdated(model(record(1001, 'foreground', 10)), false);
    expect(ids(active)).toEqual([1002, 1001, 1001]);
    vi.advanceTimersByTime(DUPLICATE_SWEEP_MS);
    expect(ids(active)).toEqual([1002, 1001]);
  });

  it("replaces a new conversation's local number with the server's on acceptance", () => {
    const { active } = lists({
      foreground: [
        record(123456789, 'foreground', 30, { pending_post_to_server: 1 }),
        record(1001, 'foreground', 10),
      ],
    });
    // This event names the old cell by its local number. The model in the next event carries 1009
    // and nothing that points back to 123456789.
    App.trigger('app:pending_conversation_removed', 123456789);
    App.trigger('app:conversation_updated', model(record(1009, 'foreground', 30)), true, true);
    expect(ids(active)).toEqual([1009, 1001]);
  });

  it('a search list keeps its cells whatever changes', () => {
    useDataService();
    const view = new TrackedList({ params: { query: 'lab' } });
    // The results are put straight into the list's collection. Neither a changed status nor
    // another conversation may alter them: 1001 stays although it is now clear, and 1002 is not
    // taken in.
    view.conversationList.reset([model(record(1001, 'foreground'))]);
    view.conversationUpdated(model(record(1001, 'clear')), false);
    view.conversationUpdated(model(record(1002, 'foreground')), false);
    expect(ids(view)).toEqual([1001]);
  });

  it('inserting an unread conversation raises the unread notice', () => {
    const { done } = lists();
    const unread = vi.fn();
    App.bind('app:unread_status_updated', unread);
    done.conversationUpdated(model(record(1007, 'clear', 1, { totalmessages: 2, readmessages: 0 })), false);
    expect(unread).toHaveBeenCalledWith(false, true);
    App.unbind('app:unread_status_updated', unread);
  });
});

describe('taps', () => {
  it.each([
    ['handheld', 'foreground', 400, TRAY_ZONE_NARROW_PX],
    ['tablet Active', 'foreground', 900, TRAY_ZONE_PX],
    ['tablet Stream', 'background', 900, TRAY_ZONE_NARROW_PX],
  ])('on a touch device, %s (status %s, %i px wide): tray zone %i px', (_n, status, width, zone) => {
    signIn({ isTouch: true });
    // The width is stubbed before the list is made and undone at the end of the test, since
    // restoreAllMocks does not cover stubbed globals.
    vi.stubGlobal('innerWidth', width);
    useDataService({ [status]: [record(1001, status)] });
    const view = new TrackedList({ params: { status } as any });
    view.$el.appendTo(document.body);
    const cell = view.cells()[0];
    const opened = vi.fn();
    App.bind('app:view_conversation', opened);
    const tap = (x: number) =>
      $(cell.el)
        .find('.conversation_item_content')
        .trigger($.Event('click', { clientX: x }));
    // The zone ends just short of its width: a tap at zone - 1 toggles the tray, one at zone opens
    // the conversation. An x of 0 lies outside it as well.
    tap(zone - 1);
    expect(cell.trayOpen).toBe(true);
    tap(zone - 1);
    expect(cell.trayOpen).toBe(false);
    tap(zone);
    expect(opened).toHaveBeenCalledTimes(1);
    tap(0);
    expect(opened).toHaveBeenCalledTimes(2);
    App.unbind('app:view_conversation', opened);
    vi.unstubAllGlobals();
  });

  it('marks the open conversation selected and read, and clears the mark on close', () => {
    const { active } = lists({
      foreground: [
        record(1001, 'foreground', 1, { totalmessages: 2, readmessages: 0 }),
        record(1002, 'foreground'),
      ],
    });
    // The event brings another model of 1001, so the cell is found by number. Its unread look goes
    // although its own record still counts none of the two messages as read.
    App.trigger('app:conversation_rendered', model(record(1001, 'foreground')));
    const [first] = active.cells();
    expect(first.$el.hasClass('selected')).toBe(true);
    expect(first.$el.hasClass('unread')).toBe(false);
    // Opening it loads it again: the redrawn cell keeps the mark.
    App.trigger('app:conversation_updated', model(record(1001, 'foreground', 1)), true);
    expect(active.cells()[0].$el.hasClass('selected')).toBe(true);
    // The event names no conversation, so the list clears the mark from whichever cell has it.
    App.trigger('app:close_conversation');
    expect(active.$('.selected').length).toBe(0);
  });
});
