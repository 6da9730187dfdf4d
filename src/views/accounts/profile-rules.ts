// The rules of the profile dialog and its tabs, apart from their drawing: which fields show and
// are sent, when a save signs out, how a notification endpoint is labelled, what an invite code
// may hold, what a triage route sends, and which addresses and numbers are listed.
import { elapsedText, formatMask } from '../../util/date-library';
import { Specialties } from '../../data/reference-lists';
import type { TimeOfDay } from '../../widgets/timepicker';

/** "" and no locale both mean English. */
export function languageOrEnglish(code: unknown): string {
  return typeof code === 'string' && code ? code : 'en';
}

/** A save that changes the language needs a new sign-in, so the pages are drawn in it. */
export function needsNewLogin(chosen: unknown, accountLocale: unknown): boolean {
  return languageOrEnglish(chosen) !== languageOrEnglish(accountLocale);
}

export interface FieldVisibility {
  credentials: boolean;
  specialty: boolean;
  titlerole: boolean;
}

/** Credentials only for healthcare; a specialty only for an MD or DO; else a title or role. */
export function providerFieldVisibility(serviceType: unknown, credentials: unknown): FieldVisibility {
  const healthcare = serviceType === 'Healthcare';
  const specialty = healthcare && (credentials === 'MD' || credentials === 'DO');
  return { credentials: healthcare, specialty, titlerole: !specialty };
}

/** A stored text size: an account without one counts as "normal" (a value no choice has). */
export const UNSET_FONT_SIZE = 'normal';

export interface ProfileForm {
  first_name: string;
  last_name: string;
  language: string;
  dob?: string;
  /** "m", "f", or null when no button is checked. */
  gender?: string | null;
  service_type?: string;
  specialty?: string;
  titlerole?: string;
  /** "MD", "DO", "" ("Other"), or null when no button is checked. */
  credentials?: string | null;
  /** The chosen text size, "" when none. */
  textSize: string;
}

export interface ProfileRoles {
  isProvider: boolean;
  isClient: boolean;
  /** The stored profile setting preferred_font_size, if any. */
  storedFontSize?: unknown;
}

/** The fields of "/account/Update", in the order sent; an account may be both provider and client. */
export function profileSaveFields(form: ProfileForm, roles: ProfileRoles): Record<string, string> {
  const fields: Record<string, string> = {
    firstname: form.first_name,
    lastname: form.last_name,
    locale: form.language,
  };
  if (roles.isClient) {
    fields.dob = form.dob ?? '';
    if (form.gender) fields.gender = form.gender;
  }
  if (roles.isProvider) {
    fields.service_type = form.service_type ?? '';
    fields.specialty = form.specialty ?? '';
    fields.titlerole = form.titlerole ?? '';
    if (form.credentials !== null && form.credentials !== undefined) fields.credentials = form.credentials;
  }
  const stored =
    typeof roles.storedFontSize === 'string' && roles.storedFontSize ? roles.storedFontSize : UNSET_FONT_SIZE;
  if (form.textSize !== stored) fields.preferred_font_size = form.textSize;
  return fields;
}

// ---- notification settings ----

export interface Endpoint {
  udid?: string;
  devicetype?: string;
  device_username?: string;
  device_model?: string;
  last_seen?: string | number | null;
  notificationSetting?: string;
  repeat_notifications?: boolean;
  alert_name?: string | null;
}

export interface LabelText {
  key: string;
  text: string;
}

/** Device names by type when the endpoint has neither a name nor a model. */
const DEVICE_TYPE_NAMES: Record<string, string> = {
  iOS: 'iPhone',
  android: 'Android Device',
  iPad: 'iPad',
  windowsphone: 'Windows Phone Device',
};
const UNKNOWN_DEVICE_NAME = 'Mobile Device';

export function endpointName(device: Endpoint): string {
  let name = device.device_username ? String(device.device_username) : '';
  if (device.device_model) name += ` (${device.device_model})`;
  if (!name) name = DEVICE_TYPE_NAMES[String(device.devicetype)] ?? UNKNOWN_DEVICE_NAME;
  return name;
}

