/*
 * Checks when a help panel shows itself, how it pages and when its dismissal is posted. Timers are
 * faked and animations switched off, so a test moves time to the exact millisecond and a slide's
 * callback has run by the next line. Requests are caught in an array instead of being sent, and a
 * test answers one by calling its stored success callback. App.config and App.account are shared
 * state that the view reads, so a test that needs other values replaces them before it builds the
 * view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import { HelpView, SHIFT_MS } from './HelpView';

/**
 * Requests caught since the test began; an entry stays unanswered until the test calls its
 * success.
 */
let posts: Array<{ path: string; fields: any; success: (a: unknown) => void }>;
const views: HelpView[] = [];
const make = (options: Record<string, unknown> = {}) => {
  const view = new HelpView(options);
  document.body.appendChild(view.el);
  views.push(view);
  return view;
};
/**
 * Cuts folder and extension off each address, so the tables can list bare names such as
 * help_reply.
 */
const pictures = (view: HelpView) =>
  view
    .$('.help_picture')
    .map((_i, img) => img.getAttribute('src')!.replace(/^quorvane\/images\/|\.png$/g, ''))
    .get();

// Fake timers must be in place before a view is built, since its constructor may already start the
// show timer.
beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  posts = [];
  // The stub returns an object, not false, so the view treats the request as under way until
  // success is called.
  vi.spyOn(ajax, 'request').mockImplementation(((path: string, fields: any, _t: unknown, success: any) => {
    posts.push({ path, fields, success });
    return {} as any;
  }) as any);
  App.config = new Config({ isMobile: false });
  App.account = new Account({ username: 'u', locale: 'en', profile: {} });
});
// Views are closed while the fake timers are still installed, so their pending timers are cleared
// on the clock that made them.
afterEach(() => {
  views.splice(0).forEach((v) => v.close());
  document.body.innerHTML = '';
  $.fx.off = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HelpView', () => {
  it.each([
    ['dashboard', false, 1000, ['help_important', 'help_done', 'help_counters']],
    ['reply', false, 0, ['help_reply', 'help_reply_clear']],
    ['newconv', false, 50, ['help_target', 'help_subject']],
    [
      'contacts',
      false,
      1000,
      ['help_circles_newcontact', 'help_circles_lock', 'help_circles_staff', 'help_circles_connect'],
    ],
    ['dashboard', true, 300, ['help_mobile_important', 'help_mobile_done', 'help_mobile_counters']],
    ['contacts', true, null, []],
    ['nosuch', false, null, []],
  ])('type %s (mobile %s) shows itself after %s ms with its pictures', (type, mobile, delay, expected) => {
    // Set before make, because the view picks its help type from isMobile while it is being
    // constructed.
    App.config = new Config({ isMobile: mobile });
    const onShowHelp = vi.fn();
    const view = make({ help_type: type, onShowHelp });
    if (delay === null) {
      // Five seconds is well past the longest wait in the table, 1000 ms, so a type without
      // pictures is shown to have started no timer.
      vi.advanceTimersByTime(5000);
      expect([view.rendered, view.$('.helpbox').length]).toEqual([false, 0]);
      return;
    }
    if (delay > 0) {
      // Pins the wait from both sides: for 1000 ms nothing is drawn at 999, and the next
      // millisecond draws it.
      vi.advanceTimersByTime(delay - 1);
      expect(view.rendered).toBe(false);
    }
    vi.advanceTimersByTime(1);
    expect(pictures(view)).toEqual(expected);
    expect(view.$('.helpbox').hasClass(mobile ? 'mobile' : 'web')).toBe(true);
    expect(view.$('.help_close').length).toBe(mobile ? 1 : 0);
    expect(view.$('.help_pager_dot').length).toBe(mobile ? 0 : expected.length);
    expect(
      view
        .$('.help_page')
        .map((_i, p) => p.style.display !== 'none')
        .get(),
    ).toEqual(expected.map((_n, i) => i === 0));
    expect(onShowHelp).toHaveBeenCalledTimes(1);
  });

  it('pages round in both directions, moving the pager mark', () => {
    // Contacts has four pictures, enough to tell wrapping round from merely going back and forth.
    const view = make({ help_type: 'contacts', delays: { contacts: 0 } });
    vi.advanceTimersByTime(0);
    const seen: number[] = [];
    const step = (selector: string) => {
      view.$(selector).trigger('click');
      vi.advanceTimersByTime(SHIFT_MS);
      seen.push(view.index);
      expect(view.$('.help_pager_dot').index(view.$('.help_pager_dot.on'))).toBe(view.index);
      // jQuery's map drops null results, so the list holds the numbers of visible pages and must
      // be exactly the current one.
      expect(
        view
          .$('.help_page')
          .map((i, p) => (p.style.display !== 'none' ? i : null))
          .get(),
      ).toEqual([view.index]);
    };
    step('.help_arrow_left');
    step('.help_arrow_right');
    step('.help_arrow_right');
    step('.help_arrow_right');
    step('.help_arrow_right');
    // Left from 0 wraps to 3, the first right wraps back to 0, and three more rights reach 3
    // again.
    expect(seen).toEqual([3, 0, 1, 2, 3]);
  });

  it('hiding posts the dismissal once and remembers it; a dismissed type posts nothing and does not show itself', () => {
    const onHideHelp = vi.fn();
    const view = make({ help_type: 'reply', onHideHelp });
    vi.advanceTimersByTime(0);
    view.$('.help_hide').trigger('click');
    view.hideHelp();
    expect(posts.map((p) => [p.path, p.fields])).toEqual([
      ['/profile/Update', { infoname: 'helpview_dismissed_reply', infocontent: 1 }],
    ]);
    // Both hides report to onHideHelp, although only the first one posted.
    expect([view.shown, onHideHelp.mock.calls.length]).toEqual([false, 2]);
    posts[0].success({ result: 'ok' });
    expect(App.account.get('helpview_dismissed_reply')).toBe(1);
    // A dismissed panel can still be opened by hand, and hiding it again adds no request.
    view.showHelp();
    view.hideHelp();
    expect(posts).toHaveLength(1);

    const again = make({ help_type: 'reply' });
    vi.advanceTimersByTime(5000);
    expect(again.rendered).toBe(false);
  });

  it.each([
    ['the account attribute', { helpview_dismissed_newconv: 1 }, {}],
    ['the profile setting', {}, { helpview_dismissed_newconv: 1 }],
  ])('dismissed by %s, the help icon still toggles it', (_label, attrs, profile) => {
    App.account = new Account({ username: 'u', profile, ...attrs });
    document.body.insertAdjacentHTML('beforeend', '<button id="help_icon">?</button>');
    const view = make({ help_type: 'newconv', help_icon_el: document.getElementById('help_icon') });
    vi.advanceTimersByTime(5000);
    expect(view.rendered).toBe(false);
    $('#help_icon').trigger('click');
    expect([view.rendered, view.shown]).toEqual([true, true]);
    $('#help_icon').trigger('click');
    expect(view.shown).toBe(false);
    expect(posts).toHaveLength(0);
  });

  it('keeps markup in its context option out of the page', () => {
    const view = make({ help_type: 'reply', help_context: '"><img src=x onerror="window.__xss=1">' });
    vi.advanceTimersByTime(0);
    expect(view.$('.helpbox').length).toBe(1);
    expect(view.$('img[onerror]').length).toBe(0);
  });
});
