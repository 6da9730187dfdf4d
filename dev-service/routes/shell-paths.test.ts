/*
 * Covers three things the signed-in shell asks for: search suggestions, the details of an
 * attachment, and the public documents. Suggestions are checked against the seeded contacts and
 * conversations, once for each kind of match and for text that must give nothing. The attachment
 * test adds rows of its own to the store and resets it at the end.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { getAs: get, postJson } = service;
const suggest = (term: string, user?: string) =>
  get(`/search/Suggest?term=${encodeURIComponent(term)}`, user).then((r) => r.json());

describe('paths of the signed-in shell', () => {
  it.each([
    ['a contact by name', 'grace', 'dr.chen', ['nurse.okafor'], []],
    [
      'tags and subjects of the own conversations',
      'LO',
      'dr.chen',
      ['p.lopez'],
      [
        { term: 'Lipid panel for Maria Lopez', tag: false },
        { term: 'Follow-up', tag: true },
        { term: 'Knee injection follow-up', tag: false },
      ],
    ],
    ["nobody else's conversations", 'biopsy', 'nurse.okafor', [], []],
    ['an empty text', ' ', 'dr.chen', [], []],
  ])('suggests %s', async (_case, term, user, accounts, terms) => {
    // Contacts are sorted before comparing, so their order is left open.
    const answer = await suggest(term, user);
    expect(answer.accounts.map((a: any) => a.username).sort()).toEqual(accounts);
    // Terms are compared in order: conversation by conversation, the tags before the subject. "LO"
    // finds "Follow-up" because case is ignored, and a tag and a subject are told apart by their
    // flag.
    expect(answer.terms).toEqual(terms);
  });

  it("gives an attachment's details only to someone who may see it", async () => {
    service.host.store
      .table('attachments')
      .push({ seqnum: 88, owner: 'nurse.okafor', type: 'image/png', description: 'scan.png' });
    // Hanging the attachment on a note is what lets p.wright see it without owning it.
    service.host.store.table('notes').find((n) => n.id === 5008)!.attachments = [{ seqnum: 88 }];
    const info = (user: string) => postJson('/attachment/Info', { seqnum: 88 }, user);
    expect((await info('nurse.okafor')).description).toBe('scan.png');
    expect((await info('p.wright')).description).toBe('scan.png');
    expect((await info('c.hughes')).result).toBe('error');
    service.host.store.reset();
  });

  it.each(['terms-of-use', 'privacy-policy', 'notice-privacy-practices', 'privacy-security-standards'])(
    'serves the document %s, also as a pop-up',
    async (name) => {
      for (const path of [`/document/${name}`, `/document/${name}?popup=1`]) {
        const page = await service.call('GET', path);
        expect(page.status).toBe(200);
        expect(page.text).toMatch(/<div class="document"><h1>[^<]+<\/h1><p>/);
      }
      // An unknown name is not found, so the page does not answer for just any path below
      // /document/.
      expect((await service.call('GET', '/document/nonsense')).status).toBe(404);
    },
  );
});
