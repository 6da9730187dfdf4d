// The data one row of the submissions table is drawn from: the submitter, the date, the score and
// each listed field's shown value (its options' labels, its text, or thumbnails of its files).
// Plain functions of the submission and the form, so the list view only draws them.
import { SIGNATURE_TYPE, VIDEO_UPLOAD_TYPE } from '../../models/form-definition';
import type { FormSubmission, FormSubmissionValue } from '../../models/records';
import { answerText, listedFields } from '../../models/submission-values';
import { formatDate } from '../../util/dates';
import { elapsedText } from '../../util/date-library';
import { isRenderableVideoType } from '../../util/device';
import { attachThumbSrc } from '../../util/pictures';
import type { DisplayField } from './FormDisplayMixin';

/** Thumbnails of picture fields are at most this big on each side; of other files, `FILE_THUMB_PX`. */
export const PICTURE_THUMB_PX = 200;
export const FILE_THUMB_PX = 90;
export const PICTURE_TYPES = 'image/*';

export interface SubmissionThumb {
  src: string;
  /** "prf" for a video the app can play, else "std". */
  size: 'prf' | 'std';
  maxPx: number;
  caption: string;
  seqnum: string;
  type: string;
  allowedTypes: string;
  submissionId: number;
  isPicture: boolean;
  isVideo: boolean;
  label: string;
}

export type ShownField = DisplayField & { shownValue: string; thumbs: SubmissionThumb[] };

/** The thumbnails of a field's files, in the answer's order. */
function thumbsOf(
  field: DisplayField,
  answer: FormSubmissionValue | undefined,
  submission: FormSubmission,
  displayDate: string,
): SubmissionThumb[] {
  const allowedTypes = String(field.allowed_types ?? '');
  const isPicture = allowedTypes === PICTURE_TYPES;
  const caption = `${displayDate} - ${elapsedText(submission.moddate ?? '')}`;
  return (answer?.attachments ?? []).map((file) => {
    const size = isRenderableVideoType(file.type) ? 'prf' : 'std';
    return {
      src: attachThumbSrc(file, size),
      size,
      maxPx: isPicture ? PICTURE_THUMB_PX : FILE_THUMB_PX,
      caption,
      seqnum: String(file.seqnum ?? ''),
      type: String(file.type ?? ''),
      allowedTypes,
      submissionId: submission.id,
      isPicture,
      isVideo: allowedTypes === VIDEO_UPLOAD_TYPE,
      label: String(file.description ?? ''),
    };
  });
}

/**
 * Each listed field of the form (instructions have no column), copied, with its shown value: the
 * chosen options' labels in the field's order joined by ","; thumbnails for a files field with
 * files (a signature field shows its value, the signature picture's number); else the answer's text.
 */
export function shownFields(
  fields: readonly DisplayField[],
  submission: FormSubmission,
  displayDate: string,
): ShownField[] {
  return listedFields(fields).map((field) => {
    const copy = structuredClone(field);
    const answer = submission.values?.[String(field.id)];
    const isFiles =
      field.field_type === 'attachments' &&
      field.allowed_types !== SIGNATURE_TYPE &&
      !!answer?.attachments?.length;
    return {
      ...copy,
      shownValue: isFiles ? '' : answerText(field, answer),
      thumbs: isFiles ? thumbsOf(field, answer, submission, displayDate) : [],
    };
  });
}

/** The row's data: the submission with its date written out, the form's score flag and the fields. */
export function submissionRowData(
  submission: FormSubmission,
  fields: readonly DisplayField[],
  calculateTotalScore: boolean,
): Record<string, unknown> {
  const displayDate = formatDate(submission.moddate ?? '');
  return {
    ...submission,
    displayDate,
    calculate_total_score: calculateTotalScore,
    scoreShown:
      submission.score_total === undefined || submission.score_total === null
        ? ''
        : String(submission.score_total),
    fields: shownFields(fields, submission, displayDate),
  };
}
