// Workflow definitions as the workflow chooser lists them.
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';

const DEFAULT_PER_PAGE = 5;
const MAX_PER_PAGE = 100;

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function listDefinitions({ body, session, store }: RouteContext): Row {
  const orgs = store
    .table('org_members')
    .filter((m) => m.username === session!.username)
    .map((m) => Number(m.org_id));
  const query = String(body.query ?? '').trim().toLowerCase();
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, parseInt(String(body.per_page ?? ''), 10) || DEFAULT_PER_PAGE));
  const withFolders = flag(body.include_folder_titles);
  const definitions = store
    .table('workflow_definitions')
    .filter((d) => orgs.includes(Number(d.organization)))
    .filter((d) => !flag(body.visible_only) || d.visible)
    .filter((d) => !query || String(d.title ?? '').toLowerCase().includes(query))
    .slice(0, perPage)
    .map(({ folder_title, ...record }) => (withFolders ? { ...structuredClone(record), folder_title } : structuredClone(record)));
  return { result: 'ok', workflow_definitions: definitions };
}

export function register(host: ServiceHost): void {
  host.route('/workflows/ListDefinitions', listDefinitions);
}
