// The clinical value-set search. The real service asks the national value-set service with the
// user's own VSAC login; here a small fixed list of made-up sets (OIDs under 2.999, the arc kept
// for examples) stands in for it and nothing leaves the machine. Every session starts without a
// VSAC login, so the credentials form can be reached; any non-empty username and password log in,
// and neither is kept or logged.
import { ApiHttpError, ApiRefusal, type RouteContext, type Session } from '../api';
import type { ServiceHost } from '../server';

export const VALUE_SETS_PER_PAGE = 10;
const SYSTEM = { name: 'EXAMPLE-CT', oid: '2.999.0.1', version: '2026-09' };

const TOPICS = [
  'Asthma',
  'Atrial Fibrillation',
  'Chronic Kidney Disease',
  'Colorectal Cancer Screening',
  'COPD',
  'Depression Screening',
  'Diabetes',
  'Fall Risk',
  'Heart Failure',
  'Hepatitis B Vaccine',
  'Hypertension',
  'Influenza Vaccine',
  'Lipid Panel',
  'Low Back Pain',
  'Mammography',
  'Medication Reconciliation',
  'Obesity',
  'Osteoporosis',
  'Pain Assessment',
  'Pneumococcal Vaccine',
  'Pregnancy',
  'Smoking Status',
  'Stroke',
  'Tobacco Cessation',
  'Urinary Tract Infection',
];

export interface FakeValueSet {
  oid: string;
  displayName: string;
  conceptCodes?: string[];
  conceptCodeDisplayNames?: string[];
  conceptCodeSystemNames?: string[];
  conceptCodeSystems?: string[];
  conceptCodeSystemVersions?: string[];
}

function makeSet(topic: string, i: number): FakeValueSet {
  const n = i + 1;
  const oid = `2.999.840.1.${n}`;
  const displayName = `${topic} (example)`;
  // One set carries no concept lists, one lists of unequal length.
  if (n === 7) return { oid, displayName };
  const count = 2 + (n % 3);
  const codes = Array.from({ length: count }, (_v, k) => `X${n}.${k + 1}`);
  const set: FakeValueSet = {
    oid,
    displayName,
    conceptCodes: codes,
    conceptCodeDisplayNames: codes.map((_c, k) => `${topic} example concept ${k + 1}`),
    conceptCodeSystemNames: codes.map(() => SYSTEM.name),
    conceptCodeSystems: codes.map(() => SYSTEM.oid),
    conceptCodeSystemVersions: codes.map(() => SYSTEM.version),
  };
  if (n === 11) {
    set.conceptCodeDisplayNames = set.conceptCodeDisplayNames!.slice(0, 1);
    set.conceptCodeSystemVersions = [];
  }
  return set;
}

export const VALUE_SETS: readonly FakeValueSet[] = TOPICS.map(makeSet);

/** Sessions whose user has given VSAC credentials; a new session has none. */
const loggedIn = new WeakSet<Session>();

function findValueSets({ body, session }: RouteContext): unknown {
  if (!loggedIn.has(session!))
    throw new ApiHttpError(400, 'Your VSAC login has expired.', 'VSAC.SessionExpired');
  const query = String(body.query ?? '')
    .trim()
    .toLowerCase();
  const page = Math.max(1, Math.floor(Number(body.page_num) || 1));
  const found = VALUE_SETS.filter(
    (s) => !query || s.displayName.toLowerCase().includes(query) || s.oid.includes(query),
  );
  const start = (page - 1) * VALUE_SETS_PER_PAGE;
  return {
    result: 'success',
    valuesets: found.slice(start, start + VALUE_SETS_PER_PAGE),
    has_more: found.length > start + VALUE_SETS_PER_PAGE,
  };
}

function authenticate({ body, session }: RouteContext): unknown {
  const username = typeof body.vsac_username === 'string' ? body.vsac_username.trim() : '';
  const password = typeof body.vsac_password === 'string' ? body.vsac_password : '';
  if (!username || !password)
    throw new ApiRefusal('Please enter your VSAC username and password.', 'VSAC.MissingCredentials');
  loggedIn.add(session!);
  return { result: 'success' };
}

export function register(host: ServiceHost): void {
  host.route('/form/FindValueSets', findValueSets);
  host.route('/form/AuthenticateVSAC', authenticate);
}
