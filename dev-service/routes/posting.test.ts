/*
 * Exercises posting end to end: requests go over HTTP and push notices come back over a socket,
 * while the outcome is read from the answers and from the store's tables. Before each test the
 * store is reset and three sessions are taken anew, so the seeded conversations start from the
 * same state and `sent_log` holds just what the test itself posted. The push tests keep an order:
 * connect, register, listen, set up the wait for an event, and then cause it. An event that
 * arrives before its wait is set up would be lost.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { useTestService } from '../test-support';

const service = useTestService();
let chen: string;
let okafor: string;
let wright: string;

const sessionOf = (username: string) => service.as(username)['X-Zendrel-SessionId'];

beforeEach(() => {
  service.host.store.reset();
  chen = sessionOf('dr.chen');
  okafor = sessionOf('nurse.okafor');
  wright = sessionOf('p.wright');
});

/**
 * Gives back the parsed body without looking at the status, so a refusal reaches the test as an
 * ordinary object with `result` and `error`.
 */
const post = (session: string, path: string, body: unknown) =>
  service.call('POST', path, body, { 'X-Zendrel-SessionId': session }).then((a) => a.json());

const notesOf = (convseq: number) =>
  service.host.store.table('notes').filter((n) => Number(n.convseq) === convseq);

describe('posting a reply', () => {
  it('stores one note for one token, however often it is sent, and answers with it each time', async () => {
    const body = {
      convseq: 1001,
      contentstr: 'Thursday works',
      participants: 'dr.chen*,nurse.okafor',
      clientNoteUniqueToken: 123456789,
    };
    const first = await post(chen, '/conversation/Add', body);
    // The second send finds the token of the first and gets the remembered answer before anything
    // is stored or logged, which is why the log below has a single entry.
    const again = await post(chen, '/conversation/Add', body);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({
      convseq: 1001,
      author: 'dr.chen',
      summary: 'Thursday works',
      is_draft: false,
    });
    expect(again).toEqual(first);
    expect(notesOf(1001).filter((n) => n.summary === 'Thursday works')).toHaveLength(1);
    const conversation = service.host.store.table('conversations').find((c) => c.convseq === 1001)!;
    expect(conversation.last_response_note_id).toBe(first[0].id);
    // The token was sent as a number but is logged as text, because the service turns tokens into
    // strings before comparing or storing them.
    expect(service.host.store.table('sent_log')).toEqual([
      { kind: 'note', id: first[0].id, convseq: 1001, token: '123456789', draft: false },
    ]);
  });

  it('adds a new participant with a status entry and a place in the conversation', async () => {
    // A post names the whole participant list, not just the newcomers; the service works out that
    // admin.patel is the one not yet present.
    await post(chen, '/conversation/Add', {
      convseq: 1001,
      contentstr: 'Adding Dr Patel',
      participants: 'dr.chen*,nurse.okafor,admin.patel',
    });
    const conversation = service.host.store.table('conversations').find((c) => c.convseq === 1001)!;
    expect(conversation.participants).toBe('dr.chen*,nurse.okafor,admin.patel');
    expect(conversation.participantstatus['admin.patel']).toBeDefined();
    expect(
      service.host.store
        .table('conversation_states')
        .some((s) => s.convseq === 1001 && s.username === 'admin.patel'),
    ).toBe(true);
  });

  // The sessions are given as functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `chen` or `wright`.
  it.each([
    [
      'a conversation the user takes no part in',
      () => wright,
      { convseq: 1001, contentstr: 'hi' },
      'ConversationNotFound',
    ],
    ['an empty message', () => chen, { convseq: 1001, contentstr: '  ' }, 'EmptyMessage'],
    [
      'a role the user does not stand in for',
      () => chen,
      { convseq: 1001, contentstr: 'hi', as_role_user: 'nurse.okafor' },
      'NotPermitted',
    ],
  ])('refuses %s', async (_name, who, body, error) => {
    const answer = await post(who(), '/conversation/Add', body);
    expect(answer).toMatchObject({ result: 'error', error });
    // A refusal has to come before the first write, so nothing may have been logged.
    expect(service.host.store.table('sent_log')).toEqual([]);
  });

  it('keeps a draft for its author only, replaced by the next post', async () => {
    await post(chen, '/conversation/Add', { convseq: 1001, contentstr: 'draft one', is_draft: true });
    // A user has one draft per conversation at most: saving the second removes the first instead
    // of adding to it.
    await post(chen, '/conversation/Add', { convseq: 1001, contentstr: 'draft two', is_draft: true });
    expect(
      notesOf(1001)
        .filter((n) => n.is_draft)
        .map((n) => n.summary),
    ).toEqual(['draft two']);
    // Sending drops the user's draft too, even though the sent text differs from the drafted one.
    await post(chen, '/conversation/Add', { convseq: 1001, contentstr: 'sent' });
    expect(notesOf(1001).filter((n) => n.is_draft)).toEqual([]);
  });
});

