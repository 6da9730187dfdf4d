// "form/Submit": stores a filled-in form after checking who may submit it and its answers, and
// "/form/RecordedValue": the recording of an answer given by voice. A note is answered only by a
// participant of its conversation, with a form that note carries; without a note, only a form
// offered without distribution, or a workflow's initiation form for its organisation's staff.
// Refused answers name their fields: HTTP 400 {"error": "SubmissionError", "data", "text"}.
import { ApiHttpError, ApiRefusal, GET_AND_POST, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import {
  formDefinitionRow,
  formFieldRows,
  formSubmissionRow,
  mayViewSubmission,
  submissionFiles,
  submissionRecord,
} from './forms';
import { findConversation, takesPart, usernamesIn } from './push';
import { replyAs } from './posting';
import { nowIso } from '../clock';
import { visibleNotes, whole } from './viewer-records';
import { sessionMayFillSharedForm, visitorUploaded } from '../share-grants';
import { isShareVisitor } from '../session-scope';

const SUBMISSION_ERROR = 'SubmissionError';
const FORM_DEFINITION = 'zendrel/form-definition';
const FORM_SUBMISSION = 'zendrel/form-submission';
const OPTION_TYPES = new Set(['select', 'radio', 'checkboxes', 'slider', 'autocomplete']);
/** A short tone, as the answer a recording stands for (the service keeps no real recordings). */
const RECORDING_SECONDS = 0.5;
const RECORDING_RATE = 8000;

interface Entry {
  value: string;
  ids: number[];
}

function submissionError(data: number[] | null, text: string): never {
  const answer: Row = { error: SUBMISSION_ERROR, text };
  if (data) answer.data = data;
  throw new SubmissionRefusal(answer);
}

/** A refusal that answers HTTP 400 with the whole body. */
export class SubmissionRefusal extends Error {
  constructor(readonly body: Row) {
    super(String(body.text));
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
const limit = (v: unknown): number | null => (present(v) && Number.isFinite(Number(v)) ? Number(v) : null);

function memberOf(store: Store, username: string, orgId: unknown, role: 'staff' | 'client'): boolean {
  return store
    .table('org_members')
    .some((m) => m.username === username && m.role === role && Number(m.org_id) === Number(orgId));
}

/** The answers as sent: each field's text and option ids. */
function readAnswers(text: unknown): Record<string, Entry> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text ?? ''));
  } catch {
    throw new ApiHttpError(400, 'value_data is not JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new ApiHttpError(400, 'value_data is not a map');
  const answers: Record<string, Entry> = {};
  for (const [key, raw] of Object.entries(parsed as Record<string, Row>)) {
    const value = raw && typeof raw === 'object' && typeof raw.value === 'string' ? raw.value : '';
    const ids = Array.isArray(raw?.field_option_ids)
      ? (raw.field_option_ids as unknown[]).map((x) => Number(x))
      : [];
    answers[key] = { value, ids };
  }
  return answers;
}

const seqnums = (value: string): number[] =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number);

const isEmpty = (f: Row, e: Entry | undefined) =>
  !e || (OPTION_TYPES.has(f.field_type) ? !e.ids.length : !e.value.trim());

/** The fields on screen for these answers: top level, or under a chosen option of a shown field. */
function shownFields(fields: Row[], answers: Record<string, Entry>): Set<number> {
  const shown = new Set<number>();
  const optionOwner = new Map<number, Row>();
  for (const f of fields) for (const o of (f.options ?? []) as Row[]) optionOwner.set(Number(o.id), f);
  const visit = (f: Row): boolean => {
    if (!present(f.requires_field_option)) return true;
    const parent = optionOwner.get(Number(f.requires_field_option));
    if (!parent || !visit(parent)) return false;
    return (answers[String(parent.id)]?.ids ?? []).includes(Number(f.requires_field_option));
  };
  for (const f of fields) if (visit(f)) shown.add(Number(f.id));
  return shown;
}

