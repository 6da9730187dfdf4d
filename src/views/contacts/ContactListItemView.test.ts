/*
 * Builds contact rows on a real contact model, puts them in the page and checks their text,
 * classes and the app events that taps raise. The events land in one shared log in the order they
 * are raised, so a test can also show that a tap raised nothing more. Configuration and account
 * are set up anew for each test and reset after it. The last group skips the view and renders the
 * row template directly, for flags that the rows above do not set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { Contact } from '../../models/Contact';
import { resetApp, useConfig } from '../../models/test-support';
import { renderTemplate } from '../../util/localization';
import { ContactListItemView } from './ContactListItemView';

/**
 * Markup used as a plain value: inserted as HTML it would become an image element with source x,
 * which a selector can find.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Handed over before the test body runs; the dragging test changes this same object later, just
 * before it makes its row.
 */
let config: Record<string, unknown>;
/**
 * Holds the event name with its arguments, and serves as the context by which the handlers are
 * unbound.
 */
let seen: Array<[string, unknown[]]>;

function row(attrs: Record<string, unknown>, options: Record<string, unknown> = {}) {
  const view = new ContactListItemView({
    model: new Contact({ id: 5, username: 'p.lopez', accounttype: 'u', ...attrs }),
    ...options,
  });
  document.body.append(view.el);
  return view;
}

