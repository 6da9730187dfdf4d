/*
 * Draws real ContactDetailView instances in the test document while the service stays silent until
 * a test answers for it. A test builds a profile, fires an application event or a click, then
 * settles a held request and checks the markup. Model fetches collect in `fetches` and workflow
 * listings in `listings`, in the order they were asked, so answers can be given late or out of
 * order. Timers are fake, so work the view puts off until after drawing runs when a test advances
 * the clock. The three arrays start empty for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { Contact } from '../../models/Contact';
import { resetApp, useConfig, useDataService } from '../../models/test-support';
import { ajax } from '../../util/ajax';
import { ContactDetailView } from './ContactDetailView';

/**
 * Put into the page as HTML this becomes an img element; put in as text it stays readable. Tests
 * therefore check both that no `img[src=x]` exists and that the string appears unchanged.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * One model fetch that is waiting for its answer; the test decides whether and when it succeeds or
 * fails.
 */
type Held = { success: (body: unknown) => void; fail: (status: number, body: unknown) => void };
let fetches: Held[];
let listings: Array<{ fields: any; success: (a: any) => void; error: () => void }>;
let views: ContactDetailView[];

/**
 * Id 41 is the value the listing test expects as `target_actor_user_id`, and organisation 7 is the
 * one the signed-in account belongs to in `beforeEach`.
 */
const lopez = {
  id: 41,
  username: 'p.lopez',
  accounttype: 'u',
  formalname: 'Pablo Lopez',
  shortname: 'Pablo',
  email: 'p@x.org',
  phone: '5551234567',
  relationships: ['patient'],
  relationships_info: [{ relationship: 'patient', thru_username: 'self', thru_organization: 7 }],
};

function profile(attrs: Record<string, unknown> = lopez, options: Record<string, unknown> = {}) {
  // The clone keeps nested arrays such as `relationships_info` from being shared between tests
  // through the fixture.
  const view = new ContactDetailView({ model: new Contact(structuredClone(attrs)), ...options });
  views.push(view);
  // The view draws itself in its constructor, so it is attached after its first drawing. It has to
  // be in the document because the closing tests check whether `document.body` still contains it.
  document.body.append(view.el);
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  useConfig();
  App.account = new Account({
    username: 'dr.chen',
    orgs: [
      {
        id: 7,
        name: 'Riverside',
        has_clients: true,
        capabilities: 'w',
        extended_props: { allow_click_to_call: true },
      },
    ],
  });
  useDataService(false);
  fetches = [];
  // The fake never answers by itself. Bodies are cloned so a model cannot hold on to the fixture's
  // objects, and failures carry their body as JSON text in `responseText`, where the view looks
  // for an error code.
  vi.spyOn(Backbone.$, 'ajax').mockImplementation(((settings: any) => {
    fetches.push({
      success: (body) => settings.success?.(structuredClone(body)),
      fail: (status, body) => settings.error?.({ status, responseText: JSON.stringify(body) }, 'error', ''),
    });
    return {} as JQuery.jqXHR;
  }) as any);
  listings = [];
  vi.spyOn(ajax, 'request').mockImplementation(((
    path: string,
    fields: any,
    _t: any,
    success: any,
    _l: any,
    error: any,
  ) => {
    // Requests to other paths are accepted and left unanswered, so `listings` counts executions
    // requests and nothing else.
    if (path === '/workflows/ListExecutions') listings.push({ fields, success, error });
    return {} as any;
  }) as any);
  views = [];
});
afterEach(() => {
  // Views are closed while the fakes and the account are still in place; the application is reset
  // after that.
  for (const view of views) view.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetApp();
  document.body.innerHTML = '';
});

