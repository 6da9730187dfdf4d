/*
 * Builds one form with a field of each kind and one submission, then checks the text or thumbnails
 * each field is shown with. The fields and the submission are shared by the tests, so the code
 * under test must not change them. The clock is fixed because captions carry an elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormSubmission } from '../../models/records';
import type { DisplayField } from './FormDisplayMixin';
import { FILE_THUMB_PX, PICTURE_THUMB_PX, shownFields } from './submission-rows';

const options = [
  { id: 1, value: 'a', label: 'Itching' },
  { id: 2, value: 'b', label: 'Redness' },
  { id: 3, value: 'c', label: 'Swelling' },
];
const f = (id: number, field_type: string, over: Record<string, unknown> = {}) =>
  ({ id, field_type, label: `F${id}`, ...over }) as unknown as DisplayField;
const FIELDS = [
  f(1, 'instructions'),
  f(2, 'checkboxes', { options }),
  f(3, 'radio', { options }),
  f(4, 'textarea'),
  f(5, 'digsig', { allowed_types: 'zendrel/digitalsignature' }),
  f(6, 'attachments', { allowed_types: 'image/*' }),
  f(7, 'attachments'),
  f(8, 'attachments', { allowed_types: 'zendrel/kvo-video-upload' }),
];

/**
 * Field 8 has no answer here, which covers a files field with nothing to show. Ids are mixed
 * numbers and text on purpose, as in [3, '1'].
 */
const submission: FormSubmission = {
  id: 71,
  moddate: '2027-01-01T10:00:00Z',
  values: {
    // Chosen in another order than the field's.
    '2': { value: '', field_option_ids: [3, '1'] },
    '3': { value: '', field_option_ids: [] },
    '4': { value: '<b>x</b>', has_recording: true },
    '5': { value: '9501', attachments: [{ seqnum: 9501, type: 'image/png' }] },
    '6': {
      value: '9401',
      attachments: [
        { seqnum: 9401, type: 'image/png' },
        { seqnum: 9402, type: 'image/png' },
      ],
    },
    '7': {
      value: '9450',
      attachments: [{ seqnum: 9450, type: 'video/mp4', hasThumbnail: false, description: 'a.mp4' }],
    },
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  // Two hours after the submission's moddate, which gives the "2 hours ago" in the captions.
  vi.setSystemTime(new Date('2027-01-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the shown values of a submission', () => {
  // Field 2 was answered 3 then 1, yet reads "Itching,Swelling" because labels follow the field's
  // option order. Field 5 has an attachment but is no files field, so it shows its value and no
  // thumbnail.
  it('gives every field but instructions its text or thumbnails', () => {
    const shown = shownFields(FIELDS, submission, 'Jan 1');
    expect(shown.map((s) => [s.id, s.shownValue, s.thumbs.length])).toEqual([
      [2, 'Itching,Swelling', 0],
      [3, '', 0],
      [4, '<b>x</b>', 0],
      [5, '9501', 0],
      [6, '', 2],
      [7, '', 1],
      [8, '', 0],
    ]);
    // The form's fields are copied, never changed.
    expect(FIELDS[1]).not.toHaveProperty('shownValue');
  });

  // Field 7 holds a video and gets size "prf", but its style stays off: that depends on the
  // field's allowed type, not on the file's.
  it.each([
    // [field, size, largest side, video style]
    [6, 'std', PICTURE_THUMB_PX, false],
    [7, 'prf', FILE_THUMB_PX, false],
  ])('field %i: thumbnails of size %s, at most %i px', (id, size, px, video) => {
    const field = shownFields(FIELDS, submission, 'Jan 1').find((s) => s.id === id)!;
    expect(field.thumbs[0]).toMatchObject({ size, maxPx: px, isVideo: video, submissionId: 71 });
    expect(field.thumbs[0].caption).toBe('Jan 1 - 2 hours ago');
    expect(field.thumbs.map((t) => t.seqnum)).toEqual(
      (submission.values![String(id)].attachments ?? []).map((a) => String(a.seqnum)),
    );
  });

  it('gives a recorded-video field the video style', () => {
    const withVideo = {
      ...submission,
      values: { '8': { value: '1', attachments: [{ seqnum: 1, type: 'video/mp4' }] } },
    };
    const field = shownFields(FIELDS, withVideo, 'Jan 1').find((s) => s.id === 8)!;
    expect(field.thumbs[0]).toMatchObject({ isVideo: true, size: 'prf', maxPx: FILE_THUMB_PX });
  });
});
