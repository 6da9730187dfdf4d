// The signed-in user's own profile settings: "/profile/Update" keeps one setting
// ({infoname, infocontent}) in the profile that the next "/account/ViewFull" answers.
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';

/** A setting's name: a plain identifier (never one of an object's own members). */
const SETTING_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

function update({ body, session, store }: RouteContext) {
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
