/*
 * Checks what a `Contact` derives from an account record and its relationship entries: labels,
 * display order, removal rights, pending invitations, invitation data and picture addresses, then
 * how it reads and saves. Many results depend on the signed-in account in `App.account`, a global
 * that is replaced before each test. A test needing other organisations signs in again first and
 * builds its contact afterwards, because the fields are derived at construction. The last group
 * switches the data service on or off and counts the requests that reach a fake server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { Account } from './Account';
import { Contact } from './Contact';
import { Group } from './Group';
import './Conversation';
import { fakeServer, resetApp, useConfig, useDataService } from './test-support';
import type { AccountRecord, RelationshipEntry } from './records';

/**
 * Uses a real `Account`, so organisation ids in the entries resolve through its `orgs`. `extra` is
 * spread last and can override any of the fields before it.
 */
function signIn(orgs: any[] = [], extra: Record<string, any> = {}) {
  App.account = new Account({ username: 'me', formalname: 'Dr. Me', orgs, ...extra });
}

/**
 * `Account.updateAttributes` writes its derived names and abbreviations into these very objects,
 * as Backbone copies attributes only shallowly. That is harmless across tests because each sign-in
 * computes the same values again; a test needing another flag spreads a copy instead of assigning
 * to the constant.
 */
const clinic = {
  id: 7,
  name: 'Riverside Family Clinic',
  service_type: 'healthcare',
  has_clients: true,
  admin: true,
};
const firm = { id: 8, name: 'Lawyers', service_type: 'law', has_clients: false };

/**
 * The entries go in after `record`, so a `relationships_info` inside `record` would be
 * overwritten; `accounttype` comes before it and can be replaced, as the 's' rows do.
 */
function contact(record: Partial<AccountRecord>, entries: Array<Partial<RelationshipEntry>> = []) {
  return new Contact({
    username: 'them',
    accounttype: 'u',
    ...record,
    relationships_info: entries as RelationshipEntry[],
  });
}

// Signing in afresh undoes whatever account the previous test put in `App.account`.
beforeEach(() => {
  useConfig();
  signIn([clinic, firm]);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetApp();
});