/**
 * An endpoint's row label. `t` gives the localised texts of the fixed words; `short` asks for the
 * narrow elapsed-time form.
 */
export function endpointLabel(
  device: Endpoint,
  t: (key: string, text: string) => string,
  short = false,
): string {
  if (device.devicetype === 'SMS')
    return `${t('NotificationSettingsScreen-sendsms', 'Send Text Message (SMS) to')} ${device.udid ?? ''}`;
  let label = ` ${endpointName(device)}`;
  if (device.last_seen !== undefined && device.last_seen !== null && device.last_seen !== '') {
    const elapsed = elapsedText(device.last_seen, short);
    if (elapsed) label += ` - ${t('NotificationSettingsScreen-inuse', 'in use')} ${elapsed}`;
  }
  return label;
}

export interface NotificationRow {
  label: string;
  setting: string;
  settingField: string;
  /** Endpoint rows only. */
  endpoint?: {
    udid: string;
    repeatField: string;
    pagerField: string;
    udidField: string;
    repeat: boolean;
    pager: boolean;
  };
}

export const NOTIFICATION_SETTINGS: readonly (LabelText & { value: string })[] = [
  { value: 'no', key: 'NotificationSettingsScreen-never', text: 'Never' },
  {
    value: 'target',
    key: 'NotificationSettingsScreen-whenMentioned',
    text: 'Only when messages are directed to me',
  },
  { value: 'foreground', key: 'NotificationSettingsScreen-activeWeb', text: 'Active conversations only' },
  { value: 'yes', key: 'NotificationSettingsScreen-every', text: 'Every message' },
];

/** The tab's rows: the e-mail row (when there is an address), then one per endpoint by index. */
export function notificationRows(
  account: { email?: unknown; conversationNotify?: unknown; mobiledevices?: unknown },
  t: (key: string, text: string) => string,
  short = false,
): NotificationRow[] {
  const rows: NotificationRow[] = [];
  if (typeof account.email === 'string' && account.email)
    rows.push({
      label: `${t('NotificationSettingsScreen-sendEmailTo', 'Send email to')} ${account.email}`,
      setting: String(account.conversationNotify ?? ''),
      settingField: 'conversationNotify',
    });
  const devices = Array.isArray(account.mobiledevices) ? (account.mobiledevices as Endpoint[]) : [];
  devices.forEach((device, i) => {
    const prefix = `mobilenotifications_${i}_`;
    rows.push({
      label: endpointLabel(device, t, short),
      setting: String(device.notificationSetting ?? ''),
      settingField: `${prefix}notificationSetting`,
      endpoint: {
        udid: String(device.udid ?? ''),
        repeatField: `${prefix}repeat_notifications`,
        pagerField: `${prefix}alert_name`,
        udidField: `${prefix}udid`,
        repeat: device.repeat_notifications === true,
        pager: !!device.alert_name,
      },
    });
  });
  return rows;
}

/** Name and value pairs in page order, as one object (a later equal name overwrites). */
export function pairsToObject(pairs: readonly { name: string; value: string }[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { name, value } of pairs) out[name] = value;
  return out;
}

// ---- invite code ----

const INVITE_CODE = /^[A-Za-z0-9.-]{6,}$/;

/** At least 6 characters, each a letter A-Z or a-z, a digit, "." or "-". */
export function isValidInviteCode(code: unknown): boolean {
  return typeof code === 'string' && INVITE_CODE.test(code);
}

// ---- triage ----

/**
 * The participants of a triage route: the chooser's string without the provider (with or
 * without "*"), and the provider last, never a target, only when moved to the Stream list.
 */
export function triageParticipants(chooserString: string, me: string, moveToStream: boolean): string {
  const list = chooserString.split(',').filter((entry) => entry !== '' && entry !== me && entry !== `${me}*`);
  if (moveToStream) list.push(me);
  return list.join(',');
}

