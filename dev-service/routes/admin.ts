// The staff administration page (server-rendered: groups with their extra parameters and client
// report links, organisation settings as JSON), the group client report that it has generated
// as a spreadsheet, and "/attachment/Info", which the page polls until the report is ready.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiRefusal, GET_AND_POST, type RouteContext, type Session } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { browserPageConfig, fillMarker, hostingBlock, setSessionCookies, withPageToken, CSRF_ANSWER_HEADER } from './pages';
import { pageFiles } from './page-helpers';
import { profileRecord } from '../records';
import { mayView } from './attachments';
import { sessionMaySeeShared } from './shares';
import { flag } from './viewer-records';
import { nowMs } from '../clock';

const ADMIN_PATH = '/admin_user_browser';
const REPORT_PATH = '/admin_user_browser/generate_group_report/';
export const REPORT_TYPE = 'application/vnd.ms-excel';
/**
 * A report is ready this long after it was asked for (on the service's clock): long enough for the
 * page, which asks every 3 s, to show its progress once. Time decides, since status requests are
 * reads and change nothing.
 */
export const REPORT_READY_AFTER_MS = 5000;

const esc = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function sendJson(res: ServerResponse, status: number, value: unknown): true {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
  return true;
}

function sendText(res: ServerResponse, status: number, text: string): true {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
  return true;
}

/** Ids of the organisations the user administers. */
function administeredOrgs(store: Store, username: string): number[] {
  return store
    .table('org_members')
    .filter((m) => m.username === username && m.admin)
    .map((m) => Number(m.org_id));
}

function groupsOf(store: Store, orgIds: number[]): Row[] {
  return store
    .table('accounts')
    .filter((a) => a.accounttype === 'g' && orgIds.includes(Number(a.organization?.id)));
}

function adminMarkup(store: Store, username: string, orgIds: number[]): string {
  const orgs = store.table('organizations').filter((o) => orgIds.includes(Number(o.id)));
  const rows = groupsOf(store, orgIds)
    .map((group) => {
      const members = store.table('group_members').filter((m) => m.group_username === group.username);
      const extras = members
        .map((m) => `<span class="param_extra">${esc(m.username)}: ${esc(m.group_role_config)}<br></span>`)
        .join('');
      return `<tr>
        <td>${esc(group.formalname)} <span class="admin_username">(${esc(group.username)})</span></td>
        <td>members: ${members.length}<br>${extras}<a class="show_more" href="#">(more)</a></td>
        <td><a class="group_client_report" href="#" data-id="${esc(group.id)}">Client report</a></td>
      </tr>`;
    })
    .join('');
  const settings = orgs
    .map(
      (o) => `<h2>${esc(o.name)} settings</h2>
      <textarea class="json_edit_dialog" name="extended_props_${esc(o.id)}">${esc(JSON.stringify(o.extended_props ?? {}))}</textarea>`,
    )
    .join('');
  return `<h1>Staff administration</h1>
    <p class="admin_signed_in">Signed in as ${esc(username)}</p>
    <h2>Groups</h2>
    <table class="admin_table">
      <thead><tr><th>Group</th><th>Parameters <a class="show_all" href="#">(show all)</a></th><th>Report</th></tr></thead>
      <tbody>${rows}</tbody>
    </table>
    ${settings}`;
}

function serveAdminPage(
  host: ServiceHost,
  req: IncomingMessage,
  res: ServerResponse,
  found: Session | null,
): boolean {
  let session = found;
  if (!session) {
    // Like the application page's demo sign-in: a visitor without a session is the demo organisation's administrator.
    const admin = host.store.table('org_members').find((m) => m.admin);
    if (!admin) return sendText(res, 403, 'Staff administrators only.');
    session = host.newSession(String(admin.username));
    setSessionCookies(res, session);
  }
  res.setHeader(CSRF_ANSWER_HEADER, session.csrfToken);
  const orgIds = administeredOrgs(host.store, session.username);
  if (!orgIds.length) return sendText(res, 403, 'Staff administrators only.');

  const file = resolve(pageFiles.root, 'src', 'pages', 'admin.html');
  if (!existsSync(file)) return sendText(res, 503, 'The pages are not built yet: run "npm run build" first.');
  const account = profileRecord(host.store, session.username) ?? { username: session.username };
  const withHosting = fillMarker(
    readFileSync(file, 'utf8'),
    '<!--zdl:hosting-->',
    hostingBlock(withPageToken({ config: browserPageConfig(req), account }, res)),
  );
  const html = fillMarker(withHosting, '<!--zdl:admin-->', adminMarkup(host.store, session.username, orgIds));
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
  return true;
}

/**
 * Starts a group's client report: an attachment that becomes a spreadsheet a few seconds later.
 * A POST (with the anti-forgery header), so that no link of another site can make one.
 */
function generateReport(host: ServiceHost, { req, res, session }: RouteContext): Row | undefined {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const groupId = decodeURIComponent(path.slice(REPORT_PATH.length)).replace(/\/+$/, '');
  const orgIds = administeredOrgs(host.store, session!.username);
  const group = groupsOf(host.store, orgIds).find((g) => String(g.id) === groupId);
  if (!group) {
    sendJson(res, 404, { result: 'error', text: 'No such group.', error: 'GroupNotFound' });
    return undefined;
  }
  const seqnum = host.store.nextId('attachments', 'seqnum');
  host.store.table('attachments').push({
    seqnum,
    type: 'application/octet-stream',
    description: `${group.formalname} client report.xls`,
    owner: session!.username,
    adddate: new Date().toISOString(),
    report_ready_at: nowMs(host.store) + REPORT_READY_AFTER_MS,
  });
  return { result: 'ok', seqnum };
}

function attachmentInfo({ body, query, session, store }: RouteContext): Row {
  const seqnum = Number(body.seqnum ?? query.get('seqnum'));
  const record = store.table('attachments').find((a) => Number(a.seqnum) === seqnum);
  if (
    !record ||
    !(mayView(store, session!.username, record) || sessionMaySeeShared(store, session, seqnum))
  ) {
    throw new ApiRefusal('That attachment could not be found.', 'AttachmentNotFound');
  }
  if (typeof record.report_ready_at === 'number' && nowMs(store) >= record.report_ready_at) {
    delete record.report_ready_at;
    record.type = REPORT_TYPE;
  }
  const { report_ready_at: _ready, owner: _owner, ...answer } = record;
  // Asked with "retrieve_url": the direct address of the whole file, on this service.
  if (flag(body.retrieve_url ?? query.get('retrieve_url')))
    answer.endpoint = `/attachment/View?size=full&seqnum=${seqnum}`;
  return structuredClone(answer);
}

export function register(host: ServiceHost): void {
  host.route('/attachment/Info', attachmentInfo, { methods: GET_AND_POST });
  host.route(REPORT_PATH, (ctx) => generateReport(host, ctx));
  host.page((req, res, session) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/\/+$/, '');
    if (path === ADMIN_PATH) return serveAdminPage(host, req, res, session);
    return false;
  });
}
