/*
 * Opens the request dialog the way a user does: a request conversation gets a real list row, and a
 * click on that row brings up the dialog. Clicks in the dialog then go back through the row, and
 * the requests that result are read from the page fixture's sent list. The circles chooser is
 * replaced by a small view registered on App, which is where the dialog looks for it. Texts are
 * compared with white space collapsed, since the templates' own line breaks do not matter.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ConnectionRequestListItemView } from './ConnectionRequestListItemView';
import './ConnectionRequestDialogView';
import './RemoveConnectionDialogView';
import {
  CLINIC,
  requestConversation,
  signIn,
  useConnectionPage,
  type RequestShape,
} from './connection-fixtures';

const page = useConnectionPage();
const EASTSIDE = { id: 4, name: 'Eastside Care', service_type: 'healthcare', has_clients: true };

/** A stand-in circles chooser: one circle per client-serving organisation, the first selected. */
class Circles extends Backbone.View {
  /**
   * Lets a test reach the chooser that the dialog built for itself; emptied before each test.
   */
  static made: Circles[] = [];
  selected: Record<string, unknown> | undefined;
  constructor(o: any) {
    super(o);
    Circles.made.push(this);
    const orgs = (App.account.get('orgs') as any[]).filter((x) => x.has_clients);
    // The selection must exist when the constructor returns, because the dialog asks for it
    // straight after building the chooser, before it draws its texts.
    this.selected = orgs[0]
      ? { orgId: orgs[0].id, type: 'org_with_clients', relationships: 'patient', name: orgs[0].name }
      : undefined;
    this.$el.html('<span class="stand_in_circles">circles</span>');
  }
  getSelectedCircleData() {
    return this.selected;
  }
  pick(org: { id: number; name: string }) {
    // Stored before the event goes out: the dialog ignores the event's argument and asks the
    // chooser again, so the other order would redraw with the old circle.
    this.selected = { orgId: org.id, type: 'org_with_clients', relationships: 'patient', name: org.name };
    App.trigger('app:accept_circle_chosen', this.selected);
  }
}

beforeEach(() => {
  Circles.made = [];
  App.ContactsCirclesView = Circles;
});
afterEach(() => {
  delete App.ContactsCirclesView;
});

function details(shape: RequestShape = {}) {
  const model = requestConversation(shape);
  const row = new ConnectionRequestListItemView({ model });
  page.made.push(row);
  $('#main_container').append(row.el);
  row.$el.trigger('click');
  // One test opens a second dialog without closing the first, so the latest one is taken.
  const $d = $('.connection_request_dialog_content').last();
  return { row, $d };
}

const text = ($el: JQuery) => $el.text().replace(/\s+/g, ' ').trim();