describe('side notes and added participants', () => {
  const view = (session: string, convseq: number) =>
    service
      .call('GET', `/conversation/View?convseq=${convseq}`, undefined, { 'X-Zendrel-SessionId': session })
      .then((a) => a.json());
  const sideNote = { convseq: 1006, contentstr: 'Recheck at 9', is_private: true };

  it('a side note is stored with its thread as participants and shown only to its members', async () => {
    // The star is a mark on the name, not part of it: it is kept in the note's `participants` but
    // ignored when membership is checked.
    const members = 'dr.chen,nurse.okafor*';
    const [note] = await post(chen, '/conversation/Add', {
      ...sideNote,
      participants: members,
      contextParticipants: members,
    });
    expect(note).toMatchObject({ participants: members, is_private: true });
    // c.hughes takes part in conversation 1006 but not in this thread, so the view must open for
    // her and leave the note out.
    const hughes = sessionOf('c.hughes');
    const seen = async (session: string) =>
      (await view(session, 1006)).conversations[0].notes.map((n: any) => n.id).includes(note.id);
    expect([await seen(chen), await seen(okafor), await seen(hughes)]).toEqual([true, true, false]);
    // A side note must not touch the conversation's own participant list, which still reads as
    // seeded.
    const conversation = service.host.store.table('conversations').find((c) => c.convseq === 1006)!;
    expect(conversation.participants).toBe('c.hughes,dr.chen*,nurse.okafor,admin.patel,clinic.all');
  });

  // These lists also go through the check for new participants, which runs earlier and would
  // answer "AccountNotFound". The outsider therefore has to be someone dr.chen can reach, or the
  // side-thread rule would not be the one tested.
  it.each([
    ['names someone outside the conversation', 'dr.chen,p.wright*'],
    ['leaves the writer out', 'nurse.okafor*,admin.patel*'],
    ['names the writer alone', 'dr.chen'],
  ])('refuses a side note that %s', async (_name, members) => {
    const answer = await post(chen, '/conversation/Add', {
      ...sideNote,
      participants: members,
      contextParticipants: members,
    });
    expect(answer).toMatchObject({ result: 'error', error: 'BadSideThread' });
  });

  it('an add without text adds the new participants and records who added them', async () => {
    // dr.chen is named twice and is already present, so admin.patel is the single addition; the
    // stored list also keeps its star, although the posted one has none.
    const [note] = await post(chen, '/conversation/Add', {
      convseq: 1001,
      contentstr: '',
      participants: 'dr.chen,nurse.okafor,admin.patel,dr.chen',
    });
    expect(note).toMatchObject({ status_only: true, statusmessage: 'Dr. Amelia Chen added Ravi Patel' });
    const conversation = service.host.store.table('conversations').find((c) => c.convseq === 1001)!;
    expect(conversation.participants).toBe('dr.chen*,nurse.okafor,admin.patel');
    // Everyone named is already present, so there is nobody to add and the post counts as an empty
    // message.
    expect(
      await post(chen, '/conversation/Add', {
        convseq: 1001,
        contentstr: '',
        participants: 'dr.chen,nurse.okafor',
      }),
    ).toMatchObject({
      error: 'EmptyMessage',
    });
    // The account check runs before the empty-text check, so an unknown name is reported as such
    // and not as "EmptyMessage".
    expect(
      await post(chen, '/conversation/Add', { convseq: 1001, contentstr: '', participants: 'nobody.here' }),
    ).toMatchObject({
      error: 'AccountNotFound',
    });
  });
});

