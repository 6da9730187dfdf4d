/*
 * Checks the conversation, search, account and picture reads of a test service against the rows
 * its store starts with. Most requests go through getJson, which keeps only the parsed body; those
 * that assert a status or header use get directly. A request that names no user is answered as
 * dr.chen. The expected ids, orders and counts depend on the stored rows, so changing those rows
 * means changing the numbers here. The picture test also writes to the store and resets it at its
 * end.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();

const { getAs: get } = service;
const getJson = (path: string, user?: string) => get(path, user).then((r) => r.json());

describe('conversation reads', () => {
  it('pages a dashboard list newest first, with "has_next", "has_more" and the counts', async () => {
    const first = await getJson('/conversation/List?status=!clear&orderby=action&per_page=1');
    expect(first.conversations.map((c: any) => c.convseq)).toEqual([1002]);
    // "has_next" speaks of the list, "has_more" of the one conversation, which came with note 5006
    // alone.
    expect([first.has_next, first.conversations[0].has_more]).toEqual([true, true]);
    expect(first.conversations[0].notes.map((n: any) => n.id)).toEqual([5006]);
    // The counts reach beyond the page: nine foreground conversations are reported although
    // per_page=1 returned one.
    expect(first.stats).toMatchObject({
      foreground_conversations: 9,
      background_conversations: 1,
      clear_conversations: 2,
      has_draft_conversations: 2,
    });

    // Paging goes by a note id, not a page number: the last row's last_order_note_id is handed
    // back, and the list resumes after 1002 with 1001.
    const next = await getJson(
      `/conversation/List?status=!clear&per_page=1&older_than_note_id=${first.conversations[0].last_order_note_id}`,
    );
    expect(next.conversations.map((c: any) => c.convseq)).toEqual([1001]);
    // A cursor with nothing older behind it gives an empty list and no next page, not an error.
    const last = await getJson('/conversation/List?status=!clear&per_page=5&older_than_note_id=3895');
    expect([last.conversations.length, last.has_next]).toEqual([0, false]);
  });

  it('keeps drafts to the Drafts list and shows each user their own status', async () => {
    const all = await getJson('/conversation/List?per_page=25');
    expect(all.conversations.map((c: any) => c.convseq)).not.toContain(1005);
    const drafts = await getJson('/conversation/List?has_draft_only=true&include_drafts=true');
    // 1002 is here and in the ordinary list above, so holding a draft does not hide a conversation
    // there; 1005 shows up only when drafts are asked for.
    expect(drafts.conversations.map((c: any) => c.convseq)).toEqual([1005, 1002]);
    const nurse = await getJson('/conversation/List?status=foreground', 'nurse.okafor');
    // Sorted because the order is not what is checked. The nurse has three foreground
    // conversations where dr.chen's count is nine.
    expect(nurse.conversations.map((c: any) => c.convseq).sort()).toEqual([1001, 1002, 1006]);
    expect(nurse.accounts['dr.chen'].relationships).toContain('org-member');
  });

  it('filters by organisation mapping and by person', async () => {
    const clients = await getJson(
      '/conversation/List?mapped_organization_id=1&mapped_to_clients_of_organization=true',
    );
    expect(clients.conversations.map((c: any) => c.convseq)).toEqual([1003, 1002, 1007]);
    const about = await getJson('/conversation/List?has_participant_or_about=p.lopez');
    expect(about.conversations.map((c: any) => c.convseq)).toEqual([1001, 1007]);
  });

  it('views one conversation with its notes after a note, or before one', async () => {
    const after = await getJson('/conversation/View?convseq=1001&how_many=50&lastnote=5002');
    // The note named by "lastnote" is itself left out: after 5002 come 5003 and 5004.
    expect(after.conversations[0].notes.map((n: any) => n.id)).toEqual([5003, 5004]);
    expect(Object.keys(after.accounts)).toEqual(
      expect.arrayContaining(['dr.chen', 'nurse.okafor', 'p.lopez']),
    );
    // "how_many" is sent twice, and the single note in the answer shows that the later value, 1,
    // decides. Of the notes before 5003 it is the nearest, 5002, and not the older 5001.
    const before = await getJson(
      '/conversation/View?convseq=1001&how_many=50&lastnote=&how_many=1&start_before_note_id=5003',
    );
    expect(before.conversations[0].notes.map((n: any) => n.id)).toEqual([5002]);
    // The conversation exists, but an outsider is told it was not found.
    const refused = await getJson('/conversation/View?convseq=1001', 'p.wright');
    expect(refused).toMatchObject({ result: 'error', error: 'ConversationNotFound' });
  });

  it('searches notes by text and author, with matched notes and highlights', async () => {
    const hits = await getJson('/search/Search?query=lipid%20panel&orderby=-timestamp');
    expect(hits.conversations.map((c: any) => c.convseq)).toEqual([1001]);
    expect(hits.highlights).toEqual(['lipid', 'panel']);
    // Keyed by conversation and then by note, both as strings because JSON object keys are. The
    // exact match also proves that no other note was hit.
    expect(hits.matched_notes['1001']).toEqual({ '5001': 'text' });
    const byAuthor = await getJson('/search/Search?author=c.hughes');
    expect(byAuthor.conversations.map((c: any) => c.convseq)).toEqual([1002]);
    expect(byAuthor.has_next).toBe(false);
  });
});

describe('account reads', () => {
  it('gives the signed-in profile and one account with the viewer relationships', async () => {
    const full = await getJson('/account/ViewFull');
    // toMatchObject ignores further fields but compares array lengths, so this demands exactly one
    // organisation.
    expect(full.profile).toMatchObject({ username: 'dr.chen', orgs: [{ id: 1 }] });
    const one = await getJson('/account/View?foruser=p.hughes');
    expect(one.account.relationships).toEqual(['patient']);
    expect(one.account.custodians[0].custodian_username).toBe('c.hughes');
    // Relationships are named from the viewer's side: the doctor sees a patient, and the patient
    // sees a care provider.
    const stranger = await getJson('/account/View?foruser=dr.chen', 'p.wright');
    expect(stranger.account.relationships).toEqual(['care provider']);
    const hidden = await get('/account/View?foruser=c.hughes', 'p.wright');
    const missing = await get('/account/View?foruser=nobody');
    // An account the viewer may not see and one that does not exist get the same status and body,
    // so the answer does not reveal which it was.
    expect([hidden.status, await hidden.json()]).toEqual([404, { error: 'NoAccount', text: 'That account is not available.' }]);
    expect([missing.status, await missing.json()]).toEqual([404, { error: 'NoAccount', text: 'That account is not available.' }]);
  });

  it('finds contacts by term, type, relationship and organisation, page by page', async () => {
    const patients = await getJson(
      '/account/Find?relationships=patient&org_ids=1&orderby=lastname&per_page=2',
    );
    expect(patients.accountlist.map((a: any) => a.username)).toEqual(['p.hughes', 'p.lopez']);
    // "count" is the total over all pages: two on this page and one on the next.
    expect([patients.has_next, patients.has_prev, patients.count]).toEqual([true, false, 3]);
    const page2 = await getJson(
      '/account/Find?relationships=patient&org_ids=1&orderby=lastname&per_page=2&page_num=2',
    );
    expect([page2.accountlist.map((a: any) => a.username), page2.has_prev]).toEqual([['p.wright'], true]);
    // exclude=1 turns the relationship filter round and leaves those who are not patients;
    // dr.chen, who asks, is not among them.
    const staff = await getJson('/account/Find?relationships=patient&org_ids=1&exclude=1&accounttype=u');
    expect(staff.accountlist.map((a: any) => a.username).sort()).toEqual([
      'admin.patel',
      'c.hughes',
      'nurse.okafor',
    ]);
    // The username does not contain the term, so another field matched, and without regard to
    // case.
    const term = await getJson('/account/Find?term=GRACE');
    expect(term.accountlist.map((a: any) => a.username)).toEqual(['nurse.okafor']);
  });

  // The same term finds p.lopez for the clinic's administrator and nobody for dr.novak, so the
  // viewer's organisation decides, not the term.
  it.each([
    ["the clinic's administrator, its patient who is no contact of his", 'admin.patel', 'Mar', ['p.lopez']],
    [
      "the clinic's administrator, by the clinic's patients list",
      'admin.patel',
      '',
      ['p.hughes', 'p.lopez', 'p.wright'],
    ],
    ["another practice's staff, none of the clinic's patients", 'dr.novak', 'Mar', []],
    ['staff, no invited client whose account is not set up', 'admin.patel', 'Rosa', []],
  ])('finds for %s', async (_case, user, term, usernames) => {
    // Only a row with a term searches by it; the other lists patients by relationship.
    const query = term
      ? `term=${term}&include_network=true&include_self=true&accounttype=uri`
      : 'relationships=patient&org_ids=1&include_network=true';
    const found = await getJson(`/account/Find?${query}`, user);
    expect(found.accountlist.map((a: any) => a.username).sort()).toEqual(usernames);
  });

  it("gives the clinic's staff its patient as the clinic's patient", async () => {
    const [maria] = (await getJson('/account/Find?term=Mar&include_network=true', 'admin.patel')).accountlist;
    expect(maria.relationships).toEqual(['patient']);
    // The relationship comes through organisation 1, not through a contact of the administrator's
    // own, and it must be the only entry.
    expect(maria.relationships_info).toMatchObject([
      {
        relationship: 'patient',
        thru_username: 'self',
        thru_organization: 1,
        thru_organization_service_type: 'healthcare',
        organization: 'Riverside Family Clinic',
        organization_has_clients: true,
        organization_service_type: 'healthcare',
        accepted: true,
      },
    ]);
  });

  it('lists all contacts for the data service, and a team with its members settings', async () => {
    // The data service posts its contact load; only the screens' reads are asked for with GET.
    const all = await service.postJson('/account/List', { per_page: 75 });
    expect(all.accountlist.length).toBeGreaterThan(5);
    const team = await getJson('/link/List?relationship=teammember&foruser=team.care');
    expect(team.map((a: any) => a.username)).toEqual(['dr.chen', 'nurse.okafor']);
    // The config is JSON text inside the JSON answer, so it needs a second parse.
    expect(JSON.parse(team[0].group_role_config)).toHaveProperty('notification_settings');
  });

  it('serves pictures only of accounts that have one, as bytes or as base64 text', async () => {
    // The account needs a photo number before a picture can be served; the requests below pass the
    // same 3 as seqnum.
    service.host.store.table('accounts').find((a) => a.username === 'nurse.okafor')!.photo = 3;
    const bytes = await get('/account/ViewPicture?foruser=nurse.okafor&size=thm&seqnum=3');
    expect([bytes.status, bytes.headers['content-type']]).toEqual([200, 'image/png']);
    const text = await getJson(
      '/account/ViewPicture?foruser=nurse.okafor&size=prf&seqnum=3&photo_as_base64=1&%7B%7D',
    );
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(text, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect((await get('/account/ViewPicture?foruser=dr.chen&size=thm&seqnum=0')).status).toBe(404);
    expect((await get('/attachment/View?size=prf&seqnum=999999')).status).toBe(404);
    service.host.store
      .table('attachments')
      .push({ seqnum: 77, owner: 'nurse.okafor', description: 'scan.png' });
    expect((await get('/attachment/View?size=thm&seqnum=77', 'nurse.okafor')).status).toBe(200);
    expect((await get('/attachment/View?size=thm&seqnum=77', 'p.wright')).status).toBe(404);
    // p.wright was refused attachment 77 just above; once note 5008 carries it, the same request
    // succeeds, so access can come from a note as well as from ownership.
    service.host.store.table('notes').find((n) => n.id === 5008)!.attachments = [{ seqnum: 77 }];
    expect((await get('/attachment/View?size=thm&seqnum=77', 'p.wright')).status).toBe(200);
    // The photo, the attachment row and the note's link were written straight into the service's
    // store; the reset takes them out again.
    service.host.store.reset();
  });

  it('serves the placeholder pictures, and nothing outside their folder', async () => {
    const user = await get('/quorvane/images/user-profile-thm.jpg');
    expect([user.status, user.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect((await get('/quorvane/images/responsive/FormAvailable.png')).status).toBe(200);
    // With the slashes encoded, a URL parser does not resolve the dots as path segments, so the
    // refusal has to come from the service.
    expect((await get('/quorvane/images/..%2F..%2Fpackage.json')).status).toBe(404);
  });
});
