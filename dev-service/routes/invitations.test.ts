import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { postJson: post } = service;
const store = () => service.host.store;
const clinic = () =>
  store()
    .table('organizations')
    .find((o) => o.id === 1)!;

const patient = {
  relationship: 'patient',
  invite_name: 'Nora <b>Vance</b>',
  email: 'nora.vance@mail.example',
  dob: '',
  client_identifier: '',
  is_custodian_invite: 0,
  message: 'Hi',
  on_behalf_of: 'dr.chen',
  share_with_my_providers: true,
  visible_to_organization: true,
  share_with_my_network: true,
  organization_id: 1,
};

describe('/account/Invite', () => {
  it('creates a provisional patient with a pending relationship; the same invitation again gives the same account', async () => {
    store().reset();
    const first = await post('/account/Invite', patient);
    expect(first.account).toMatchObject({
      formalname: 'Nora <b>Vance</b>',
      firstname: 'Nora',
      provisional: true,
      email: 'nora.vance@mail.example',
      relationships: ['patient'],
    });
    expect(first.account.relationships_info[0]).toMatchObject({ thru_organization: 1, accepted: false });
    // The invited person's link opens the provisional account for its set-up.
    const links = store()
      .table('invitations')
      .filter((i) => i.username === first.account.username);
    expect(links).toEqual([
      expect.objectContaining({ invited_by: 'dr.chen', org_id: 1, method: 'email', used: false }),
    ]);
    expect(links[0].token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const again = await post('/account/Invite', patient);
    expect(again.account.username).toBe(first.account.username);
    expect(
      store()
        .table('invitations')
        .filter((i) => i.username === first.account.username),
    ).toHaveLength(1);
    expect(
      store()
        .table('relationships')
        .filter((r) => r.username === first.account.username),
    ).toHaveLength(1);
    // The clinic's patients list finds the new patient.
    const found = await post('/account/Find', { relationships: 'patient', org_ids: '1', per_page: 50 });
    expect(found.accountlist.map((a: any) => a.username)).toContain(first.account.username);
  });

  it('takes a phone number typed with dots as the same ten digits', async () => {
    store().reset();
    const { email: _e, ...rest } = patient;
    const r = await post('/account/Invite', { ...rest, phone: '555.123.4567' });
    expect(r.account.phone).toBe('5551234567');
    const again = await post('/account/Invite', { ...rest, phone: '(555) 123-4567' });
    expect(again.account.username).toBe(r.account.username);
  });

  it.each([
    [
      'an organisation that forbids its clients to invite',
      'p.lopez',
      { relationship: 'professional', invite_name: 'A B', email: 'a@b.example' },
      'InviteNotAllowed',
    ],
    [
      'a patient invitation into an organisation the user is not staff of',
      'c.hughes',
      { ...patient, on_behalf_of: undefined },
      'InviteNotAllowed',
    ],
    [
      'an administrator invitation from a staff member who is not an administrator',
      'dr.chen',
      { ...patient, relationship: 'org-member', org_admin: true, on_behalf_of: undefined },
      'InviteNotAllowed',
    ],
    [
      'on behalf of someone who is not staff',
      'dr.chen',
      { ...patient, on_behalf_of: 'p.lopez' },
      'InviteNotAllowed',
    ],
    [
      'for a dependant of someone else',
      'dr.chen',
      { relationship: 'care provider', invite_name: 'A B', email: 'a@b.example', for_custodee: 203 },
      'InviteNotAllowed',
    ],
    [
      'an existing account that is no contact',
      'nurse.diaz',
      { relationship: 'professional', invited_username: 'c.hughes', invite_name: 'Susan Hughes' },
      'NoAccount',
    ],
    [
      'an address that is neither e-mail nor ten digits',
      'dr.chen',
      { ...patient, email: 'not an address' },
      'InvalidAddress',
    ],
    ['an unknown relationship', 'dr.chen', { ...patient, relationship: 'owner' }, 'InvalidRelationship'],
  ])('refuses %s', async (_case, username, body, error) => {
    store().reset();
    const before = store().table('accounts').length;
    const r = await post('/account/Invite', body, username);
    expect(r).toMatchObject({ result: 'error', error });
    expect(store().table('accounts')).toHaveLength(before);
  });

  it('refuses every invitation into a provision-only organisation', async () => {
    store().reset();
    clinic().provision_only_membership = true;
    expect(await post('/account/Invite', patient)).toMatchObject({ result: 'error', error: 'ProvisionOnly' });
  });

  it('lets an administrator invite an administrator, and adds an existing contact by username', async () => {
    store().reset();
    const admin = await post(
      '/account/Invite',
      {
        relationship: 'org-member',
        invite_name: 'Tom Reyes',
        email: 'tom@riverside.example',
        org_admin: true,
        organization_id: 1,
      },
      'admin.patel',
    );
    expect(admin.account.relationships_info[0]).toMatchObject({ relationship: 'org-member', admin: true });
    const existing = await post('/account/Invite', {
      relationship: 'professional',
      invited_username: 'p.lopez',
      invite_name: 'Maria Lopez',
    });
    expect(existing.account.username).toBe('p.lopez');
    expect(existing.account.relationships).toEqual(expect.arrayContaining(['patient', 'professional']));
  });

  it('creates a dependant once, then a care provider is invited for it', async () => {
    store().reset();
    const body = {
      relationship: 'custodian',
      custodee_account_first_name: 'Lily',
      custodee_account_last_name: 'Hughes',
      custodee_account_dob: '4/2/2019',
      custodee_account_relationship: 'daughter',
      custodee_account_photo_seqnum: '',
      share_with_my_providers: true,
    };
    const r = await post('/account/Invite', body, 'c.hughes');
    expect(r.account).toMatchObject({ accounttype: 'i', formalname: 'Lily Hughes', dob: '4/2/2019' });
    expect((await post('/account/Invite', body, 'c.hughes')).account.username).toBe(r.account.username);
    const full = await post('/account/ViewFull', {}, 'c.hughes');
    const entry = full.profile.custodees.find((c: any) => c.custodee_username === r.account.username);
    expect(entry).toMatchObject({ custodee_relationship: 'Daughter', custodee_accepted: true });
    const provider = await post(
      '/account/Invite',
      {
        relationship: 'care provider',
        invite_name: 'Dr. Kim Park',
        email: 'kim.park@clinic.example',
        for_custodee: entry.custodee_id,
      },
      'c.hughes',
    );
    expect(provider.account.relationships_info[0]).toMatchObject({
      relationship: 'care provider',
      thru_username: r.account.username,
    });
  });
});

describe('/account/BulkInvite', () => {
  const rows = {
    relationship: 'org-member',
    accounts_0_firstname: 'Ann',
    accounts_0_lastname: 'Lee',
    accounts_0_email: 'ann.lee@riverside.example',
    accounts_1_firstname: 'Bo',
    accounts_1_lastname: 'Ng',
    accounts_1_phone: '5551234567',
    message: 'Welcome',
    organization_id: 1,
  };

  it('invites every row, in order', async () => {
    store().reset();
    const r = await post('/account/BulkInvite', rows);
    expect(r.accounts.map((a: any) => a.account.formalname)).toEqual(['Ann Lee', 'Bo Ng']);
    expect(r.accounts[1].account.phone).toBe('5551234567');
  });

  it('refuses the whole request when one row is incomplete, and makes no account', async () => {
    store().reset();
    const before = store().table('accounts').length;
    const r = await post('/account/BulkInvite', { ...rows, accounts_1_lastname: '' });
    expect(r).toMatchObject({ result: 'error', error: 'InvalidName' });
    expect(store().table('accounts')).toHaveLength(before);
  });
});
