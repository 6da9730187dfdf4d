/*
 * Drives the removal dialog through its DOM and checks the request it sends, the bus events that
 * follow the answer and whether the dialog is still open. Requests collect in `page.sent` in
 * sending order, and nothing is answered until a test calls `answer` or `fail` on an entry, so the
 * state in between can be checked too. Bus listeners are bound with `page` as their context, which
 * lets one `unbindContext(page)` drop them at the end of a test.
 */
import Backbone from 'backbone';
import { describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { toastTexts } from '../../platform/toast';
import { RemoveConnectionDialogView } from './RemoveConnectionDialogView';
import { signIn, useConnectionPage } from './connection-fixtures';

/**
 * Tests count `page.sent` and the `loadContact` calls from index 0, so both have to start empty in
 * each test.
 */
const page = useConnectionPage();
const patientLink = { relationship: 'patient', thru_username: 'self', thru_id: 101, thru_organization: 1 };

/**
 * The title comes before the spread, so a dialog opened here carries a caller's title that it has
 * to override.
 */
function open(options: Record<string, unknown>) {
  const dialog = new RemoveConnectionDialogView({ title: 'Something else', ...options });
  page.made.push(dialog);
  return dialog;
}
/**
 * Looked up in the whole document, not in one dialog, so a test must close its dialog before it
 * opens the next.
 */
const submit = () => $('.delete_submit').trigger('click');
/**
 * Exactly one dialog counts as open; two left standing would also give false.
 */
const isOpen = () => $('.remove_connection_content').length === 1;

describe('removal confirmation', () => {
  it('is titled "Confirm Removal" whatever the caller passed, and Cancel sends nothing', () => {
    open({ model: new Backbone.Model({ username: 'p.lopez' }), relationshipInfo: patientLink });
    expect($('.ui-dialog-title').last().text()).toBe('Confirm Removal');
    expect($('.remove_connection_text').text()).toBe(
      'You are about to remove a connection to this individual!',
    );
    $('.remove_connection_cancel').trigger('click');
    expect([page.sent.length, isOpen()]).toEqual([0, false]);
  });

  it('announces a removed link once the contact is reloaded, or at once without the local store; a failed reload still tells', () => {
    const model = new Backbone.Model({ username: 'p.lopez' });
    const heard = vi.fn();
    App.bind('app:contact_removed', heard, page);

    open({ model, relationshipInfo: patientLink });
    submit();
    expect(page.sent[0]).toMatchObject({
      path: '/account/RemoveLinks',
      fields: { relationship: 'patient', withAccount: 'p.lopez', organization_id: 1 },
    });
    expect(page.sent[0].button).toBeTruthy();
    // The answer alone closes the dialog, but the event waits for `loadContact` to call back.
    page.sent[0].answer();
    expect(isOpen()).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    // The second argument is the callback for a finished reload; the test runs it by hand.
    const [username, stored] = page.ds.loadContact.mock.calls[0];
    expect(username).toBe('p.lopez');
    stored();
    expect(heard).toHaveBeenCalledWith(model);

    open({ model, relationshipInfo: patientLink });
    submit();
    page.sent[1].answer();
    // Index 2 is the callback for a failed reload. `heard` is never reset, so its count goes on
    // from 1 to 2.
    page.ds.loadContact.mock.calls[1][2]();
    expect(heard).toHaveBeenCalledTimes(2);

    // With the store disabled no callback is run by hand: the third event has to arrive within
    // `answer()` itself.
    page.ds.isDisabled = () => true;
    open({ model, relationshipInfo: patientLink });
    submit();
    page.sent[2].answer();
    expect(heard).toHaveBeenCalledTimes(3);
    App.unbindContext(page);
  });

  it('drops a removed dependant from the account at once; a failed request changes nothing and stays open', () => {
    // Two dependants, so that the result shows that only the matching one goes.
    signIn({
      custodees: [
        { custodee_id: 203, custodee_username: 'p.hughes' },
        { custodee_id: 204, custodee_username: 'k.other' },
      ],
    });
    const model = new Backbone.Model({ username: 'p.hughes', accounttype: 'i' });
    open({ model, relationshipInfo: { relationship: 'custodee', thru_username: 'self' } });
    submit();
    page.sent[0].fail(500);
    expect([isOpen(), App.account.get('custodees')!.length]).toEqual([true, 2]);
    // The same dialog sends again after the failure, and this second request is `page.sent[1]`.
    submit();
    page.sent[1].answer();
    expect(App.account.get('custodees')!.map((c: any) => c.custodee_username)).toEqual(['k.other']);
  });

  it('a declined membership raises "app:org_membership_declined" and no removal', () => {
    const entry = { relationship: 'org-member', thru_organization: 3, organization_has_clients: false };
    const declined = vi.fn();
    const removed = vi.fn();
    App.bind('app:org_membership_declined', declined, page);
    App.bind('app:contact_removed', removed, page);
    open({ model: new Backbone.Model({}), relationshipInfo: entry, isDeclineOrgMembershipRequest: true });
    submit();
    page.sent[0].answer();
    // The event carries the relationship entry itself, not the model, and no contact reload is
    // started.
    expect([
      declined.mock.calls[0]?.[0],
      removed.mock.calls.length,
      page.ds.loadContact.mock.calls.length,
    ]).toEqual([entry, 0, 0]);
    App.unbindContext(page);
  });

  it('removing an organisation: an "administrator" refusal is a toast and keeps the dialog; success marks it removed', () => {
    const org = { id: 3, name: 'Northside', has_clients: true };
    const removedOrg = vi.fn();
    App.bind('app:org_removed', removedOrg, page);
    open({ isOrg: true, org });
    expect($('.remove_connection_text').text()).toBe(
      'You are about to remove this group/organization from Zendrel! - All connections (including staff) will be removed!',
    );
    submit();
    expect(page.sent[0]).toMatchObject({ path: '/account/RemoveOrg', fields: { organization_id: 3 } });
    // `fail` hands back what the dialog's error callback returns: true when the answer holds the
    // administrator wording, undefined for "boom" below.
    expect(page.sent[0].fail(403, '{"text": "Only the administrator can remove it."}')).toBe(true);
    expect(toastTexts()).toContain(
      "Please contact the organization's administrator to remove an organization!",
    );
    expect(page.sent[0].fail(500, 'boom')).toBeUndefined();
    expect(isOpen()).toBe(true);
    submit();
    // Both failures were played on `page.sent[0]`; the second submit added entry 1.
    page.sent[1].answer();
    expect(page.ds.handleOrgRemoved).toHaveBeenCalledWith(org);
    expect(removedOrg).toHaveBeenCalledWith(org);
    expect(isOpen()).toBe(false);
    App.unbindContext(page);
  });
});
