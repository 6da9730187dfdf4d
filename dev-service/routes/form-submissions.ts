// "/form/ListSubmissions": one page of a form's submissions, newest first, optionally those whose
// submitter's name or client id holds `name_contains`; with `format=xls` all of them (the filter
// and paging left out) as a spreadsheet download whose every cell is text. The form's
// organisation's staff see every submission; anyone else only their own, and only when they ask
// for just those (`current_user_submissions`).
import { ApiHttpError, ApiRefusal, GET_AND_POST, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { answerText, listedFields } from '../../src/models/submission-values';
import { workbook } from '../xlsx-workbook';
import { accountRecord } from '../records';
import { downloadDisposition } from './attachments';
import { formDefinitionRow, formFieldRows, mayViewForm, memberOf, submissionRecord } from './forms';
import { whole } from './viewer-records';

/** Rows of a page when the request names no size (the designer's recent submissions). */
export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The form's submissions the viewer may list, newest first; refused when it may list none. */
function listable(store: Store, viewer: string, body: Row): { form: Row; rows: Row[] } {
  const form = formDefinitionRow(store, whole(body.form_definition_id, NaN));
  if (!form) throw new ApiHttpError(404, 'No such form');
  const all = store
    .table('form_submissions')
    .filter((s) => Number(s.form_definition_id) === Number(form.id))
    .sort((a, b) => text(b.moddate).localeCompare(text(a.moddate)) || Number(b.id) - Number(a.id));
  const own = flag(body.current_user_submissions);
  if (own) {
    const rows = all.filter((s) => s.username === viewer);
    // Someone who may not see the form learns nothing of it, not even its labels.
    if (!rows.length && !mayViewForm(store, viewer, form))
      throw new ApiRefusal('You may not see the submissions of this form.', 'Forbidden');
    return { form, rows };
  }
  if (!memberOf(store, viewer, form.organization, 'staff'))
    throw new ApiRefusal('You may not see the submissions of this form.', 'Forbidden');
  return { form, rows: all };
}

/** Whether the submitter's name or client id holds the text (any letter case). */
function matches(store: Store, submission: Row, needle: string): boolean {
  if (!needle) return true;
  const account = accountRecord(store, submission.username) ?? {};
  return [account.formalname, account.client_identifier].some((v) => text(v).toLowerCase().includes(needle));
}

function listSubmissions(ctx: RouteContext): unknown {
  const { store, body } = ctx;
  const { form, rows } = listable(store, ctx.session!.username, body);
  if (text(body.format) === 'xls') return answerSpreadsheet(ctx, form, rows);
  const needle = text(body.name_contains).trim().toLowerCase();
  const found = rows.filter((s) => matches(store, s, needle));
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, whole(body.per_page, DEFAULT_PER_PAGE)));
  const page = Math.max(1, whole(body.page_num, 1));
  const start = (page - 1) * perPage;
  return {
    result: 'success',
    submissions: found.slice(start, start + perPage).map((s) => submissionRecord(store, s)),
    has_more: found.length > start + perPage,
  };
}

/** The spreadsheet's rows: a header, then one row per submission in the list's order. */
export function spreadsheetRows(store: Store, form: Row, submissions: readonly Row[]): string[][] {
  const fields = listedFields(formFieldRows(store, Number(form.id)));
  const scored = flag(form.calculate_total_score);
  const header = ['Name', 'Date of birth', 'Client ID#', 'Date', ...(scored ? ['Score'] : [])];
  const rows = submissions.map((s) => {
    const account = accountRecord(store, s.username) ?? {};
    const cells = [
      text(account.formalname),
      text(account.dob),
      text(account.client_identifier),
      text(s.moddate),
    ];
    if (scored) cells.push(text(s.score_total));
    for (const field of fields) {
      const answer = s.values?.[String(field.id)];
      const files = (answer?.attachments ?? []) as Row[];
      // A file is named by its description; a signature by its number, as the list shows it.
      cells.push(
        field.field_type === 'attachments' &&
          field.allowed_types !== 'zendrel/digitalsignature' &&
          files.length
          ? files.map((f) => text(f.description) || text(f.seqnum)).join(', ')
          : answerText(field, answer),
      );
    }
    return cells;
  });
  return [[...header, ...fields.map((f) => text(f.label))], ...rows];
}

function answerSpreadsheet(ctx: RouteContext, form: Row, submissions: readonly Row[]): unknown {
  const bytes = workbook([{ name: 'Submissions', rows: spreadsheetRows(ctx.store, form, submissions) }]);
  ctx.res.writeHead(200, {
    'Content-Type': XLSX_TYPE,
    'Content-Length': String(bytes.length),
    'Content-Disposition': downloadDisposition(`${text(form.title) || 'Form'} submissions.xlsx`),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-store',
  });
  ctx.res.end(bytes);
  return undefined;
}

export function register(host: ServiceHost): void {
  host.route('/form/ListSubmissions', listSubmissions, { methods: GET_AND_POST });
}
