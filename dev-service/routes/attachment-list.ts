// "/attachment/List": the attachments a user may use (their own and those shared with one of their
// organisations), in the chosen order, one page at a time, with the filters of the documents
// library (organisation, folder, forms only, name) and the incremental load of the data service.
import type { RouteContext } from '../api';
import { TestControlError, type ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { folderOf, mayUseAttachment, sharedOrgOf } from '../library-access';

/** Attachments one page holds when the request names no page size. */
export const ATTACHMENT_LIST_PAGE = 200;
/** The most one page may hold, whatever the request asks. */
export const ATTACHMENT_LIST_MAX_PAGE = 500;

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
const addedOf = (a: Row) => utcTime(a.adddate) || 0;
const nameOf = (a: Row) => String(a.description ?? '');

/** How many notes carry each attachment (the "usage" order). */
function usageCounts(store: Store): Map<number, number> {
  const counts = new Map<number, number>();
  for (const note of store.table('notes'))
    for (const a of (note.attachments ?? []) as Row[]) {
      const seqnum = Number(a.seqnum);
      counts.set(seqnum, (counts.get(seqnum) ?? 0) + 1);
    }
  return counts;
}

type Order = (a: Row, b: Row) => number;

function orderFor(orderby: string, store: Store): Order {
  const byName: Order = (a, b) => nameOf(a).localeCompare(nameOf(b), 'en', { sensitivity: 'base' });
  const byRecent: Order = (a, b) => recentOf(b) - recentOf(a);
  switch (orderby) {
    case 'name':
    case 'description':
      return byName;
    case 'uploaded':
      return (a, b) => addedOf(b) - addedOf(a) || byName(a, b);
    case 'type':
      return (a, b) => String(a.type ?? '').localeCompare(String(b.type ?? '')) || byName(a, b);
    case 'usage': {
      const counts = usageCounts(store);
      const used = (a: Row) => counts.get(Number(a.seqnum)) ?? 0;
      return (a, b) => used(b) - used(a) || byRecent(a, b);
    }
    default:
      // "date" and no order: the most recently used first.
      return byRecent;
  }
}

function list({ body: q, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const org = q.shared_with_organization_id ?? '';
  const name = String(q.name_contains ?? '').toLowerCase();
  const after = utcTime(q.uploaded_after);
  const folder = whole(q.folder_id, 0);
  let rows = store
    .table('attachments')
    .filter((a) => mayUseAttachment(store, viewer, a))
    .filter((a) => flag(q.include_removed) || !a.removed)
    .filter((a) => org === '' || String(sharedOrgOf(a) ?? '') === String(org))
    .filter((a) => !flag(q.exclude_unshared) || sharedOrgOf(a) !== null)
    .filter((a) => !flag(q.form_definitions_only) || a.type === 'zendrel/form-definition')
    .filter((a) => (folder ? folderOf(a) === folder : !flag(q.exclude_foldered) || folderOf(a) === null))
    .filter((a) => !name || nameOf(a).toLowerCase().includes(name))
    .filter((a) => Number.isNaN(after) || Math.max(addedOf(a), recentOf(a)) > after);
  rows = rows.sort(orderFor(String(q.orderby ?? ''), store));
  const perPage = Math.min(whole(q.per_page, ATTACHMENT_LIST_PAGE), ATTACHMENT_LIST_MAX_PAGE);
  const page = whole(q.page_num, 1);
  const slice = rows.slice((page - 1) * perPage, page * perPage);
  return {
    attachments: slice.map(({ owner: _o, report_ready_at: _r, ...record }) => structuredClone(record)),
    has_more: rows.length > page * perPage,
  };
}

/** Attachments one call of the test control may add at most. */
const MAX_GENERATED = 5000;

/** `count` files of `viewer`, a minute apart, the newest first; shared when `org_id` is given. */
export function generatedAttachments(
  viewer: string,
  count: number,
  firstSeqnum: number,
  orgId?: number,
): Row[] {
  const start = Date.UTC(2026, 11, 31, 12, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    seqnum: firstSeqnum + i,
    description: `Generated file ${i + 1}.pdf`,
    type: 'application/pdf',
    hasThumbnail: false,
    owner: viewer,
    adddate: new Date(start - i * 60_000).toISOString(),
    ...(orgId ? { share_with_organization: orgId, share_with_organization_id: orgId } : {}),
  }));
}

export function register(host: ServiceHost): void {
  host.route('/attachment/List', list);
  host.testControl('/__test/generate-attachments', (body) => {
    const viewer = body.viewer;
    const count = Number(body.count);
    if (typeof viewer !== 'string' || !host.store.table('accounts').some((a) => a.username === viewer))
      throw new TestControlError('"viewer" names a seeded account');
    if (!Number.isInteger(count) || count < 1 || count > MAX_GENERATED)
      throw new TestControlError(`"count" is a whole number from 1 to ${MAX_GENERATED}`);
    const orgId = body.org_id === undefined ? undefined : Number(body.org_id);
    const rows = generatedAttachments(viewer, count, host.store.nextId('attachments', 'seqnum'), orgId);
    host.store.table('attachments').push(...rows);
    return { seqnums: rows.map((r) => r.seqnum) };
  });
}
