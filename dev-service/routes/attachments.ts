// "/attachment/View": an attachment's thumbnail or picture, by its number.
import { ApiHttpError, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { answerPicture } from './pictures';
import { whole } from './viewer-records';

function viewAttachment(ctx: RouteContext): unknown {
  const seqnum = whole(ctx.body.seqnum, 0);
  const attachment = ctx.store.table('attachments').find((a) => Number(a.seqnum) === seqnum);
  if (!attachment) throw new ApiHttpError(404, 'No such attachment');
  return answerPicture(ctx);
}

export function register(host: ServiceHost): void {
  host.route('/attachment/View', viewAttachment);
}
