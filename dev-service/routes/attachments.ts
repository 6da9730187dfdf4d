// "/attachment/View": an attachment's thumbnail or picture, by its number, for a user who may see
// the attachment: its owner, a member of the organisation it is shared with, or a reader of a
// note that carries it.
import { ApiHttpError, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { answerPicture } from './pictures';
import { visibleConversations, visibleNotes, whole } from './viewer-records';

/** Whether the viewer may see the attachment (also the rule of "/attachment/Info"). */
export function mayView(store: Store, viewer: string, attachment: Row): boolean {
  if (attachment.owner === undefined || attachment.owner === viewer) return true;
  const shared = attachment.share_with_organization ?? attachment.share_with_organization_id;
  if (shared !== undefined && shared !== '') {
    const member = store
      .table('org_members')
      .some((m) => m.username === viewer && Number(m.org_id) === Number(shared));
    if (member) return true;
  }
  return visibleConversations(store, viewer).some((c) =>
    visibleNotes(store, c.convseq, viewer).some((n) =>
      ((n.attachments ?? []) as Row[]).some((a) => Number(a.seqnum) === Number(attachment.seqnum)),
    ),
  );
}

function viewAttachment(ctx: RouteContext): unknown {
  const seqnum = whole(ctx.body.seqnum, 0);
  const attachment = ctx.store.table('attachments').find((a) => Number(a.seqnum) === seqnum);
  if (!attachment || !mayView(ctx.store, ctx.session!.username, attachment)) {
    throw new ApiHttpError(404, 'No such attachment');
  }
  return answerPicture(ctx, attachment);
}

export function register(host: ServiceHost): void {
  host.route('/attachment/View', viewAttachment);
}
