// What the value-set search answers, and the concept list a chosen set is handed back with. The
// service sends each set's concepts as five parallel lists; callers want one object per concept.
import type { ValueSet, ValueSetPage } from '../../api/forms';

/** The failure code of "form/FindValueSets" while the service holds no valid VSAC login. */
export const VSAC_SESSION_EXPIRED = 'VSAC.SessionExpired';

/** One value set of a "form/FindValueSets" answer, and the answer, as the forms protocol reads them. */
export type { ValueSet, ValueSetPage };

/** One concept of a value set; a key whose list was too short is absent. */
export interface Concept {
  code?: string;
  displayName?: string;
  systemName?: string;
  system?: string;
  version?: string;
}

/** Concept key ← the value set's list that feeds it. */
const LISTS: ReadonlyArray<[keyof Concept, keyof ValueSet]> = [
  ['code', 'conceptCodes'],
  ['displayName', 'conceptCodeDisplayNames'],
  ['systemName', 'conceptCodeSystemNames'],
  ['system', 'conceptCodeSystems'],
  ['version', 'conceptCodeSystemVersions'],
];

/** The set's concepts: as many as its longest list has entries; none without lists. */
export function conceptsOf(set: ValueSet): Concept[] {
  const lists = LISTS.map(
    ([key, name]) => [key, Array.isArray(set[name]) ? (set[name] as unknown[]) : []] as const,
  );
  const count = Math.max(0, ...lists.map(([, list]) => list.length));
  const concepts: Concept[] = [];
  for (let i = 0; i < count; i++) {
    const concept: Concept = {};
    for (const [key, list] of lists) if (i < list.length && list[i] != null) concept[key] = String(list[i]);
    concepts.push(concept);
  }
  return concepts;
}
