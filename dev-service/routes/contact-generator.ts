// A test control that adds generated contacts of one viewer: people with names and addresses and
// the viewer's link to each, for lists longer than the seed's and for benchmarks.
import { TestControlError, type ServiceHost } from '../server';
import type { Row } from '../store';

/** Contacts one call may add at most. */
const MAX_GENERATED = 5000;

/**
 * Twelve first names and eleven last names give 132 different pairs before the combination
 * repeats.
 */
const FIRST = ['Ann', 'Ben', 'Cora', 'Dev', 'Elif', 'Femi', 'Gus', 'Hana', 'Ivo', 'Jia', 'Kofi', 'Lena'];
const LAST = ['Abbott', 'Brandt', 'Castro', 'Dunn', 'Eze', 'Fischer', 'Gray', 'Holm', 'Ito', 'Jovic', 'Kerr'];

/**
 * Only builds the rows; the caller stores them. Each contact gets one link, held by the viewer,
 * and no row for the opposite direction. Ids run on from `firstId` without gaps.
 */
export function generatedContacts(
  viewer: string,
  count: number,
  prefix: string,
  relationship: string,
  firstId: number,
  orgId?: number,
): { accounts: Row[]; relationships: Row[] } {
  const accounts: Row[] = [];
  const relationships: Row[] = [];
  for (let i = 0; i < count; i += 1) {
    const firstname = FIRST[i % FIRST.length];
    // The last name moves on once per full round of first names, and the index keeps it unique: i
    // = 25 gives 'Ben' and 'Castro25'.
    const lastname = `${LAST[Math.floor(i / FIRST.length) % LAST.length]}${i}`;
    const username = `${prefix}.${i}`;
    // Scores fall from `count` to 1 in the order of creation, so no two contacts of one call tie:
    // a count of 3 gives 3, 2, 1.
    accounts.push({
      id: firstId + i,
      username,
      accounttype: 'u',
      formalname: `${firstname} ${lastname}`,
      firstname,
      lastname,
      shortname: firstname,
      email: `${username}@mail.example`,
      photo: 0,
      score: count - i,
      accepted: true,
      provisional: false,
      primaryroles: relationship === 'patient' ? 'p' : 'c',
    });
    // Without an organisation the `thru_organization` key is left out altogether, not stored as
    // undefined.
    relationships.push({
      viewer,
      username,
      relationship,
      thru_username: 'self',
      ...(orgId !== undefined ? { thru_organization: orgId } : {}),
      accepted: true,
      declined: false,
      initiated: '2026-06-01T12:00:00Z',
      originator: false,
    });
  }
  return { accounts, relationships };
}

export function register(host: ServiceHost): void {
  if (!host.testControls) return;

  host.testControl('/__test/generate-contacts', (body) => {
    const { viewer, count, prefix = 'gen', relationship = 'professional', org_id } = body;
    const store = host.store;
    if (typeof viewer !== 'string' || !store.table('accounts').some((a) => a.username === viewer)) {
      throw new TestControlError('"viewer" names a seeded account');
    }
    // Number.isInteger also turns away numeric strings such as '10', so the range comparisons work
    // on real numbers.
    if (!Number.isInteger(count) || count < 1 || count > MAX_GENERATED) {
      throw new TestControlError(`"count" is a whole number from 1 to ${MAX_GENERATED}`);
    }
    if (typeof prefix !== 'string' || !/^[a-z0-9_-]+$/i.test(prefix)) {
      throw new TestControlError('"prefix" is letters, digits, "_" or "-"');
    }
    // Numbering restarts at 0 in each call, so reusing a prefix would repeat usernames. The dot in
    // the test keeps 'gen' from clashing with 'gen2.0'.
    if (store.table('accounts').some((a) => String(a.username).startsWith(`${prefix}.`))) {
      throw new TestControlError('accounts with that prefix exist already');
    }
    const generated = generatedContacts(
      viewer,
      count,
      prefix,
      String(relationship),
      store.nextId('accounts'),
      org_id === undefined ? undefined : Number(org_id),
    );
    store.table('accounts').push(...generated.accounts);
    store.table('relationships').push(...generated.relationships);
    return { result: 'ok', usernames: generated.accounts.map((a) => a.username) };
  });
}