/** The first check that fails, in order: required, options, lengths, numbers, files. */
function checkAnswers(
  ownFile: (seqnum: number) => boolean,
  fields: Row[],
  answers: Record<string, Entry>,
  amended?: Row,
): void {
  const answerable = fields.filter((f) => f.field_type !== 'instructions');
  if (answerable.every((f) => isEmpty(f, answers[String(f.id)])))
    submissionError(null, 'This form does not allow blank submissions');
  const shown = shownFields(fields, answers);
  const failing = (test: (f: Row, e: Entry) => boolean) =>
    answerable
      .filter((f) => shown.has(Number(f.id)) && test(f, answers[String(f.id)] ?? { value: '', ids: [] }))
      .map((f) => Number(f.id));
  const checks: Array<[string, (f: Row, e: Entry) => boolean]> = [
    ['This field is required', (f, e) => truthy(f.required) && isEmpty(f, e)],
    [
      'Incorrect response',
      (f, e) =>
        OPTION_TYPES.has(f.field_type) &&
        e.ids.some((id) => !((f.options ?? []) as Row[]).some((o) => Number(o.id) === id)),
    ],
    [
      'Too short',
      (f, e) =>
        isPlainText(f) && !!e.value && limit(f.min_length) !== null && e.value.length < limit(f.min_length)!,
    ],
    [
      'Too long',
      (f, e) =>
        isPlainText(f) && !!e.value && limit(f.max_length) !== null && e.value.length > limit(f.max_length)!,
    ],
    [
      'Out of range',
      (f, e) => f.field_type === 'text' && truthy(f.numeric) && !!e.value.trim() && outOfRange(f, e.value),
    ],
    [
      'Incorrect response',
      (f, e) =>
        f.field_type === 'attachments' && !seqnums(e.value).every((n) => mayAttach(ownFile, n, amended)),
    ],
  ];
  for (const [text, test] of checks) {
    const ids = failing(test);
    if (ids.length) submissionError(ids, text);
  }
}

function isPlainText(f: Row): boolean {
  if (f.field_type === 'textarea') return true;
  return f.field_type === 'text' && !truthy(f.numeric) && !truthy(f.datefield) && !truthy(f.timefield);
}

function outOfRange(f: Row, value: string): boolean {
  const n = Number(value.trim());
  if (!Number.isFinite(n)) return true;
  const min = limit(f.min_value);
  const max = limit(f.max_value);
  return (min !== null && n < min) || (max !== null && n > max);
}

/** A file of an answer: one the submitter uploaded, or one the amended submission already holds. */
function mayAttach(ownFile: (seqnum: number) => boolean, seqnum: number, amended?: Row): boolean {
  if (!Number.isInteger(seqnum)) return false;
  if (amended && submissionFiles(amended).some((a) => Number(a.seqnum) === seqnum)) return true;
  return ownFile(seqnum);
}

/**
 * The submitter's own uploads: an account's files; a shared link's visitor, who has none, only
 * what this visit uploaded for this form (never another visitor's files).
 */
function ownFiles(ctx: RouteContext, formId: number): (seqnum: number) => boolean {
  const { store, session } = ctx;
  if (isShareVisitor(session)) return (n) => visitorUploaded(store, session, n, formId);
  const user = session!.username;
  return (n) => store.table('attachments').some((a) => Number(a.seqnum) === n && a.owner === user);
}

function attachmentRecord(store: Store, seqnum: number): Row | undefined {
  const row = store.table('attachments').find((a) => Number(a.seqnum) === seqnum);
  if (!row) return undefined;
  const { owner: _owner, ...record } = structuredClone(row);
  return record;
}

/** The note being answered, when the user may answer it with this form. */
function answeredNote(
  store: Store,
  user: string,
  noteId: unknown,
  formId: number,
): { note: Row; conversation: Row } {
  const id = whole(noteId, NaN);
  const note = store.table('notes').find((n) => Number(n.id) === id);
  const conversation = note ? findConversation(store, note.convseq) : undefined;
  const sees =
    !!note &&
    !!conversation &&
    takesPart(store, conversation, user) &&
    visibleNotes(store, conversation.convseq, user).some((n) => Number(n.id) === id);
  const carries =
    sees &&
    ((note.attachments ?? []) as Row[]).some(
      // The form itself, or a submission of it (a submission opened from its note is amended there).
      (a) =>
        (a.type === FORM_DEFINITION || a.type === FORM_SUBMISSION) && Number(a.form_definition) === formId,
    );
  if (!carries) throw new ApiRefusal('You may not answer that note with this form.', 'Forbidden');
  return { note: note, conversation: conversation };
}

/** The conversation's participants, the answered note's author as the answer's target. */
function answerParticipants(conversation: Row, note: Row): string {
  return usernamesIn(conversation.participants)
    .map((u) => (u === note.author ? `${u}*` : u))
    .join(',');
}