describe('connection request details', () => {
  it('a patient request: choose a circle, texts for the chosen organisation, accept sends its id', () => {
    signIn({ orgs: [CLINIC, EASTSIDE] });
    const { $d } = details({ senderName: 'Linh Nguyen', summary: 'Hello <b>doctor</b>, call 503-555-0199' });
    expect(text($d.find('.connection_dialog_note_text'))).toBe('Hello <b>doctor</b>, call 503-555-0199');
    expect($d.find('.connection_dialog_note_text b')).toHaveLength(0);
    expect(text($d.find('.connection_dialog_heading'))).toBe('Please choose a circle for Linh Nguyen');
    expect(text($d.find('.connection_dialog_upon_accept'))).toBe(
      "Upon Accept, Linh Nguyen will be in the Riverside Family Clinic: Patients group. You will be in Linh's Private Contacts group.",
    );
    // Keeps the DOM node itself. The toBe check below compares identity, so a chooser drawn again
    // with the same content would fail.
    const chooser = $d.find('.stand_in_circles')[0];
    Circles.made[0].pick(EASTSIDE);
    // Only the header and body were drawn again.
    expect($d.find('.stand_in_circles')[0]).toBe(chooser);
    expect(text($d.find('.connection_dialog_explanation'))).toContain('Eastside Care: Patients');
    expect(text($d.find('.connection_dialog_privacy'))).toContain(
      'hidden from others in your Eastside Care: Staff group',
    );
    $d.find('.connection_dialog_accept').trigger('click');
    const sent = page.sent[page.sent.length - 1];
    // The id is 4, Eastside Care, and not that of the clinic the chooser started with: the answer
    // follows the last pick.
    expect(sent.fields).toMatchObject({
      relationship: 'patient',
      organization_id: 4,
      visible_to_organization: true,
    });
    // There is no wait for the close guard here, because an answer button lifts it before hiding
    // the dialog.
    expect($('.connection_request_dialog_content')).toHaveLength(0);
  });

  it('the lock: open at first with the locked-only lines shown; each click reports its state to the row', () => {
    const { row, $d } = details();
    const states: boolean[] = [];
    // The row is told the new state, true for open, so closing and reopening the lock gives false
    // and then true.
    row.on('toggle_lock', (open: boolean) => states.push(open));
    const visible = (sel: string) => $d.find(sel).css('display') !== 'none';
    expect([visible('.lock_open'), visible('.lock_closed'), visible('.locked_only')]).toEqual([
      true,
      false,
      true,
    ]);
    $d.find('.lock_open').trigger('click');
    expect([visible('.lock_open'), visible('.lock_closed'), visible('.locked_only')]).toEqual([
      false,
      true,
      true,
    ]);
    // The open lock shows again as at the start, but the locked-only lines are now hidden: a click
    // on the closed lock hides them, whereas the first drawing leaves them visible.
    $d.find('.lock_closed').trigger('click');
    expect([visible('.lock_open'), visible('.lock_closed'), visible('.locked_only')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(states).toEqual([false, true]);
    expect(row.lockOpen).toBe(true);
  });

  it('a request that does not wait on the user shows its note alone', () => {
    const { $d } = details({ entry: { accepted: true }, status: 'clear' });
    expect($d.find('.connection_dialog_note').length).toBe(1);
    expect(
      $d.find('.connection_dialog_header, .connection_dialog_body, .stand_in_circles, button'),
    ).toHaveLength(0);
  });

  it('an organisation invitation speaks of "you" and "the" group; decline waits behind the confirmation', () => {
    // The organisation here comes from the request entry itself, id 3 and its name, and not from
    // the user's own organisations.
    const { $d } = details({
      relationship: 'org-member',
      sender: 'pt.moreno',
      senderName: 'Sofia Moreno',
      entry: {
        thru_organization: 3,
        organization: 'Northside PT',
        organization_has_clients: true,
        organization_service_type: 'healthcare',
      },
    });
    expect(text($d.find('.connection_dialog_upon_accept'))).toBe(
      'Upon Accept, you will be in the Northside PT group.',
    );
    expect(text($d.find('.connection_dialog_explanation'))).toContain(
      'Make Patients of Northside PT visible to you.',
    );
    expect(text($d.find('.connection_dialog_accept'))).toBe('join');
    $d.find('.connection_dialog_decline').trigger('click');
    // The row did not answer true to the decline, so the dialog stays open until the confirmation
    // has been given and the service has replied.
    expect($('.connection_request_dialog_content')).toHaveLength(1);
    expect(page.sent).toHaveLength(0);
    $('.delete_submit').trigger('click');
    expect(page.sent[0]).toMatchObject({
      path: '/account/UpdateOrgMembership',
      fields: { declined: 1, organization_id: 3 },
    });
    // An organisation membership is answered by organisation id alone; the caregiver answer in the
    // next test does name an account.
    expect(page.sent[0].fields).not.toHaveProperty('withAccount');
    page.sent[0].answer();
    expect($('.connection_request_dialog_content')).toHaveLength(0);
  });

  it('a caregiver invitation offers the accepted dependants and passes the chosen one', () => {
    signIn({
      custodees: [
        {
          custodee_id: 7,
          custodee_username: 'e.chen',
          custodee_formalname: 'Elena Chen',
          custodee_accepted: true,
        },
        {
          custodee_id: 8,
          custodee_username: 'm.chen',
          custodee_formalname: 'Max Chen',
          custodee_accepted: true,
        },
        {
          custodee_id: 9,
          custodee_username: 'x.chen',
          custodee_formalname: 'Not Yet',
          custodee_accepted: false,
        },
      ],
    });
    const { $d } = details({
      relationship: 'care provider',
      sender: 'dr.ibarra',
      senderName: 'Dr. Tomas Ibarra',
      entry: { is_custodian_invite: true, invite_name: 'Elena Chen' },
    });
    // Max and Elena are offered in the account's order; the third dependant has not accepted and
    // is left out.
    expect(
      $d
        .find('.connection_custodee_choice')
        .map((_i, el) => $(el).text())
        .get(),
    ).toEqual(['Elena Chen', 'Max Chen']);
    // This name is the invite_name of the request, not the selected dependant.
    expect(text($d.find('.connection_dialog_heading'))).toBe(
      'More info about this request from Dr. Tomas Ibarra ( for Elena Chen )',
    );
    // The attribute holds the text "8", but the request below must carry the number 8: the dialog
    // looks the id up again in the account's list.
    $d.find('.connection_custodee_choice[data-custodee-id="8"]').trigger('click');
    expect(text($d.find('.connection_dialog_upon_accept'))).toContain("Max Chen's Health");
    $d.find('.connection_dialog_accept').trigger('click');
    expect(page.sent[0].fields).toMatchObject({
      withAccount: 'dr.ibarra',
      relationship: 'care provider',
      custodee_list: 8,
    });
  });

  it('fills the translated texts with the values, as text', () => {
    signIn({ locale: 'pl' });
    const { $d } = details({ senderName: '<i>Linh</i> Nguyen' });
    expect(text($d.find('.connection_dialog_heading'))).toBe('Wybierz krąg dla <i>Linh</i> Nguyen');
    // The pronouns are the translation's own; the varying "the"/"your" is translated ("" in Polish).
    expect(text($d.find('.connection_dialog_upon_accept'))).toBe(
      'Po akceptacji <i>Linh</i> Nguyen znajdzie się w grupie Riverside Family Clinic: Patients. Ty znajdziesz się w grupie Private Contacts (<i>Linh</i>).',
    );
    expect($d.find('i')).toHaveLength(0);
    // Collects placeholders left with neither text nor children. Only the prefix may be among
    // them, as its Polish translation is empty; any other id here would be a value that was never
    // filled in.
    const empty = $d
      .find('[id^="ConnectionRequestScreen-"]')
      .filter((_i, el) => !el.children.length && !el.textContent)
      .map((_i, el) => el.id)
      .get();
    expect(empty).toEqual(['ConnectionRequestScreen-connectionCircleTitlePrefix']);

    signIn({ locale: 'es' });
    // A professional request involves no organisation, so both sides land in plain contact groups.
    const es = details({ relationship: 'professional', senderName: 'Kwame Osei' }).$d;
    expect(text(es.find('.connection_dialog_upon_accept'))).toBe(
      'Al aceptar, Kwame Osei estará en su grupo Private Contacts. Usted estará en el grupo Contacts de Kwame.',
    );
  });
});
