// The moments "Later" can put a conversation off to, computed from the clock at the moment the
// user presses "Go", in the device's local time, and the text the server is sent for one.
import { formatMask } from '../../util/date-library';

export const SPECIFIC_DATE = 'A specific date';
/** Preselected when the device has no remembered choice yet. */
export const DEFAULT_LATER_OPTION = 'In 2 Hours';
/** Before this local hour "tomorrow" still means the day that has just begun. */
export const BASE_DAY_CUTOFF_HOUR = 3;
const HOUR_MS = 3_600_000;

type Preset = { value: string; key: string } & ({ hours: number } | { days: number; atHour: number });

/** The options in the order they are offered; the value is the English label and is never translated. */
export const LATER_OPTIONS: ReadonlyArray<Preset | { value: typeof SPECIFIC_DATE; key: string }> = [
  { value: 'In 1 Hour', key: 'ConversationLaterDialog-hour-1', hours: 1 },
  { value: 'In 2 Hours', key: 'ConversationLaterDialog-hour-2', hours: 2 },
  { value: 'In 4 Hours', key: 'ConversationLaterDialog-hour-4', hours: 4 },
  { value: 'Tomorrow Morning', key: 'ConversationLaterDialog-day-am', days: 1, atHour: 6 },
  { value: 'Tomorrow Afternoon', key: 'ConversationLaterDialog-day-pm', days: 1, atHour: 14 },
  { value: 'In 2 Days', key: 'ConversationLaterDialog-day-2', days: 2, atHour: 6 },
  { value: 'In 4 Days', key: 'ConversationLaterDialog-day-4', days: 4, atHour: 6 },
  { value: SPECIFIC_DATE, key: 'ConversationLaterDialog-day-specific' },
];

const DATE_FIELD = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FIELD = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The local moment of a date field ("2027-01-02") and a time field ("09:00" or "09:00:30"), or
 * null when they do not make a real date and time (empty, malformed, 31 February, 25:00).
 */
export function specificMoment(dateText: string, timeText: string): Date | null {
  const d = DATE_FIELD.exec(String(dateText ?? '').trim());
  const t = TIME_FIELD.exec(String(timeText ?? '').trim());
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hours, minutes, seconds] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== day)
    return null;
  return moment;
}

/**
 * The later moment of an option at `now`. Hour presets add to the instant; day presets count
 * from the base day (yesterday before 03:00) and keep the seconds of `now`. A value that is no
 * option gives `now`; "A specific date" gives the fields' moment, or null when they make none.
 */
export function laterMoment(
  value: string,
  now: Date,
  specific?: { date: string; time: string },
): Date | null {
  if (value === SPECIFIC_DATE) return specificMoment(specific?.date ?? '', specific?.time ?? '');
  const preset = LATER_OPTIONS.find((o) => o.value === value) as Preset | undefined;
  if (!preset) return new Date(now.getTime());
  if ('hours' in preset) return new Date(now.getTime() + preset.hours * HOUR_MS);
  const moment = new Date(now.getTime());
  const baseShift = now.getHours() < BASE_DAY_CUTOFF_HOUR ? -1 : 0;
  moment.setDate(moment.getDate() + baseShift + preset.days);
  moment.setHours(preset.atHour, 0);
  return moment;
}

/** The later moment as the server takes it: UTC, "T" between date and time, no zone letter. */
export function laterDateText(moment: Date): string {
  return formatMask(moment, 'isoUtcDateTimeNoTZ');
}

/** Whether a remembered value names a preset (a specific date is never remembered). */
export function isRememberedPreset(value: unknown): value is string {
  return typeof value === 'string' && value !== SPECIFIC_DATE && LATER_OPTIONS.some((o) => o.value === value);
}