describe('starting, filing and discarding', () => {
  it('starts a conversation once per token and files it for every participant', async () => {
    // With an empty subject the conversation is named after its text. This one is 23 characters
    // long, below the limit of 60, so it is taken whole.
    const body = {
      participants: 'nurse.okafor*',
      contentstr: 'Can you call Mrs Lopez?',
      subject: '',
      clientNoteUniqueToken: 55,
    };
    const first = await post(chen, '/conversation/Start', body);
    expect(await post(chen, '/conversation/Start', body)).toEqual(first);
    expect(first).toMatchObject({ subject: 'Can you call Mrs Lopez?' });
    const conversation = service.host.store.table('conversations').find((c) => c.convseq === first.convseq)!;
    // The writer did not name herself among the participants; the service appends the author at
    // the end.
    expect(conversation.participants).toBe('nurse.okafor*,dr.chen');
    const states = service.host.store.table('conversation_states').filter((s) => s.convseq === first.convseq);
    expect(states.map((s) => s.username).sort()).toEqual(['dr.chen', 'nurse.okafor']);
    expect(service.host.store.table('sent_log').filter((e) => e.kind === 'conversation')).toHaveLength(1);
  });

  it('files a conversation for the user alone, and checks the status and date', async () => {
    expect(
      await post(chen, '/conversation/SetStatus', {
        convseq: 1001,
        status: 'clear',
        later_date: '2027-01-05T08:00:00',
      }),
    ).toEqual({ result: 'ok' });
    const state = (u: string) =>
      service.host.store.table('conversation_states').find((s) => s.convseq === 1001 && s.username === u)!;
    expect(state('dr.chen')).toMatchObject({ status: 'clear', later_date: '2027-01-05T08:00:00' });
    // Filing changes the row of the user who asked; the other participant's row keeps its seeded
    // status.
    expect(state('nurse.okafor').status).toBe('foreground');
    expect(await post(chen, '/conversation/SetStatus', { convseq: 1001, status: 'gone' })).toMatchObject({
      error: 'BadStatus',
    });
    // The status is valid here, so the refusal can come from the date alone.
    expect(
      await post(chen, '/conversation/SetStatus', { convseq: 1001, status: 'clear', later_date: 'soon' }),
    ).toMatchObject({ error: 'BadDate' });
  });

  it('discards a draft, and says so when there is none', async () => {
    await post(chen, '/conversation/Add', { convseq: 1001, contentstr: 'draft', is_draft: true });
    expect(await post(chen, '/conversation/DiscardDraft', { convseq: 1001 })).toEqual({ result: 'ok' });
    // The first call removed the draft note, so the same call now finds nothing to discard.
    expect(await post(chen, '/conversation/DiscardDraft', { convseq: 1001 })).toMatchObject({
      error: 'ConversationNotDraft',
    });
    // Conversation 1005 is itself an unsent draft of dr.chen, so discarding removes the
    // conversation and not just a note in it.
    expect(await post(chen, '/conversation/DiscardDraft', { convseq: 1005 })).toEqual({ result: 'ok' });
    expect(service.host.store.table('conversations').some((c) => c.convseq === 1005)).toBe(false);
  });
});

