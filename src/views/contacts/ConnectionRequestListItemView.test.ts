/*
 * Exercises a connection request row from the outside: it draws one from a made-up request, clicks
 * its buttons or raises bus events, then looks at the DOM, the posted requests and the data
 * service mock. Posted requests collect in page.sent, and a test decides when and how each is
 * answered, so the state before and after an answer can be checked apart. The answer note hangs on
 * a timer, so tests that expect it must move the clock themselves. App is shared by the tests, so
 * stubs and handlers put on it are taken off again.
 */
import { describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { toastTexts } from '../../platform/toast';
import { ANSWER_NOTE_DELAY_MS, ConnectionRequestListItemView } from './ConnectionRequestListItemView';
import './ConnectionRequestDialogView';
import './RemoveConnectionDialogView';
import { AREAS } from '../../app/areas';
import {
  CONVSEQ,
  ME,
  requestConversation,
  signIn,
  useConnectionPage,
  type RequestShape,
} from './connection-fixtures';

const page = useConnectionPage();

/**
 * The constructor already renders, and render swaps in the template's element through setElement,
 * so view.el is the drawn row by the time it is appended. Being in the document is what lets later
 * checks use isConnected to see that the row has gone.
 */
function row(shape: RequestShape = {}, options: Record<string, unknown> = {}) {
  const model = requestConversation(shape);
  const view = new ConnectionRequestListItemView({ model, ...options });
  page.made.push(view);
  $('#main_container').append(view.el);
  return { view, model };
}

/**
 * A function rather than a value, because page.sent grows with each click and the newest request
 * has to be looked up at the moment of the check.
 */
const lastSent = () => page.sent[page.sent.length - 1];

describe('connection request row', () => {
  it('draws who asks for what, keeping names, the title and the note as text', () => {
    const { view, model } = row({
      senderName: '<b>Linh</b> Nguyen',
      summary: '<img src=x onerror=alert(1)>',
    });
    const el = view.el;
    // arrayContaining ignores order and tolerates further classes, so the template may gain
    // classes without breaking this check, but none of the listed ones may go.
    expect([...el.classList]).toEqual(
      expect.arrayContaining([
        'conversation_list_item',
        'connection_request_list_item',
        `conv_${CONVSEQ}`,
        'unread',
        'noterole-ta',
        'important_area',
        'needs_action',
      ]),
    );
    expect(el.getAttribute('data-id')).toBe(String(CONVSEQ));
    expect(view.$('.connection_request_title').text()).toBe('Connect with <b>Linh</b> Nguyen as Patient');
    expect(view.$('.summary_text').text()).toBe('<img src=x onerror=alert(1)>');
    // Together with the text checks this shows that the markup stayed literal: had it been parsed,
    // an img or b element would be found here.
    expect(view.$('img[src="x"], b').length).toBe(0);
    expect(view.$('.connection_accept').text()).toBe('accept');
    // Worked out and kept on the conversation for the details.
    expect(model.get('connectionRequestInfo')).toMatchObject({ relationship: 'patient', isForMe: true });
  });

  // Columns after the case name: the request, whether the title shows, the status line, whether
  // "Mark 'Done'" shows. The title needs status foreground or clear, while "Mark 'Done'" needs
  // foreground and a request that no longer waits on the user. So the row in Done (clear) has a
  // title but no button, and the Stream row (background) has neither.
  it.each([
    [
      'sent by the user, Active',
      { sender: ME, to: 'p.ahmed', senderName: 'Samir Ahmed' },
      true,
      'Samir Ahmed has not yet accepted your connection request.',
      true,
    ],
    [
      'sent by the user, Stream',
      { sender: ME, to: 'p.ahmed', senderName: 'Samir Ahmed', status: 'background' },
      false,
      'Samir Ahmed has not yet accepted your connection request.',
      false,
    ],
    [
      'accepted, in Done',
      { entry: { accepted: true }, status: 'clear' },
      true,
      "You have accepted Linh Nguyen's connection request.",
      false,
    ],
    [
      'declined by the other party',
      { sender: ME, to: 'p.ahmed', senderName: 'Samir Ahmed', entry: { declined: true } },
      true,
      'Samir Ahmed has declined your connection request.',
      true,
    ],
  ])(
    '%s: title, status line and "Mark \'Done\'", never the answer buttons',
    (_case, shape, title, line, markDone) => {
      const { view } = row(shape);
      expect(view.$('.connection_request_title').length > 0).toBe(title);
      expect(view.$('.connection_request_status').text()).toBe(line);
      expect(view.$('.connection_mark_done').length > 0).toBe(markDone);
      expect(view.$('.connection_accept, .connection_decline')).toHaveLength(0);
    },
  );

  it('"Mark \'Done\'" moves a sent request to Done without an answer note', () => {
    const { view, model } = row({ sender: ME, to: 'p.ahmed', senderName: 'Samir Ahmed' });
    view.$('.connection_mark_done').trigger('click');
    // Twice the delay, 900 ms, so a note wrongly scheduled at 450 ms would have gone out before
    // the counts are read.
    vi.advanceTimersByTime(ANSWER_NOTE_DELAY_MS * 2);
    expect(page.ds.updateConversationStatus).toHaveBeenCalledWith(model, 'clear', null, expect.any(Function));
    // In order: notes, contact reloads, posted requests. moveToFYI(false, false) still stores the
    // new status, but skips the contact reload and leaves its stored callback before scheduling a
    // note.
    expect([
      page.ds.postNewNote.mock.calls.length,
      page.ds.loadContact.mock.calls.length,
      page.sent.length,
    ]).toEqual([0, 0, 0]);
  });

  it('closes itself when the tie behind the request is gone', () => {
    const { view } = row({ entry: { invite_conversation_id: 999 } });
    // The class is checked rather than isConnected because row() appends the element after the
    // constructor has already closed the view. Render returned before setElement, so the element
    // never received the row class.
    expect(view.el.classList.contains('conversation_list_item')).toBe(false);
  });

  it("drops an invitation name that is the user's own name", () => {
    const { model, view } = row({
      relationship: 'care provider',
      entry: { is_custodian_invite: true, invite_name: 'Chen, Amelia' },
    });
    // The name is cleared before the info is kept on the conversation, so the details dialog does
    // not see it either. The title is built afterwards, which is why it ends in "for " with
    // nothing behind it.
    expect(model.get('connectionRequestInfo').connectionRelationship.invite_name).toBeUndefined();
    expect(view.$('.connection_request_title').text()).toBe(
      'Connect with Linh Nguyen as Healthcare Provider for ',
    );
  });

  it('fills the translated title and status line with the values, as text, and drops an empty "(via ...)"', () => {
    // The locale is read at drawing time, so signing in has to come before row().
    signIn({ locale: 'es' });
    const { view } = row({ senderName: '<i>Linh</i>' });
    expect(view.$('.connection_request_title').text()).toBe('Conectar con <i>Linh</i> como Patient');
    expect(view.$('i')).toHaveLength(0);
    const done = row({ senderName: 'Linh', entry: { accepted: true }, status: 'clear' }).view;
    expect(done.$('.connection_request_status').text()).toBe('Ha aceptado la solicitud de conexión de Linh.');
  });

  it('accepts a patient into the default organisation, then Done and, 450 ms after it is stored, "accepted" to the sender', () => {
    const onAccept = vi.fn();
    const { view, model } = row({}, { onAccept });
    // The lock starts open and the fields are built during the click, so closing it must come
    // first. It then shows up below as visible_to_organization: false.
    view.trigger('toggle_lock', false);
    view.$('.connection_accept').trigger('click');
    expect(lastSent().path).toBe('/account/UpdateLinks');
    // Comparing entries instead of the objects also fixes the order of the fields, which toEqual
    // on plain objects would ignore.
    expect(Object.entries(lastSent().fields)).toEqual(
      Object.entries({
        withAccount: 'p.nguyen',
        relationship: 'patient',
        accepted: true,
        organization_id: 1,
        custodee_list: '',
        visible_to_organization: false,
      }),
    );
    expect(lastSent().button).toBeTruthy();
    // The click alone changes nothing on the conversation; only a success answer reaches finish,
    // which moves it to Done.
    expect(page.ds.updateConversationStatus).not.toHaveBeenCalled();
    lastSent().answer({ result: 'success' });
    expect(page.ds.updateConversationStatus).toHaveBeenCalledWith(model, 'clear', null, expect.any(Function));
    expect(model.get('status')).toBe('clear');
    expect(onAccept).toHaveBeenCalledTimes(1);
    // Checks both sides of the limit: at 449 ms no note has left, and the one further millisecond
    // sends exactly one.
    vi.advanceTimersByTime(ANSWER_NOTE_DELAY_MS - 1);
    expect(page.ds.postNewNote).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.ds.postNewNote).toHaveBeenCalledTimes(1);
    expect(page.ds.postNewNote.mock.calls[0][1]).toEqual({
      convseq: CONVSEQ,
      contentstr: 'accepted',
      participants: `${ME},p.nguyen*`,
    });
    expect(view.el.isConnected).toBe(false);
    expect(page.ds.loadContact).toHaveBeenCalledWith('p.nguyen');
  });

  // Without a usable default organisation, the fallback is the first one whose has_clients is set.
  // In the second case Lab (id 5) serves no clients, so the search finds nothing.
  it.each([
    ['a stale current organisation', { profile: { current_org_id: 9 } }, 1],
    [
      'no client-serving organisation',
      { orgs: [{ id: 5, name: 'Lab', has_clients: false }], profile: {} },
      undefined,
    ],
  ])('a patient acceptance with %s', (_case, account, orgId) => {
    signIn(account);
    row().view.$('.connection_accept').trigger('click');
    // The key itself has to be missing here, unlike a decline, which sends organization_id as an
    // empty string.
    if (orgId === undefined) expect(lastSent().fields).not.toHaveProperty('organization_id');
    else expect(lastSent().fields.organization_id).toBe(orgId);
  });

  it('keeps the row and its buttons when a decline fails; a taken decline leaves once, with its note', () => {
    const onIgnore = vi.fn();
    const { view } = row({ relationship: 'professional' }, { onIgnore });
    view.$('.connection_decline').trigger('click');
    expect(lastSent().fields).toEqual({
      withAccount: 'p.nguyen',
      relationship: 'professional',
      declined: true,
      organization_id: '',
    });
    // finish runs only from the success callback, so after a failure answered is still false and
    // the same button can send again below.
    lastSent().fail(500);
    expect([view.el.isConnected, view.$('.connection_decline').length, onIgnore.mock.calls.length]).toEqual([
      true,
      1,
      0,
    ]);
    expect(page.ds.updateConversationStatus).not.toHaveBeenCalled();

    view.$('.connection_decline').trigger('click');
    lastSent().answer({ result: 'success' });
    // This one step covers the whole note delay, so the list that follows would also show a second
    // note, had the failed attempt scheduled one.
    vi.advanceTimersByTime(ANSWER_NOTE_DELAY_MS);
    expect(page.ds.postNewNote.mock.calls.map((c: any[]) => c[1].contentstr)).toEqual([
      "I'd prefer not to connect.",
    ]);
    expect([view.el.isConnected, onIgnore.mock.calls.length]).toEqual([false, 1]);
  });

  it('sends no decline from the Stream', () => {
    const { view } = row({ relationship: 'professional', status: 'background' });
    // Called directly, so the check rests on the status test in declineAccountLinkRequest and not
    // on whether a button is drawn. With status background that method returns before posting.
    view.declineClicked();
    expect(page.sent).toHaveLength(0);
  });

  it('shows an ImpoliteLinkError as text, then declines', () => {
    const { view } = row({ relationship: 'professional' });
    view.$('.connection_accept').trigger('click');
    lastSent().answer({ result: 'ImpoliteLinkError', text: '<b>Already answered</b>' });
    expect(toastTexts()).toContain('<b>Already answered</b>');
    // This is a second request, posted from within the answer to the first. It can go out because
    // a refused acceptance does not mark the row as answered.
    expect(lastSent().fields).toMatchObject({ declined: true });
  });

  it('joins an organisation, and announces it once the account has been fetched again', () => {
    const { view } = row({
      relationship: 'org-member',
      sender: 'pt.moreno',
      senderName: 'Sofia Moreno',
      entry: { thru_organization: 3, organization: 'Northside' },
    });
    expect(view.$('.connection_accept').text()).toBe('join');
    expect(view.$('.connection_request_title').text()).toBe('Join Northside');
    let fetched: (() => void) | undefined;
    // Holds the success callback back instead of calling it, so the time between the stored answer
    // and the refreshed account can be examined.
    vi.spyOn(App.account, 'fetch').mockImplementation(((o: any) => (fetched = o.success)) as any);
    const heard: unknown[] = [];
    // Copies the fields as they are when the event fires. The view adds withAccount to the same
    // object only after starting the fetch, so the copy shows that listeners do receive it.
    App.bind('app:org_membership_accepted', (f) => heard.push(['accepted', { ...f }]), page);
    App.bind('app:account_updated', () => heard.push('updated'), page);
    view.$('.connection_accept').trigger('click');
    expect(lastSent()).toMatchObject({
      path: '/account/UpdateOrgMembership',
      fields: { accepted: true, organization_id: 3 },
    });
    lastSent().answer({ result: 'success' });
    // The move to Done does not wait for the account; only the two announcements do.
    expect(page.ds.updateConversationStatus).toHaveBeenCalled();
    expect(heard).toEqual([]);
    fetched!();
    expect(heard).toEqual([
      ['accepted', { accepted: true, organization_id: 3, withAccount: 'pt.moreno' }],
      'updated',
    ]);
    // The handlers were bound with page as their context, so this one call removes both and later
    // tests do not feed heard.
    App.unbindContext(page);
  });

  it('declining an organisation opens the confirmation and sends nothing until it is submitted', () => {
    const { view } = row({
      relationship: 'org-member',
      sender: 'pt.moreno',
      entry: { thru_organization: 3, organization: 'Northside' },
    });
    // undefined means a confirmation was opened; a decline that goes straight out returns true.
    expect(view.declineClicked($.Event('click'))).toBeUndefined();
    expect(page.sent).toHaveLength(0);
    expect($('.remove_connection_text').text()).toContain('decline your invitation');
    // Stands in for the submitted confirmation. The row reacts because the organisation number, 3,
    // equals its own thru_organization; another number would be ignored.
    App.trigger('app:org_membership_declined', { relationship: 'org-member', thru_organization: 3 });
    expect(page.ds.updateConversationStatus).toHaveBeenCalled();
    // No timer is advanced before this check, so it relies on the slide and the close behind it
    // finishing within the trigger call.
    expect(view.el.isConnected).toBe(false);
  });

  it('a caregiver invitation without dependants opens the invite dialog, whose new dependant opens the details', () => {
    const opened: any[] = [];
    App.InviteDialogView = class {
      constructor(o: any) {
        opened.push(o);
      }
    };
    const { view } = row({
      relationship: 'care provider',
      entry: { is_custodian_invite: true, invite_name: 'Elena Chen' },
    });
    // A caregiver invitation accepted without a custodee_id is sent on to connectionInfoClicked,
    // which opens the invite dialog because the account lists no dependants.
    view.$('.connection_accept').trigger('click');
    expect(page.sent).toHaveLength(0);
    expect(opened[0]).toMatchObject({ title: 'Please add Elena Chen to Zendrel', relationship: 'custodian' });
    // Must be set before onCreate runs: that callback goes through connectionInfoClicked again,
    // and with the list still empty it would open the invite dialog a second time instead of the
    // details.
    App.account.set('custodees', [
      {
        custodee_id: 7,
        custodee_username: 'e.chen',
        custodee_formalname: 'Elena Chen',
        custodee_accepted: true,
      },
    ]);
    vi.spyOn(App.account, 'fetch').mockImplementation(((o: any) => o.success()) as any);
    opened[0].onCreate();
    expect($('.connection_request_dialog_content').length).toBe(1);
    delete App.InviteDialogView;
  });

  it('a charged provider passes through the fee step, whose card fields go with the acceptance', () => {
    const fee: any[] = [];
    App.ConnectionPaymentDialogView = class {
      constructor(o: any) {
        fee.push(o);
      }
    };
    const organization = { id: 2, name: 'Harbor', payment_enabled: true };
    const { view } = row({ relationship: 'care provider', sender: 'dr.park', organization });
    view.$('.connection_accept').trigger('click');
    expect(page.sent).toHaveLength(0);
    // parent matters because the fee step hands its result back by raising accept_clicked on that
    // view, as done by hand below.
    expect(fee[0]).toMatchObject({
      parent: view,
      title: 'This group charges a fee',
      organization,
      paymentProviderContact: { username: 'dr.park' },
    });
    const card = {
      card_ref_token: 't',
      card_expiration_month: '04',
      card_expiration_year: '2029',
      card_cv_token: 'c',
      card_billing_zip: '97201',
    };
    // The dependant is looked up in the account when the acceptance arrives, so it has to be
    // listed by then: p.hughes becomes 203 in custodee_list. A username not found there would be
    // passed on unchanged.
    signIn({ custodees: [{ custodee_id: 203, custodee_username: 'p.hughes', custodee_accepted: true }] });
    // The fee step names the dependant by username; it is sent by id.
    view.trigger('accept_clicked', { data: { paymentParams: card, orgId: 2, custodee_id: 'p.hughes' } });
    expect(lastSent().fields).toMatchObject({
      withAccount: 'dr.park',
      organization_id: 2,
      custodee_list: 203,
      ...card,
      share_with_my_providers: true,
    });
    delete App.ConnectionPaymentDialogView;

    // On a page without the fee step (no area brings it) the request stays open, with a message.
    const areaClasses = AREAS.contacts.classes;
    const at = areaClasses.indexOf('ConnectionPaymentDialogView');
    // With the stub deleted and the name off the area's list, the lookup has no class to give and
    // takes its fallback, the toast.
    areaClasses.splice(at, 1);
    try {
      const other = row({ relationship: 'care provider', sender: 'dr.park', organization }).view;
      other.$('.connection_accept').trigger('click');
      // The one request is the acceptance sent earlier in this test; the second row's click added
      // none.
      expect(page.sent).toHaveLength(1);
      expect(toastTexts().join(' ')).toContain('request stays open');
    } finally {
      // Put back at its old position even when a check above throws, since the list is shared with
      // other tests.
      areaClasses.splice(at, 0, 'ConnectionPaymentDialogView');
    }
  });

  it('goes when its other party is removed', () => {
    const { view } = row();
    App.trigger('app:contact_removed', new (App.Contact ?? class {})({ username: 'someone' }));
    // A plain object will do, because the handler only calls get('username') and compares the
    // result with the request's other party.
    App.trigger('app:contact_removed', {
      get: (k: string) => (k === 'username' ? 'p.nguyen' : undefined),
    } as any);
    expect(view.el.isConnected).toBe(false);
  });
});
