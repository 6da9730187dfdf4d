// What a search asks the server: the query the search results give their list, built from the
// search text and the advanced form's refinements. A plain function with a table of cases; the
// dialog only reads its fields and draws.
import type { ConversationListQuery } from '../../models/records';

/** The refinements of one search, as the dialog keeps them. */
export interface SearchRefinements {
  searchString?: string;
  searchHasAttachments?: boolean;
  /** Usernames of the author chips joined by ",". */
  searchAuthor?: string;
  /** Usernames of the "@ who?" chips joined by ",". */
  searchTargetUsernames?: string;
  /** The chosen entry of the order list. */
  orderby?: string;
}

/** The order list's entries, label and value, in their order on screen. */
export const SEARCH_ORDERS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Date (Newest First)', value: '-timestamp' },
  { label: 'Date (Oldest First)', value: 'timestamp' },
  { label: 'Relevance', value: '-score' },
];
export const DEFAULT_SEARCH_ORDER = '-score';

/** The fields a search sets; an advanced search replaces exactly these in the list's query. */
const SEARCH_FIELDS = ['query', 'has_attachments', 'author', 'target_participants', 'orderby'] as const;

/** The list's query for a search: compact cells, the text, and each refinement that is set. */
export function searchParams(r: SearchRefinements): ConversationListQuery {
  const params: ConversationListQuery = { compact: true, query: r.searchString ?? '' };
  if (r.searchHasAttachments === true) params.has_attachments = true;
  if (r.searchAuthor) params.author = r.searchAuthor;
  if (r.searchTargetUsernames) params.target_participants = r.searchTargetUsernames;
  if (r.orderby) params.orderby = r.orderby;
  return params;
}

/**
 * Puts a new search into a list's query in place: a search field not set now is no longer sent;
 * the rest (page size, paging) stays.
 */
export function replaceSearchFields(query: ConversationListQuery, next: ConversationListQuery): void {
  for (const field of SEARCH_FIELDS) delete query[field];
  Object.assign(query, next);
}

/** The route of a search: "search/" and the text, encoded so that it comes back unchanged. */
export function searchRoute(searchString: string): string {
  return `search/${encodeURIComponent(searchString)}`;
}
