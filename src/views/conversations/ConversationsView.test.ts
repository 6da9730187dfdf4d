/*
 * Runs the dashboard against a fake data service and a simulated screen width, checking its lists,
 * selector, organisation filter, refreshes and next/previous navigation. The dashboard() helper
 * signs in, installs the service, adds the host element and makes the view, but leaves rendering
 * to the test, because some behaviour starts at creation. Tests then act through clicks, App
 * events or direct calls and look at the lists and at the calls the service received. The
 * disabled-service test replaces Backbone.sync instead, since refreshes then go to the server
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ConversationsView, forceRefreshIntervalMs } from './ConversationsView';
import { madeViews, model, record, resetApp, signIn, useDataService } from './list-fixtures';

/**
 * Read anew at each breakpoint query. Changing it alone redraws nothing: a test must also trigger
 * app:breakpoint_enter.
 */
let width = 1280;
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  width = 1280;
  App.jRes = { getBreakpoint: () => (width <= 694 ? 'handheld' : width <= 1024 ? 'tablet' : 'desktop') };
  signIn();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete App.jRes;
  resetApp();
});

/**
 * The order matters: the account and service must exist before the view is made, and so must the
 * host element, which the view looks up while it is being constructed.
 */
function dashboard(
  config: Record<string, unknown> = {},
  account: { simpleUI?: boolean } = {},
  enabled = true,
) {
  signIn(config, account);
  // Keys are the status a list asks for; '!clear' is the one used in simple-UI mode.
  const ds = useDataService(
    {
      foreground: [record(1002, 'foreground', 20), record(1001, 'foreground', 10)],
      '!clear': [record(1002, 'foreground', 20), record(1003, 'background', 5)],
      background: [record(1003, 'background', 5)],
      clear: [record(1004, 'clear', 30)],
    },
    enabled,
  );
  $('<div id="conversations_view"></div>').appendTo(document.body);
  const view = new ConversationsView();
  madeViews.push(view);
  return { view, ds };
}

/**
 * The drafts query has no status, so it is reported under a name of its own.
 */
const listStatus = (view: ConversationsView) =>
  view.conversationLists.map((l) => l.options.params!.status ?? 'drafts');
const tab = (view: ConversationsView, value: string) =>
  view.$(`.foreground_selector > li[data-value="${value}"]`);

