/*
 * Checks the row of contact circles through its drawn names, its classes and the events it raises
 * when a circle is picked. Each test first installs an account whose roles, organisations or
 * dependants decide which circles appear, then makes the row. Picks from the invite and accept
 * choosers go into one log, tagged by kind, so an empty log proves that a click chose nothing.
 * Views are closed before the app is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { resetApp, useConfig } from '../../models/test-support';
import { ContactsCirclesView, type ContactsCirclesViewOptions } from './ContactsCirclesView';

const XSS = '<img src=x onerror=alert(1)>';
let views: ContactsCirclesView[];
/**
 * Also the context of both bindings, so it is replaced only before they are made.
 */
let picked: Array<[string, any]>;

/**
 * Call this before making the row, so that the row finds this account when it draws.
 */
function account(attrs: Record<string, unknown>) {
  App.account = new Account({ username: 'dr.chen', ...attrs });
}

function row(options: ContactsCirclesViewOptions = { chooseCircleMode: true }) {
  const view = new ContactsCirclesView(options);
  views.push(view);
  document.body.append(view.el);
  return view;
}

const names = (view: ContactsCirclesView) =>
  view
    .$('.contacts_circle_name')
    .toArray()
    .map((el) => el.textContent);

beforeEach(() => {
  useConfig();
  views = [];
  picked = [];
  App.bind('app:invite_circle_chosen', (c) => picked.push(['invite', c]), picked);
  App.bind('app:accept_circle_chosen', (c) => picked.push(['accept', c]), picked);
});

afterEach(() => {
  for (const v of views) v.close();
  App.unbindContext(picked);
  resetApp();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the circles row', () => {
  it('draws names as text and hands the picked circle on', () => {
    account({
      primaryroles: 'c',
      orgs: [{ id: 4, name: XSS, service_type: 'healthcare', has_clients: true, abbreviation: 'X' }],
    });
    const view = row();
    expect(view.$('img[src=x]').length).toBe(0);
    // The name has 28 characters, so it is cut to the first 22 plus dots. One healthcare
    // organisation with clients yields two circles, told apart by the ending.
    expect(names(view)).toEqual([
      'Private Contacts',
      `${XSS.slice(0, 22)}... - Patients`,
      `${XSS.slice(0, 22)}... - Staff`,
    ]);
    view.$('.contacts_circle').eq(2).trigger('click');
    // The picked circle carries the full name, not the shortened one on screen; "org-member"
    // belongs to the staff circle at index 2.
    expect(picked).toEqual([
      ['invite', expect.objectContaining({ relationships: 'org-member', orgId: 4, name: XSS })],
    ]);
    expect(view.$('.contacts_circle.selected').index()).toBe(2);
    expect(view.getSelectedCircleData()).toMatchObject({ orgId: 4, relationships: 'org-member' });
  });

  it('a dependant not yet accepted shows disabled with its tooltip, no hover, and a click picks nothing', () => {
    account({
      primaryroles: 'p',
      custodees: [{ custodee_id: 9, custodee_formalname: 'Walter', custodee_accepted: false }],
    });
    const view = row();
    const $dependant = view.$('.contacts_circle.circle_custodee');
    expect($dependant.hasClass('circle_disabled')).toBe(true);
    expect($dependant.attr('data-tooltip')).toBe('This circle is not available');
    $dependant.trigger('mouseenter');
    expect($dependant.hasClass('hovered')).toBe(false);
    $dependant.trigger('click');
    expect(picked).toEqual([]);
    // A refused click must leave no selection behind, besides raising no event.
    expect(view.getSelectedCircleData()).toBeUndefined();
  });

  // In the first case the current organisation, 3, wins over organisation 1, which is listed
  // first. In the second no current one is set and the first listed has no clients; the row does
  // not move on to A, although A has them.
  it.each([
    [
      'the current organisation',
      { current_org_id: 3 },
      [
        { id: 1, name: 'A', has_clients: true },
        { id: 3, name: 'C', has_clients: true },
      ],
      'C - Clients',
    ],
    [
      'nothing when the first organisation has no clients',
      {},
      [
        { id: 2, name: 'B', has_clients: false },
        { id: 1, name: 'A', has_clients: true },
      ],
      undefined,
    ],
  ])('the accept chooser preselects %s', (_case, profile, orgs, selected) => {
    account({ primaryroles: 'c', profile, orgs });
    const view = row({ chooseCircleMode: true, chooseAcceptCircleMode: true, chooseClientCirclesOnly: true });
    // An empty match gives '' as its text, which is turned into undefined to fit the table.
    expect(view.$('.contacts_circle.selected .contacts_circle_name').text() || undefined).toBe(selected);
    expect(names(view).at(-1)).toBe('Add Group');
  });

  it('"Add Group" opens the organisation editor to create one with clients, picking nothing', () => {
    account({ primaryroles: 'c', orgs: [] });
    const opened: unknown[] = [];
    // Stands in for the editor and keeps the options it was constructed with.
    App.OrganizationEditDialogView = class {
      constructor(o: unknown) {
        opened.push(o);
      }
    };
    // Returns the dialog it is given, so nothing is really opened.
    vi.spyOn(App, 'openDialogView').mockImplementation((d: unknown) => d);
    const view = row({ chooseCircleMode: true, chooseAcceptCircleMode: true });
    view.$('.circle_add').trigger('click');
    expect(opened).toEqual([
      { create: true, org: { has_clients: true }, positionLeftOf: view.$('.circle_add')[0] },
    ]);
    expect(picked).toEqual([]);
    // Removed by hand, because restoring mocks undoes spies and not a plain assignment.
    delete App.OrganizationEditDialogView;
  });

  // Both events are raised in each case. The organisation change accounts for one draw; a new
  // custodian adds a second, while a new patient adds none.
  it.each([
    ['custodian', 2],
    ['patient', 1],
  ])('a new contact as %s redraws the row %s time(s)', (relationship, draws) => {
    account({ primaryroles: 'p', custodees: [] });
    const view = row();
    // Installed after the row exists, so its first draw is not counted.
    const render = vi.spyOn(view, 'render');
    App.trigger('app:contact_created', 'p.new', relationship, {} as any);
    App.trigger('app:org_changed', {});
    expect(render).toHaveBeenCalledTimes(draws);
  });
});