beforeEach(() => {
  config = {};
  useConfig(config);
  // Organisation 7 is the one that the tests below name in org_ids and thru_organization.
  App.account = new Account({
    username: 'dr.chen',
    orgs: [{ id: 7, name: 'Riverside', has_clients: true, admin: true, service_type: 'healthcare' }],
  });
  seen = [];
  for (const name of [
    'app:view_contact',
    'app:view_team',
    'app:set_about_user',
    'app:add_participant_to_message',
    'app:remove_contact_list_filter',
  ] as const) {
    App.bind(name, (...args: unknown[]) => void seen.push([name, args]), seen);
  }
});
afterEach(() => {
  App.unbindContext(seen);
  resetApp();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('ContactListItemView', () => {
  it('keeps names, addresses and tooltips as text', () => {
    // A patient in choose mode also makes augmentModel set showContactDOB, so the date of birth is
    // handed over for display too.
    const view = row(
      {
        formalname: XSS,
        shortname: XSS,
        email: `${XSS}@x.org`,
        dob: XSS,
        isPatient: true,
        org_dob_mismatch: XSS,
        custodians: [{ custodian_formalname: XSS }],
        relationships_info: [
          {
            relationship: 'patient',
            thru_username: 'self',
            initiated: '2026-12-30T10:00:00',
            originator: true,
          },
          { relationship: 'network', thru_username: 'x', thru_formalname: XSS },
        ],
      },
      { chooseMode: true },
    );
    expect(view.$('img[src=x]')).toHaveLength(0);
    expect(view.$('.contact_formalname').text()).toBe(XSS);
    expect(view.$('.account_caregiver').text()).toBe(`CG: ${XSS}`);
    expect(view.$('.pending_icon').first().attr('data-tooltip')).toContain(
      `${XSS} hasn't accepted invite sent to ${XSS}@x.org`,
    );
    expect(view.$('.dob_mismatch_icon').attr('data-tooltip')).toBe(
      `${XSS} registered with a date of birth that is different than the one you originally specified (${XSS})`,
    );
  });

  // Each case gives contact attributes, list options and the expected lines. Entries need not map
  // one to one to lines: the declined family entry draws none, and three network entries collapse
  // into one line that names the last of them, Cy, and counts the other 3 - 1 = 2.
  it.each([
    [
      'one line per drawn entry, admin and organisation',
      {
        relationships_info: [
          {
            relationship: 'care provider',
            thru_username: 'self',
            relationship_label: 'x',
            organization_display: 'Northside',
          },
          { relationship: 'family', thru_username: 'self', declined: true },
        ],
        organization: { name: 'Northside' },
      },
      {},
      ['Healthcare Provider (Northside)'],
    ],
    [
      'no organisation name in a list of one organisation',
      {
        relationships_info: [{ relationship: 'care provider', thru_username: 'self' }],
        organization: { name: 'Northside' },
      },
      { org_ids: 7 },
      ['Healthcare Provider'],
    ],
    [
      'a patient through another person gets " of "',
      {
        relationships_info: [
          { relationship: 'patient', thru_username: 'dr.x', thru_formalname: 'Dr. X', thru_organization: 7 },
        ],
      },
      {},
      ['Patient of Dr. X'],
    ],
    [
      'a members list shows no membership lines',
      { relationships_info: [{ relationship: 'org-member', thru_username: 'self', thru_organization: 7 }] },
      { relationshipFilter: 'org-member' },
      [],
    ],
    [
      'a network-only contact shows the path',
      {
        relationships_info: [
          { relationship: 'network', thru_username: 'a', thru_formalname: 'Ann' },
          { relationship: 'network', thru_username: 'b', thru_formalname: 'Bo' },
          { relationship: 'network', thru_username: 'c', thru_formalname: 'Cy' },
        ],
      },
      {},
      ['Via Cy and 2 other(s)'],
    ],
    [
      'one network path adds no count',
      { relationships_info: [{ relationship: 'network', thru_username: 'a', thru_formalname: 'Ann' }] },
      {},
      ['Via Ann'],
    ],
    ['a role', { accounttype: 'r' }, {}, ['Team Role']],
  ] as const)('relationship lines: %s', (_name, attrs, options, lines) => {
    const view = row(attrs, options);
    // Collapses the template's line breaks and indentation, so the comparison is about words
    // alone.
    const texts = view
      .$('.account_relationship')
      .map((_i, el) => $(el).text().replace(/\s+/g, ' ').trim())
      .get();
    expect(texts).toEqual(lines);
  });

  it('marks the choose state and keeps classes given from outside across redraws', () => {
    // Being a current participant mapped to "target" gives selected_active; being absent from
    // addedParticipants gives locked.
    const view = row(
      {},
      {
        chooseMode: true,
        currentParticipants: ['p.lopez'],
        addedParticipants: [],
        participantMap: { 'p.lopez': 'target' },
      },
    );
    view.$el.addClass('outside');
    // Setting an attribute fires the model's change event, which renders again. That render may
    // remove just its own classes, so "outside" has to survive it.
    view.model.set('formalname', 'Pablo');
    expect(view.el.className.split(' ')).toEqual(
      expect.arrayContaining(['selected_active', 'locked', 'outside', 'contact_5', 'contact_type_u']),
    );
    expect(view.$el.hasClass('selected_stream')).toBe(false);
    // Attributes come back as strings, hence '5' for the number 5, while the name is read from
    // jQuery's data store, which each render refreshes.
    expect([view.$el.attr('data-username'), view.$el.attr('data-id'), view.$el.data('formalname')]).toEqual([
      'p.lopez',
      '5',
      'Pablo',
    ]);
  });

  // The expected lists hold event names in order, each with the arguments that follow the contact.
  // A free row raises two events because emptying the filter comes after the adding; a locked row
  // skips the first and still does the second.
  it.each([
    ['a person in a browse list opens the profile', {}, {}, [['app:view_contact', [true, true]]]],
    ['a team in a browse list opens the team', { accounttype: 'g' }, {}, [['app:view_team', []]]],
    [
      'a free row in the chooser adds a target',
      {},
      { chooseMode: true },
      [
        ['app:add_participant_to_message', [true]],
        ['app:remove_contact_list_filter', []],
      ],
    ],
    [
      'a locked row only empties the filter',
      {},
      { chooseMode: true, currentParticipants: ['p.lopez'], addedParticipants: [] },
      [['app:remove_contact_list_filter', []]],
    ],
  ] as const)('tap: %s', (_name, attrs, options, expected) => {
    // A bare view is enough, since it is compared by identity and never drawn.
    const chooser = new Backbone.View();
    const view = row(attrs, {
      ...(options as any),
      responseParticipantsView: (options as any).chooseMode ? chooser : undefined,
    });
    // Clicks a child on purpose: the handler sits on the row and gets the event by bubbling.
    view.$('.contact_name').trigger('click');
    expect(seen.map(([name]) => name)).toEqual(expected.map(([name]) => name));
    expected.forEach(([name, tail], i) => {
      const args = seen[i][1];
      if (name !== 'app:remove_contact_list_filter') expect(args[0]).toBe(view.model);
      if (name === 'app:view_contact') expect(args.slice(1)).toEqual(tail);
      // Position 1 is the row's element and is not compared; 2 is the target flag and 3 the
      // chooser.
      if (name === 'app:add_participant_to_message') expect([args[2], args[3]]).toEqual([...tail, chooser]);
      if (name === 'app:remove_contact_list_filter') expect(args[0]).toBe(chooser);
    });
  });

  it('the about-patient chooser toggles "chosen" on every tap', () => {
    const conversation = new Backbone.Model();
    const view = row(
      {},
      { chooseMode: true, chooseAboutUser: true, chooseAboutUserConversation: conversation },
    );
    view.$el.trigger('click');
    expect(view.$el.hasClass('chosen')).toBe(true);
    view.$el.trigger('click');
    expect(view.$el.hasClass('chosen')).toBe(false);
    // The second tap takes the class off but raises the same event again. Each tap also asks to
    // empty the filter, which is why the log is narrowed by name.
    expect(seen.filter(([n]) => n === 'app:set_about_user').map(([, a]) => a[1])).toEqual([
      conversation,
      conversation,
    ]);
  });

  it('a choose column sets the target flag, also on a locked row, and goes no further', () => {
    // The row is locked, which stops a plain tap from adding but is not looked at by the column
    // handler.
    const view = row({}, { chooseMode: true, currentParticipants: ['p.lopez'], addedParticipants: [] });
    view.$('.column_stream').trigger('click');
    view.$('.column_active').trigger('click');
    // Two entries and no more: had a column click bubbled up to the row, its tap handler would
    // have added a request to empty the filter.
    expect(seen.map(([n, a]) => [n, a[2]])).toEqual([
      ['app:add_participant_to_message', false],
      ['app:add_participant_to_message', true],
    ]);
  });

  it.each([
    ['a person outside choose mode', {}, {}, true, false],
    ['a team', { accounttype: 'g' }, {}, false, false],
    ['a person in choose mode', {}, { chooseMode: true }, false, false],
    ['a touch device', {}, {}, false, true],
  ] as const)('dragging: %s', (_name, attrs, options, draggable, touch) => {
    // Must come before the row is made, because draggability is decided once, in initialize.
    config.isTouch = touch;
    const view = row(attrs, options);
    expect(view.$el.hasClass('ui-draggable')).toBe(draggable);
    // The model gets here through _makeDraggable alone; render also stores data on the element,
    // but augmentModel leaves the model option out.
    expect($.data(view.el, 'model')).toBe(draggable ? view.model : undefined);
    view.$el.trigger('mouseenter');
    // Hover depends on the touch setting and not on dragging, so teams and chooser rows still
    // light up.
    expect(view.$el.hasClass('hovered')).toBe(!touch);
  });

  it('the organisation-target chooser: a tap asks to change the target, the marks follow its maps', () => {
    // This object and the map below are shared with the row by reference. The test changes them in
    // place and then raises an event that makes the row read them again.
    const orgAccount = { orgTargetAll: false };
    const addedTargets: Record<string, unknown> = {};
    const asked: unknown[][] = [];
    App.bind('app:add_or_remove_org_target', (...args) => void asked.push(args), seen);
    const view = row(
      { relationships_info: [{ relationship: 'org-member', thru_username: 'self', thru_organization: 7 }] },
      { chooseMode: true, chooseOrgTargets: true, org_ids: 7, orgAccount, addedTargets, currentTargets: {} },
    );
    view.$el.trigger('click');
    expect(asked.map(([c, entry]) => [c, (entry as any).thru_organization])).toEqual([[view.model, 7]]);
    // The target branch returns early, so the tap neither adds a participant nor empties the
    // filter.
    expect(seen).toEqual([]);
    // Membership is tested by key, so an empty object is enough to count as a target.
    addedTargets['p.lopez'] = {};
    App.trigger('app:org_targets_changed');
    expect(view.$el.hasClass('selected_active')).toBe(true);
    // With the key gone, the mark can come only from orgTargetAll, so the next two checks see that
    // flag switch it on and off.
    delete addedTargets['p.lopez'];
    orgAccount.orgTargetAll = true;
    App.trigger('app:toggle_all_org_targets');
    expect(view.$el.hasClass('selected_active')).toBe(true);
    orgAccount.orgTargetAll = false;
    App.trigger('app:toggle_all_org_targets');
    expect(view.$el.hasClass('selected_active')).toBe(false);
    // Rows of this chooser bind app events in initialize, and afterEach closes no views.
    view.close();
  });

  it('hides the choose columns in the simple interface', () => {
    // Has to be in place before the row is made, since render asks for the mode, and does so just
    // in choose mode.
    vi.spyOn(App.account, 'simpleUIMode').mockReturnValue(true);
    const view = row({}, { chooseMode: true });
    expect(view.$('.item_list_column').css('display')).toBe('none');
  });
});

describe('contact_list_item_template drawn directly', () => {
  it.each([
    [
      'the wrap carries id and username',
      { include_wrap: true, type: 'about' },
      '.list_item_contact.contact.about.contact_5[data-username="p.lopez"]',
    ],
    ['the "(choose)" link in place of the picture', { noAboutUser: true }, '.aboutuser_choose'],
    ['the "(change)" link', { aboutMode: true }, '.aboutuser_remove'],
    ['the team checkbox', { chooseTeamMembers: true }, '.team_select_checkbox'],
  ] as const)('%s', (_name, data, selector) => {
    // The outer div is needed because find looks at descendants only and would miss the template's
    // own top element.
    const $frag = $('<div></div>').append(
      renderTemplate('contact_list_item_template', {
        id: 5,
        username: 'p.lopez',
        accounttype: 'u',
        formalname: 'Pablo',
        ...data,
      }),
    );
    expect($frag.find(selector)).toHaveLength(1);
    if ((data as any).noAboutUser) expect($frag.find('.profile_image')).toHaveLength(0);
  });

  it('a view-only team member list has no checkbox', () => {
    // With both flags set viewMode wins; the template is also given no contact fields here.
    const $frag = $('<div></div>').append(
      renderTemplate('contact_list_item_template', { chooseTeamMembers: true, viewMode: true }),
    );
    expect($frag.find('.team_select_checkbox')).toHaveLength(0);
  });
});
