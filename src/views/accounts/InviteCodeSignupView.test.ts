/*
 * Checks the invite-code screen from the inviter's record to the event that opens the account
 * set-up. The first group calls the record helpers directly; the second draws the view on a login
 * page prepared with an inviter and works it through clicks and submits. open() collects the
 * parameters of 'app:start_account_setup' in `started`, which the tests compare with the values
 * left in App.config. The cleanup after each test removes that listener and the page, so nothing
 * carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../../app/App';
import { LoginDesktopView } from './LoginDesktopView';
import { InviteCodeSignupView, clientRelationName, inviteCodeContact } from './InviteCodeSignupView';
import { setUpLoginPage, tearDownLoginPage } from './test-support';

/**
 * The markup in the name and address lets the tests tell escaped text from parsed HTML. Two
 * newlines make three address lines, and the ten-digit phone is of the length that gets
 * reformatted.
 */
const CLINIC = {
  id: 4,
  name: 'Harbour <b>Clinic</b>',
  phone: '5035550140',
  address: '12 Dock Road\nSuite <i>3</i>\nPortland',
  service_type: 'healthcare',
};
/**
 * Stands before CLINIC in the inviter's list, so a lookup by position instead of by `default_org`
 * would pick the wrong organisation.
 */
const GYM = { id: 9, name: 'Fit Club', phone: '503555014', address: 'Main St', service_type: 'fitness' };
const INVITER = {
  id: 101,
  username: 'dr.chen',
  firstname: 'Amelia <script>',
  formalname: 'Dr. Amelia <img src=x onerror=alert(1)>',
  default_org: 4,
  orgs: [GYM, CLINIC],
};

/**
 * Plays two parts: the list of received parameters and the context under which the listener is
 * bound. open() must run before a test reads it, and afterEach() unbinds by this same array.
 */
let started: unknown[];

/**
 * Prepares the page first, because the view reads `inviteCodeUser` from the configuration while it
 * is being constructed. Passing null gives the page without an inviter.
 */
function open(user: Record<string, unknown> | null = INVITER): InviteCodeSignupView {
  setUpLoginPage({ inviteCodeUser: user });
  started = [];
  App.bind('app:start_account_setup', (params?: unknown) => void started.push(params), started);
  const view = new InviteCodeSignupView({});
  document.querySelector('.login_bottom')!.appendChild(view.el);
  return view;
}

const choice = (view: InviteCodeSignupView, relationship: string) =>
  view.$(`.invite_relationship_choice[data-relationship="${relationship}"]`);

afterEach(() => {
  App.unbindContext(started);
  tearDownLoginPage();
});

describe('the inviter record', () => {
  // One healthcare organisation is enough, wherever it stands in the list: GYM then CLINIC still
  // gives 'patient'. A missing list is treated like an empty one.
  it.each([
    ['one healthcare organisation among others', [GYM, CLINIC], 'patient'],
    ['no healthcare organisation', [GYM], 'client'],
    ['no organisations', [], 'client'],
    ['none given', undefined, 'client'],
  ])('%s names the person a %s', (_case, orgs, name) => {
    expect(clientRelationName(orgs)).toBe(name);
  });

  // Ten digits are split 3-3-4 as (503) 555-0140, while eleven pass through unchanged, even with a
  // leading 1.
  it.each([
    ['ten characters', '5035550140', '(503) 555-0140'],
    ['eleven characters', '15035550140', '15035550140'],
  ])('a default organisation phone of %s shows as %s', (_case, phone, shown) => {
    const record = inviteCodeContact({ ...INVITER, orgs: [{ ...CLINIC, phone }] });
    expect(record.organization.phone).toBe(shown);
  });

  // The dot in 'dr.chen' survives URL encoding, so the name appears unchanged in the address. A
  // default of 77 matches neither 4 nor 9 and leaves the organisation undefined.
  it('keeps the default organisation and the picture address, and has none without a matching organisation', () => {
    const record = inviteCodeContact(INVITER);
    expect(record.organization).toMatchObject({ id: 4, name: CLINIC.name, address: CLINIC.address });
    expect(record.profilefullimageurl).toBe('/account/ViewPicture?size=std&pubuser=dr.chen');
    expect(inviteCodeContact({ ...INVITER, default_org: 77 }).organization).toBeUndefined();
  });
});