describe('conversations screen', () => {
  it('renders into the dashboard area: Active on the left, Stream on the right', () => {
    const { view } = dashboard();
    // Holds before render(), which shows that the view adopted the existing element.
    expect(view.el.id).toBe('conversations_view');
    view.render();
    expect(listStatus(view)).toEqual(['foreground', 'background']);
    expect(view.$('.left_panel .conversation_list').length).toBe(1);
    expect(view.$('.right_panel .conversation_list').length).toBe(1);
    expect(view.$('.right_panel').hasClass('inactive')).toBe(false);
    expect(tab(view, 'foreground').hasClass('selected')).toBe(true);
  });

  it('in simple-UI mode lists every conversation but Done under CONVERSATIONS, without Stream', () => {
    const { view } = dashboard({}, { simpleUI: true });
    view.render();
    expect(view.conversationLists[0].options.params!.status).toBe('!clear');
    expect(view.conversationLists.length).toBe(1);
    expect(view.$('.right_panel').length).toBe(0);
    expect(tab(view, 'foreground').text().trim()).toBe('CONVERSATIONS');
  });

  it('makes Done when first chosen and reloads a list chosen again, once per tap whatever the breakpoint did', () => {
    const { view, ds } = dashboard();
    view.render();
    // Goes through four breakpoint changes first. If each of them bound the tab clicks again, the
    // single tap below would cause several reads.
    for (const bp of ['tablet', 'desktop', 'tablet', 'desktop'] as const)
      App.trigger('app:breakpoint_enter', bp);
    const reads = () => ds.listConversations.mock.calls.length;
    const before = reads();
    tab(view, 'clear').trigger('click');
    // Making the Done list costs one read, and returning to Active reloads it with one more. The
    // number of lists stays at three, because Active is reused.
    expect(reads()).toBe(before + 1);
    expect(listStatus(view)).toEqual(['foreground', 'background', 'clear']);
    expect(view.shownLeftList).toBe(view.leftPanelLists.clear);
    expect(view.$('.foreground_selector > li.selected').attr('data-value')).toBe('clear');
    tab(view, 'foreground').trigger('click');
    expect(reads()).toBe(before + 2);
    expect(view.conversationLists.length).toBe(3);
  });

  it('is a drop-down at the handheld breakpoint and tabs again elsewhere, keeping the choice', () => {
    // Set before rendering, because render() picks drop-down or tabs from the current breakpoint.
    width = 400;
    const { view } = dashboard();
    view.render();
    expect(view.leftPanelDropDownCreated).toBe(true);
    view._applyForegroundSelection('clear');
    width = 900;
    App.trigger('app:breakpoint_enter', 'tablet');
    expect(view.leftPanelDropDownCreated).toBe(false);
    // The three items must be back as direct children of the selector once the drop-down is gone.
    expect(view.$('.foreground_selector > li').length).toBe(3);
    expect(view.$('.foreground_selector > li.selected').attr('data-value')).toBe('clear');
  });

  it('filters every list, made or not, by the chosen organisation, and "All" clears it', () => {
    const { view, ds } = dashboard();
    view.render();
    App.trigger('app:filter_by_group', 7, true);
    const lastQuery = () => ds.listConversations.mock.calls.at(-1)![1];
    expect(lastQuery()).toMatchObject({ mapped_organization_id: 7, mapped_to_clients_of_organization: true });
    // Done did not exist when the filter was chosen, so its query shows that the stored list
    // settings were filtered too.
    view._applyForegroundSelection('clear');
    expect(lastQuery()).toMatchObject({ status: 'clear', mapped_organization_id: 7 });
    App.trigger('app:filter_by_group', null);
    for (const list of view.conversationLists)
      expect(list.options.params!.mapped_organization_id).toBeUndefined();
  });

  it.each([
    [5, 300_000],
    [undefined, 300_000],
    [0, 300_000],
    [-2, 300_000],
    [2, 120_000],
  ])('polls every %s minutes as %i ms', (minutes, ms) => {
    expect(forceRefreshIntervalMs(minutes)).toBe(ms);
  });

  it('polls from creation with isMobile until the first reconnection, which refreshes once more', () => {
    const { ds } = dashboard({ isMobile: true, forceRefreshIntervalMinutes: 5 });
    // Nothing was rendered, so the polling comes from creation alone: 600 seconds at five minutes
    // each make two polls.
    vi.advanceTimersByTime(600_000);
    expect(ds.loadConversations).toHaveBeenCalledTimes(2);
    App.trigger('push:notifications_reconnected');
    expect(ds.loadConversations).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(600_000);
    // The timer is already gone, so a second reconnection neither polls nor refreshes, and the
    // count stays at three.
    App.trigger('push:notifications_reconnected');
    expect(ds.loadConversations).toHaveBeenCalledTimes(3);
  });

  it('refreshes by hand through the data service and shows it until the lists report back', () => {
    const { view, ds } = dashboard();
    view.render();
    view.$('.refresh_control').trigger('click');
    expect(ds.loadConversations).toHaveBeenCalledWith(null, false);
    expect(view.$('.refresh_control').hasClass('refreshing')).toBe(true);
    App.trigger('app:conversation_list_data_updated');
    expect(view.$('.refresh_control').hasClass('refreshing')).toBe(false);
    // Differs from the click in the second argument: update() passes true, the refresh control
    // passes false.
    view.update();
    expect(ds.loadConversations).toHaveBeenLastCalledWith(null, true);
  });

  it('with the data service disabled: no refresh control, no update, and server-direct refreshes from the newest note', () => {
    const { view, ds } = dashboard({}, {}, false);
    const sent: any[] = [];
    // Tells the two kinds of request apart by status: list loads have one, while the query for
    // newer notes does not.
    vi.spyOn(Backbone, 'sync').mockImplementation(((_m: string, _c: any, options: any) => {
      sent.push(options.data);
      if (options.data.status)
        options.success({ conversations: [record(1001, 'foreground', 10, { last_response_note_id: 50 })] });
      else
        options.success({
          conversations: [record(1001, 'clear', 40, { last_response_note_id: 60 })],
          stats: { x: 1 },
        });
    }) as any);
    // Without any list there is no newest note to start from, so nothing may be sent.
    App.trigger('push:conversation_updated');
    expect(sent).toEqual([]);
    view.render();
    expect(view.$('.refresh_control').css('display')).toBe('none');
    view.update();
    expect(ds.loadConversations).not.toHaveBeenCalled();
    const updated = vi.fn();
    const stats = vi.fn();
    App.bind('app:conversation_updated', updated);
    App.bind('app:conversation_stats_updated', stats);
    // Drops the list loads made by render(), leaving only the refresh to be compared.
    sent.length = 0;
    view.fetchLatestConversations(1001, true);
    // 50 is the newest note among the loaded lists. The answer brings 60, which becomes the
    // starting point for the next refresh.
    expect(sent).toEqual([{ newer_than_note_id: 50 }]);
    expect(updated.mock.calls[0][1]).toBe(true);
    expect(view.newestVisibleNoteId).toBe(60);
    expect(stats).toHaveBeenCalledWith({ x: 1 });
    // App is shared between tests, so handlers bound without a context are removed by hand.
    App.unbind('app:conversation_updated', updated);
    App.unbind('app:conversation_stats_updated', stats);
  });

  it('remembers the conversations after and before the one viewed, wrapping at the ends', () => {
    const { view } = dashboard();
    view.render();
    const viewed = vi.fn();
    App.bind('app:view_conversation', viewed);
    App.trigger('app:conversation_rendered', model(record(1001, 'foreground')));
    // With two cells, the neighbour on either side is the same one: stepping past an end wraps
    // round to 1002.
    expect([view.nextConversationId, view.previousConversationId]).toEqual([1002, 1002]);
    App.trigger('app:view_next_conversation', model(record(1001, 'foreground')));
    expect(viewed.mock.calls[0][0].get('id')).toBe(1002);
    expect(viewed.mock.calls[0][1]).toBe(true);
    App.unbind('app:view_conversation', viewed);
  });
});
