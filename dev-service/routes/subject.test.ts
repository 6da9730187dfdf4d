/*
 * Checks the sentence cutting directly on `subjectOf`, then the route around it for a signed-in
 * caller and an anonymous one.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import { subjectOf } from './subject';

const { call, postJson: post } = useTestService();

describe('"/conversation/ExtractSubject"', () => {
  // An end mark counts only before white space or the end of the text, so "2.5" does not stop the
  // search. In the length case the cut at 60 falls after twelve "word " groups, and trimming the
  // last space leaves 59 characters.
  it.each([
    ['the first sentence', 'Hi there. How are you?', 'Hi there.'],
    ['up to a line break', 'Lab results\nAll normal.', 'Lab results'],
    ['a body without an end mark', 'Call me back', 'Call me back'],
    ['a decimal is no sentence end', 'Dose 2.5 mg daily. Thanks', 'Dose 2.5 mg daily.'],
    ['at most 60 characters', `${'word '.repeat(20)}end.`, 'word '.repeat(12).trimEnd()],
    ['nothing', '', ''],
  ])('answers %s', (_case, body, subject) => {
    expect(subjectOf(body)).toBe(subject);
  });

  it('answers signed-in users with {"text"}, and nobody else', async () => {
    expect(await post('/conversation/ExtractSubject', { contentstr: '<b>x</b> now. More' })).toEqual({
      text: '<b>x</b> now.',
    });
    const anonymous = await call('POST', '/conversation/ExtractSubject', { contentstr: 'Hi. There' });
    expect(anonymous.status).not.toBe(200);
  });
});