describe('Contact labels', () => {
  // Each row holds the test name, the single relationship entry, extra account fields and the
  // expected label. Ids 7 and 8 pick the clinic and the firm above; 99 matches neither, so that
  // row expects an empty label, not an error.
  it.each([
    [
      'patient through self in a healthcare organisation',
      { relationship: 'patient', thru_username: 'self', thru_organization: 7 },
      {},
      'My Patient',
    ],
    [
      'patient through a dependant in a law firm',
      { relationship: 'patient', thru_username: 'kid', thru_organization: 8 },
      {},
      'Client',
    ],
    [
      'care provider of a healthcare practice',
      { relationship: 'care provider' },
      { organization: { service_type: 'healthcare' } },
      'Healthcare Provider',
    ],
    [
      'care provider of another service',
      { relationship: 'care provider' },
      { organization: { service_type: 'law' } },
      'Service Provider',
    ],
    [
      'custodian with an invitation name',
      { relationship: 'custodian' },
      { invite_name: 'Aunt May' },
      'Aunt May',
    ],
    ['custodian without one', { relationship: 'custodian' }, {}, 'Family Care Giver'],
    ['org member with clients', { relationship: 'org-member', thru_organization: 7 }, {}, 'Staff'],
    ['org member without clients', { relationship: 'org-member', thru_organization: 8 }, {}, 'Lawyers'],
    [
      'org member of an organisation the user is not in',
      { relationship: 'org-member', thru_organization: 99 },
      {},
      '',
    ],
    [
      'all-members account with clients',
      { relationship: 'org-member', thru_organization: 7, organization_member_count: 12 },
      { accounttype: 's' },
      '12 Staff Members',
    ],
    [
      'all-members account without clients',
      { relationship: 'org-member', thru_organization: 8, organization_member_count: 12 },
      { accounttype: 's' },
      '12 Members',
    ],
    ['team member', { relationship: 'teammember', thru_formalname: 'Care Team' }, {}, 'Care Team'],
    ['network', { relationship: 'network', thru_username: 'friend' }, {}, 'via'],
    ['professional', { relationship: 'professional' }, {}, 'Private Contact'],
    ['other keyword', { relationship: 'onteam' }, {}, 'onteam'],
  ])('%s', (_name, entry, record, label) => {
    // With one entry, index 0 is certain to be the row's own, whatever the display order.
    const c = contact(record, [entry]);
    expect(c.get('relationships_info')![0].relationship_label).toBe(label);
  });

  // The entry's own `organization` is the text 'x', yet the name expected is that of organisation
  // 7 in the signed-in account.
  it('shows the organisation of a staff link, with its admin mark', () => {
    signIn([{ ...clinic, admin_control_membership: true }, firm]);
    const c = contact({}, [
      { relationship: 'org-member', thru_organization: 7, admin: true, organization: 'x' },
    ]);
    expect(c.get('relationships_info')![0]).toMatchObject({
      organization_display: 'Riverside Family Clinic',
      organization_admin: true,
    });
  });

  // The limit is ten characters: 'ExactlyTen' has ten and stays whole, while 'ElevenChars' has
  // eleven, so its first ten are kept and three dots added.
  it.each([
    ['ExactlyTen', 'ExactlyTen'],
    ['ElevenChars', 'ElevenChar...'],
  ])('cuts an organisation name %j to %j for a user in several organisations', (name, shown) => {
    signIn([{ id: 5, name, service_type: 'healthcare' }, firm]);
    const c = contact({}, [{ relationship: 'family', thru_organization: 5 }]);
    expect(c.get('relationships_info')![0].organization_display).toBe(shown);
    // The same entry for a user with only this organisation gets no organisation name at all, not
    // even a shortened one.
    signIn([{ id: 5, name, service_type: 'healthcare' }]);
    expect(
      contact({}, [{ relationship: 'family', thru_organization: 5 }]).get('relationships_info')![0]
        .organization_display,
    ).toBeUndefined();
  });

  // The two 'org-member' entries differ only in organisation and `thru_username`, so x before z in
  // the result shows that equals keep the order they came in.
  it('sorts entries in display order, keeping the service order among equals', () => {
    const c = contact({}, [
      { relationship: 'network', thru_username: 'a' },
      { relationship: 'org-member', thru_organization: 7, thru_username: 'x' },
      { relationship: 'care provider', thru_username: 'y' },
      { relationship: 'org-member', thru_organization: 8, thru_username: 'z' },
    ]);
    expect(c.get('relationships_info')!.map((r) => `${r.relationship}:${r.thru_username}`)).toEqual([
      'care provider:y',
      'org-member:x',
      'org-member:z',
      'network:a',
    ]);
  });

  // The entry without a relationship is given first but sorts behind 'family', and its class is an
  // empty string instead of undefined.
  it('survives an own link that names no relationship, labelling the others', () => {
    const c = contact({}, [{ thru_username: 'self' }, { relationship: 'family', thru_username: 'self' }]);
    const entries = c.get('relationships_info')!;
    expect(entries[0].relationship_label).toBe('Family');
    expect(entries[1].relationshipClass).toBe('');
  });

  // With links through a and b, `network` is the last one, the list holds both and the count is 1,
  // one less than the list's length. The second check follows another `updateAttributes`; a list
  // that was appended to instead of rebuilt would then hold four.
  it('collects network links, the same on every recomputation', () => {
    const c = contact({}, [
      { relationship: 'network', thru_username: 'a' },
      { relationship: 'network', thru_username: 'b' },
    ]);
    const check = () => {
      expect(c.get('network').thru_username).toBe('b');
      expect(c.get('network_list')).toHaveLength(2);
      expect(c.get('network_count')).toBe(1);
    };
    check();
    c.updateAttributes();
    check();
  });

  it('gives removal rights: not for staff of an organisation the user does not administer, yes for a private link', () => {
    signIn([{ ...clinic, admin: false }]);
    const c = contact({}, [
      { relationship: 'org-member', thru_username: 'self', thru_organization: 7 },
      { relationship: 'professional', thru_username: 'self' },
    ]);
    // The destructuring relies on display order: 'professional' comes ahead of 'org-member'
    // although it was given second.
    const [professional, staff] = c.get('relationships_info')!;
    expect(staff.canRemove).toBe(false);
    expect(professional).toMatchObject({
      canRemove: true,
      relationshipClass: 'professional',
      thru_formalname: 'Dr. Me',
    });
    // A new contact is built after this sign-in, as the earlier one was derived while the user was
    // no admin. The class name also turns the hyphen of 'org-member' into an underscore.
    signIn([clinic]);
    expect(
      contact({}, [{ relationship: 'org-member', thru_username: 'self', thru_organization: 7 }]).get(
        'relationships_info',
      )![0],
    ).toMatchObject({
      canRemove: true,
      relationshipClass: 'org_member',
    });
  });

  // The username equals the signed-in one, which makes the contact the user's own. `thumbsize`
  // changes only the small picture's size, the full one stays 'prf', and `org_dob_mismatch` goes
  // in as a flag but comes out as the date itself.
  it('derives the kind flags, tags, pictures and the organisation date of birth', () => {
    const c = new Contact({
      username: 'me',
      id: 4,
      photo: 2,
      accounttype: 'r',
      tags: ['On call'] as any,
      thumbsize: 'smthm',
      org_dob: '1990-01-01',
      org_dob_mismatch: true,
    });
    expect(c.attributes).toMatchObject({
      accountIsSelf: true,
      accountIsGroup: true,
      accountIsRole: true,
      canAddToCircles: true,
      profileimageurl: '/account/ViewPicture?foruser=me&size=smthm&seqnum=2',
      profilefullimageurl: '/account/ViewPicture?foruser=me&size=prf&seqnum=2',
      org_dob_mismatch: '1990-01-01',
    });
    // Tags may arrive as an array or as comma-separated text. The label keeps its spelling, while
    // the name is lowercased with spaces and hyphens as underscores: 'Follow-up' gives
    // 'follow_up'.
    expect(c.get('tagInfo')).toEqual([{ tagName: 'on_call', tagLabel: 'On call' }]);
    expect(new Contact({ username: 'x', tags: 'Diabetes, Follow-up' }).get('tagInfo')).toEqual([
      { tagName: 'diabetes', tagLabel: 'Diabetes' },
      { tagName: 'follow_up', tagLabel: 'Follow-up' },
    ]);
    expect(new Contact({ username: 'x', tags: '' }).get('tagInfo')).toEqual([]);
    expect(new Group({ username: 'all', accounttype: 's' }).get('canAddToCircles')).toBe(false);
  });
});

