// Attachments shared by link: GET "/shared/" + token (table `attachment_shares`: {token, seqnum,
// shared_by, for_submission?}) answers the shared-attachment page with the attachment's record.
// Its visitor may then view that attachment (and the pictures of a shared form's fields) and
// fill in and submit a shared form, with files and a signature of its own, nothing else: a
// visitor without a session gets a narrowed one for it; one signed in keeps the session, which is
// granted the link too. Unknown tokens, links past their lifetime and withdrawn ones: not found.
// The sharer, visiting the link signed in, is shown until when it opens and may withdraw it
// ("/attachment/WithdrawSharedLink").
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiRefusal, type RouteContext, type Session } from '../api';
import { isoAt, nowIso } from '../clock';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { browserPageConfig, sendPage, setSessionCookies } from './pages';
import { fieldPictures, formFieldRows } from './forms';
import { whole } from './viewer-records';
import {
  linkExpiresAt,
  liveShare,
  sessionMayFillSharedForm,
  sharedAttachments,
  sharedFormsTakingFiles,
  visitorUploaded,
} from '../share-grants';
import { localeFromAcceptLanguage } from './signed-out-pages';

const SHARED_PATH = /^\/shared\/([A-Za-z0-9_-]{1,128})\/?$/;
const FORM_DEFINITION = 'zendrel/form-definition';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function attachmentOf(store: Store, seqnum: number): Row | undefined {
  return store.table('attachments').find((a) => Number(a.seqnum) === seqnum);
}

/** Whether the session's link shares the attachment, or a form one of whose field pictures it is. */
export function sessionMaySeeShared(store: Store, session: Session | null, seqnum: unknown): boolean {
  const n = whole(seqnum, NaN);
  return sharedAttachments(store, session).some(({ share, attachment }) => {
    if (Number(attachment.seqnum) === n) return true;
    if (!share.for_submission || attachment.type !== FORM_DEFINITION) return false;
    return formFieldRows(store, Number(attachment.form_definition)).some((f) =>
      fieldPictures(f).some((p) => Number(p.seqnum) === n),
    );
  });
}

function notFound(res: ServerResponse): true {
  res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head>' +
      '<body><main><h1>This link does not lead to a shared file</h1>' +
      '<p>It may have expired, or the person who shared it has withdrawn it.</p></main></body></html>',
  );
  return true;
}

function serveSharedPage(
  host: ServiceHost,
  req: IncomingMessage,
  res: ServerResponse,
  found: Session | null,
  token: string,
): boolean {
  const share = liveShare(host.store, token);
  const attachment = share && attachmentOf(host.store, Number(share.seqnum));
  if (!share || !attachment) return notFound(res);
  // A kiosk's sign-in is not handed a link: its visitor gets a sign-in of the link's own.
  let session = found && found.scope?.kind !== 'kiosk' ? found : null;
  if (!session) {
    session = host.newSession('', { kind: 'share' });
    setSessionCookies(res, session);
  }
  session.shares = [...new Set([...(session.shares ?? []), token])];
  res.setHeader('X-Zendrel-CSRFToken', session.csrfToken);
  const { owner: _owner, ...record } = structuredClone(attachment);
  const attachInfo = share.for_submission ? { ...record, forSubmission: true } : record;
  // Only its sharer is told the link's end and offered to withdraw it.
  const sharedLink =
    session.username && session.username === share.shared_by
      ? { token, expires_at: isoAt(linkExpiresAt(share)) }
      : undefined;
  return sendPage(
    res,
    'shared',
    {
      config: { ...browserPageConfig(req), attachInfo, ...(sharedLink ? { sharedLink } : {}) },
      account: { username: 'anonymous', locale: localeFromAcceptLanguage(req.headers['accept-language']) },
    },
    req,
  );
}

const seesShared = (ctx: RouteContext) => sessionMaySeeShared(ctx.store, ctx.session, ctx.body.seqnum);
/** The visitor's own files and signature, shown in the form being filled in. */
const seesOwnUpload = (ctx: RouteContext) => visitorUploaded(ctx.store, ctx.session, ctx.body.seqnum);

/** Its sharer ends a link at once: the link and the sessions that opened it no longer reach the file. */
function withdrawLink({ body, session, store }: RouteContext): unknown {
  const share = store.table('attachment_shares').find((s) => s.token === String(body.token ?? ''));
  if (!share || !session?.username || share.shared_by !== session.username)
    throw new ApiRefusal('No such link.', 'NoSuchLink');
  share.withdrawn_at ??= nowIso(store);
  return { result: 'ok' };
}

export function register(host: ServiceHost): void {
  host.route('/attachment/WithdrawSharedLink', withdrawLink);
  host.allowScoped('share', '/attachment/View', (ctx) => seesShared(ctx) || seesOwnUpload(ctx));
  host.allowScoped('share', '/attachment/Info', seesShared);
  host.allowScoped(
    'share',
    '/form/View',
    (ctx) =>
      !present(ctx.body.form_submission_id) &&
      sessionMayFillSharedForm(ctx.store, ctx.session, ctx.body.form_definition_id),
  );
  host.allowScoped(
    'share',
    '/form/Submit',
    (ctx) =>
      !present(ctx.body.response_to_note_id) &&
      !present(ctx.body.submitted_form_id) &&
      !present(ctx.body.as_start_workflow_def_id) &&
      sessionMayFillSharedForm(ctx.store, ctx.session, ctx.body.form_definition_id),
  );
  // A shared form's files and signature: only while the visit fills in such a form, only into its
  // answers (form/Submit), and within the visit's budget (see share-grants).
  host.allowScoped(
    'share',
    '/attachment/Upload',
    (ctx) => sharedFormsTakingFiles(ctx.store, ctx.session).length > 0,
  );
  host.page((req, res, session) => {
    const m = SHARED_PATH.exec(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    return m ? serveSharedPage(host, req, res, session, m[1]) : false;
  });
}
