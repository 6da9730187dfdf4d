/*
 * Exercises conversation edits and redirects through service calls, then looks straight into the
 * store to see what was kept. Each test starts from a reset store and newly obtained sessions;
 * `post` sends as one of those accounts, while `conversation` and `log` read the stored row and
 * the sent log. Accepted edits must also show up in a colleague's incremental list, and refused
 * requests must leave both the row and the log untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const sessions: Record<string, string> = {};

// `post` can act only for the accounts listed here, so a test that posts as someone else needs
// that name added.
beforeEach(() => {
  service.host.store.reset();
  for (const u of ['dr.chen', 'nurse.okafor', 'p.lopez', 'p.wright'])
    sessions[u] = service.as(u)['X-Zendrel-SessionId'];
});

const post = (username: string, path: string, body: unknown) =>
  service.call('POST', path, body, { 'X-Zendrel-SessionId': sessions[username] }).then((a) => a.json());
/**
 * Gives the live row, not a copy, so a test that compares before and after has to clone it first.
 */
const conversation = (convseq: number) =>
  service.host.store.table('conversations').find((c) => c.convseq === convseq)!;
const log = () => service.host.store.table('sent_log');
/**
 * The note id is set far above the seeded ones so that no note counts as new. A conversation can
 * then enter the list only through its dates, which is what an edit moves.
 */
const listChangedSince = (username: string, since: string) =>
  post(username, '/conversation/List', { newer_than_note_id: 999999, newer_than_note_date: since }).then(
    (a) => a.conversations.map((c: any) => c.convseq),
  );

describe('/conversation/Update', () => {
  it.each([
    ['subject', { subject: 'Lipid panel, repeat in May' }, { subject: 'Lipid panel, repeat in May' }],
    ['about-user', { aboutUserName: 'p.wright' }, { aboutuser_id: 'p.wright', aboutuser: 'p.wright' }],
    ['closing', { is_closed: true, reopen: false }, { is_closed: true }],
    ['reopening', { is_closed: false, reopen: true }, { is_closed: false }],
  ])('a provider changes the %s; the next incremental list load brings it', async (_name, change, stored) => {
    // Stored update dates have whole seconds and the list compares strictly, so the mark must lie
    // at least one second back. An edit at 12:00:05.400 is stored as 12:00:05, against a mark of
    // 12:00:04.
    const since = new Date(Date.now() - 1000).toISOString().slice(0, 19);
    // The empty list beforehand shows that 1001 appears afterwards because of the edit.
    expect(await listChangedSince('nurse.okafor', since)).toEqual([]);
    expect(await post('dr.chen', '/conversation/Update', { convseq: 1001, ...change })).toMatchObject({
      result: 'ok',
    });
    expect(conversation(1001)).toMatchObject(stored);
    expect(await listChangedSince('nurse.okafor', since)).toEqual([1001]);
  });

  it.each([
    ['a patient changes the subject', 'p.wright', 1003, { subject: 'Mine now' }, 'NotPermitted'],
    // A draft is its author's alone: a participant it names cannot reach it before it is sent.
    ['the named participant of a draft', 'p.lopez', 1005, { subject: 'Mine now' }, 'ConversationNotFound'],
    ['a patient closes', 'p.wright', 1003, { is_closed: true, reopen: false }, 'NotPermitted'],
    [
      'someone outside the conversation',
      'p.wright',
      1001,
      { aboutUserName: 'p.wright' },
      'ConversationNotFound',
    ],
    ['an empty subject', 'dr.chen', 1001, { subject: '  ' }, 'EmptySubject'],
    ['an unknown about-user', 'dr.chen', 1001, { aboutUserName: 'nobody' }, 'NoSuchAccount'],
    ['no change at all', 'dr.chen', 1001, {}, 'NothingToChange'],
  ])('refuses %s, storing nothing', async (_name, who, convseq, change, error) => {
    // The clone is needed because an edit changes the row in place; without it the row would be
    // compared with itself and the test would always pass.
    const before = structuredClone(conversation(convseq));
    expect(await post(who, '/conversation/Update', { convseq, ...change })).toMatchObject({
      result: 'error',
      error,
    });
    expect(conversation(convseq)).toEqual(before);
    expect(log()).toEqual([]);
  });
});

describe('/conversation/Add with a redirect', () => {
  it('makes the team member the only target and writes the note to them', async () => {
    // The posted participants leave out role.oncall on purpose: a redirect must keep those already
    // present, so the name has to reappear at the end of both the answer and the stored string.
    const [note] = await post('dr.chen', '/conversation/Add', {
      convseq: 1004,
      contentstr: 'For Grace...',
      participants: 'nurse.okafor*,admin.patel,dr.chen,team.care',
      redirects: 'nurse.okafor',
    });
    expect(note).toMatchObject({
      summary: 'For Grace...',
      participants: 'nurse.okafor*,admin.patel,dr.chen,team.care,role.oncall',
    });
    expect(conversation(1004).participants).toBe('nurse.okafor*,admin.patel,dr.chen,team.care,role.oncall');
    expect(log()).toEqual([
      expect.objectContaining({ kind: 'note', convseq: 1004, redirects: 'nurse.okafor' }),
    ]);
  });

  // All four targets must give the same NotPermitted, so an unknown name is answered just like a
  // known account that is not allowed.
  it.each([
    ['a patient', 'p.lopez'],
    ['a team account', 'team.care'],
    ['the sender', 'dr.chen'],
    ['an unknown name', 'nobody'],
  ])('refuses a redirect to %s, storing nothing', async (_name, redirects) => {
    const before = structuredClone(conversation(1004));
    const answer = await post('dr.chen', '/conversation/Add', {
      convseq: 1004,
      contentstr: 'For you...',
      participants: `${redirects}*,admin.patel,dr.chen,nurse.okafor,team.care`,
      redirects,
    });
    expect(answer).toMatchObject({ result: 'error', error: 'NotPermitted' });
    expect(conversation(1004)).toEqual(before);
    expect(log()).toEqual([]);
  });
});
