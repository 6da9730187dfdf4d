// Date-of-birth entry in three boxes (month, day, year): a full month or day moves the focus on,
// so a date can be typed in one go. Copied into views whose template has inputs named
// "dob_month", "dob_day" and "dob_year" (class "dob_input") and whose key-up on them calls
// `dobInputProvided`.
import { App } from '../../app/App';
import { getCaretPosition } from '../../util/device';

const DIGIT_KEY_FIRST = 48;
const DIGIT_KEY_LAST = 57;
const FULL_LENGTH = 2;

interface DobHost {
  $(selector: string): JQuery;
}

export const DobFieldMixin = {
  dobInputProvided(this: DobHost, evt: JQuery.TriggeredEvent | KeyboardEvent): void {
    const code = (evt as KeyboardEvent).keyCode || (evt as KeyboardEvent).which;
    // Only the main row's digits: the keypad sends other codes and never moves the focus.
    if (!(code >= DIGIT_KEY_FIRST && code <= DIGIT_KEY_LAST)) return;
    const month = this.$('input[name=dob_month]').first();
    const day = this.$('input[name=dob_day]').first();
    const year = this.$('input[name=dob_year]').first();
    const target = (evt as Event).target as HTMLInputElement;
    let next: JQuery | null = null;
    if (target === month[0]) next = day;
    else if (target === day[0]) next = year;
    if (!next) return;
    if (String(target.value).length === FULL_LENGTH && getCaretPosition(target) === FULL_LENGTH) next.trigger('focus');
  },
};

App.DobFieldMixin = DobFieldMixin;
