// `zendrel_timepicker`: a text field for a time of day in the 12-hour form ("5:30 pm"), with a
// list of times to pick from. What is typed is read leniently and written back in that form.
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/widgets.css';

/** Minutes between the times offered in the list. */
export const TIME_LIST_STEP_MINUTES = 30;

export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

const TIME_PATTERN = /^(\d{1,2})(?::?(\d{2}))?(?::(\d{2}))?\s*([ap])?\.?\s*m?\.?$/i;

/** Reads "5:30 pm", "5pm", "12:15am", "17:30" or "17:30:00"; none for an empty or unreadable text. */
export function parseTime(text: string | null | undefined): TimeOfDay | null {
  const match = TIME_PATTERN.exec(String(text ?? '').trim());
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  const meridiem = match[4]?.toLowerCase();
  if (minutes > 59 || seconds > 59) return null;
  if (meridiem) {
    if (hours < 1 || hours > 12) return null;
    // 12 am is midnight, 12 pm is noon.
    hours = (hours % 12) + (meridiem === 'p' ? 12 : 0);
  } else if (hours > 23) {
    return null;
  }
  return { hours, minutes, seconds };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The 12-hour form: hour without a leading zero, two-digit minutes, "am" or "pm" ("12:00 am" is midnight). */
export function formatTime12(time: TimeOfDay): string {
  const hour12 = time.hours % 12 === 0 ? 12 : time.hours % 12;
  return `${hour12}:${two(time.minutes)} ${time.hours < 12 ? 'am' : 'pm'}`;
}

/** The 24-hour form kept in records ("08:00:00"). */
export function formatTime24(time: TimeOfDay): string {
  return `${two(time.hours)}:${two(time.minutes)}:${two(time.seconds)}`;
}

/** The times the list offers, from "12:00 am" in steps of `TIME_LIST_STEP_MINUTES`. */
export function timeChoices(): string[] {
  const list: string[] = [];
  for (let m = 0; m < 24 * 60; m += TIME_LIST_STEP_MINUTES) {
    list.push(formatTime12({ hours: Math.floor(m / 60), minutes: m % 60, seconds: 0 }));
  }
  return list;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_timepicker(options?: Record<string, unknown>): JQuery;
    zendrel_timepicker(method: 'getTime'): TimeOfDay | null;
    zendrel_timepicker(method: 'setTime', time: TimeOfDay | string | null): JQuery;
    zendrel_timepicker(method: 'destroy' | 'instance'): JQuery;
  }
}

interface TimePickerWidget {
  element: JQuery;
  options: { emptyFirstChoice?: boolean };
  _on(...args: any[]): void;
  [name: string]: any;
}

($ as any).widget('zendrel.zendrel_timepicker', {
  options: { emptyFirstChoice: false },

  _create(this: TimePickerWidget) {
    const $input = this.element;
    ($input as any).autocomplete({
      minLength: 0,
      delay: 0,
      // A form's optional time starts with an empty choice, so an answer can be taken back.
      source: this.options.emptyFirstChoice ? [{ label: '\u00a0', value: '' }, ...timeChoices()] : timeChoices(),
      position: { collision: 'flip' },
      classes: { 'ui-autocomplete': 'zendrel_timepicker_list' },
    });
    this._on($input, {
      focus: () => ($input as any).autocomplete('search', ''),
      change: '_normalize',
      blur: '_normalize',
    });
    this._normalize();
  },

  /** Writes a readable text back in the 12-hour form; an unreadable one is left for the user to fix. */
  _normalize(this: TimePickerWidget) {
    const time = parseTime(String(this.element.val() ?? ''));
    if (time) this.element.val(formatTime12(time));
  },

  getTime(this: TimePickerWidget): TimeOfDay | null {
    return parseTime(String(this.element.val() ?? ''));
  },

  setTime(this: TimePickerWidget, time: TimeOfDay | string | null) {
    const parsed = typeof time === 'string' ? parseTime(time) : time;
    this.element.val(parsed ? formatTime12(parsed) : '');
  },

  _destroy(this: TimePickerWidget) {
    if ((this.element as any).autocomplete('instance')) (this.element as any).autocomplete('destroy');
  },
});