function submit(ctx: RouteContext): Row {
  const { store, body } = ctx;
  const user = ctx.session!.username;
  const formId = whole(body.form_definition_id, NaN);
  const form = Number.isFinite(formId) ? formDefinitionRow(store, formId) : undefined;
  if (!form) throw new ApiHttpError(404, 'No such form');
  const answering = present(body.response_to_note_id)
    ? answeredNote(store, user, body.response_to_note_id, formId)
    : null;
  if (!answering) {
    const offered =
      truthy(form.available_without_distribution) &&
      (memberOf(store, user, form.organization, 'staff') ||
        (truthy(form.visible_to_clients) && memberOf(store, user, form.organization, 'client')));
    const initiation =
      present(body.as_start_workflow_def_id) && memberOf(store, user, form.organization, 'staff');
    const shared = sessionMayFillSharedForm(store, ctx.session, formId);
    if (!offered && !initiation && !shared)
      throw new ApiRefusal('You may not submit this form.', 'Forbidden');
  }
  let amended: Row | undefined;
  if (present(body.submitted_form_id)) {
    amended = formSubmissionRow(store, whole(body.submitted_form_id, NaN));
    if (!amended || Number(amended.form_definition_id) !== formId)
      throw new ApiHttpError(404, 'No such submission');
    if (amended.username !== user || !truthy(form.allow_amended_submissions))
      throw new ApiRefusal('You may not change this submission.', 'Forbidden');
  } else if (
    // A visitor of a shared link without an account is nobody in particular: each may answer.
    user !== '' &&
    !truthy(form.allow_multiple_submissions) &&
    store
      .table('form_submissions')
      .some((s) => Number(s.form_definition_id) === formId && s.username === user)
  ) {
    throw new ApiRefusal('You have already submitted this form.', 'AlreadySubmitted');
  }

  const fields = formFieldRows(store, formId);
  const answers = readAnswers(body.value_data);
  checkAnswers(ownFiles(ctx, formId), fields, answers, amended);

  const values: Record<string, Row> = {};
  let score = 0;
  for (const f of fields) {
    const entry = answers[String(f.id)] ?? { value: '', ids: [] };
    if (OPTION_TYPES.has(f.field_type)) {
      values[String(f.id)] = { value: '', field_option_ids: entry.ids };
      for (const o of (f.options ?? []) as Row[])
        if (entry.ids.includes(Number(o.id)) && Number.isFinite(Number(o.value))) score += Number(o.value);
    } else if (f.field_type === 'attachments') {
      const files = seqnums(entry.value).flatMap((n) => attachmentRecord(store, n) ?? []);
      values[String(f.id)] = { value: files.map((a) => a.seqnum).join(','), attachments: files };
    } else values[String(f.id)] = { value: f.field_type === 'instructions' ? '' : entry.value };
  }
  const row: Row = amended ?? {
    id: store.nextId('form_submissions'),
    form_definition_id: formId,
    username: user,
  };
  row.moddate = nowIso(store);
  row.values = values;
  if (truthy(form.calculate_total_score)) row.score_total = score;
  if (!amended) store.table('form_submissions').push(row);

  if (answering && !amended) {
    const seqnum = store.nextId('attachments', 'seqnum');
    const attachment: Row = {
      seqnum,
      id: seqnum,
      type: FORM_SUBMISSION,
      // No preview picture is kept: the page shows the submission's icon.
      hasThumbnail: false,
      description: String(form.title ?? ''),
      form_definition: formId,
      form_submission: row.id,
      owner: user,
      adddate: row.moddate,
    };
    store.table('attachments').push(attachment);
    // Posted as a reply of the submitter, through posting's own rules, and pushed like any note.
    replyAs(store, user, {
      convseq: answering.conversation.convseq,
      contentstr: '',
      participants: answerParticipants(answering.conversation, answering.note),
      attachments: String(seqnum),
    });
  }
  return submissionRecord(store, row);
}

/** A short WAV tone. */
function recordingFixture(): Buffer {
  const samples = Math.round(RECORDING_SECONDS * RECORDING_RATE);
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++)
    data[i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / RECORDING_RATE));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RECORDING_RATE, 24);
  header.writeUInt32LE(RECORDING_RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, data]);
}

function recordedValue(ctx: RouteContext): unknown {
  const q = ctx.query;
  const submission = formSubmissionRow(ctx.store, whole(q.get('form_submission_id'), NaN));
  const fieldId = String(whole(q.get('field_id'), NaN));
  const ok =
    !!submission &&
    Number(submission.form_definition_id) === whole(q.get('form_definition_id'), NaN) &&
    mayViewSubmission(ctx.store, ctx.session!.username, submission) &&
    truthy(submission.values?.[fieldId]?.has_recording);
  if (!ok) throw new ApiHttpError(404, 'No such recording');
  const audio = recordingFixture();
  ctx.res.writeHead(200, {
    'Content-Type': 'audio/wav',
    'Content-Length': audio.length,
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  ctx.res.end(audio);
  return undefined;
}

export function register(host: ServiceHost): void {
  host.route('/form/Submit', (ctx) => {
    try {
      return submit(ctx);
    } catch (err) {
      if (!(err instanceof SubmissionRefusal)) throw err;
      ctx.res.writeHead(400, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      ctx.res.end(JSON.stringify(err.body));
      return undefined;
    }
  });
  // Opened in a new window: a read that changes nothing.
  host.route('/form/RecordedValue', recordedValue, { methods: GET_AND_POST });
}