/**
 * The moment a triage route expires: the chosen day's start (local time), or, with a readable
 * time (read by the time picker's `readTime`), that time on the chosen day (today when none);
 * null without a day and without a time, and for a time that cannot be read.
 */
export function triageExpiry(
  day: Date | null,
  timeText: string,
  today: Date,
  readTime: (text: string) => TimeOfDay | null,
): Date | null {
  const text = timeText.trim();
  if (!day && !text) return null;
  const base = new Date((day ?? today).getFullYear(), (day ?? today).getMonth(), (day ?? today).getDate());
  if (!text) return base;
  const time = readTime(text);
  if (!time) return null;
  base.setHours(time.hours, time.minutes, time.seconds, 0);
  return base;
}

/** The expiry as the service takes it: UTC, ISO 8601, no zone designator. */
export function expiryText(moment: Date): string {
  return formatMask(moment, 'isoUtcDateTimeNoTZ');
}

// ---- addresses and numbers ----

export interface ListedEntry {
  value: string;
  /** Its position in the full list, unverified entries counted. */
  position: number;
}

/** The verified entries, each with its position in the full list. */
export function verifiedEntries(list: unknown, key: 'email' | 'phone'): ListedEntry[] {
  if (!Array.isArray(list)) return [];
  const out: ListedEntry[] = [];
  list.forEach((entry, position) => {
    if (entry && entry.verified === true) out.push({ value: String(entry[key] ?? ''), position });
  });
  return out;
}

/** The last verified address always stays; the last number only outside test environments. */
export function showRemoveLinks(isPhone: boolean, shownCount: number, env: unknown): boolean {
  if (shownCount !== 1) return true;
  return isPhone && (env === 'dev' || env === 'stage');
}

// ---- feedback ----

export interface FeedbackType {
  name: string;
  tagname: string;
}

const FEEDBACK_KEYS: Record<string, string> = {
  '(Pending) Support: Bug': 'FeedbackScreen-category-bug',
  '(Pending) Support: Suggestion': 'FeedbackScreen-category-suggestion',
  '(Pending) Support: Question': 'FeedbackScreen-category-question',
  '(Pending) Support: Praise': 'FeedbackScreen-category-praise',
};

export function feedbackShownName(type: FeedbackType, t: (key: string, text: string) => string): string {
  const key = FEEDBACK_KEYS[type.tagname];
  return key ? t(key, type.name) : type.name;
}

/** The support account, as a target. */
export const SUPPORT_PARTICIPANTS = 'support*';

export function feedbackFields(
  kind: { tagname: string; shownName: string } | null,
  subject: string,
  message: string,
): Record<string, string> {
  const fields: Record<string, string> = {
    participants: SUPPORT_PARTICIPANTS,
    subject: subject || `Feedback: ${kind?.shownName ?? ''}`,
    contentstr: message,
  };
  if (kind?.tagname) fields.tags = kind.tagname;
  return fields;
}

// ---- reports and the specialty field ----

export const REPORT_PATH = '/util/MUReport';

/** The report address with its query encoded. */
export function reportAddress(email: string, startDate: string, endDate: string): string {
  const e = encodeURIComponent;
  return `${REPORT_PATH}?email=${e(email)}&start_date=${e(startDate)}&end_date=${e(endDate)}`;
}

/** The specialties containing the typed text, any case, in list order. */
export function specialtySuggestions(term: string): string[] {
  const wanted = term.toLowerCase();
  return Specialties.filter((s) => s.toLowerCase().includes(wanted));
}

// ---- the invite button ----

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every character that could end or change an attribute value, as an entity. */
export function attributeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/** The markup a provider pastes into a web page: a link to the invite address around the button's image. */
export function inviteButtonMarkup(inviteUrl: string, imageUrl: string): string {
  return `<a href="${attributeText(inviteUrl)}"><img src="${attributeText(imageUrl)}" alt="Zendrel invitation" /></a>`;
}
