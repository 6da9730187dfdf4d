// The data side of a contact list, apart from its drawing: which fields one fetch sends, which
// page it asks for, whether a contact created elsewhere belongs in the list, and how a row
// adjusts a contact's relationship lines to the list it sits in. Plain functions over plain
// records, so each rule is tested as a table of cases.
import type { RelationshipEntry } from '../../models/records';

/** Rows a page holds after the first page, unless the owner gives another size. */
export const DEFAULT_PER_PAGE = 20;

/** The list options these rules read (the list's own options hold more). */
export interface ListQueryOptions {
  perPage?: number;
  firstPage?: number | null;
  pageNum?: number;
  relationshipFilter?: string;
  searchTerm?: string;
  accounttype?: string;
  orderBy?: string;
  org_ids?: string | number | null;
  service_types?: string;
  custodee_ids?: string | number | null;
  include_network?: boolean;
  network_only?: boolean;
}

export interface PageFields {
  page_num: number;
  per_page: number;
  start_offset: number;
}

/**
 * The page of one fetch. With a first page of its own size, later pages are counted from after
 * it: (25, 1, 0), (20, 1, 25), (20, 2, 25) for a first page of 25 and pages of 20.
 */
export function pageFields(pageNum: number, perPage: number, firstPage?: number | null): PageFields {
  if (!firstPage) return { page_num: pageNum, per_page: perPage, start_offset: 0 };
  if (pageNum <= 1) return { page_num: 1, per_page: firstPage, start_offset: 0 };
  return { page_num: pageNum - 1, per_page: perPage, start_offset: firstPage };
}

/**
 * Whether contacts reached only through the network are asked for: always when the list says so,
 * and for a name search of any relationship; a search within one relationship leaves them out;
 * without a term the server's default stands ("").
 */
export function includeNetworkField(
  includeNetwork: boolean | undefined,
  term: string,
  relationshipFilter: string,
): boolean | '' {
  if (includeNetwork) return true;
  if (term && !relationshipFilter) return true;
  if (term) return false;
  return '';
}

/** The fields of one fetch, in the order the server's query and the local read take them. */
export function fetchFields(opts: ListQueryOptions): Record<string, unknown> {
  const page = pageFields(opts.pageNum ?? 1, opts.perPage ?? DEFAULT_PER_PAGE, opts.firstPage);
  const term = opts.searchTerm ?? '';
  const relationships = opts.relationshipFilter ?? '';
  return {
    relationships,
    page_num: page.page_num,
    per_page: page.per_page,
    term,
    orderby: opts.orderBy ?? '',
    accounttype: opts.accounttype ?? '',
    start_offset: page.start_offset,
    org_ids: opts.org_ids ?? '',
    service_types: opts.service_types ?? '',
    custodee_ids: opts.custodee_ids ?? '',
    include_network: includeNetworkField(opts.include_network, term, relationships),
    network_only: opts.network_only ?? false,
  };
}

/**
 * Whether a contact of a list given whole (a workflow's actors) answers a typed term: the term
 * within its name, short name or username, letters compared without case; an empty term keeps all.
 */
export function matchesTerm(
  contact: { formalname?: string; shortname?: string; username?: string },
  term: string,
): boolean {
  const wanted = term.trim().toLowerCase();
  if (!wanted) return true;
  return [contact.formalname, contact.shortname, contact.username].some((text) =>
    String(text ?? '').toLowerCase().includes(wanted),
  );
}

function sameOrg(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

/**
 * Whether a contact created elsewhere (an invitation, a new team) belongs in a list. A contact
 * whose relationship is not the list's own only joins a list without any relationship filter,
 * and only while no search term narrows it: a new patient or private contact never lands in a
 * staff list.
 */
export function shouldContainContact(
  opts: ListQueryOptions,
  contact: { accounttype?: string; relationships_info?: RelationshipEntry[]; invite_service_type?: string },
  relationship: string,
): boolean {
  const types = opts.accounttype ?? '';
  if (types && !types.includes(contact.accounttype ?? '')) return false;
  const filter = opts.relationshipFilter ?? '';
  if (filter && relationship === filter) {
    if (filter === 'patient' || filter === 'org-member') {
      return (contact.relationships_info ?? []).some((r) => sameOrg(r.thru_organization, opts.org_ids));
    }
    if (filter === 'care provider') return (contact.invite_service_type ?? '') === (opts.service_types ?? '');
    return true;
  }
  return !filter && !opts.searchTerm;
}

/** What a row needs to know of its list to adjust the relationship lines. */
export interface RowContext {
  relationshipFilter?: string;
}

/**
 * The relationship entries as one row draws them: copies, so the contact's own entries stay as
 * the model made them. A list of one relationship hides the lines of that relationship (except
 * patient lines); the user's own admin link to an organisation has no " of " part. (A list of one
 * organisation names no organisation: the template leaves the name out whenever `org_ids` is set.)
 */
export function rowRelationships(
  entries: RelationshipEntry[] | undefined,
  ctx: RowContext,
): RelationshipEntry[] {
  const filter = ctx.relationshipFilter ?? '';
  return (entries ?? []).map((entry) => {
    const copy: RelationshipEntry = { ...entry };
    copy.displayRelationship = !(filter && entry.relationship === filter && filter !== 'patient');
    if (entry.relationship === 'org-member' && entry.admin && entry.thru_username === 'self')
      copy.thru_display = false;
    return copy;
  });
}
