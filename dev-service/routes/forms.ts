// Forms: the definitions of the "form_definitions" table with their fields ("form_fields", in
// `sort_order`) and the stored submissions ("form_submissions"), and who may read them. A form
// is seen by its organisation's staff, by the participants of a conversation where a note they
// can see carries it, and by those it is offered to without being sent; a submission by its
// submitter, the form organisation's staff and the participants of a conversation where a note
// carries that submission.
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import { accountRecord } from '../records';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { visibleConversations, visibleNotes, whole } from './viewer-records';
import { sessionMayFillSharedForm } from '../share-grants';

const FORM_DEFINITION = 'zendrel/form-definition';
const FORM_SUBMISSION = 'zendrel/form-submission';

export function formDefinitionRow(store: Store, id: number): Row | undefined {
  return store.table('form_definitions').find((f) => Number(f.id) === id);
}

export function formSubmissionRow(store: Store, id: number): Row | undefined {
  return store.table('form_submissions').find((s) => Number(s.id) === id);
}

/** The form's fields in the form's order (top-level and child fields in one list). */
export function formFieldRows(store: Store, formId: number): Row[] {
  return store
    .table('form_fields')
    .filter((f) => Number(f.form_definition_id) === formId)
    .sort((a, b) => Number(a.sort_order) - Number(b.sort_order) || Number(a.id) - Number(b.id));
}

export function memberOf(store: Store, username: string, orgId: unknown, role: 'staff' | 'client'): boolean {
  return store
    .table('org_members')
    .some((m) => m.username === username && m.role === role && Number(m.org_id) === Number(orgId));
}

/** Whether a note the viewer can see carries an attachment matching `carries`. */
function seenInConversation(store: Store, viewer: string, carries: (attachment: Row) => boolean): boolean {
  return visibleConversations(store, viewer).some((c) =>
    visibleNotes(store, c.convseq, viewer).some((n) => ((n.attachments ?? []) as Row[]).some(carries)),
  );
}

export function mayViewForm(store: Store, viewer: string, form: Row): boolean {
  if (memberOf(store, viewer, form.organization, 'staff')) return true;
  if (
    form.available_without_distribution &&
    form.visible_to_clients &&
    memberOf(store, viewer, form.organization, 'client')
  )
    return true;
  return seenInConversation(
    store,
    viewer,
    (a) => a.type === FORM_DEFINITION && Number(a.form_definition) === Number(form.id),
  );
}

export function mayViewSubmission(store: Store, viewer: string, submission: Row): boolean {
  if (submission.username === viewer) return true;
  const form = formDefinitionRow(store, Number(submission.form_definition_id));
  if (form && memberOf(store, viewer, form.organization, 'staff')) return true;
  return seenInConversation(
    store,
    viewer,
    (a) => a.type === FORM_SUBMISSION && Number(a.form_submission) === Number(submission.id),
  );
}

/** The attachment records a field row names as pictures (label, instructions, options). */
export function fieldPictures(field: Row): Row[] {
  const pictures = [
    field.label_image,
    field.instructions_image,
    ...((field.options ?? []) as Row[]).map((o) => o.image),
  ];
  return pictures.filter((p): p is Row => !!p && typeof p === 'object');
}

/** The attachment records a stored submission holds (files and signatures). */
export function submissionFiles(submission: Row): Row[] {
  return Object.values((submission.values ?? {}) as Record<string, Row>).flatMap(
    (v) => (v.attachments ?? []) as Row[],
  );
}

/**
 * Whether the viewer may see an attachment because it belongs to a form: a picture of a field
 * the viewer may see, or a file or signature of a submission the viewer may see.
 */
export function mayViewFormAttachment(store: Store, viewer: string, seqnum: number): boolean {
  const names = (records: Row[]) => records.some((r) => Number(r.seqnum) === seqnum);
  for (const field of store.table('form_fields')) {
    if (!names(fieldPictures(field))) continue;
    const form = formDefinitionRow(store, Number(field.form_definition_id));
    if (form && mayViewForm(store, viewer, form)) return true;
  }
  return store
    .table('form_submissions')
    .some((s) => names(submissionFiles(s)) && mayViewSubmission(store, viewer, s));
}

/** The form's attachment record, from the attachments table. */
function attachmentRef(store: Store, form: Row): Row | undefined {
  const row = store.table('attachments').find((a) => Number(a.seqnum) === Number(form.attachment_seqnum));
  if (!row) return undefined;
  const { owner: _owner, ...record } = structuredClone(row);
  return record;
}

/** A stored submission as the service answers it, with the submitter's account record. */
export function submissionRecord(store: Store, submission: Row): Row {
  const { username, form_definition_id: _form, ...rest } = structuredClone(submission);
  return { ...rest, account: accountRecord(store, username) ?? { username } };
}

/** The `FormDefinition` as "form/View" answers it. */
export function formDefinitionRecord(store: Store, form: Row): Row {
  const { attachment_seqnum: _seqnum, ...settings } = structuredClone(form);
  const accounts: Record<string, Row> = {};
  for (const name of String(form.default_recipient_string ?? '')
    .split(',')
    .map((p) => p.replace(/\*$/, '').trim())
    .filter(Boolean)) {
    const account = accountRecord(store, name);
    if (account) accounts[name] = account;
  }
  return {
    ...settings,
    attachment_ref: attachmentRef(store, form),
    accounts,
    fields: formFieldRows(store, Number(form.id)).map(({ form_definition_id: _f, ...field }) =>
      structuredClone(field),
    ),
  };
}

function viewForm(ctx: RouteContext): Row {
  const viewer = ctx.session!.username;
  const formId = whole(ctx.body.form_definition_id, NaN);
  const form = Number.isFinite(formId) ? formDefinitionRow(ctx.store, formId) : undefined;
  if (!form) throw new ApiHttpError(404, 'No such form');
  const wanted = ctx.body.form_submission_id;
  let submission: Row | undefined;
  if (wanted !== undefined && wanted !== null && wanted !== '') {
    submission = formSubmissionRow(ctx.store, whole(wanted, NaN));
    if (!submission || Number(submission.form_definition_id) !== formId)
      throw new ApiHttpError(404, 'No such submission');
    // A submission may be shown to someone who was never sent the form itself.
    if (!mayViewSubmission(ctx.store, viewer, submission))
      throw new ApiRefusal('You may not view this submission.', 'Forbidden');
  } else if (
    !mayViewForm(ctx.store, viewer, form) &&
    !sessionMayFillSharedForm(ctx.store, ctx.session, formId)
  ) {
    throw new ApiRefusal('You may not view this form.', 'Forbidden');
  }
  const record = formDefinitionRecord(ctx.store, form);
  if (submission) record.submission = submissionRecord(ctx.store, submission);
  return record;
}

export function register(host: ServiceHost): void {
  host.route('/form/View', viewForm);
}
