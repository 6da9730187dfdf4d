// Turning a conversation list answer into models: our ConversationList (accounts, participants,
// tags and note display fields derived for every conversation) against a plain Backbone
// collection of the same records, and the contact recomputation against a plain model.
import Backbone from 'backbone';
import { bench, describe } from 'vitest';
import { App } from '../src/app/App';
import '../src/platform/jquery';
import { Account } from '../src/models/Account';
import { Contact } from '../src/models/Contact';
import { ConversationList } from '../src/models/ConversationList';
import { fakeConfig } from '../src/models/test-support';

const CONVERSATIONS = 75;
/**
 * u0 is the signed-in account, which leaves 19 others (PEOPLE - 1) to take turns as participants.
 */
const PEOPLE = 20;

// Set at module level, so the configuration and the account are in place before any bench builds a
// model.
App.config = fakeConfig({ get: () => undefined });
App.account = new Account({
  username: 'u0',
  orgs: [{ id: 1, name: 'Clinic', has_clients: true, abbreviation: 'CL' }],
});

/**
 * Keyed by username, the same names the conversations' participants use. photo runs through 0, 1
 * and 2, so every third person has a falsy one.
 */
const accounts = Object.fromEntries(
  Array.from({ length: PEOPLE }, (_, i) => [
    `u${i}`,
    {
      username: `u${i}`,
      id: i + 1,
      accounttype: 'u',
      formalname: `Person ${i}`,
      photo: i % 3,
      relationships_info: [
        { relationship: 'org-member', thru_username: 'self', thru_organization: 1 },
        { relationship: 'patient', thru_username: 'self', thru_organization: 1 },
      ],
    },
  ]),
);
/**
 * The two other participants are never u0 and never the same person, as their offsets differ by 5
 * modulo 19: i = 0 gives u1 and u6, i = 14 gives u15 and u1. The first of them is also the person
 * the conversation is about.
 */
const answer = {
  conversations: Array.from({ length: CONVERSATIONS }, (_, i) => ({
    convseq: 1000 + i,
    id: 1000 + i,
    participants: `u0*,u${(i % (PEOPLE - 1)) + 1},u${((i + 5) % (PEOPLE - 1)) + 1}`,
    creator_id: 'u0',
    aboutuser_id: `u${(i % (PEOPLE - 1)) + 1}`,
    tags: ['Lab results'],
    last_response_note_id: 5000 + i,
    notes: [
      {
        id: 5000 + i,
        author_id: 'u0',
        summary: 'See https://example.org and call 5035550100',
        date: '2026-12-30T10:00:00Z',
        participants: 'u0*,u1',
      },
    ],
  })),
  accounts,
  stats: { foreground_conversations: CONVERSATIONS },
};
/**
 * Kept as text so that each run parses its own fresh objects: nothing a model changes in its input
 * reaches the next run, and both sides pay for the same parse.
 */
const json = JSON.stringify(answer);

describe(`a list answer of ${CONVERSATIONS} conversations and ${PEOPLE} accounts`, () => {
  bench('ConversationList with parse', () => {
    new ConversationList(JSON.parse(json), { parse: true, listStatus: 'foreground' });
  });
  // The accounts and stats are parsed here as well but then left unused; only the 75 records
  // become models.
  bench('plain Backbone collection of the records', () => {
    new Backbone.Collection(JSON.parse(json).conversations);
  });
});

// Both sides parse the same text of u1, so the difference between them is what Contact does beyond
// a plain model.
describe('one account record with two relationships', () => {
  const record = JSON.stringify(accounts.u1);
  bench('Contact (recomputed)', () => {
    new Contact(JSON.parse(record));
  });
  bench('plain Backbone model', () => {
    new Backbone.Model(JSON.parse(record));
  });
});
