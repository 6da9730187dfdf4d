// The phone build's side of the service: the phone page ("/phone/", where the browser tests run
// the phone build on a fake bridge), the device registrations for native push
// ("/account/RegisterMobileDevice", kept per user and forgotten at a sign-out from that device)
// and a test control that opens a session the way a phone holds one (an id, no cookie).
import type { RouteContext } from '../api';
import { storeKeyOf } from '../store-keys';
import { ApiHttpError } from '../api';
import { TestControlError, type ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { profileRecord } from '../records';
import { APP_STORE_ADDRESSES, IMAGES_DIR, pageFiles, serveFile } from './page-helpers';
import type { IncomingMessage } from 'node:http';

export const PHONE_PATH = '/phone/';
/** The application's pictures, which a phone carries beside its page. */
const PHONE_IMAGES_PATH = '/phone/quorvane/images/';
const DEVICES = 'mobile_devices';
const DEVICE_TYPES = new Set(['android', 'amazon-fireos', 'iPad', 'windowsphone']);
/** Device ids and push addresses are opaque texts of the push services, kept within reason. */
const MAX_FIELD_LENGTH = 4096;

function text(value: unknown, field: string, required = true): string {
  if (value === undefined || value === null || value === '') {
    if (required) throw new ApiHttpError(400, `"${field}" is required`, 'MissingField');
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new ApiHttpError(400, `"${field}" is text`, 'BadField');
  const s = String(value);
  if (s.length > MAX_FIELD_LENGTH) throw new ApiHttpError(400, `"${field}" is too long`, 'BadField');
  return s;
}

/** What the signed-in page needs for its offer to an iPhone's phone application. */
export function iPhoneOfferConfig(req: IncomingMessage): Record<string, unknown> {
  const agent = String(req.headers['user-agent'] ?? '');
  return { isIPhone: /iPhone|iPod/i.test(agent), appStoreAddresses: APP_STORE_ADDRESSES };
}

/** Removes the user's registration of `deviceid`, if any (a sign-out from that device). */
export function forgetDevice(store: Store, username: string, deviceid: unknown): void {
  if (typeof deviceid !== 'string' || !deviceid) return;
  const table = store.table(DEVICES);
  const i = table.findIndex((d) => d.username === username && d.deviceid === deviceid);
  if (i >= 0) table.splice(i, 1);
}

function registerMobileDevice({ body, session, store }: RouteContext): Row {
  const devicetype = text(body.devicetype, 'devicetype');
  if (!DEVICE_TYPES.has(devicetype)) throw new ApiHttpError(400, 'Unknown device type', 'BadField');
  const row: Row = {
    username: session!.username,
    deviceid: text(body.deviceid, 'deviceid'),
    devicetype,
    deviceURI: text(body.deviceURI, 'deviceURI', false),
    device_model: text(body.device_model, 'device_model', false),
    device_version: text(body.device_version, 'device_version', false),
    version_number: text(body.version_number, 'version_number', false),
    build_number: text(body.build_number, 'build_number', false),
    test_phone: body.test_phone === 1 || body.test_phone === '1' ? 1 : 0,
    registered_at: new Date().toISOString(),
  };
  forgetDevice(store, row.username, row.deviceid);
  store.table(DEVICES).push(row);
  return { result: 'success' };
}

export function register(host: ServiceHost): void {
  host.route('/account/RegisterMobileDevice', registerMobileDevice);

  host.page((_req, res) => {
    const path = new URL(_req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === PHONE_PATH.slice(0, -1)) {
      res.writeHead(302, { Location: PHONE_PATH });
      res.end();
      return true;
    }
    if (path.startsWith(PHONE_IMAGES_PATH))
      return serveFile(res, IMAGES_DIR, path.slice(PHONE_IMAGES_PATH.length));
    if (path !== PHONE_PATH) return false;
    if (serveFile(res, pageFiles.root, 'src/pages/phone.html', _req)) return true;
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The pages are not built yet: run "npm run build" first.');
    return true;
  });

  if (!host.testControls) return;
  // A session as a phone holds it: its id and token come back in the answer (a phone keeps them
  // in native storage), no cookie is set. The account is what "/account/ViewFull" would give.
  host.testControl('/__test/phone-session', (body) => {
    const username = body.username;
    const account = typeof username === 'string' ? profileRecord(host.store, username) : null;
    if (!account) throw new TestControlError('"username" names no seeded person with a profile');
    const session = host.newSession(username);
    return { result: 'ok', sessionId: session.id, csrfToken: session.csrfToken, storeKey: storeKeyOf(username), account };
  });
}
