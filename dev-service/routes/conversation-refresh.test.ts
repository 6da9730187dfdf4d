// What the data service's loads read from the development service: the answer's time, reading
// dates changed since the last refresh, and the incremental list with its pages.
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const { postJson: post } = useTestService();

describe('the loads of the data service', () => {
  it('a conversation view carries its time, and the reading dates changed since the last refresh', async () => {
    // No `participant_read_after_date` is sent here, so the answer must carry no reading dates at
    // all, not an empty map.
    const first = await post('/conversation/View', { convseq: 1001, how_many: 50 });
    expect(Date.parse(first.request_date)).not.toBeNaN();
    expect(first.note_participant_status).toBeUndefined();

    // `lastnote` empties the note list, yet note 5001 is still reported, since reading dates are
    // taken from all visible notes. The 15:20 reading passes the 15:00 mark, and the earlier 14:05
    // one comes along because a note's dates are returned whole.
    const later = await post('/conversation/View', {
      convseq: 1001,
      how_many: 50,
      participant_read_after_date: '2026-12-28T15:00:00',
      lastnote: 5004,
    });
    expect(later.conversations[0].notes).toEqual([]);
    expect(later.note_participant_status['5001']).toEqual({
      'nurse.okafor': '2026-12-28T14:05:00Z',
      'dr.chen': '2026-12-28T15:20:00Z',
    });
  });

  it('an incremental list pages with the same marks', async () => {
    const marks = {
      newer_than_note_id: 5001,
      newer_than_note_date: '2026-12-01T00:00:00',
      include_drafts: true,
    };
    const one = await post('/conversation/List', { ...marks, per_page: 2 });
    const two = await post('/conversation/List', { ...marks, per_page: 2, page_num: 2 });
    expect(one.has_next).toBe(true);
    const seen = [...one.conversations, ...two.conversations].map((c: any) => c.convseq);
    expect(new Set(seen).size).toBe(seen.length);
    // A page holds at most two, so more than two in total proves that the second page added
    // something.
    expect(seen.length).toBeGreaterThan(2);
  });
});
