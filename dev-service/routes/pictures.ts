// The stand-in picture the service answers for a profile picture or an attachment thumbnail: one
// tiny PNG, as bytes for an image address or as base64 text when "photo_as_base64" asks for it.
import type { ServerResponse } from 'node:http';
import type { RouteContext } from '../api';
import { flag } from './viewer-records';

/** A 1x1 PNG. */
export const STAND_IN_PICTURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Answers the picture itself; a base64 request gets the text as a JSON string. */
export function answerPicture(ctx: RouteContext): unknown {
  if (flag(ctx.body.photo_as_base64)) return STAND_IN_PICTURE_BASE64;
  const res: ServerResponse = ctx.res;
  res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, max-age=86400' });
  res.end(Buffer.from(STAND_IN_PICTURE_BASE64, 'base64'));
  return undefined;
}
