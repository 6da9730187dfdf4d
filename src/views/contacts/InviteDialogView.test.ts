/*
 * Exercises the invite dialog and its rows helper view in a DOM, with fake timers and requests
 * that wait for the test to answer them. The shared hooks build a fresh world before a test and
 * tear it down after; a test that needs another account calls setUp again before it opens a
 * dialog. Tests drive the forms through open, type, choose and send, then answer through the
 * captured requests and the mocked account fetch. Much of the dialog's work runs on a timer, so a
 * step that swaps the form has to advance the clock before the new form can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { Contact } from '../../models/Contact';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { fakeRequests, type PendingRequest } from '../accounts/test-support';
import { setContactPicker } from '../../platform/contact-picker';
import {
  GUARD_CLOSE_DELAY_MS,
  InviteDialogView,
  PHONE_CONTACT_APPLY_MS,
  type InviteDialogOptions,
} from './InviteDialogView';
import { InviteMultipleHelperView } from './InviteMultipleHelperView';
import { fakeDataService } from '../../service/test-support';
import { fakeConfig, fakeAccount } from '../../models/test-support';

/**
 * If this name were inserted as HTML, an img element with src "x" would appear. Tests use it as a
 * person's or group's name and check both that the text comes back verbatim and that no such
 * element exists.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * The default message is 22 characters long, a count the click-stream assertion relies on, so
 * changing the wording means changing that number too.
 */
const clinic = {
  id: 1,
  name: 'Riverside Family Clinic',
  service_type: 'healthcare',
  has_clients: true,
  admin_control_membership: true,
  admin: false,
  client_invite_message: 'Riverside invites you.',
  extended_props: {
    default_connect_client_with_username: 'nurse.okafor',
    client_invite_message_languages: { es: 'Riverside le invita.' },
  },
};

let requests: PendingRequest[];
let dialogs: InviteDialogView[];
let fetchAccount: Mock;
/**
 * The config's get reads this variable at call time and attributes points at the same object. A
 * test may therefore change a property after setUp, but replacing the whole object would leave
 * attributes on the old one.
 */
let configValues: Record<string, unknown>;

/**
 * The overrides are spread last and shallowly, so a given key replaces the default whole: passing
 * an empty orgs list removes the clinic rather than adding to it.
 */