describe('the push socket', () => {
  // Gathers the sockets opened by the tests so that they can be closed together at the end,
  // including those the service has already dropped.
  const open: Socket[] = [];
  afterAll(() => open.forEach((s) => s.close()));

  function connect(session: string | null): Promise<Socket> {
    const socket = io(service.base, {
      transports: ['websocket'],
      extraHeaders: session ? { 'X-Zendrel-SessionId': session } : {},
      reconnection: false,
    });
    open.push(socket);
    // Resolves on the service's own "ehlo" event and not on the bare connection, so a test does
    // not emit before the service has greeted the socket.
    return new Promise((resolve) => socket.once('ehlo', () => resolve(socket)));
  }

  // Waits for the next occurrence only, so call it before the action that causes the event.
  const next = (socket: Socket, event: string) => new Promise<any>((resolve) => socket.once(event, resolve));

  it.each([
    ['without a session', null, 'dr.chen'],
    ['naming another user', 'chen', 'nurse.okafor'],
  ])('refuses a register %s', async (_name, who, username) => {
    // The table holds the word "chen" because the session itself does not exist yet when the table
    // is built; it is looked up here.
    const socket = await connect(who === 'chen' ? chen : null);
    // Both waits are set up before the register is sent, since the refusal and the disconnect may
    // follow each other closely.
    const refused = next(socket, 'zendrel:register_refused');
    const closed = next(socket, 'disconnect');
    socket.emit('register', { username, deviceDescription: 'test' });
    expect(await refused).toEqual({ text: 'Not Logged In' });
    await closed;
  });

  it('tells the participants of a conversation that it changed, and relays typing to those listening', async () => {
    const nurse = await connect(okafor);
    expect(
      await nurse.emitWithAck('register', { username: 'nurse.okafor', deviceDescription: 'test' }),
    ).toEqual({ result: 'ok' });
    // Waiting for the acknowledgement makes sure that the nurse is listening before the doctor
    // posts or types.
    expect(await nurse.emitWithAck('listenForActivity', 1001)).toEqual({ result: 'ok' });
    const outsider = await connect(wright);
    await outsider.emitWithAck('register', { username: 'p.wright', deviceDescription: 'test' });
    expect(await outsider.emitWithAck('listenForActivity', 1001)).toEqual({ result: 'error' });
    let outsiderHeard = 0;
    outsider.on('zendrel:message', () => (outsiderHeard += 1));
    outsider.on('zendrel:activity', () => (outsiderHeard += 1));
    const doctor = await connect(chen);
    await doctor.emitWithAck('register', { username: 'dr.chen', deviceDescription: 'test' });

    const message = next(nurse, 'zendrel:message');
    await post(chen, '/conversation/Add', { convseq: 1001, contentstr: 'New results' });
    expect(await message).toEqual({ convseq: 1001 });

    const activity = next(nurse, 'zendrel:activity');
    // The doctor's socket names the nurse here, which must not be relayed. The wait above takes
    // the first activity it hears, so had this one passed, the comparison with the second would
    // fail.
    doctor.emit('broadcastActivity', { convseq: 1001, username: 'nurse.okafor', ctx: '', complete: false });
    doctor.emit('broadcastActivity', {
      convseq: 1001,
      username: 'dr.chen',
      ctx: 'dr.chen%2Cnurse.okafor',
      complete: true,
    });
    expect(await activity).toEqual({
      convseq: 1001,
      username: 'dr.chen',
      ctx: 'dr.chen%2Cnurse.okafor',
      complete: true,
    });
    expect(outsiderHeard).toBe(0);
  });

  it('a side note and typing in its thread reach only the thread members', async () => {
    const join = async (session: string, username: string) => {
      const socket = await connect(session);
      await socket.emitWithAck('register', { username, deviceDescription: 'test' });
      expect(await socket.emitWithAck('listenForActivity', 1006)).toEqual({ result: 'ok' });
      return socket;
    };
    const doctor = await join(chen, 'dr.chen');
    const nurse = await join(okafor, 'nurse.okafor');
    const hughes = await join(sessionOf('c.hughes'), 'c.hughes');
    // Records the kind of notice or its `ctx`, so a leak of the side note or of its typing would
    // show up as an extra entry.
    const heardByHughes: string[] = [];
    hughes.on('zendrel:message', () => heardByHughes.push('message'));
    hughes.on('zendrel:activity', (a) => heardByHughes.push(a.ctx));

    const message = next(nurse, 'zendrel:message');
    const members = 'dr.chen,nurse.okafor*';
    await post(chen, '/conversation/Add', {
      convseq: 1006,
      contentstr: 'Side',
      participants: members,
      contextParticipants: members,
      is_private: true,
    });
    expect(await message).toEqual({ convseq: 1006 });

    const typing = next(nurse, 'zendrel:activity');
    doctor.emit('broadcastActivity', { convseq: 1006, username: 'dr.chen', ctx: 'dr.chen%2Cnurse.okafor*' });
    expect(await typing).toMatchObject({ username: 'dr.chen', ctx: 'dr.chen%2Cnurse.okafor*' });
    // A notice in the main reply box, sent after, reaches everyone listening: once Mrs Hughes has it,
    // the side thread's notice (sent before, on the same socket) would have reached her too.
    const mainTyping = next(hughes, 'zendrel:activity');
    doctor.emit('broadcastActivity', { convseq: 1006, username: 'dr.chen', ctx: '' });
    await mainTyping;
    // The single empty text is the main reply box's notice; neither the side note's message nor
    // the thread's typing came before it.
    expect(heardByHughes).toEqual(['']);
  });
});

describe('attachments of a post', () => {
  // A file the sender may not use does not fail the post: the note is stored without it, so the
  // last case expects an empty list and no error.
  it.each([
    ['the sender’s own file', 7001, true],
    ['a colleague’s file shared with the sender’s organisation', 7112, true],
    ['a file of another organisation’s library', 7201, false],
  ])('carry %s', async (_case, seqnum, carried) => {
    const [note] = await post(chen, '/conversation/Add', {
      convseq: 1001,
      contentstr: 'See the file',
      participants: 'dr.chen*,nurse.okafor',
      attachments: String(seqnum),
    });
    expect(note.attachments.map((a: { seqnum: number }) => a.seqnum)).toEqual(carried ? [seqnum] : []);
  });
});
