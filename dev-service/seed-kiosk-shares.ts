// Seed additions of the form kiosk and of attachments shared by link. Riverside's front desk
// (admin.patel) sent Maria Lopez its check-in form, so she has two waiting forms at the kiosk
// (with the questionnaire of 1007); James Wright has none. The form's file is admin.patel's own,
// not in the clinic's library, whose browser tests count its files. Two links: a picture (the
// wound photo of 1001) and the follow-up check-in to fill in.
import type { SeedData } from './store-types';
import { seedField, seedOption } from './seed-form-rows';
import { isoAt } from './clock';

const DAY_MS = 24 * 60 * 60 * 1000;

const CHECK_IN_FORM = 311;
const CHECK_IN_ATTACHMENT = 9310;
const CHECK_IN_CONVERSATION = 1210;
const CHECK_IN_NOTE = 6401;
const SENT_AT = '2026-12-30T10:00:00Z';

const field = (id: number, sort: number, type: string, label: string, es: string, extra: object = {}) =>
  seedField({ formId: CHECK_IN_FORM, id, sort, type, label, es }, extra);

const option = seedOption;

export function addKioskAndShares(seed: SeedData): SeedData {
  const formAttachment = {
    seqnum: CHECK_IN_ATTACHMENT,
    id: CHECK_IN_ATTACHMENT,
    type: 'zendrel/form-definition',
    description: 'Front desk check-in',
    owner: 'admin.patel',
    adddate: '2026-12-29T09:00:00Z',
    form_definition: CHECK_IN_FORM,
    hasThumbnail: false,
  };
  seed.attachments.push(formAttachment);
  seed.form_definitions.push({
    id: CHECK_IN_FORM,
    title: 'Front desk check-in',
    title_languages: JSON.stringify({ es: 'Registro en recepción' }),
    organization: 1,
    attachment_seqnum: CHECK_IN_ATTACHMENT,
    abbreviation: 'FDC',
    available_without_distribution: false,
    default_recipient_string: 'admin.patel*',
    visible_to_clients: false,
    allow_multiple_submissions: true,
    allow_amended_submissions: false,
    calculate_total_score: false,
    custom_score_function: '',
    supported_languages: 'es',
    default_language: 'en',
    created_by: 103,
  });
  seed.form_fields.push(
    field(3311, 1, 'radio', 'Has your insurance changed?', '¿Ha cambiado su seguro?', {
      required: true,
      options: [option(4311, 'yes', 'Yes', 'Sí'), option(4312, 'no', 'No', 'No')],
    }),
    field(3312, 2, 'text', 'Best phone number', 'Mejor número de teléfono'),
  );
  seed.conversations.push({
    convseq: CHECK_IN_CONVERSATION,
    id: CHECK_IN_CONVERSATION,
    subject: 'Check-in before your visit',
    participants: 'admin.patel,p.lopez*',
    participantstatus: {
      'admin.patel': { author_count: 1, target_count: 0, assigned: false },
      'p.lopez': { author_count: 0, target_count: 1, assigned: false },
    },
    creator_id: 'admin.patel',
    creator: 'admin.patel',
    aboutuser_id: 'p.lopez',
    aboutuser: 'p.lopez',
    aboutusername: 'p.lopez',
    tags: [],
    totalmessages: 1,
    last_note_date: SENT_AT,
    last_response_note_id: CHECK_IN_NOTE,
    last_order_note_id: CHECK_IN_NOTE,
    mapped_orgs: [{ org_id: 1, clients_of_org: true }],
    is_draft: false,
    is_closed: false,
    is_connection_req: false,
    has_private_notes: false,
  });
  for (const username of ['admin.patel', 'p.lopez'])
    seed.conversation_states.push({
      convseq: CHECK_IN_CONVERSATION,
      username,
      has_draft: false,
      later_date: null,
      status: 'foreground',
    });
  seed.notes.push({
    id: CHECK_IN_NOTE,
    noteseq: CHECK_IN_NOTE,
    convseq: CHECK_IN_CONVERSATION,
    author: 'admin.patel',
    author_id: 'admin.patel',
    original_author_id: 'admin.patel',
    date: SENT_AT,
    summary: 'Please fill in the check-in form at the front desk kiosk when you arrive.',
    participants: 'admin.patel,p.lopez*',
    is_private: false,
    is_draft: false,
    no_response: 0,
    status_only: false,
    statusmessage: '',
    attachments: [(({ owner: _owner, ...record }) => record)(formAttachment)],
    attachmentNotes: [],
    participantstatus: { 'admin.patel': SENT_AT },
  });
  // Links anyone may open: "/shared/" + token. They last a stated time after they were made, so
  // the seed makes them a few days before the service starts.
  const madeDaysAgo = (days: number) => isoAt(Date.now() - days * DAY_MS);
  seed.attachment_shares = [
    {
      token: 'rfc-wound-4Kp7Qz2m',
      seqnum: 7301,
      shared_by: 'nurse.okafor',
      created_at: madeDaysAgo(5),
    },
    {
      token: 'rfc-followup-8Wd3Ns5v',
      seqnum: 9302,
      shared_by: 'dr.chen',
      for_submission: true,
      created_at: madeDaysAgo(4),
    },
  ];
  return seed;
}
