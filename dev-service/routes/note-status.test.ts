/*
 * Checks who may ask for a note's read times and the shape of the answer, where an unread
 * participant is listed with an empty string.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const { postJson: post } = useTestService();

describe('"/conversation/ViewNoteStatus"', () => {
  it("gives a participant each participant's read time, or \"\" while unread", async () => {
    expect(await post('/conversation/ViewNoteStatus', { note_id: 5004 }, 'dr.chen')).toEqual({
      'dr.chen': '',
      'nurse.okafor': '2026-12-31T16:40:00Z',
    });
  });

  // "5004 OR 1=1" fails the digits-only test and becomes NaN, which equals no row's id.
  it.each([
    ['someone who takes no part', { note_id: 5004 }, 'p.lopez'],
    ['an unknown note', { note_id: 999999 }, 'dr.chen'],
    ['a note id that is no number', { note_id: '5004 OR 1=1' }, 'dr.chen'],
  ])('refuses %s', async (_case, body, user) => {
    expect(await post('/conversation/ViewNoteStatus', body, user)).toMatchObject({ result: 'error' });
  });
});
