// Pictures: the fixed placeholder files, and the stand-in picture the service answers for a profile
// picture or an attachment thumbnail (one tiny PNG, as bytes for an image address or as base64 text
// when "photo_as_base64" asks for it).
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { IMAGES_DIR, serveFile } from './page-helpers';
import type { Row } from '../store';
import { storedFileOf } from './attachment-files';
import { flag } from './viewer-records';

const IMAGES_PATH = '/quorvane/images/';
/** The same files under the signed-in page's address, where the page's relative addresses lead. */
const DESKTOP_IMAGES_PATH = '/desktop/quorvane/images/';
/** And under the invitation page's ("/invite/" + code), whose relative addresses lead there. */
const INVITE_IMAGES_PATH = '/invite/quorvane/images/';

/** A 1x1 PNG. */
export const STAND_IN_PICTURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Answers a picture: the bytes of `attachment` when they are a JPEG, PNG or GIF, else the stand-in
 * (never other bytes: a picture address shows pictures only); a base64 request gets the text as a
 * JSON string.
 */
export function answerPicture(ctx: RouteContext, attachment?: Row): unknown {
  const stored = storedFileOf(attachment);
  const picture = stored?.picture ? stored : undefined;
  const bytes = picture ? readFileSync(picture.path) : Buffer.from(STAND_IN_PICTURE_BASE64, 'base64');
  if (flag(ctx.body.photo_as_base64)) return bytes.toString('base64');
  const res: ServerResponse = ctx.res;
  res.writeHead(200, {
    'Content-Type': picture?.picture ?? 'image/png',
    'Cache-Control': 'private, max-age=86400',
    // Uploaded bytes are shown, never run: no sniffing them into another type.
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(bytes);
  return undefined;
}

/** Answers the fixed picture of a person without one, in the size asked for ("std" unless known). */
export function answerUserPlaceholder(ctx: RouteContext): unknown {
  const size = ['prf', 'smthm', 'std', 'thm'].includes(String(ctx.body.size)) ? String(ctx.body.size) : 'std';
  if (!serveFile(ctx.res, IMAGES_DIR, `user-profile-${size}.jpg`))
    throw new Error('placeholder picture missing');
  return undefined;
}

export function register(host: ServiceHost): void {
  host.page((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const prefix = [IMAGES_PATH, DESKTOP_IMAGES_PATH, INVITE_IMAGES_PATH].find((p) => path.startsWith(p));
    return !!prefix && serveFile(res, IMAGES_DIR, path.slice(prefix.length));
  });
}
