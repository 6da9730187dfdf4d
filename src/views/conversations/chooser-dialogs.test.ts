/*
 * Drives the two chooser dialogs through a real page and the app's event bus. Listeners bound
 * before each test collect the app events in one list, and the tests judge a dialog by that list,
 * by its drawn links and checkboxes, and by its options. The clock is faked, so a test has to move
 * time past the dialog's close guard before it closes one. App, its account and the page are
 * shared by the tests, which is why the teardown undoes each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Account } from '../../models/Account';
import { Contact } from '../../models/Contact';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { ChooseCustodeeDialogView } from './ChooseCustodeeDialogView';
import { ChooseOrgTargetsView } from './ChooseOrgTargetsView';
import { removeFromApp } from '../../models/test-support';

let seen: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  $.fx.off = true;
  seen = [];
  App.jRes = { getBreakpoint: () => 'desktop' };
  // The array itself serves as the binding context, so the teardown can drop these four listeners
  // with one unbindContext(seen). It must therefore be assigned before this loop and not be
  // replaced during a test.
  for (const name of [
    'app:set_about_user',
    'app:update_message_targets',
    'app:toggle_all_org_targets',
    'app:org_targets_changed',
  ] as const)
    App.bind(name, (...args: unknown[]) => seen.push([name, ...args]), seen);
});

afterEach(() => {
  App.unbindContext(seen);
  // Dialogs are destroyed while their elements are still in the page. The "instance" check comes
  // first because jQuery UI throws when "destroy" is called on an element that has no dialog.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  document.body.innerHTML = '';
  removeFromApp('account');
  delete App.jRes;
  delete App.DataService;
  $.fx.off = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('custodee chooser', () => {
  // Both tests of this group share this object, so a dialog that rewrote its entries would spoil
  // the next test. The tags in the formal name show whether names are drawn as text: only escaped
  // markup comes back literally from textContent. The label "Provider" should not appear, as the
  // user's own custodee list gives "Father" for the same username.
  const provider = {
    username: 'dr.x',
    relationships_info: [
      { relationship: 'care provider', thru_username: 'self' },
      {
        relationship: 'care provider',
        thru_username: 'p.hughes',
        thru_formalname: 'Walter <b>Hughes</b>',
        relationship_label: 'Provider',
      },
    ],
  };

  beforeEach(() => {
    App.account = new Account({
      username: 'c.hughes',
      formalname: 'Susan Hughes',
      custodees: [{ custodee_id: 203, custodee_username: 'p.hughes', custodee_relationship: 'Father' }],
    });
  });

  it('offers the user as "me" and the custodee with its relationship, names as text', () => {
    const model = new Backbone.Model({ convseq: 3 });
    const dialog = new ChooseCustodeeDialogView({ provider: provider, model });
    const links = dialog
      .$('.custodee_link')
      .toArray()
      .map((a) => [a.getAttribute('data-username'), a.textContent]);
    expect(links).toEqual([
      ['c.hughes', 'Susan Hughes (me)'],
      ['p.hughes', 'Walter <b>Hughes</b> (Father)'],
    ]);
    expect(provider.relationships_info[0].thru_username).toBe('self');
  });

  it.each([
    ['a fetched contact becomes the about-user', true, 1],
    ['a failed fetch raises nothing', false, 0],
  ])('%s; the dialog closes either way', (_name, ok, raised) => {
    // The stub answers before fetch returns, so the outcome of the click can be checked on the
    // next line without waiting.
    vi.spyOn(Contact.prototype, 'fetch').mockImplementation(function (this: Contact, options: any) {
      if (ok) options.success(this);
      else options.error(this);
      return undefined as any;
    });
    const model = new Backbone.Model({ convseq: 3 });
    const dialog = new ChooseCustodeeDialogView({ provider: provider, model });
    // Lets the close guard run out on the fake clock before the click that is expected to close
    // the dialog.
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    dialog.$('.custodee_link').last().trigger('click');
    expect(seen.filter((e) => e[0] === 'app:set_about_user')).toHaveLength(raised);
    if (raised) expect((seen[0][1] as Contact).get('username')).toBe('p.hughes');
    expect(dialog.isClosed).toBe(true);
  });
});

describe('organisation-target chooser', () => {
  // Made anew for each test, because the dialog writes its all-members choice onto this very
  // object as orgTargetAll.
  const orgAccount = (): Record<string, any> & { username: string } => ({
    username: 'clinic.all',
    accounttype: 's',
    relationships_info: [{ relationship: 'org-member' as const, thru_organization: 1 }],
  });
  const conversationModel = () =>
    new Backbone.Model({ accounts: { ann: { username: 'ann' }, bob: { username: 'bob' } } });
  const member = (username: string) => new Contact({ username, id: username.length });

  it('records added and removed members, and reports them with the organisation when it closes', () => {
    App.account = new Account({ username: 'me' });
    const org = orgAccount();
    // Ann starts as a target and Bob does not. A click on Ann therefore ends in removedTargets,
    // while Cat, who is not in the conversation at all, ends in addedTargets.
    const dialog = new ChooseOrgTargetsView({
      orgAccount: org,
      isOrgTargeted: false,
      currentParticipants: { ann: 'targeted', bob: '' },
      conversationModel: conversationModel(),
      isNewConversation: true,
    });
    expect(dialog.$('.org_target_all_checkbox').prop('checked')).toBe(false);
    App.trigger('app:add_or_remove_org_target', member('cat'), {}, dialog);
    App.trigger('app:add_or_remove_org_target', member('ann'), {}, dialog);
    expect(Object.keys(dialog.options.addedTargets!)).toEqual(['cat']);
    expect(Object.keys(dialog.options.removedTargets!)).toEqual(['ann']);
    vi.advanceTimersByTime(CLOSE_GUARD_MS);
    dialog.hide();
    const report = seen.find((e) => e[0] === 'app:update_message_targets')!;
    expect(Object.keys(report[1] as object)).toEqual(['cat']);
    // With the all-members choice off, the report also names the organisation's own account as
    // removed, after the members.
    expect(Object.keys(report[2] as object)).toEqual(['ann', 'clinic.all']);
  });

  it('while all members are targeted a member click only clears that choice', () => {
    App.account = new Account({ username: 'me' });
    const org = orgAccount();
    const dialog = new ChooseOrgTargetsView({
      orgAccount: org,
      isOrgTargeted: false,
      conversationModel: conversationModel(),
      isNewConversation: true,
    });
    dialog.$('.org_target_all_link').trigger('click');
    expect([org.orgTargetAll, dialog.$('.org_target_all_checkbox').prop('checked')]).toEqual([true, true]);
    App.trigger('app:add_or_remove_org_target', member('cat'), {}, dialog);
    expect([org.orgTargetAll, dialog.$('.org_target_all_checkbox').prop('checked')]).toEqual([false, false]);
    // The click on Cat was used up by clearing the choice, so she is not recorded; adding her
    // would take a second click.
    expect(dialog.options.addedTargets).toEqual({});
    expect(seen.map((e) => e[0])).toEqual([
      'app:toggle_all_org_targets',
      'app:toggle_all_org_targets',
      'app:org_targets_changed',
    ]);
  });
});
