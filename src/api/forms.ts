// The forms protocol: the requests of the form designer, the fill-in and submissions screens, the
// value-set search and the kiosk, each answer read into typed records where it enters. The
// screens build the fields they send; this module knows the paths and the shapes of the answers.
import type { AttachmentRecord, FormDefinition, FormFieldBase, FormSubmission } from '../models/records';
import type { RequestHandle } from '../util/ajax';
import { attachmentRecord } from './attachments';
import {
  anything,
  endpoint,
  listOf,
  listOrNone,
  optional,
  record,
  recordId,
  requestRead,
  shape,
  text,
  whole,
  type Fields,
  type RequestHow,
} from './read';

type Sent = RequestHandle | false;

/** One page of a form's submissions. */
export interface SubmissionPage {
  submissions: FormSubmission[];
  /** As the service sent it: the screens read it as a flag of their own. */
  has_more?: unknown;
}

/** A form found by title for a chooser. */
export interface FoundForm {
  form_definition_id: number | string;
  title: string;
}

/** A found form with its definition, as "include_definitions" asks. */
export interface FoundFormWithDefinition extends FoundForm {
  definition?: FormDefinition<FormFieldBase>;
}

/** One value set of a value-set search; its concepts come as five parallel lists. */
export interface ValueSet {
  oid: string;
  displayName: string;
  conceptCodes?: string[];
  conceptCodeDisplayNames?: string[];
  conceptCodeSystemNames?: string[];
  conceptCodeSystems?: string[];
  conceptCodeSystemVersions?: string[];
}

/** A page of a value-set search. */
export interface ValueSetPage {
  valuesets: ValueSet[];
  has_more: boolean;
}

/** A form waiting for the client signed in at the kiosk. */
export interface WaitingForm {
  /** Not checked here: the kiosk's list leaves an entry without one out. */
  id: number | string;
  title?: string;
  adddate?: string;
  external_client_note?: number | string;
}

const option = shape<Record<string, unknown>>({ id: optional(recordId), label: optional(text) });

const field = shape<FormFieldBase>({
  id: recordId,
  field_type: text,
  label: optional(text),
  instructions: optional(text),
  options: optional(listOf(option)),
});

export const submission = shape<FormSubmission>({
  id: optional(recordId),
  account: optional(record),
  values: optional(record),
});

const formDefinition = shape<FormDefinition<FormFieldBase>>({
  id: optional(recordId),
  title: optional(text),
  fields: listOf(field),
  submission: optional(submission),
  attachment_ref: optional(attachmentRecord),
});

/**
 * A form as "form/View" sends it: its fields, and the submission asked for with it. `F`: the
 * field records the screen makes of them as it draws (the display screens add their data).
 */
export function readFormDefinition<F extends FormFieldBase>(answer: unknown): FormDefinition<F> {
  return formDefinition(answer, 'answer') as FormDefinition<F>;
}

export function readSubmissionPage(answer: unknown): SubmissionPage {
  const o = record(answer, 'answer');
  return { submissions: listOrNone(submission)(o.submissions, 'answer.submissions'), has_more: o.has_more };
}

/** A saved form: the attachment it is kept as, which opens once the designer closes. */
export const readSavedForm = whole(
  shape<{ attachment_ref?: AttachmentRecord }>({ attachment_ref: optional(attachmentRecord) }),
);

export const readFoundForms = whole(listOf(shape<FoundForm>({ form_definition_id: recordId, title: text })));

/** Found forms each with its whole definition, whose fields the workflow screens read. */
export const readFoundFormsWithDefinitions = whole(
  listOf(
    shape<FoundFormWithDefinition>({
      form_definition_id: recordId,
      title: text,
      definition: optional(formDefinition),
    }),
  ),
);

const valueSet = shape<ValueSet>({ oid: text, displayName: optional(text) });

export function readValueSetPage(answer: unknown): ValueSetPage {
  const o = record(answer, 'answer');
  return { valuesets: listOrNone(valueSet)(o.valuesets, 'answer.valuesets'), has_more: !!o.has_more };
}

// An entry without a form number is left out of the kiosk's list, as it always was.
const waitingForm = shape<WaitingForm>({ title: optional(text), adddate: optional(text) });

export function readKioskSignIn(answer: unknown): { form_list: WaitingForm[] } {
  return { form_list: listOrNone(waitingForm)(record(answer, 'answer').form_list, 'answer.form_list') };
}

/** A stored submission as "form/Submit" sends it back. */
export const readSubmitted = whole(submission);

// ---- The designer

export function viewForm<F extends FormFieldBase>(
  fields: Fields,
  done: (form: FormDefinition<F>) => void,
  how?: RequestHow,
): Sent {
  return requestRead({ ...how, path: 'form/View', fields, read: readFormDefinition<F>, done });
}

export const saveForm = endpoint('form/SaveForm', readSavedForm);

/** The saved field's answer; the designer reads its form again, so only its being a record counts. */
export const saveField = endpoint('form/SaveField', whole(record));

export const removeField = endpoint('form/RemoveField', anything);

export const updateFieldSortOrder = endpoint('form/UpdateFieldSortOrder', anything);

export const listSubmissions = endpoint('/form/ListSubmissions', readSubmissionPage);

/** Forms whose title holds `query`, for the designer's chooser of a form to follow. */
export function findForms(query: unknown, done: (forms: FoundForm[]) => void, how?: RequestHow): Sent {
  return requestRead({
    ...how,
    path: '/form/ListDefinitions',
    fields: { query },
    read: readFoundForms,
    done,
  });
}

/** Forms whose title holds `query` (`perPage` at most, else the server's page), each with its definition. */
export function findFormsWithDefinitions(
  query: unknown,
  perPage: number | undefined,
  done: (forms: FoundFormWithDefinition[]) => void,
  how?: RequestHow,
): Sent {
  return requestRead({
    ...how,
    path: '/form/ListDefinitions',
    fields: { query, include_definitions: true, ...(perPage === undefined ? {} : { per_page: perPage }) },
    read: readFoundFormsWithDefinitions,
    done,
  });
}

// ---- Filling in

export const submitForm = endpoint('form/Submit', readSubmitted);

// ---- Value sets

export const findValueSets = endpoint('form/FindValueSets', readValueSetPage);

/** Signs in to the value-set service; the password goes only in this request's body. */
export const authenticateValueSets = endpoint('form/AuthenticateVSAC', anything);

// ---- The kiosk

/** Signs a client in at the kiosk: the forms waiting for the client. */
export const kioskSignIn = endpoint('account/ExternalFormAuth', readKioskSignIn);

/** Signs the kiosk's client out, keeping the kiosk's own sign-in. */
export function kioskSignOut(done: () => void, how?: RequestHow): Sent {
  return requestRead({
    ...how,
    path: '/account/Logout',
    fields: { keep_external_form_org: true },
    read: anything,
    done,
  });
}
