/*
 * Checks the plain functions that read an organisation's stored settings as form choices and turn
 * form inputs back into settings objects. The cases pass object literals or small reader
 * functions, so no editor or page takes part. Notification defaults are tested in both directions:
 * a stored object read as a choice, and choices merged into a stored object, where null means
 * there is nothing to send.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTIFICATIONS_HIGH as HIGH,
  NOTIFICATIONS_HIGHEST as HIGHEST,
  NOTIFICATIONS_HIGHEST_SMS as SMS,
  featureSettingsFrom,
  notificationChoice,
  notificationDefaults,
  securityPolicyFrom,
} from './org-settings';

describe('notification defaults', () => {
  // Highest needs its exact SMS text as well and otherwise reads as no choice, while High is
  // recognised by its intervals alone, so '1,2' changes nothing.
  it.each([
    [
      'highest with its SMS text',
      { repeat_notification_intervals_staff: HIGHEST, repeat_notification_intervals_staff_sms: SMS },
      'highest',
    ],
    ['highest without its SMS text', { repeat_notification_intervals_staff: HIGHEST }, ''],
    [
      'high with any SMS text',
      { repeat_notification_intervals_staff: HIGH, repeat_notification_intervals_staff_sms: '1,2' },
      'high',
    ],
    ['a custom configuration', { repeat_notification_intervals_staff: '60,120' }, ''],
    ['nothing stored', undefined, ''],
  ])('reads %s as %j', (_name, stored, choice) => {
    expect(notificationChoice(stored, 'staff')).toBe(choice);
  });

  const custom = {
    repeat_notification_intervals_clients: '60,120',
    repeat_notification_intervals_clients_sms: '900',
    support_note: 'x',
  };
  // The merge is compared with the stored object by key count and values, so writing the same High
  // again gives null. In the third case Default deletes the staff key and leaves just what custom
  // holds.
  it.each([
    [
      'staff Highest, clients Default, nothing stored',
      undefined,
      { staff: 'highest', clients: '' },
      { repeat_notification_intervals_staff: HIGHEST, repeat_notification_intervals_staff_sms: SMS },
    ],
    [
      'a stored clients Custom kept while staff becomes High',
      custom,
      { staff: 'high', clients: 'custom' },
      { ...custom, repeat_notification_intervals_staff: HIGH },
    ],
    [
      "Default removes a type's keys, no choice keeps them",
      { ...custom, repeat_notification_intervals_staff: HIGH },
      { staff: '', clients: null },
      custom,
    ],
    ['both Default with nothing stored: not sent', undefined, { staff: '', clients: '' }, null],
    ['both Custom: not sent', custom, { staff: 'custom', clients: 'custom' }, null],
    [
      'the stored choice again: not sent',
      { repeat_notification_intervals_staff: HIGH },
      { staff: 'high', clients: null },
      null,
    ],
  ] as const)('%s', (_name, stored, choices, expected) => {
    expect(notificationDefaults(stored, choices)).toEqual(expected);
  });
});

describe('security policy inputs', () => {
  it('keeps whole numbers above 0 from their leading digits, for each user type', () => {
    // '12 days' gives 12 and ' 8' gives 8; '0', 'abc' and '-5' give null, so their keys are left
    // out.
    const inputs: Record<string, string> = {
      staff_pin_lock: '300',
      staff_password_length: '0',
      staff_password_complexity: 'abc',
      staff_password_max_age: '12 days',
      staff_lockout_attempts: '-5',
      clients_password_length: ' 8',
    };
    expect(securityPolicyFrom((name) => inputs[name] ?? '')).toEqual({
      staff: { pin_lock: 300, password_max_age: 12 },
      clients: { password_length: 8 },
    });
    expect(securityPolicyFrom(() => '')).toEqual({ staff: {}, clients: {} });
  });

  it('writes all eight switches together', () => {
    // Seven switches answer false here, yet their keys must still be present.
    const settings = featureSettingsFrom((name) => name === 'simple_ui_clients');
    expect(Object.keys(settings)).toHaveLength(8);
    expect(Object.entries(settings).filter(([, on]) => on)).toEqual([['simple_ui_clients', true]]);
  });
});
