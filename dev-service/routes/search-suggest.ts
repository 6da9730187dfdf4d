// "/search/Suggest": what the search box offers while the user types: the contacts the user may
// see whose names match, and the subjects and tags of the user's own conversations that match.
import type { RouteContext } from '../api';
import { GET_AND_POST } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import { contactsOf, viewerAccountRecord, visibleConversations } from './viewer-records';

/** At most this many contacts and terms are suggested. */
const MAX_ACCOUNTS = 5;
const MAX_TERMS = 8;

function suggest({ body, session, store }: RouteContext): Row {
  const viewer = session!.username;
  const term = String(body.term ?? '')
    .trim()
    .toLowerCase();
  if (!term) return { accounts: [], terms: [] };

  const accounts = contactsOf(store, viewer)
    .map((username) => viewerAccountRecord(store, viewer, username))
    .filter((r): r is Row => !!r)
    .filter((r) => [r.formalname, r.firstname, r.lastname, r.username].join(' ').toLowerCase().includes(term))
    .slice(0, MAX_ACCOUNTS);

  const terms: Array<{ term: string; tag: boolean }> = [];
  const seen = new Set<string>();
  const offer = (text: unknown, tag: boolean) => {
    const value = String(text ?? '');
    const key = `${tag}:${value.toLowerCase()}`;
    if (!value || seen.has(key) || !value.toLowerCase().includes(term)) return;
    seen.add(key);
    terms.push({ term: value, tag });
  };
  for (const conversation of visibleConversations(store, viewer)) {
    for (const tag of (conversation.tags ?? []) as unknown[]) offer(tag, true);
    offer(conversation.subject, false);
  }
  return { accounts, terms: terms.slice(0, MAX_TERMS) };
}

export function register(host: ServiceHost): void {
  host.route('/search/Suggest', suggest, { methods: GET_AND_POST });
}