describe('the invite-code sign-up', () => {
  it('shows the card with markup as text and the address one line per line, and stores the shown record', () => {
    const view = open();
    expect(view.$el.hasClass('invite_signup_view')).toBe(true);
    expect(view.$('.originator_contact_name').text()).toBe(INVITER.formalname);
    expect(view.$('.originator_contact_org_name').text()).toBe(CLINIC.name);
    expect(view.$('.originator_contact_org_phone').text()).toBe('(503) 555-0140');
    const address = view.$('.originator_contact_org_address');
    // Three lines are joined by two breaks. A break adds nothing to text(), hence 'RoadSuite'
    // without a space in the expected string below.
    expect(address.find('br')).toHaveLength(2);
    expect(address.find('i, b, img, script')).toHaveLength(0);
    expect(address.text()).toBe('12 Dock RoadSuite <i>3</i>Portland');
    // The inviter's formal name contains an image tag; had it been parsed, an image outside the
    // picture element would turn up here.
    expect(view.$('img:not(.originator_contact_picture img)')).toHaveLength(0);
    expect(view.$('.invite_signup_heading').text()).toBe('Connect with Amelia <script> on Zendrel as:');
    expect(
      view
        .$('.invite_relationship_choice')
        .map((_i, el) => el.textContent)
        .get(),
    ).toEqual(['A patient.', 'A professional colleague.']);
    expect(App.config.get('inviteCodeContact')).toMatchObject({
      username: 'dr.chen',
      organization: { id: 4 },
    });
  });

  it('without an inviter shows only the badge', () => {
    const view = open(null);
    expect(view.$('.invite_signup_badge').text()).toBe("It's FREE!");
    expect(
      view.$('.originator_contact_card, .invite_relationship_choice, .invite_signup_continue'),
    ).toHaveLength(0);
  });

  // Submitting without a choice returns before the roles are set or the event is raised. The two
  // clicks in a row prove that the mark moves: attr() reads the first match, so a mark left on
  // 'care provider' could show up instead.
  it('"Continue" before a choice raises nothing; a choice marks only itself and enables "Continue"', () => {
    const view = open();
    expect(view.$('.invite_signup_continue').hasClass('disabled')).toBe(true);
    view.$('.invite_signup_form').trigger('submit');
    expect(started).toEqual([]);
    expect(App.config.get('provisionalPrimaryRoles')).toBeUndefined();

    choice(view, 'care provider').trigger('click');
    choice(view, 'professional').trigger('click');
    expect(view.$('.selected_relationship').attr('data-relationship')).toBe('professional');
    expect(view.$('.invite_signup_continue').hasClass('disabled')).toBe(false);
  });

  // A care provider choice gives role 'p' and hands on the inviter's default organisation; a
  // colleague gets 'c' and no organisation.
  it.each([
    ['care provider', 'p', { id: 4, name: CLINIC.name }],
    ['professional', 'c', undefined],
  ])(
    'choosing %s sets the roles %s and opens the set-up from the invite code',
    (relationship, roles, org) => {
      const view = open();
      choice(view, relationship).trigger('click');
      view.$('.invite_signup_form').trigger('submit');
      expect(App.config.get('provisionalPrimaryRoles')).toBe(roles);
      expect(started).toHaveLength(1);
      const params = started[0] as Record<string, any>;
      expect(params).toMatchObject({ inviteRelationship: relationship, isFromInviteCode: true });
      if (org) expect(params.invite_organization).toMatchObject(org);
      else expect('invite_organization' in params).toBe(false);
    },
  );

  // The container is created before the event is raised, because it is what listens for it and
  // places the view.
  it('the container opens it on "app:start_invite_code_signup" in the registration layout', () => {
    setUpLoginPage({ inviteCodeUser: INVITER });
    App.loginDesktopView = new LoginDesktopView();
    App.trigger('app:start_invite_code_signup', { fromRouter: true });
    expect(document.body.classList.contains('registration_mode')).toBe(true);
    expect(document.querySelectorAll('.login_bottom .invite_signup_view')).toHaveLength(1);
  });
});
