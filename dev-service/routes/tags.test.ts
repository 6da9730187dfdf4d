/*
 * Exercises the three tag routes over HTTP and compares the answers with the rows in the service's
 * store. The tests share one service, so those that change tags or count on exact ones reset the
 * store first.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();
const { call, as, postJson: post } = service;
/**
 * Reads the stored row instead of an answer, which shows whether a change was really kept.
 */
const tagsOf = (convseq: number) => service.host.store.table('conversations').find((c) => c.convseq === convseq)!.tags;

describe('tag paths', () => {
  it('suggests the tags of the user\'s organisation that contain the term', async () => {
    // The term is matched without regard to case, anywhere in the tag: "LO" finds "Follow-up".
    const r = await call('GET', '/tag/ListAvailable?term=LO', undefined, as('dr.chen'));
    expect(r.json()).toEqual(['Follow-up']);
    const all = await call('GET', '/tag/ListAvailable?term=', undefined, as('dr.chen'));
    expect(all.json()).toEqual(expect.arrayContaining(['Lab results', 'Follow-up', 'Medication']));
  });

  it('adds a tag once, exactly as written, and removes it again', async () => {
    service.host.store.reset();
    expect(await post('/tag/Add', { tag_text: 'lab results', convseq: 1001 })).toEqual({ result: 'ok', tags: ['Lab results', 'lab results'] });
    // Repeating the same text must leave the list as it is, while "Lab results" and "lab results"
    // count as two tags.
    await post('/tag/Add', { tag_text: 'lab results', convseq: 1001 });
    expect(tagsOf(1001)).toEqual(['Lab results', 'lab results']);
    expect(await post('/tag/Delete', { tag_text: 'Lab results', convseq: 1001 })).toEqual({ result: 'ok', tags: ['lab results'] });
  });

  it.each([
    ['an empty tag', { tag_text: '  ', convseq: 1001 }, 'dr.chen'],
    ['an unknown conversation', { tag_text: 'x', convseq: 999 }, 'dr.chen'],
    ['a conversation the user is not in', { tag_text: 'x', convseq: 1001 }, 'c.hughes'],
  ])('refuses %s', async (_case, body, user) => {
    service.host.store.reset();
    expect(await post('/tag/Add', body, user)).toMatchObject({ result: 'error' });
    // A refused request must also leave the conversation's tags untouched.
    expect(tagsOf(1001)).toEqual(['Lab results']);
  });
});
