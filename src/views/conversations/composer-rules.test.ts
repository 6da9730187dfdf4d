import { describe, expect, it, vi, afterEach } from 'vitest';
import { App } from '../../app/App';
import {
  aboutUserAfterChange,
  authoringHeight,
  chooseRole,
  draftTargets,
  expandedRolePanelHeight,
  labelEntries,
  replyLayout,
  sendAllowed,
} from './composer-rules';
import { TYPING_PAUSE_MS, TypingAnnouncer, noticeConcernsUs } from './typing-notices';

const uploaded = { uploading: false, seqnum: 7001 };
const uploading = { uploading: true, seqnum: null };

describe('the send rule', () => {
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

describe('draft targets', () => {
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

  it('two roles (own entry, two roles, "Send as?") open to 245 px, 198 px on handhelds', () => {
    expect(expandedRolePanelHeight(4, false)).toBe(245);
    expect(expandedRolePanelHeight(4, true)).toBe(198);
  });
});

describe('heights and layout', () => {
  it.each([
    [500, false, 180],
    [500, true, 100],
    [380, false, 100],
    [380, true, 75],
  ])('a %i px window, phone build %s: the text grows to %i px', (win, phone, height) => {
    expect(authoringHeight(win, phone)).toBe(height);
  });

  it('an active reply composer stacks its header over the reply area', () => {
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
