/*
 * Puts queries to the search route as different seeded users and compares the conversation numbers
 * that come back. The table covers who may find which notes and how an author or target narrows a
 * search; the last test covers the order and the attachment filter. The expected numbers rest on
 * the seeded conversations, so a change to those needs a change here.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const search = (query: string, user?: string) =>
  service.getAs(`/search/Search?compact=true&per_page=25&${query}`, user).then((r) => r.json());
const convseqs = (answer: any) => answer.conversations.map((c: any) => c.convseq);

describe('"/search/Search"', () => {
  it.each([
    // Side notes of 1006's two threads reach only their members.
    ['a side note, by a member of its thread', 'query=oxygen', 'admin.patel', [1006]],
    ['a side note, by someone outside its thread', 'query=oxygen', 'c.hughes', []],
    ["a side note, by its other thread's member", 'query=warfarin', 'admin.patel', []],
    // The reply draft in 1002 is its author's alone.
    ['a draft note, not even by its author', 'query=blood%20pressure%20log', 'dr.chen', []],
    ["someone else's conversations", 'query=lipid', 'p.wright', []],
    ['targets', 'target_participants=p.wright', 'dr.chen', [1003]],
    ['an author and a text', 'author=nurse.okafor&query=INR', 'dr.chen', [1006]],
  ])('%s', async (_case, query, user, expected) => {
    expect(convseqs(await search(query, user))).toEqual(expected);
  });

  it('orders oldest first on "timestamp" and leaves attachment-less notes out with "has_attachments"', async () => {
    const all = await search('query=&author=dr.chen&orderby=-timestamp');
    const oldest = await search('query=&author=dr.chen&orderby=timestamp');
    // Comparing one order with the reverse of the other keeps the test free of seeded dates; it
    // would fail if two conversations shared a last note date.
    expect(convseqs(oldest)).toEqual([...convseqs(all)].reverse());
    // Only dr.chen's notes carrying a form or a submission have attachments.
    expect(convseqs(await search('has_attachments=true&author=dr.chen')).sort()).toEqual([1001, 1007]);
  });
});
