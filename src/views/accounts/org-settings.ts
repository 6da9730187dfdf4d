// What the organisation editor reads from and writes into an organisation's settings objects
// (`feature_settings`, `notification_defaults`, `security_policy` of its `extended_props`), as
// plain functions; the editor only draws them.

export const NOTIFICATIONS_HIGH = '180,600,3600';
export const NOTIFICATIONS_HIGHEST = '180,420,2100,3600,7200';
export const NOTIFICATIONS_HIGHEST_SMS = '300,6000';

export type UserType = 'staff' | 'clients';
export const USER_TYPES: readonly UserType[] = ['staff', 'clients'];
export type NotificationChoice = '' | 'high' | 'highest' | 'custom';

/** The eight switches, in the order they are written. */
export const FEATURE_SWITCHES = [
  ['simple_ui_staff', 'Staff Simple UI Mode?'],
  ['simple_ui_clients', 'Clients/Patients Simple UI Mode?'],
  ['prevent_start_conversation_staff', 'Prevent Staff From Starting Conversations?'],
  ['prevent_start_conversation_clients', 'Prevent Clients/Patients From Starting Conversations?'],
  ['prevent_invite_contacts_staff', 'Prevent Staff From Inviting Contacts?'],
  ['prevent_invite_contacts_clients', 'Prevent Clients/Patients From Inviting Contacts?'],
  ['prevent_create_groups_staff', 'Prevent Staff From Creating Groups?'],
  ['prevent_create_groups_clients', 'Prevent Clients/Patients From Creating Groups?'],
] as const;

/** The policy's settings, in the order they are shown and written. */
export const POLICY_SETTINGS = [
  ['pin_lock', 'Pin Lock (after N seconds)'],
  ['password_length', 'Password Length (# characters)'],
  ['password_complexity', 'Password Complexity (# types)'],
  ['password_max_age', 'Password Max Age (seconds)'],
  ['password_max_history', 'Password History (# of previous passwords stored)'],
  ['lockout_attempts', 'Lockout Attempts (# bad password attempts)'],
  ['lockout_expiration', 'Lockout Expiration (Unlock after N seconds)'],
  ['max_browser_sessions', 'Max Sessions (Web Browser)'],
  ['max_app_sessions', 'Max Sessions (App)'],
  ['max_total_sessions', 'Max Sessions (Total)'],
] as const;

type Settings = Record<string, unknown>;

function intervalsKey(type: UserType, sms = false): string {
  return `repeat_notification_intervals_${type}${sms ? '_sms' : ''}`;
}

/** The choice a stored object shows for a user type; a custom configuration shows no choice. */
export function notificationChoice(stored: Settings | null | undefined, type: UserType): NotificationChoice {
  const intervals = stored?.[intervalsKey(type)];
  if (intervals === NOTIFICATIONS_HIGHEST && stored?.[intervalsKey(type, true)] === NOTIFICATIONS_HIGHEST_SMS)
    return 'highest';
  if (intervals === NOTIFICATIONS_HIGH) return 'high';
  return '';
}

/**
 * The notification defaults to send, or null when they did not change. They start from the stored
 * object, so the other user type's settings and keys set up by support survive: High and Highest
 * replace the type's keys, Default ("") removes them, Custom and no choice (null) keep them.
 */
export function notificationDefaults(
  stored: Settings | null | undefined,
  choices: Record<UserType, NotificationChoice | null>,
): Settings | null {
  const before = { ...(stored ?? {}) };
  const result: Settings = { ...before };
  for (const type of USER_TYPES) {
    const choice = choices[type];
    if (choice === 'custom' || choice === null) continue;
    delete result[intervalsKey(type)];
    delete result[intervalsKey(type, true)];
    if (choice === 'high') result[intervalsKey(type)] = NOTIFICATIONS_HIGH;
    if (choice === 'highest') {
      result[intervalsKey(type)] = NOTIFICATIONS_HIGHEST;
      result[intervalsKey(type, true)] = NOTIFICATIONS_HIGHEST_SMS;
    }
  }
  const sameKeys = Object.keys(result).length === Object.keys(before).length;
  const same = sameKeys && Object.keys(result).every((k) => result[k] === before[k]);
  return same ? null : result;
}

/** A policy input's whole number from its leading digits, or null for anything not above 0. */
export function policyNumber(text: string): number | null {
  const m = /^\s*(\d+)/.exec(text);
  const n = m ? parseInt(m[1], 10) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The security policy from the form's inputs ("staff_pin_lock"...); both user types always present. */
export function securityPolicyFrom(read: (name: string) => string): Record<UserType, Record<string, number>> {
  const policy: Record<UserType, Record<string, number>> = { staff: {}, clients: {} };
  for (const type of USER_TYPES) {
    for (const [key] of POLICY_SETTINGS) {
      const n = policyNumber(read(`${type}_${key}`));
      if (n !== null) policy[type][key] = n;
    }
  }
  return policy;
}

/** The eight switches, always all together. */
export function featureSettingsFrom(ticked: (name: string) => boolean): Record<string, boolean> {
  return Object.fromEntries(FEATURE_SWITCHES.map(([key]) => [key, ticked(key)]));
}
