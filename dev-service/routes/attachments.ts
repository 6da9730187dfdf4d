// "/attachment/View": an attachment by its number, for a user who may see it (its owner, the staff
// of the organisation whose library holds it, a reader of a note that carries it, or one who may
// see the form or submission it is a picture or file of). "prf" and "std"
// answer a picture only (the stored one, or the stand-in); "full" answers the stored file as a
// download that the browser never renders or runs in the service's origin.
import { createReadStream } from 'node:fs';
import { finished } from 'node:stream/promises';
import { ApiHttpError, GET_AND_POST, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { mayUseAttachment } from '../library-access';
import { storedFileOf } from './attachment-files';
import { answerPicture } from './pictures';
import { mayViewFormAttachment } from './forms';
import { sessionMaySeeShared } from './shares';
import { visibleConversations, visibleNotes, whole } from './viewer-records';

/**
 * Whether the viewer may see the attachment (also the rule of "/attachment/Info"): one they may use
 * (their own, or a file of the library of an organisation they are staff of: a client of it is
 * not), one a note they can read carries (how a library file reaches a client), or a picture or
 * file of a form or submission they may see.
 */
export function mayView(store: Store, viewer: string, attachment: Row): boolean {
  if (mayUseAttachment(store, viewer, attachment)) return true;
  const carried = visibleConversations(store, viewer).some((c) =>
    visibleNotes(store, c.convseq, viewer).some((n) =>
      ((n.attachments ?? []) as Row[]).some((a) => Number(a.seqnum) === Number(attachment.seqnum)),
    ),
  );
  return carried || mayViewFormAttachment(store, viewer, Number(attachment.seqnum));
}

function viewAttachment(ctx: RouteContext): unknown {
  const seqnum = whole(ctx.body.seqnum, 0);
  const attachment = ctx.store.table('attachments').find((a) => Number(a.seqnum) === seqnum);
  const entitled =
    !!attachment &&
    (mayView(ctx.store, ctx.session!.username, attachment) ||
      sessionMaySeeShared(ctx.store, ctx.session, seqnum));
  if (!entitled) {
    throw new ApiHttpError(404, 'No such attachment');
  }
  if (String(ctx.body.size ?? '') === 'full') return answerWholeFile(ctx, attachment);
  return answerPicture(ctx, attachment);
}

/** The "Content-Disposition" of a download named `name`: a plain fallback and the exact UTF-8 name. */
export function downloadDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'download';
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The whole-file types the viewer and the browser show: pictures (by their bytes), PDF, sound and video. */
const SHOWN_TYPE = /^(?:image\/(?:png|jpeg|gif)|application\/pdf|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

/**
 * The type a stored file is served as: one the viewer shows, else a plain download. Never a script
 * or a page type, which a `<script>`, a worker or a frame of the service's own origin would run.
 */
export function servedType(storedType: string): string {
  return SHOWN_TYPE.test(storedType) ? storedType : 'application/octet-stream';
}

async function answerWholeFile(ctx: RouteContext, attachment: Row): Promise<unknown> {
  const stored = storedFileOf(attachment);
  if (!stored) throw new ApiHttpError(404, 'The attachment has no stored file');
  ctx.res.writeHead(200, {
    'Content-Type': servedType(stored.contentType),
    'Content-Length': String(stored.size),
    'Content-Disposition': downloadDisposition(String(attachment.description ?? '') || 'download'),
    'X-Content-Type-Options': 'nosniff',
    // Opened by itself all the same, the file runs no script and reaches nothing of the origin.
    'Content-Security-Policy': 'sandbox',
    'Cache-Control': 'private, no-cache',
  });
  const body = createReadStream(stored.path);
  body.pipe(ctx.res);
  await finished(body);
  return undefined;
}

export function register(host: ServiceHost): void {
  host.route('/attachment/View', viewAttachment, { methods: GET_AND_POST });
}
