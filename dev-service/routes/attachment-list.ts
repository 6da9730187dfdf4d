// "/attachment/List": the user's attachments, newest use first, one page at a time, with the
// filters of the documents library and the incremental load of the data service.
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';

/** Attachments one page holds when the request names no page size. */
export const ATTACHMENT_LIST_PAGE = 50;

function whole(value: unknown, fallback: number): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A date field sent without a zone is UTC. */
function utcTime(text: unknown): number {
  const s = String(text ?? '');
  if (!s) return NaN;
  return Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(s) ? s : `${s}Z`);
}

const recentOf = (a: Row) => utcTime(a.last_used) || utcTime(a.adddate) || 0;

function list({ body: q, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const org = q.shared_with_organization_id ?? '';
  const name = String(q.name_contains ?? '').toLowerCase();
  const after = utcTime(q.uploaded_after);
  let rows = store
    .table('attachments')
    .filter((a) => a.owner === undefined || a.owner === viewer)
    .filter((a) => flag(q.include_removed) || !a.removed)
    .filter((a) => org === '' || String(a.share_with_organization ?? '') === String(org))
    .filter((a) => !flag(q.exclude_unshared) || (a.share_with_organization ?? '') !== '')
    .filter((a) => !flag(q.form_definitions_only) || a.type === 'zendrel/form-definition')
    .filter(
      (a) =>
        !name ||
        String(a.description ?? '')
          .toLowerCase()
          .includes(name),
    )
    .filter((a) => Number.isNaN(after) || Math.max(utcTime(a.adddate) || 0, recentOf(a)) > after);
  const orderby = String(q.orderby ?? '');
  rows = rows.sort((a, b) =>
    orderby === 'description'
      ? String(a.description ?? '').localeCompare(String(b.description ?? ''))
      : recentOf(b) - recentOf(a),
  );
  const perPage = whole(q.per_page, ATTACHMENT_LIST_PAGE);
  const page = whole(q.page_num, 1);
  const slice = rows.slice((page - 1) * perPage, page * perPage);
  return {
    attachments: slice.map(({ owner: _o, report_polls_left: _r, ...record }) => structuredClone(record)),
    has_more: rows.length > page * perPage,
  };
}

export function register(host: ServiceHost): void {
  host.route('/attachment/List', list);
}