function setUp(account: Record<string, unknown> = {}) {
  useScreenWorld({ shortname: 'Amelia', orgs: [clinic], profile: { current_org_id: 1 }, ...account });
  configValues = {
    minimum_age: 13,
    defaultLanguage: 'en',
    availableLanguages: {
      en: { language: 'en', name: 'English (US)', flag: 'us' },
      es: { language: 'es', name: 'Spanish (US)', flag: 'es' },
    },
  };
  App.config = fakeConfig({
    get: (k: string) => configValues[k],
    set() {},
    getLocalSetting() {},
    setLocalSetting() {},
    attributes: configValues,
  });
  App.DataService = fakeDataService({ isDisabled: () => true, handleContactInvite: vi.fn() });
  fetchAccount = vi.fn();
  // This must follow useScreenWorld, since it patches the account of the current world. The mocked
  // fetch does nothing by itself; a test finishes the refetch by calling the success or error
  // callback that was passed to it.
  Object.assign(App.account, fakeAccount({ fetch: fetchAccount }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // With effects off, jQuery animations jump straight to their end state, so visibility can be
  // checked without waiting for a fade or slide.
  $.fx.off = true;
  dialogs = [];
  setUp();
  requests = fakeRequests();
});

afterEach(() => {
  // Some tests end with their dialog already closed, so the check avoids a second close. This runs
  // while the fake timers are still installed, which keeps anything a close schedules off the real
  // clock.
  for (const d of dialogs) if (!d.isClosed) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  // The picker and the circles view live outside the per-test world, so they are reset by hand;
  // otherwise one test's fake would carry over into the next.
  setContactPicker(null);
  delete App.ContactsCirclesView;
  clearWorld();
  vi.restoreAllMocks();
});

/**
 * Opens a dialog and runs the work queued with zero delay, so the caller sees the drawn form. The
 * dialog is recorded before the clock moves, which lets the cleanup close it even if a timer
 * callback throws.
 */
function open(options: InviteDialogOptions = {}): InviteDialogView {
  const d = new InviteDialogView({ positionNear: null, ...options });
  dialogs.push(d);
  vi.advanceTimersByTime(0);
  return d;
}

const title = (d: InviteDialogView) => d.$el.find('.ui-dialog-title').text();
/**
 * Looked up afresh on each call because the dialog can replace its form; a button kept from an
 * earlier form could be a detached element.
 */
const send = (d: InviteDialogView) => d.getEl().find('.invite_send');
const markOf = (d: InviteDialogView, name: string) =>
  d.getEl().find(`.invite_mark[data-mark-for="${name}"]`).text();
/**
 * Sets the whole value and fires a single keyup, not one per character. The key argument lets a
 * test present a digit key where the field expects digits, as the birth date test does with "7".
 */
function type(d: InviteDialogView, name: string, value: string, key = 'a') {
  d.field(name).val(value).trigger($.Event('keyup', { key }));
}
/**
 * The panel items are searched in the whole document, not inside the dialog. The comparison is
 * strict, so the value must have the type jQuery's data returns. If nothing matches, the click
 * lands on an empty set and the mistake shows up only in a later assertion.
 */
function choose(d: InviteDialogView, listClass: string, value: unknown) {
  d.getEl().find(listClass).zendrel_dropdown('instance');
  const $panel = $('.zendrel_dropdown_panel li').filter((_i, li) => $(li).data('value') === value);
  $panel.first().trigger('click');
}

describe('opening and the guards', () => {
  it('a care-provider opener closes the dialog at once, showing nothing', () => {
    // No time is advanced beyond the zero-delay flush in open, so the closing here is immediate,
    // unlike the delayed guards below.
    const d = open({ relationship: 'care provider' });
    expect(d.isClosed).toBe(true);
    expect($('.ui-dialog').length).toBe(0);
  });

  // Each row gives a case name, the account overrides, the dialog options and the text the alert
  // must contain.
  it.each([
    [
      'invitations forbidden by the organisations',
      {
        client_orgs: [
          { id: 9, extended_props: { feature_settings: { prevent_invite_contacts_clients: true } } },
        ],
      },
      {},
      'You do not have permissions to invite other Zendrel accounts.',
    ],
    [
      'a provision-only organisation',
      { orgs: [{ ...clinic, provision_only_membership: true }] },
      { relationship: 'patient', org_id: 1 },
      'This practice does not allow invites',
    ],
  ])('%s: the dialog closes after 450 ms and the alert says why', (_case, account, options, text) => {
    setUp(account);
    const d = open(options);
    // Stops one millisecond short of the delay to prove that the dialog is still open, though
    // without a form, then takes the last millisecond to see it close. With 450 that is 449 and
    // then 1.
    vi.advanceTimersByTime(GUARD_CLOSE_DELAY_MS - 1);
    expect(d.isClosed).toBe(false);
    expect(d.getEl().find('.invite_form, .invite_choose').length).toBe(0);
    vi.advanceTimersByTime(1);
    expect(d.isClosed).toBe(true);
    expect($('.alert_dialog, .ui-dialog').text()).toContain(text);
  });
});

it('every message block ends with the signature line: "-" and the short name, no space between', () => {
  const d = open({ relationship: 'patient', org_id: 1, title: 'Add Patient' });
  const blocks = d.getEl().find('.invite_message_block').toArray();
  // The fixed count keeps the loop below from passing on an empty list.
  expect(blocks.length).toBe(6);
  for (const block of blocks) expect(block.textContent.split('\n').pop()).toBe('-Amelia');
});

describe('the circle chooser', () => {
  it('asks for a group whatever title the opener gave, naming an existing account as text', () => {
    expect(title(open({ title: 'Add Contact' }))).toBe('Choose a group...');
    // The title is read back as text, so the markup in the name must appear character for
    // character; had it been parsed, the text would lack it.
    const contact = new Contact({ username: 'p.x', formalname: MARKUP });
    const d = open({ withAccount: contact, title: 'Add x to a group' });
    expect(title(d)).toBe(`Choose a group to add ${MARKUP} to...`);
    expect(d.$el.find('img[src=x]').length).toBe(0);
  });

  it('places the circles row as invite chooser, and a picked circle leads to its form', () => {
    const made: Record<string, unknown>[] = [];
    // The stub has to be in place before the dialog opens, because the dialog constructs the
    // circles view while opening. It records its options and marks its element so that its
    // placement can be checked.
    App.ContactsCirclesView = Backbone.View.extend({
      initialize(this: Backbone.View, options: Record<string, unknown>) {
        made.push(options);
        this.$el.addClass('fake_circles');
      },
    });
    const d = open();
    expect(made[0]).toMatchObject({ chooseCircleMode: true });
    expect(d.getEl().find('.invite_circles .fake_circles').length).toBe(1);
    // Stands in for a click on a circle. The form is swapped on a timer, hence the zero-delay
    // advance before the title is read.
    App.trigger('app:invite_circle_chosen', {
      relationships: 'patient',
      orgId: 1,
      name: MARKUP,
      type: 'org_with_clients',
    });
    vi.advanceTimersByTime(0);
    expect(title(d)).toBe(`Invite someone to ${MARKUP}`);
    expect(d.getEl().find('input[name=invite_dob]').length).toBe(1);
    expect(d.$el.find('img[src=x]').length).toBe(0);
  });
});

describe('the patient form', () => {
  const patientForm = () => open({ relationship: 'patient', org_id: 1, title: 'Add Patient' });

  it('starts from the organisation message; an emptied message keeps "Send" disabled', () => {
    const d = patientForm();
    expect(d.value('invite_message')).toBe('Riverside invites you.');
    type(d, 'invite_name', 'Nora Vance');
    type(d, 'invite_email', 'nora@mail.example');
    // Name and address are enough here: the birth date is still blank and does not block sending.
    expect(send(d).prop('disabled')).toBe(false);
    type(d, 'invite_message', '');
    expect(markOf(d, 'invite_message')).toBe('X');
    expect(send(d).prop('disabled')).toBe(true);
  });

  it('marks an under-age patient, alerting with the minimum age less one, until a caregiver is chosen', () => {
    // Changed before the form opens. The alert names the minimum less one, so 16 gives "older than
    // age 15".
    configValues.minimum_age = 16;
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const d = patientForm();
    type(d, 'invite_name', 'Nora Vance');
    type(d, 'invite_email', 'nora@mail.example');
    const now = new Date();
    // Builds today's day and month twelve years back, so the patient turns 12 today and stays
    // under 16 whenever the test runs. getMonth counts from zero, hence the plus one: 3 May
    // becomes "5/3/" and the year.
    const young = `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear() - 12}`;
    type(d, 'invite_dob', young, '7');
    expect(markOf(d, 'invite_dob')).toBe('X');
    expect(send(d).prop('disabled')).toBe(true);
    expect(alert).toHaveBeenCalledWith(
      'Unfortunately, Zendrel can only be used by individuals older than age 15.\nPerhaps this is a family caregiver you are inviting?',
    );
    // The birth date is not retyped: choosing the caregiver option alone makes the same date
    // acceptable and frees the button.
    d.getEl().find('input[name=is_custodian_invite][value=1]').prop('checked', true).trigger('change');
    expect(markOf(d, 'invite_dob')).toBe('✓');
    expect(send(d).prop('disabled')).toBe(false);
  });

  it('sends "555.123.4567" as the phone without an address, then tells everyone even when the refetch fails', () => {
    const created = vi.fn();
    const updated = vi.fn();
    // d0 is declared further down the module. That works because a test body runs after the whole
    // module has been evaluated.
    App.bind('app:contact_created', created, d0);
    App.bind('app:account_updated', updated, d0);
    const onCreate = vi.fn();
    const d = open({ relationship: 'patient', org_id: 1, onCreate });
    type(d, 'invite_name', 'Nora Vance');
    type(d, 'invite_email', '555.123.4567');
    const clicks = vi.spyOn(App, 'logClickstream');
    send(d).trigger('click');
    // The length 22 is that of the clinic's unedited message, "Riverside invites you.".
    expect(clicks).toHaveBeenCalledWith(
      'INVITE_SENT',
      { relationship: 'patient', message_length: 22, on_behalf_of: 'dr.chen' },
      true,
    );
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/account/Invite');
    expect(requests[0].fields).toMatchObject({
      phone: '555.123.4567',
      on_behalf_of: 'dr.chen',
      locale: 'en',
      is_custodian_invite: 0,
      organization_id: 1,
    });
    expect(requests[0].fields).not.toHaveProperty('email');
    // A successful invite closes the dialog straight away, but the announcements wait for the
    // account refetch, so nothing has been raised at this point.
    requests[0].succeed({ account: { username: 'invited.9', id: 9, formalname: 'Nora Vance' } });
    expect(d.isClosed).toBe(true);
    expect(created).not.toHaveBeenCalled();
    // Fails the refetch on purpose. The invite itself went through, so the listeners and the
    // onCreate callback must still hear of it, once each.
    fetchAccount.mock.calls[0][0].error();
    expect(created).toHaveBeenCalledWith('invited.9', 'patient', expect.any(Contact));
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(updated).toHaveBeenCalledTimes(1);
    // Both listeners were bound with d0 as their context, so this one call removes them together.
    App.unbindContext(d0);
  });

  it('selects the default connect-with member once the staff list arrives, and switches the message language once', () => {
    // Answers synchronously, so the staff list is already loaded when the form is returned. The
    // expectation inside also checks the query of each sync call that the dialog makes.
    vi.spyOn(Backbone, 'sync').mockImplementation(((_m: string, _c: unknown, options: any) => {
      expect(options.data).toMatchObject({
        accounttype: '!s',
        relationships: 'org-member',
        org_ids: 1,
        per_page: 100,
      });
      options.success({
        accountlist: [
          { username: 'dr.chen', formalname: 'Dr. Amelia Chen' },
          { username: 'nurse.okafor', formalname: 'Grace Okafor, RN' },
        ],
      });
    }) as any);
    const d = patientForm();
    // The clinic's configured default wins over dr.chen, who comes first in the list.
    expect(d.value('on_behalf_of')).toBe('nurse.okafor');
    // Picking a language replaces the message with the clinic's text for it. Words typed
    // afterwards must stay, which shows the replacement happens at the choice and is not repeated
    // on later keystrokes.
    choose(d, '.invite_language_list', 'es');
    expect(d.value('invite_message')).toBe('Riverside le invita.');
    type(d, 'invite_message', 'My own words');
    expect(d.value('invite_message')).toBe('My own words');
  });
});
/**
 * An empty object used purely as an identity: binding and unbinding with the same reference lets a
 * test remove exactly its own listeners.
 */
const d0 = {};

describe('the name autocomplete', () => {
  it('offers contacts without the relationship in the organisation, and a choice becomes the card', () => {
    const asked: Record<string, unknown>[] = [];
    vi.spyOn(Backbone, 'sync').mockImplementation(((_m: string, _c: unknown, options: any) => {
      // The same fake answers every sync call, so the queries are collected and the autocomplete
      // one is later found by its term rather than by its position.
      asked.push(options.data);
      const patientHere = [{ relationship: 'patient', thru_organization: 1 }];
      options.success({
        accountlist: [
          { username: 'dr.chen', formalname: 'Dr. Amelia Chen' },
          { username: 'p.lopez', formalname: 'Maria Lopez', relationships_info: patientHere },
          { username: 'm.xu', formalname: MARKUP, relationships_info: [] },
        ],
      });
    }) as any);
    const d = open({ relationship: 'patient', org_id: 1 });
    const $name = d.field('invite_name');
    // Calling the widget's search method starts the lookup directly, without simulated typing or
    // the widget's typing delay.
    $name.val('ma').autocomplete('search', 'ma');
    const $items = $('.ui-autocomplete li');
    // Three accounts are returned and one is offered. Maria Lopez drops out because she is already
    // a patient through organisation 1; the entry with an empty relationship list remains.
    expect($items.toArray().map((li) => li.textContent)).toEqual([MARKUP]);
    expect(asked.find((q) => q.term === 'ma')).toMatchObject({ term: 'ma', accounttype: 'u' });
    $items.first().trigger('click');
    // The choice redraws the form on a timer. Afterwards the card stands in for the typed person,
    // so the address field is gone.
    vi.advanceTimersByTime(0);
    expect(d.options.withAccount?.get('username')).toBe('m.xu');
    expect(d.getEl().find('.invite_card .contact_formalname').text()).toBe(MARKUP);
    expect(d.getEl().find('input[name=invite_email]')).toHaveLength(0);
    expect($('img[src=x]')).toHaveLength(0);
  });
});

describe('the care-provider form and a new dependant', () => {
  // Runs after the outer hook and replaces its world with an account that has no organisations and
  // one accepted dependant, 203.
  beforeEach(() =>
    setUp({
      primaryroles: 'p',
      orgs: [],
      custodees: [
        {
          custodee_id: 203,
          custodee_username: 'p.hughes',
          custodee_formalname: 'Walter Hughes',
          custodee_relationship: 'Father',
          custodee_accepted: true,
        },
      ],
    }),
  );

  it('preselects the dependant of a picked dependant circle', () => {
    const d = open();
    // The circle carries the dependant's id as a number, while the form field reads back as the
    // string "203".
    App.trigger('app:invite_circle_chosen', {
      invite_relationship: 'care provider',
      relationships: '',
      custodee_id: 203,
      name: "Walter Hughes's Health",
    });
    vi.advanceTimersByTime(0);
    expect(d.value('invite_patient')).toBe('203');
    expect(markOf(d, 'invite_patient')).toBe('✓');
  });

  it('turns into the new-dependant form, then back into the care-provider form for the new dependant', () => {
    const d = open();
    // This circle names no dependant, so the choice is left to the list, whose add_custodee entry
    // leads to the other form.
    App.trigger('app:invite_circle_chosen', { relationships: 'care provider', name: 'Other Services' });
    vi.advanceTimersByTime(0);
    choose(d, '.invite_patient_list', 'add_custodee');
    vi.advanceTimersByTime(0);
    expect(title(d)).toBe('Add Someone else that I am a care giver for.');
    expect(send(d).text()).toBe('Submit');
    type(d, 'first_name', 'Lily');
    type(d, 'last_name', 'Hughes');
    type(d, 'dob', '4/2/2019');
    choose(d, '.invite_custodee_relationship', 'daughter');
    expect(send(d).prop('disabled')).toBe(false);
    send(d).trigger('click');
    expect(requests[0].fields).toMatchObject({
      relationship: 'custodian',
      custodee_account_first_name: 'Lily',
      custodee_account_relationship: 'daughter',
    });
    // The answer holds the new account, but the dialog waits for the account refetch before it
    // returns to the care-provider form.
    requests[0].succeed({
      account: { username: 'dep.1', id: 777, formalname: 'Lily Hughes', accounttype: 'i' },
    });
    // The dependant form is left at once: a second "Submit" sends nothing.
    send(d).trigger('click');
    expect(requests).toHaveLength(1);
    // The mocked fetch loads nothing, so the test puts the new dependant on the account itself.
    // This must come before the success callback, so that the form drawn next can find and
    // preselect 777.
    (App.account as Backbone.Model).set('custodees', [
      ...App.account.get('custodees')!,
      {
        custodee_id: 777,
        custodee_username: 'dep.1',
        custodee_formalname: 'Lily Hughes',
        custodee_relationship: 'Daughter',
        custodee_accepted: true,
      },
    ]);
    fetchAccount.mock.calls[0][0].success();
    vi.advanceTimersByTime(0);
    // The same dialog carries on with a new form instead of closing, and the address field shows
    // that it is the care-provider form again.
    expect(d.isClosed).toBe(false);
    expect(d.value('invite_patient')).toBe('777');
    expect(d.options.title).toBe("Invite someone to Lily Hughes's health");
    expect(d.getEl().find('input[name=invite_email]').length).toBe(1);
  });
});

describe('phone contacts', () => {
  it('fills the name and the preferred number; a contact without a usable entry leaves the address field', async () => {
    let next: unknown = {
      name: { formatted: MARKUP },
      emails: [{ value: 'ann@work.example', type: 'work' }],
      phoneNumbers: [{ value: '5551234567', type: 'mobile' }],
    };
    // pick reads next when it is called, so reassigning the variable later changes what the second
    // pick returns.
    setContactPicker({ available: () => true, pick: () => Promise.resolve(next as any) });
    const d = open({ relationship: 'professional' });
    d.choosePhoneContact();
    // The picked contact arrives through a promise, which fake timers do not run. Yielding once
    // lets its callback schedule the delayed fill; advancing the clock first would find no timer
    // to fire.
    await Promise.resolve();
    vi.advanceTimersByTime(PHONE_CONTACT_APPLY_MS);
    expect(d.value('invite_name')).toBe(MARKUP);
    // The contact has both an email and a mobile number, and the number is the one taken,
    // formatted from 5551234567 to (555) 123-4567.
    expect(d.value('invite_email')).toBe('(555) 123-4567');
    expect(markOf(d, 'invite_email')).toBe('✓');
    next = { name: { formatted: 'Bo' }, emails: [{ value: 'broken@' }] };
    d.choosePhoneContact();
    await Promise.resolve();
    vi.advanceTimersByTime(PHONE_CONTACT_APPLY_MS);
    expect(d.value('invite_name')).toBe('Bo');
    // "broken@" is not a usable address, so the earlier number stays even though the name has
    // changed to Bo.
    expect(d.value('invite_email')).toBe('(555) 123-4567');
    expect(d.$el.find('img[src=x]').length).toBe(0);
  });

  it('does nothing where the platform has no picker', () => {
    const d = open({ relationship: 'professional' });
    type(d, 'invite_email', 'kept@mail.example');
    d.choosePhoneContact();
    // Runs everything pending, so a fill scheduled with any delay would have overwritten the typed
    // address by now.
    vi.runAllTimers();
    expect(d.value('invite_email')).toBe('kept@mail.example');
  });
});

describe('the existing account card', () => {
  it('draws the contact as text and sends it by username with its phone', () => {
    const contact = new Contact({
      username: 'p.lopez',
      formalname: MARKUP,
      phone: '5035550201',
      relationships_info: [],
    });
    const d = open({ relationship: 'professional', withAccount: contact });
    expect(d.getEl().find('.invite_card .contact_formalname').text()).toBe(MARKUP);
    expect(d.$el.find('img[src=x]').length).toBe(0);
    // There is no name field in this form, yet invite_name is still sent; its value comes from the
    // contact, as do the username and phone.
    expect(d.field('invite_name').length).toBe(0);
    send(d).trigger('click');
    expect(requests[0].fields).toMatchObject({
      invite_name: MARKUP,
      invited_username: 'p.lopez',
      phone: '5035550201',
    });
  });
});

describe('the rows form', () => {
  // Reaches the rows form the way a user does: from the single staff form, through the bulk link,
  // then a timer flush for the redraw.
  const bulk = () => {
    const d = open({ relationship: 'org-member', org_id: 1 });
    d.getEl().find('.invite_bulk_link').trigger('click');
    vi.advanceTimersByTime(0);
    return d;
  };
  const rows = (d: InviteDialogView) => d.getEl().find('.invite_multi_row');

  it('starts with four rows and "Send" enabled; rows without anyone send nothing and mark the first row', () => {
    const d = bulk();
    expect(d.options.width).toBe(675);
    expect(rows(d)).toHaveLength(4);
    // The button is enabled with empty rows, so the check happens on the click: nothing is posted
    // and three fields of the first row are marked.
    expect(send(d).prop('disabled')).toBe(false);
    expect(d.getEl().find('.invite_warning').text()).toContain('These people');
    send(d).trigger('click');
    expect(requests).toHaveLength(0);
    expect(rows(d).first().find('.form_error')).toHaveLength(3);
    expect(d.isClosed).toBe(false);
  });

  it('sends the counted rows and raises one event per invited account before closing', () => {
    const created = vi.fn();
    App.bind('app:contact_created', created, d0);
    const d = bulk();
    // Fills the second row and leaves the first blank. The posted keys still start at accounts_0,
    // because numbering follows the filled rows and not their position on screen.
    rows(d).eq(1).find('input.firstname').val('Ann');
    rows(d).eq(1).find('input.lastname').val('Lee');
    rows(d).eq(1).find('input.email').val('555-123-4567');
    send(d).trigger('click');
    expect(requests[0].path).toBe('/account/BulkInvite');
    expect(requests[0].fields).toMatchObject({
      relationship: 'org-member',
      accounts_0_firstname: 'Ann',
      accounts_0_phone: '5551234567',
      organization_id: 1,
    });
    const account = (n: number) => ({ account: { username: `u${n}`, formalname: `U ${n}` } });
    // Three accounts are answered for one submitted row, which shows that the events follow the
    // server's list, in its order, and not the rows on screen.
    requests[0].succeed({ accounts: [account(1), account(2), account(3)] });
    expect(created.mock.calls.map((c) => c[0])).toEqual(['u1', 'u2', 'u3']);
    expect(d.isClosed).toBe(true);
    App.unbindContext(d0);
  });
});

describe('the rows view', () => {
  // Index 0 is falsy, so the first person gets the markup name and the rest become P1, P2 and so
  // on.
  const people = (n: number) =>
    Array.from({ length: n }, (_v, i) => ({
      firstname: i ? `P${i}` : MARKUP,
      lastname: 'L',
      email: `p${i}@x.example`,
      dob: '1/2/1990',
    }));

  // Five rows stay visible, so 7 people leave 2 behind the link and 6 leave 1.
  it.each([
    [7, 2],
    [6, 1],
  ])('%i people from a spreadsheet: five rows shown and the link counts %i more', (count, more) => {
    const view = new InviteMultipleHelperView({ relationship: 'patient', allowUpload: true });
    document.body.append(view.el);
    view.uploadSucceeded({ accounts: people(count) });
    const $rows = view.$('.invite_multi_row');
    // Hidden rows remain in the document, so the total equals the number uploaded; the filter on
    // inline display then counts the visible ones.
    expect($rows).toHaveLength(count);
    expect($rows.filter((_i, r) => r.style.display !== 'none')).toHaveLength(5);
    expect(view.$('.invite_show_all_rows').text()).toBe(`Show all rows (${more} more)...`);
    expect($rows.first().find('input.firstname').val()).toBe(MARKUP);
    expect(view.$('img[src=x]').length).toBe(0);
    expect(view.$('.invite_add_more').css('display')).toBe('none');
    // A rows view made directly is not in the dialogs list, so the shared cleanup does not close
    // it and each test has to.
    view.close();
  });

  // The view starts with four rows, so two additions make six and the link counts 6 - 5 = 1. After
  // showing all, a seventh row brings the link back with 7 - 5 = 2.
  it('typed rows: the show-all link after the sixth row, hiding itself and coming back with the new count', () => {
    const view = new InviteMultipleHelperView({});
    document.body.append(view.el);
    view.addMoreClicked();
    view.addMoreClicked();
    expect(view.$('.invite_multi_row')).toHaveLength(6);
    expect(view.$('.invite_show_all_rows').text()).toBe('Show all rows (1 more)...');
    view.showAllRows();
    expect(view.$('.invite_show_all_rows').css('display')).toBe('none');
    view.addMoreClicked();
    expect(view.$('.invite_show_all_rows').text()).toBe('Show all rows (2 more)...');
    view.close();
  });

  it("shows a hidden row with an error and sends patient rows' date of birth", () => {
    const view = new InviteMultipleHelperView({ relationship: 'patient', allowUpload: true });
    const list = people(7);
    // Index 6 is the seventh row, beyond the five shown, and "nobody" is neither an address nor a
    // phone number. Judging the rows must reveal it, or the user would not see what blocks the
    // invite.
    list[6].email = 'nobody';
    view.uploadSucceeded({ accounts: list });
    const judged = view.getMultipleInvites();
    expect(judged.errors).toBe(true);
    const last = view.$('.invite_multi_row').last();
    expect(last.css('display')).not.toBe('none');
    expect(last.find('input.email').hasClass('form_error')).toBe(true);
    // The valid rows are still collected although one row failed, so callers need to look at
    // errors before using accounts.
    expect(judged.accounts).toMatchObject({ accounts_1_dob: '1/2/1990' });
    view.close();
  });

  it('makes "Upload" the upload control: one file to the parse address with the relationship', () => {
    // Returning this keeps jQuery chaining intact while the plugin's setup call is recorded
    // instead of run.
    const widget = vi.spyOn($.fn as any, 'zendrel_attachments').mockReturnThis();
    const view = new InviteMultipleHelperView({ relationship: 'patient', allowUpload: true });
    // The control is set up on a timer, not in the constructor, so no call is seen until the clock
    // advances.
    expect(widget).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(widget).toHaveBeenCalledWith(
      expect.objectContaining({
        useWrap: true,
        isMultiple: false,
        uploadUrl: '/util/ParseAccountSpreadsheet',
        uploadFileName: 'spreadsheet_file',
        additionalUploadParams: [['relationship', 'patient']],
      }),
    );
    // The recorded context is the jQuery set the plugin was called on, which proves that the
    // upload control received it.
    expect((widget.mock.contexts[0] as unknown as JQuery).is('.invite_upload_control')).toBe(true);
    view.close();
  });

  // Patients and staff have their own template; "professional" gets the general account one.
  it.each([
    ['patient', 'Patient-Spreadsheet-Template.xlsx'],
    ['org-member', 'Staff-Spreadsheet-Template.xlsx'],
    ['professional', 'Account-Spreadsheet-Template.xlsx'],
  ])('links the %s template', (relationship, file) => {
    const view = new InviteMultipleHelperView({ relationship, allowUpload: true });
    expect(view.$('.invite_template_link').attr('href')).toBe(`quorvane/other/Zendrel-${file}`);
    view.close();
  });
});
