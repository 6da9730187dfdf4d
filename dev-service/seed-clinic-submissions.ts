// Seed additions of the submissions list: Riverside's scored "Wound healing check" with 30
// submissions of four of its clients, a day or so apart, carrying pictures (a few with two),
// one PDF, one video, chosen options (and so scores) and signatures. Written as a generator, not
// as rows of seed.json, since thirty near-identical submissions are easier to read as a rule.
import type { Row, SeedData } from './store-types';
import { seedField, seedOption } from './seed-form-rows';

export const CLINIC_FORM_ID = 304;
const FORM_ATTACHMENT = 9304;
/**
 * Ids run 701 to 730 from the newest submission to the oldest, so a higher id means an earlier
 * date.
 */
export const SUBMISSION_COUNT = 30;
const FIRST_SUBMISSION_ID = 701;
/** The newest submission; each earlier one is this many hours before the next. */
const NEWEST = Date.parse('2026-12-31T17:30:00Z');
/**
 * Across 30 submissions the 29 gaps make 551 hours, so the oldest falls on 2026-12-08T18:30:00Z,
 * after the form's own adddate of 1 December.
 */
const HOURS_APART = 19;
const SUBMITTERS = ['p.lopez', 'p.wright', 'p.hughes', 'p.santos'];

const FIELD = {
  intro: 3401,
  looks: 3402,
  notice: 3403,
  photos: 3404,
  documents: 3405,
  notes: 3406,
  signature: 3407,
} as const;

const PICTURE_SAMPLES = ['wound-photo.png', 'form-knee-photo.png', 'form-rash-example.png'];
/**
 * Pictures are numbered upwards from here: the current rule makes 11, so 9401 to 9411. They must
 * stay below PDF_SEQNUM, since rows and sample files are both keyed by seqnum.
 */
const FIRST_PICTURE = 9401;
const PDF_SEQNUM = 9450;
const VIDEO_SEQNUM = 9451;
const FIRST_SIGNATURE = 9501;

type SampleFiles = Record<number, { file: string; contentType: string }>;

/**
 * Whatever is given in extra replaces the plain default of the same name, as options and
 * allowed_types do below.
 */
const field = (id: number, sort: number, type: string, label: string, extra: Row = {}): Row =>
  seedField({ formId: CLINIC_FORM_ID, id, sort, type, label }, extra);

const option = seedOption;

/**
 * The second argument is the option's score, kept as a string; the submission's total is summed
 * from it.
 */
const LOOKS = [option(4401, '0', 'Better'), option(4402, '1', 'The same'), option(4403, '2', 'Worse')];
const NOTICE = [option(4411, '1', 'Itching'), option(4412, '1', 'Redness'), option(4413, '2', 'Swelling')];
const NOTES = [
  'Healing well, the dressing is dry.',
  'A little sore after the walk.',
  '',
  'Changed the dressing twice today.',
  'Some redness around the edge.',
];

/**
 * Drops the milliseconds, so generated dates have the same form as the fixed ones: 17:30:00.000Z
 * becomes 17:30:00Z.
 */
const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

function attachment(
  seqnum: number,
  type: string,
  description: string,
  owner: string,
  adddate: string,
  thumb: boolean,
): Row {
  // Exactly one thumbnail key is written: hasthumb when there is one, hasThumbnail as false when
  // there is none.
  return {
    seqnum,
    id: seqnum,
    type,
    description,
    owner,
    adddate,
    ...(thumb ? { hasthumb: true } : { hasThumbnail: false }),
  };
}

/** What a submission's attachments are given as: the row without its owner. */
const asAnswered = ({ owner: _owner, ...record }: Row): Row => record;