describe('ContactDetailView', () => {
  it('shows names, addresses and tooltips as text', () => {
    const view = profile({
      ...lopez,
      formalname: XSS,
      shortname: XSS,
      email: XSS,
      dob: XSS,
      org_dob_mismatch: XSS,
      organization: { name: XSS },
      custodians: [{ custodian_username: 's', custodian_formalname: XSS }],
      relationships_info: [
        { relationship: 'family', thru_username: 'self', initiated: '2026-12-30T10:00:00', originator: true },
      ],
    });
    expect(view.$('img[src=x]')).toHaveLength(0);
    expect([
      view.$('.contact_detail_name').text(),
      view.$('.contact_detail_email dd').text(),
      view.$('.caregivers_section a').text(),
    ]).toEqual([XSS, XSS, XSS]);
    // Tooltips are read from their attribute, since that text is not part of what `.text()`
    // returns.
    const tips = view
      .$('.tt')
      .map((_i, el) => $(el).attr('data-tooltip'))
      .get();
    expect(tips).toEqual(
      expect.arrayContaining([
        `${XSS} registered with a date of birth that is different than the one you originally specified (${XSS})`,
        expect.stringContaining(`${XSS} hasn't accepted invite sent to ${XSS}`),
        `Remove ${XSS} from this group.`,
      ]),
    );
  });

  it('answers its route with the username encoded', () => {
    // The space becomes %20 and the slash %2F, so a slash in a username does not add a segment to
    // the route.
    expect(profile({ ...lopez, username: 'a b/c' }).getRoute()).toBe('contact/a%20b%2Fc');
  });

  it("the user's own profile shows no relationship rows and none of the three buttons", () => {
    // The username equals that of the signed-in account, which is what makes this the user's own
    // profile.
    const view = profile({ ...lopez, username: 'dr.chen' });
    expect(
      view.$(
        '.contact_detail_relationship, .add_to_groups_button, .start_workflow_button, .voice_call_button',
      ),
    ).toHaveLength(0);
    // The same selector on someone else's profile finds one relationship row and three buttons,
    // which shows that the zero above comes from the username and not from a selector that matches
    // nothing.
    const other = profile();
    expect(
      other.$(
        '.contact_detail_relationship, .add_to_groups_button, .start_workflow_button, .voice_call_button',
      ),
    ).toHaveLength(4);
  });

  it('lists workflow executions on the first toggle after a drawing, and again after a redraw', () => {
    const view = profile();
    const toggle = () => view.$('.workflow_executions_section').trigger('sectionToggled');
    toggle();
    expect(listings.map((l) => l.fields)).toEqual([{ target_actor_user_id: 41 }]);
    // The first execution has 3 of 4 steps complete and draws a 30px bar; the second has none
    // complete and no total, and draws 0px. The first is both complete and terminated, and its
    // tooltip reports the termination.
    listings[0].success({
      workflow_executions: [
        {
          id: 3,
          adddate: '2026-12-01T10:00:00',
          complete_count: 3,
          total_count: 4,
          complete: true,
          terminated: true,
          created_by_account: { formalname: XSS },
          workflow_definition: { title: XSS },
        },
        {
          id: 4,
          adddate: '2026-12-02T10:00:00',
          complete_count: 0,
          workflow_definition: {
            title: 'Intake',
            executes_relative_to_target_date: true,
            target_date_label: 'Surgery',
          },
          target_date: '2027-01-10T00:00:00',
        },
      ],
    });
    toggle();
    // The answer has been drawn, so a second toggle sends no request.
    expect(listings).toHaveLength(1);
    const bars = view
      .$('.workflow_execution_progress_bar')
      .map((_i, el) => el.style.width)
      .get();
    expect(bars).toEqual(['30px', '0px']);
    expect(view.$('.workflow_execution_title').first().text()).toBe(XSS);
    expect(view.$('.workflow_execution_status').attr('data-tooltip')).toBe(
      'This workflow was cancelled/terminated',
    );
    expect(
      view.$('.workflow_execution_list_item.has_target_date .workflow_execution_target_date').text(),
    ).toContain('Surgery: ');

    // The event names a different contact, yet the profile still refreshes. Answering that fetch
    // redraws the page, which forgets the listing, so the next toggle asks a second time.
    App.trigger('app:contact_updated', new Contact({ username: 'someone' }));
    fetches[0].success({ account: lopez });
    view.$('.workflow_executions_section').trigger('sectionToggled');
    expect(listings).toHaveLength(2);
  });

  it('an answer whose executions cannot be read draws none, and the next toggle asks again', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = profile();
    const toggle = () => view.$('.workflow_executions_section').trigger('sectionToggled');
    toggle();
    // `workflow_definition` is a string here where the readable executions have an object.
    listings[0].success({
      workflow_executions: [{ id: 3, adddate: '2026-12-01T10:00:00', workflow_definition: XSS }],
    });
    expect(view.$('.workflow_execution_list_item')).toHaveLength(0);
    expect(view.$('.workflow_execution_spinner')).toHaveLength(0);
    toggle();
    expect(listings).toHaveLength(2);
  });

  it('a started workflow relists the executions and opens their section', () => {
    const view = profile();
    // No toggle comes first: the event alone sends the listing and removes the collapsed state.
    App.trigger('app:workflow_execution_started', 9);
    expect([listings.length, view.$('.workflow_executions_section').hasClass('collapsed')]).toEqual([
      1,
      false,
    ]);
  });

  it('refreshes on the four events; an older answer is not drawn over a newer one', () => {
    const view = profile();
    const first = view.contact;
    App.trigger('app:contact_updated', new Contact({ username: 'x' }));
    App.trigger('app:org_changed', { id: 7 });
    App.trigger('app:contact_created', 'x', 'patient', new Contact({ username: 'x' }));
    App.trigger('app:contact_removed', new Contact({ username: 'x' }));
    expect(fetches).toHaveLength(4);
    // The fourth refresh is answered before the first. The first is no longer the newest when its
    // answer arrives, so "Newest" stays on the page.
    fetches[3].success({ account: { ...lopez, formalname: 'Newest' } });
    fetches[0].success({ account: { ...lopez, formalname: 'Oldest' } });
    expect(view.$('.contact_detail_name').text()).toBe('Newest');
    // Each refresh works on a clone, so the model held from before the events keeps its old
    // values.
    expect(first.get('formalname')).toBe('Pablo Lopez');
  });

  it.each([
    ['"NoAccount" closes the profile', 404, { error: 'NoAccount', text: 'gone' }, true],
    ['another failure leaves it drawn', 500, { text: 'boom' }, false],
  ] as const)('%s', (_name, status, body, closed) => {
    const view = profile();
    const closedSpy = vi.fn();
    view.options.onCloseCallback = closedSpy;
    App.trigger('app:contact_updated', view.contact);
    // What separates the two cases for the view is the error code in the body, not the HTTP
    // status.
    fetches[0].fail(status, body);
    expect([closedSpy.mock.calls.length, document.body.contains(view.el)]).toEqual([closed ? 1 : 0, !closed]);
  });

  it('closes on "app:close_contact"', () => {
    const view = profile();
    App.trigger('app:close_contact');
    expect(document.body.contains(view.el)).toBe(false);
  });

  it('a person under Care Givers opens that account, with the standalone flag', () => {
    const seen: unknown[][] = [];
    // `seen` also serves as the binding's context, so `unbindContext(seen)` removes this handler
    // and leaves the view's own in place.
    App.bind('app:view_contact', (...args) => void seen.push(args), seen);
    const view = profile(
      { ...lopez, custodians: [{ custodian_username: 's.hughes', custodian_formalname: 'Susan' }] },
      { standalone: true },
    );
    view.$('.caregivers_section a').trigger('click');
    App.unbindContext(seen);
    expect(seen.map(([c, flag]) => [(c as Backbone.Model).get('username'), flag])).toEqual([
      ['s.hughes', true],
    ]);
  });

  it('a voice call to an invalid number is refused with an alert, a valid one is dialled', () => {
    const dials: unknown[][] = [];
    App.bind('app:dial_number', (...args) => void dials.push(args), dials);
    App.jRes = { getBreakpoint: () => 'desktop' };
    const bad = profile({ ...lopez, phone: '12' });
    bad.$('.voice_call_button').trigger('click');
    expect($('.alert_message').text()).toBe('This contact does not have a valid phone number to call!');
    const good = profile();
    good.$('.voice_call_button').trigger('click');
    App.unbindContext(dials);
    // One dial is recorded for two clicks, so the number "12" never reached the event. The
    // organisation id arrives as the string '7' because it is read from an attribute of the
    // button.
    expect(dials.map((a) => [a[1], a[3]])).toEqual([['5551234567', '7']]);
  });

  it('places the conversation list below its header except on phones', () => {
    const view = profile();
    // Advancing by zero is enough to run the step the view scheduled with a delay of 0. The
    // header's own offset counts as 0 here, which leaves the fixed 26px.
    vi.advanceTimersByTime(0);
    expect(view.$('.contact_detail_conversation_list')[0].style.top).toBe('26px');
    useConfig({ isMobile: true });
    const phone = profile();
    vi.advanceTimersByTime(0);
    expect(phone.$('.contact_detail_conversation_list')[0].style.top).toBe('');
  });
});