describe('Contact pending invitations', () => {
  // An invitation through the user's own link, not yet accepted; the tests below spread it and
  // change one or two fields.
  const pending = {
    relationship: 'family',
    thru_username: 'self',
    initiated: '2026-12-01T10:00:00Z',
    originator: true,
    accepted: false,
  };

  it('marks the newest pending invitation', () => {
    const c = contact({}, [
      pending,
      { ...pending, relationship: 'professional', initiated: '2026-12-20T10:00:00Z' },
    ]);
    expect(c.get('pendingAccept')).toBe(true);
    expect(c.get('pendingDateTS')).toBe(Date.parse('2026-12-20T10:00:00Z'));
    // Looked up by relationship, since sorting may move the entry. Comparing with the entry's own
    // `initatedDate` keeps the test free of any date format or time zone.
    const newest = c.get('relationships_info')!.find((r) => r.relationship === 'professional')!;
    expect(c.get('pendingDate')).toBe(newest.initatedDate);
  });

  // The unreadable date comes first on purpose: it parses to NaN, and every comparison with NaN is
  // false, so a search starting from it would never move on to the real date. Both entries are
  // 'family', so the readable one stays at index 1.
  it('dates the newest readable invitation when another one has an unreadable date', () => {
    const c = contact({}, [
      { ...pending, initiated: 'not a date' },
      { ...pending, initiated: '2026-12-20T10:00:00Z' },
    ]);
    expect(c.get('pendingAccept')).toBe(true);
    expect(c.get('pendingDateTS')).toBe(Date.parse('2026-12-20T10:00:00Z'));
    expect(c.get('pendingDate')).toBe(c.get('relationships_info')![1].initatedDate);
    expect(c.get('pendingDate')).not.toBe('');
  });

  it('never marks an accepted account', () => {
    expect(contact({ accepted: true }, [pending]).get('pendingAccept')).toBeFalsy();
  });

  // Setting the entries is enough to recompute, and the values left by the first pass must be
  // cleared, the date included.
  it('stops showing an invitation as pending once it is accepted', () => {
    const c = contact({}, [pending]);
    expect(c.get('pendingAccept')).toBe(true);
    c.set('relationships_info', [{ ...pending, accepted: true }]);
    expect(c.get('pendingAccept')).toBe(false);
    expect(c.get('pendingDate')).toBeUndefined();
  });

  it('keeps a provisional account pending even when the link says accepted', () => {
    expect(contact({ provisional: true }, [{ ...pending, accepted: true }]).get('pendingAccept')).toBe(true);
  });
});