/** The generated tables, and the sample file of each generated attachment by seqnum. */
function generate(): { tables: Record<string, Row[]>; files: SampleFiles } {
  const tables: Record<string, Row[]> = {};
  const files: SampleFiles = {
    [PDF_SEQNUM]: { file: 'cholesterol-results.pdf', contentType: 'application/pdf' },
    [VIDEO_SEQNUM]: { file: 'stretching.mp4', contentType: 'video/mp4' },
  };
  // Creates the table's array on first use and returns that same array afterwards, so rows pushed
  // through a kept reference such as attachments land in the result.
  const table = (name: string): Row[] => (tables[name] ??= []);
  table('form_definitions').push({
    id: CLINIC_FORM_ID,
    title: 'Wound healing check',
    title_languages: '',
    organization: 1,
    attachment_seqnum: FORM_ATTACHMENT,
    abbreviation: 'WHC',
    available_without_distribution: false,
    default_recipient_string: '',
    visible_to_clients: false,
    allow_multiple_submissions: true,
    allow_amended_submissions: false,
    calculate_total_score: true,
    custom_score_function: '',
    supported_languages: '',
    default_language: 'en',
    created_by: 102,
  });
  table('form_fields').push(
    field(FIELD.intro, 1, 'instructions', 'About this check', {
      instructions: 'A few questions and a photo of the wound, every other day.',
    }),
    field(FIELD.looks, 2, 'radio', 'How does the wound look today?', { options: LOOKS }),
    field(FIELD.notice, 3, 'checkboxes', 'What do you notice?', { options: NOTICE }),
    field(FIELD.photos, 4, 'attachments', 'Photos of the wound', { allowed_types: 'image/*' }),
    field(FIELD.documents, 5, 'attachments', 'Other documents'),
    field(FIELD.notes, 6, 'textarea', 'Anything else?'),
    field(FIELD.signature, 7, 'attachments', 'Signature', { allowed_types: 'zendrel/digitalsignature' }),
  );
  const attachments = table('attachments');
  attachments.push({
    seqnum: FORM_ATTACHMENT,
    hasThumbnail: false,
    id: FORM_ATTACHMENT,
    type: 'zendrel/form-definition',
    description: 'Wound healing check',
    owner: 'nurse.okafor',
    adddate: '2026-12-01T09:00:00Z',
    form_definition: CLINIC_FORM_ID,
    share_with_organization_id: 1,
  });

  // Counts across all submissions, not within one, so no two photos share a seqnum or a
  // wound-N.png name.
  let picture = FIRST_PICTURE;
  for (let i = 0; i < SUBMISSION_COUNT; i++) {
    const username = SUBMITTERS[i % SUBMITTERS.length];
    const moddate = iso(NEWEST - i * HOURS_APART * 3600_000);
    // Photos and documents are dated two minutes before the submission; the signature takes the
    // submission's own time.
    const added = iso(NEWEST - i * HOURS_APART * 3600_000 - 120_000);
    const looks = LOOKS[i % 3];
    // The bits of i pick the boxes ticked: i = 5 is binary 101, giving Itching and Swelling, and i
    // = 0 ticks none. The pattern repeats every eight submissions.
    const notice = NOTICE.filter((_o, k) => (i >> k) & 1);
    const photos: Row[] = [];
    // Every third submission has a photo, the newest has two.
    for (let k = 0; k < (i === 0 ? 2 : i % 3 === 0 ? 1 : 0); k++) {
      const row = attachment(
        picture,
        'image/png',
        `wound-${picture - FIRST_PICTURE + 1}.png`,
        username,
        added,
        true,
      );
      files[picture] = {
        file: PICTURE_SAMPLES[(picture - FIRST_PICTURE) % PICTURE_SAMPLES.length],
        contentType: 'image/png',
      };
      attachments.push(row);
      // The answer holds a copy without the owner, while the attachments table keeps the full row.
      photos.push(asAnswered(row));
      picture++;
    }
    const documents: Row[] = [];
    if (i === 1)
      documents.push(
        attachment(PDF_SEQNUM, 'application/pdf', 'Dressing instructions.pdf', username, added, false),
      );
    if (i === 4)
      documents.push(
        attachment(VIDEO_SEQNUM, 'video/mp4', 'Changing the dressing.mp4', username, added, false),
      );
    attachments.push(...documents);
    const signature = attachment(FIRST_SIGNATURE + i, 'image/png', 'signature.png', username, moddate, true);
    files[FIRST_SIGNATURE + i] = { file: 'form-signature.png', contentType: 'image/png' };
    attachments.push(signature);

    // Answers are keyed by field id. A choice holds option ids with an empty value, and an
    // attachment field holds its first seqnum as text beside the full list. Photos and documents
    // get no key at all when the submission has none.
    const values: Record<string, Row> = {
      [FIELD.looks]: { value: '', field_option_ids: [looks.id] },
      [FIELD.notice]: { value: '', field_option_ids: notice.map((o) => o.id) },
      [FIELD.notes]: { value: NOTES[i % NOTES.length] },
      [FIELD.signature]: { value: String(signature.seqnum), attachments: [asAnswered(signature)] },
    };
    if (photos.length) values[FIELD.photos] = { value: String(photos[0].seqnum), attachments: photos };
    if (documents.length)
      values[FIELD.documents] = {
        value: String(documents[0].seqnum),
        attachments: documents.map(asAnswered),
      };
    // Number is needed because option values are strings, which + would join instead of adding.
    // For i = 5, Worse (2), Itching (1) and Swelling (2) give 5.
    const score = [looks, ...notice].reduce((sum, o) => sum + Number(o.value), 0);
    table('form_submissions').push({
      id: FIRST_SUBMISSION_ID + i,
      form_definition_id: CLINIC_FORM_ID,
      username,
      moddate,
      score_total: score,
      values,
    });
  }
  return { tables, files };
}

/**
 * Runs once when the module loads, so the exported files and the rows added to seeds come from the
 * same run and their seqnums agree.
 */
const GENERATED = generate();

/** The sample files of the generated attachments, by seqnum (their bytes: routes/attachment-files.ts). */
export const CLINIC_SUBMISSION_FILES: Readonly<SampleFiles> = GENERATED.files;

/** Adds the form, its fields, the attachments and the submissions to a seed. */
export function addClinicSubmissions(seed: SeedData): SeedData {
  // Rows are appended after those a table already has, and a missing table is created. The clone
  // gives each seed its own rows, so changing one seed alters neither GENERATED nor another seed.
  // Calling this twice on one seed would add every row twice.
  for (const [name, rows] of Object.entries(GENERATED.tables))
    ((seed[name] ??= []) as Row[]).push(...structuredClone(rows));
  return seed;
}
