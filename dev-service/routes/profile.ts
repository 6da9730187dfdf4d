// The signed-in user's own profile settings: "/profile/Update" keeps one setting
// ({infoname, infocontent}) in the profile that the next "/account/ViewFull" answers. The
// provider's invite code is checked here too: its characters, its length and that nobody else
// holds it ("NotUnique").
import { ApiHttpError, ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';

/** A setting's name: a plain identifier (never one of an object's own members). */
const SETTING_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

const INVITE_CODE = /^[A-Za-z0-9.-]{6,64}$/;

function updateInviteCode({ body, session, store }: RouteContext) {
  const code = body.infocontent;
  if (typeof code !== 'string' || !INVITE_CODE.test(code))
    throw new ApiHttpError(400, 'InvalidInviteCode: at least 6 letters, digits, "." or "-"');
  const profiles = store.table('profiles');
  const taken = profiles.some(
    (p) => p.username !== session!.username && String(p['invite-code'] ?? '').toLowerCase() === code.toLowerCase(),
  );
  if (taken) throw new ApiHttpError(400, 'NotUnique');
  let row = profiles.find((p) => p.username === session!.username);
  if (!row) {
    row = { username: session!.username, profile: {} };
    profiles.push(row);
  }
  row['invite-code'] = code;
  return { result: 'ok' };
}

function update(ctx: RouteContext) {
  const { body, session, store } = ctx;
  if (body.infoname === 'invite-code') return updateInviteCode(ctx);
  const name = body.infoname;
  if (typeof name !== 'string' || !SETTING_NAME.test(name) || name in Object.prototype) {
    throw new ApiRefusal('That setting cannot be changed.', 'InvalidSetting');
  }
  const profiles = store.table('profiles');
  let row = profiles.find((p) => p.username === session!.username);
  if (!row) {
    row = { username: session!.username, profile: {} };
    profiles.push(row);
  }
  if (!row.profile || typeof row.profile !== 'object') row.profile = {};
  row.profile[name] = body.infocontent ?? null;
  return { result: 'ok' };
}

export function register(host: ServiceHost): void {
  host.route('/profile/Update', update);
}