describe('Contact questions', () => {
  it('tests relationships, in an organisation or any', () => {
    const c = contact({ relationships: ['patient'], primaryroles: 'p' }, [
      { relationship: 'patient', thru_organization: 7 },
      { relationship: 'org-member', thru_organization: 8 },
    ]);
    expect([c.hasRelationship('patient'), c.hasRelationship('family')]).toEqual([true, false]);
    // Organisation 7 has the patient link and 8 the staff link, so the id narrows the answer;
    // without an id, a link in any organisation counts.
    expect([
      c.hasRelationshipInContextOfOrgId('patient', 7),
      c.hasRelationshipInContextOfOrgId('patient', 8),
      c.hasRelationshipInContextOfOrgId('patient'),
    ]).toEqual([true, false, true]);
    expect([c.isMemberOfOrg(8), c.isMemberOfOrg(7), c.isPatient(), c.get('isPatient')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  // The care provider entry is given second but displayed first, so its custodian flag and
  // organisation win over the family entry's. The name comes from the account, not from an entry.
  it('gives the invitation data of the first own link in display order', () => {
    const c = contact({ invite_name: 'Aunt May' }, [
      { relationship: 'family', thru_username: 'self', is_custodian_invite: false },
      {
        relationship: 'care provider',
        thru_username: 'self',
        thru_organization: 7,
        thru_organization_service_type: 'healthcare',
        invite_conversation_id: 44,
        is_custodian_invite: true,
      },
    ]);
    const info = c.getInviteInfo();
    expect(info).toMatchObject({
      invite_relationship: 'care provider',
      invite_is_custodian: true,
      invite_name: 'Aunt May',
      invite_organization: { id: 7, service_type: 'healthcare' },
    });
    expect(info.inviteConversation).toBeInstanceOf(App.Conversation);
    expect(info.inviteConversation!.get('id')).toBe(44);
    // A link through somebody else is no own link, so the answer is an empty object, not
    // undefined.
    expect(contact({}, [{ relationship: 'network', thru_username: 'x' }]).getInviteInfo()).toEqual({});
  });

  // The argument becomes `rnd` while `seqnum` stays 4, so the address changes though the picture
  // does not. An account without a picture keeps its plain stock image, with nothing appended.
  it('renews both picture addresses of the current picture past the caches', () => {
    const c = new Contact({ username: 'team one', id: 9, photo: 4, accounttype: 'g' });
    c.refreshPhoto(1234);
    expect(c.get('profileimageurl')).toBe(
      '/account/ViewPicture?foruser=team%20one&size=thm&seqnum=4&rnd=1234',
    );
    expect(c.get('profilefullimageurl')).toBe(
      '/account/ViewPicture?foruser=team%20one&size=prf&seqnum=4&rnd=1234',
    );
    const noPicture = new Contact({ username: 'team', accounttype: 'g' });
    noPicture.refreshPhoto(1);
    expect(noPicture.get('profileimageurl')).toBe('quorvane/images/team-profile-thm.png');
  });
});

describe('Contact reads', () => {
  // Unencoded, the ampersand in 'a&b' would end the `foruser` value after 'a'. The checks follow
  // `fetch` without waiting, so the fake server has to answer within the call.
  it('goes to the service with an encoded username while the data service is off', () => {
    useDataService(false);
    const { calls } = fakeServer({
      account: { username: 'a&b', formalname: 'A B', relationships_info: [{ relationship: 'family' }] },
    });
    const c = new Contact({ username: 'a&b' });
    c.fetch();
    expect(calls[0].url).toBe('/account/View?foruser=a%26b');
    expect(c.get('formalname')).toBe('A B');
    expect(c.get('relationships_info')![0].relationship_label).toBe('Family');
  });

  it('answers from the local store and loads the account in the background while the service is on', () => {
    const ds = useDataService(true, {
      getContact: vi.fn((options: any) => options.error({ type: 'ZDL:ContactNotFound' })),
    });
    const { calls } = fakeServer({});
    const error = vi.fn();
    const c = new Contact({ username: 'bob' }, { viewMode: 'x' } as any);
    c.fetch({ error });
    // Backbone passes the model first and the failure second, hence index 1. The constructor's
    // options reach `getContact` as its third argument.
    expect(error.mock.calls[0][1]).toEqual({ type: 'ZDL:ContactNotFound' });
    expect(ds.getContact.mock.calls[0][2]).toEqual({ viewMode: 'x' });
    expect(ds.loadContact).toHaveBeenCalledWith('bob');
    expect(calls).toHaveLength(0);

    // `fetchFromServer` goes past the local store even with the service on; the count of one is
    // this request alone, as none was made before.
    c.fetch({ fetchFromServer: true } as any);
    expect(calls).toHaveLength(1);
  });

  // Neither a request nor the success callback follows, so code that waits for `success` here
  // would not go on.
  it('saves nothing through the model while the service is on', () => {
    useDataService(true);
    const { calls } = fakeServer({});
    const success = vi.fn();
    new Contact({ id: 3, username: 'bob' }).save({}, { success });
    expect([calls.length, success.mock.calls.length]).toEqual([0, 0]);
  });
});
