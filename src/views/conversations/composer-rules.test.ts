/*
 * Checks the composer's decisions mostly as tables, each row giving the inputs and the expected
 * answer of one plain function. The cases follow a message on its way out: whether it may be sent,
 * which attachments it carries, what the post holds and which counts are logged. After that come
 * draft targets, the send-as role, sizes, the about patient and the label line. Only the typing
 * notices need time and the event bus, so that group alone fakes the clock and cleans up after
 * itself.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { App } from '../../app/App';
import {
  aboutUserAfterChange,
  attachmentsForPost,
  authoringHeight,
  chooseRole,
  composerPost,
  draftTargets,
  expandedRolePanelHeight,
  labelEntries,
  replyLayout,
  sendAllowed,
  sendAsRoles,
  sendCounts,
  type PostInput,
} from './composer-rules';
import { TYPING_PAUSE_MS, TypingAnnouncer, noticeConcernsUs } from './typing-notices';

const uploaded = { uploading: false, seqnum: 7001 };
const uploading = { uploading: true, seqnum: null };

describe('the send rule', () => {
  // Three blanks count as text and may go out. A file alone is enough for a reply but not for a
  // first message, and only once it is uploaded and numbered. An upload under way does not matter
  // here when there is text; holding the send back for it is the task of attachmentsForPost.
  // Without participants nothing goes, whatever else is there.
  it.each([
    ['reply', 'Hello', [], true, true],
    ['reply', '   ', [], true, true],
    ['reply', '', [], true, false],
    ['reply', '', [uploaded], true, true],
    ['reply', '', [uploading], true, false],
    ['new', '', [uploaded], true, false],
    ['new', 'Hello', [], true, true],
    ['new', '  ', [uploading], true, true],
    ['reply', 'Hello', [uploaded], false, false],
    ['new', 'Hello', [], false, false],
  ] as const)(
    '%s, text %j, attachments %j, participants %s: %s',
    (mode, text, attachments, hasParticipants, allowed) => {
      expect(
        sendAllowed({ isNew: mode === 'new', text, attachments: [...attachments], hasParticipants }),
      ).toBe(allowed);
    },
  );
});

describe("a post's attachments", () => {
  const record = (seqnum: unknown) => ({ seqnum, name: `f${String(seqnum)}.pdf` }) as any;

  it('takes the numbered records in order, without their list elements', () => {
    // Of the five entries only 11 and 12 have a usable number: the others hold an empty string, no
    // record and null. As stopAtUpload is false, the entry still uploading is passed over like the
    // rest instead of ending the reading, so 12 after it is still taken.
    const element = document.createElement('div');
    const read = attachmentsForPost(
      [
        { uploading: false, record: { ...record(11), fileElement: element } },
        { uploading: false, record: record('') },
        { uploading: false },
        { uploading: true, record: record(null) },
        { uploading: false, record: record(12) },
      ],
      false,
    );
    expect(read).toEqual({ uploadsInProgress: false, numbers: '11,12', records: [record(11), record(12)] });
    expect(read.records[0]).not.toHaveProperty('fileElement');
  });

  it('an upload under way stops a send, whatever came before it', () => {
    // Record 11 has already been collected when the upload is met, yet the answer is empty, so a
    // caller cannot send half of the list by mistake.
    expect(attachmentsForPost([{ uploading: false, record: record(11) }, { uploading: true }], true)).toEqual(
      {
        uploadsInProgress: true,
        numbers: '',
        records: [],
      },
    );
  });
});

describe('the post', () => {
  const base: PostInput = {
    isNew: false,
    conversation: { convseq: 1001 },
    role: null,
    subject: '',
    message: 'Hello',
    participants: 'me,dr.chen*',
    contextParticipants: null,
    isDraft: false,
    attachments: { numbers: '', records: [] },
  };

  // Each row names only what differs from the base input. The whole post is compared, so a field
  // that should be left out, such as as_role_user without a role or close without a value, fails
  // the row if it turns up with a value. A side thread's participants also make the reply private.
  // The ids 5 and 7 become "5,7" only because relatedConversation is set; otherwise both
  // forwarding fields are empty strings.
  it.each([
    [
      'a reply',
      {},
      {
        convseq: 1001,
        contentstr: 'Hello',
        participants: 'me,dr.chen*',
        attachments: '',
        attachmentData: [],
        is_draft: false,
      },
    ],
    [
      'a closing side-thread reply as a role',
      { role: 'team.a', contextParticipants: 'dr.chen', conversation: { convseq: 1001, close: 1 } },
      {
        convseq: 1001,
        as_role_user: 'team.a',
        contentstr: 'Hello',
        participants: 'me,dr.chen*',
        attachments: '',
        attachmentData: [],
        close: 1,
        is_draft: false,
        contextParticipants: 'dr.chen',
        is_private: true,
      },
    ],
    [
      'a first message',
      { isNew: true, subject: 'Labs', conversation: { aboutuser: 'p.lopez' } },
      {
        participants: 'me,dr.chen*',
        subject: 'Labs',
        contentstr: 'Hello',
        aboutUserName: 'p.lopez',
        priority: '',
        privacy: '',
        is_draft: false,
        attachments: '',
        attachmentData: [],
        attachmentNotes: '',
        relatedConversation: '',
      },
    ],
    [
      'a forwarding draft naming its stored draft',
      {
        isNew: true,
        isDraft: true,
        conversation: {
          relatedConversation: 1002,
          messagesToForward: [{ id: 5 }, { id: 7 }],
          draftConvseq: 1009,
        },
      },
      {
        participants: 'me,dr.chen*',
        subject: '',
        contentstr: 'Hello',
        priority: '',
        privacy: '',
        is_draft: true,
        existing_draft_convseq: 1009,
        attachments: '',
        attachmentData: [],
        attachmentNotes: '5,7',
        relatedConversation: 1002,
      },
    ],
  ] as const)('%s', (_name, change, post) => {
    // The spread is shallow: a row's conversation replaces the base one entirely, so a first
    // message does not inherit convseq 1001.
    expect(composerPost({ ...base, ...change })).toEqual(post);
  });

  it('is logged by its sizes: text lengths, people, targets, files, and for a first message the subject', () => {
    // The blank entry between the commas is not a person, which leaves three participants, two of
    // them marked with "*".
    const post = {
      participants: 'me,dr.chen*, ,c.hughes*',
      contentstr: 'Hello',
      subject: 'Labs',
      attachments: '11,12',
    };
    expect(sendCounts(post, false)).toEqual({
      message_length: 5,
      participant_count: 3,
      target_count: 2,
      attachment_count: 2,
    });
    // Empty attachments must count as 0; splitting an empty string would give one entry, so
    // sendCounts tests for it first.
    expect(sendCounts({ ...post, attachments: '', aboutUserName: 'p.lopez' }, true)).toEqual({
      subject_length: 4,
      message_length: 5,
      participant_count: 3,
      target_count: 2,
      attachment_count: 0,
      about_user: true,
    });
  });
});

describe('draft targets', () => {
  // Order goes by the first marked entry: in "a,b*,,a*,b" the unmarked "a" is passed over, so "b"
  // comes before "a". An entry made of marks only has no name left and is dropped.
  it.each([
    ['nurse.okafor*,dr.chen,nurse.okafor,c.hughes', ['nurse.okafor']],
    ['a,b*,,a*,b', ['b', 'a']],
    ['a,b', []],
    ['', []],
    [undefined, []],
    ['**,c**', ['c']],
  ])('%j targets %j', (participants, targets) => {
    expect(draftTargets(participants)).toEqual(targets);
  });
});

describe('send-as role and panel', () => {
  // The second value is passed as isNew. When it is false, a role among the participants wins, so
  // "r2" beats the last used "r1"; when it is true, the participants are not looked at. A last
  // used role the user no longer holds gives null, the writer's own entry.
  it.each([
    // roles, stored conversation?, participants, last used, chosen
    [['r1', 'r2'], false, ['dr.chen', 'r2'], 'r1', 'r2'],
    [['r1', 'r2'], false, ['dr.chen'], 'r1', 'r1'],
    [['r1', 'r2'], false, ['dr.chen'], 'gone', null],
    [['r1', 'r2'], true, ['r2'], 'r1', 'r1'],
    [['r1', 'r2'], true, ['r2'], null, null],
    [[], false, ['r1'], 'r1', null],
  ] as const)(
    'roles %j, new %s, participants %j, last %j: %j',
    (roles, isNew, participants, lastUsed, chosen) => {
      expect(chooseRole({ roles: [...roles], isNew, participants: [...participants], lastUsed })).toBe(
        chosen,
      );
    },
  );

  // Only an explicit false in active or is_active switches the coverage off; the first row has
  // neither flag and its team is offered.
  it.each([
    [{ role_group: { username: 'cover.team' } }, ['r1', 'cover.team']],
    [{ role_group: { username: 'cover.team' }, active: false }, ['r1']],
    [{ role_group: { username: 'cover.team' }, is_active: false }, ['r1']],
    [{ role_group: null }, ['r1']],
    [undefined, ['r1']],
  ])('coverage %j: the roles offered are %j', (coverage, offered) => {
    const roles = sendAsRoles([{ username: 'r1' }, { shortname: 'no username' }], coverage);
    expect(roles.map((r) => r.username)).toEqual(offered);
  });

  it('two roles (own entry, two roles, "Send as?") open to 245 px, 198 px on handhelds', () => {
    // Three of the four entries count at 66 px, which makes 198; off handhelds the collapsed
    // height of 47 is added, giving 245.
    expect(expandedRolePanelHeight(4, false)).toBe(245);
    expect(expandedRolePanelHeight(4, true)).toBe(198);
  });
});

describe('heights and layout', () => {
  // The larger window gives 500 - 320 = 180, or 500 - 400 = 100 on the phone build. At 380 the
  // sums would be 60 and -20, so the least heights of 100 and 75 apply.
  it.each([
    [500, false, 180],
    [500, true, 100],
    [380, false, 100],
    [380, true, 75],
  ])('a %i px window, phone build %s: the text grows to %i px', (win, phone, height) => {
    expect(authoringHeight(win, phone)).toBe(height);
  });

  it('an active reply composer stacks its header over the reply area', () => {
    // The header sits on the 60 px reply area, so total is 60 + 40 = 100 and both status lines
    // stand 2 px above that. The save and attach parts are placed from the header's edge instead:
    // 60 + 1 and 60 - 2.
    expect(replyLayout(60, 40, true)).toEqual({
      total: 100,
      header: 60,
      draftStatus: 102,
      saveDraft: 61,
      attach: 58,
      typingStatus: 102,
    });
    expect(replyLayout(60, 40, false).total).toBe(60);
  });
});

describe('about patient and label line', () => {
  const patient = { relationships_info: [{ relationship: 'patient', declined: false }] };
  const declined = { relationships_info: [{ relationship: 'patient', declined: true }] };
  const staff = { relationships_info: [{ relationship: 'org-member' }] };
  // A current patient stays only while accounts holds the record. "p.gone" has none, so the list
  // is searched in order: the nurse is no patient, "p.wright" declined, and "p.lopez" is taken. A
  // participant without a record, like "ghost", is skipped.
  it.each([
    ['p.lopez', ['nurse', 'p.lopez'], { nurse: staff, 'p.lopez': patient }, 'p.lopez'],
    [
      'p.gone',
      ['nurse', 'p.wright', 'p.lopez'],
      { nurse: staff, 'p.wright': declined, 'p.lopez': patient },
      'p.lopez',
    ],
    [null, ['nurse'], { nurse: staff }, null],
    [null, ['ghost', 'p.lopez'], { 'p.lopez': patient }, 'p.lopez'],
  ])('about %j among %j: %j', (current, list, accounts, about) => {
    expect(aboutUserAfterChange(current, list, accounts)).toBe(about);
  });

  it('names the others in list order, targets with "@"', () => {
    const accounts = { a: { shortname: 'Ann' }, b: { formalname: 'Bo B' }, me: { shortname: 'Me' } };
    // The name falls back from short name to formal name to username, so "c", who has no account,
    // is still listed.
    expect(labelEntries(['me', 'a', 'b', 'c'], 'me', accounts, ['b'])).toEqual([
      { name: 'Ann', target: false },
      { name: '@Bo B', target: true },
      { name: 'c', target: false },
    ]);
  });
});

describe('typing notices', () => {
  afterEach(() => {
    vi.useRealTimers();
    App.unbindContext('typing-test');
  });

  it('20 s of typing sends one start notice; the end follows 2600 ms after the last key', () => {
    vi.useFakeTimers();
    const seen: unknown[][] = [];
    App.bind('app:broadcast_conversation_activity', (...args) => seen.push(args), 'typing-test');
    const announcer = new TypingAnnouncer(() => 1001);
    // The 80 keys are 250 ms apart, and the loop also moves the clock on after the last one. That
    // part of the pause is already spent, hence the 251 below: it stops 1 ms short of the end
    // notice, and the next single millisecond brings it.
    for (let t = 0; t < 20000; t += 250) {
      announcer.keyed();
      vi.advanceTimersByTime(250);
    }
    expect(seen).toEqual([[1001]]);
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 251);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([[1001], [1001, null, true]]);
    expect(announcer.running).toBe(false);
  });

  // Each refused row changes one value of the accepted first row: another conversation, our own
  // typing, a side-thread context, an unknown writer. The number may arrive as a string, and both
  // an empty and a null context count as none.
  it.each([
    [1001, 1001, 'nurse', '', true, true],
    ['1001', 1001, 'nurse', null, true, true],
    [1002, 1001, 'nurse', '', true, false],
    [1001, 1001, 'me', '', true, false],
    [1001, 1001, 'nurse', 'a,b*', true, false],
    [1001, 1001, 'nurse', '', false, false],
  ])(
    'notice for %j in %j from %s, context %j, known %s: %s',
    (convseq, ours, writer, context, known, shown) => {
      expect(
        noticeConcernsUs({ convseq, ourConvseq: ours, writer, me: 'me', context, writerKnown: known }),
      ).toBe(shown);
    },
  );
});
