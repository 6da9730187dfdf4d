// Participant strings ("bob*,joe,sue": usernames joined by ",", a trailing "*" marks a target),
// tag lists, and the comparison of the conversation properties a header redraws on.
// Entries are taken exactly as written: no trimming, case-sensitive, repeats and empty entries kept.

const TARGET_MARK = '*';
const SEPARATOR = ',';

/** An account list keyed by username (a collection's `get`). */
export interface AccountLookup<A = unknown> {
  get(username: string): A | undefined;
}

export interface SplitParticipants<T> {
  targets: T[];
  others: T[];
}

export interface TagItem {
  tagName: string;
  tagLabel: string;
}

/** Properties compared as plain values, in the order they are reported. */
const PLAIN_PROPERTIES = ['subject', 'aboutuser_id', 'participants', 'status'] as const;
export type ConversationProperty = (typeof PLAIN_PROPERTIES)[number] | 'tags';

/**
 * The targets and the other participants, in string order; with an account list each entry is
 * that list's account (undefined where it holds none). `exclude` is dropped from the others only.
 */
export function splitParticipants(
  participants: string,
  accounts?: null,
  exclude?: string | null,
): SplitParticipants<string>;
export function splitParticipants<A>(
  participants: string,
  accounts: AccountLookup<A>,
  exclude?: string | null,
): SplitParticipants<A | undefined>;
export function splitParticipants(
  participants: string,
  accounts?: AccountLookup | null,
  exclude?: string | null,
): SplitParticipants<unknown> {
  const result: SplitParticipants<unknown> = { targets: [], others: [] };
  for (const entry of String(participants ?? '').split(SEPARATOR)) {
    const isTarget = entry.endsWith(TARGET_MARK);
    const username = isTarget ? entry.slice(0, -1) : entry;
    if (!isTarget && exclude != null && username === exclude) continue;
    const item = accounts ? accounts.get(username) : username;
    (isTarget ? result.targets : result.others).push(item);
  }
  return result;
}

/** Every username, marks removed, in string order. */
export function participantsToList(participants: string | null | undefined): string[] {
  if (!participants) return [];
  return participants.split(TARGET_MARK).join('').split(SEPARATOR);
}

/** The targeted usernames, marks removed, in string order. */
export function participantsToTargetList(participants: string | null | undefined): string[] {
  if (!participants) return [];
  return participants
    .split(SEPARATOR)
    .filter((entry) => entry.endsWith(TARGET_MARK))
    .map((entry) => entry.split(TARGET_MARK).join(''));
}

/** True when the username is marked as a target (exact, case-sensitive). */
export function isTargeted(participants: string | null | undefined, username: string): boolean {
  if (!participants) return false;
  return participants.split(SEPARATOR).includes(username + TARGET_MARK);
}

/**
 * The side-conversation key: usernames without marks, in ordinal order of their character codes,
 * joined with "+". Order and marks do not matter; repeats do. `exclude`, when given, is left out.
 */
export function sortParticipants(participants: string | null | undefined, exclude?: string | null): string {
  let names = participantsToList(participants);
  if (exclude != null) names = names.filter((name) => name !== exclude);
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('+');
}

/** Display items of a tag list: the tag as label, and a style-class-safe lower-case name. */
export function splitTags(tags: readonly string[] | null | undefined): TagItem[] {
  if (!tags) return [];
  return tags.map((tag) => ({
    tagName: String(tag)
      .replace(/[^A-Za-z0-9]/gu, '_')
      .toLowerCase(),
    tagLabel: tag,
  }));
}

function joinedTags(tags: unknown): unknown {
  return Array.isArray(tags) ? tags.join(SEPARATOR) : tags;
}

type ConversationFields = Record<string, unknown> | null | undefined;

/**
 * Names of the properties that differ between two conversation records: no type conversion,
 * missing and null differ; tag lists are compared joined, so missing, null and [] all differ.
 */
export function compareConversationProperties(a: ConversationFields, b: ConversationFields): ConversationProperty[] {
  const left = a ?? {};
  const right = b ?? {};
  const changed: ConversationProperty[] = PLAIN_PROPERTIES.filter((name) => left[name] !== right[name]);
  if (joinedTags(left.tags) !== joinedTags(right.tags)) changed.push('tags');
  return changed;
}

/** True when at least one compared property differs. */
export function hasChangedConversationProperties(a: ConversationFields, b: ConversationFields): boolean {
  return compareConversationProperties(a, b).length > 0;
}
