// The days-of-the-week and time-window input shared by team members' notification settings,
// coverage rules and workflow follow-up actions. Copied into a host view's class; it works on
// the host's rendered "day_time_restrictions_input_template".
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { formatTime12, formatTime24, parseTime, type TimeOfDay } from '../../widgets/timepicker';

/** How long the days-and-times block takes to slide open or shut. */
export const DAY_TIME_SLIDE_MS = 300;

export type DayKey = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';

export interface DayTimeRestrictions {
  mon: boolean;
  tue: boolean;
  wed: boolean;
  thu: boolean;
  fri: boolean;
  sat: boolean;
  sun: boolean;
  time_restrict_start?: string;
  time_restrict_end?: string;
  inverted?: true;
}

export interface DayTimeProps {
  day_time_restrictions?: DayTimeRestrictions | null;
  [key: string]: unknown;
}

export interface DayTimeHost {
  _timePickerHelper?: JQuery;
  _baseDaysOfWeek: ReadonlyArray<{ label: string; day: DayKey }>;
  _getTimePickerHelper(): JQuery;
}

const TIME_FIELDS = ['time_restrict_start', 'time_restrict_end'] as const;

function byName($container: JQuery, name: string): JQuery {
  return $container.find('input').filter((_i, el) => (el).name === name);
}

/** A stored 24-hour time ("17:30:00") as the 12-hour text the picker shows ("5:30 pm"). */
function storedTimeText(value: unknown): string {
  const time = typeof value === 'string' ? parseTime(value) : null;
  return time ? formatTime12(time) : '';
}

/** The picker's time of a time input, or none for an empty or unreadable text. */
function pickerTime($input: JQuery): TimeOfDay | null {
  if (!$input.length) return null;
  if ($input.zendrel_timepicker('instance')) return $input.zendrel_timepicker('getTime');
  return parseTime(String($input.val() ?? ''));
}

export const DayTimeRestrictionsInputMixin = {
  _baseDaysOfWeek: [
    { label: 'Mon', day: 'mon' },
    { label: 'Tue', day: 'tue' },
    { label: 'Wed', day: 'wed' },
    { label: 'Thu', day: 'thu' },
    { label: 'Fri', day: 'fri' },
    { label: 'Sat', day: 'sat' },
    { label: 'Sun', day: 'sun' },
  ] as ReadonlyArray<{ label: string; day: DayKey }>,

  /** Adds the fields the input template draws from `props.day_time_restrictions`. */
  _setupDayTimeInfo<T extends DayTimeProps>(this: DayTimeHost, props: T): T {
    const record = props.day_time_restrictions ?? null;
    const extra = props as DayTimeProps;
    extra.daysOfWeek = this._baseDaysOfWeek.map(({ label, day }) => ({
      label,
      day,
      enabled: record ? !!record[day] : true,
    }));
    extra.isRestrictedToDayTime = !!record;
    extra.isRestrictedToDayTimeInverted = !!record && !!record.inverted;
    extra.isRestrictedToDayTimeNormal = !!record && !record.inverted;
    // The inputs show stored times in the picker's own 12-hour form, which it reads back as the same time.
    extra.dayTimeStartText = storedTimeText(record?.time_restrict_start);
    extra.dayTimeEndText = storedTimeText(record?.time_restrict_end);
    return props;
  },

  /** Makes the rendered input inside `container` work: the three choices and the time pickers. */
  _configureDayTimeUI(this: DayTimeHost, container: JQuery | HTMLElement): void {
    const $container = $(container);
    const $toggles = $container.find('.days_times_restrictions_input_toggle');
    $toggles.on('click', (evt) => {
      const $choice = $(evt.currentTarget);
      $toggles.filter('.selected').removeClass('selected');
      $toggles.attr('aria-pressed', 'false');
      $choice.addClass('selected').attr('aria-pressed', 'true');
      const $info = $container.find('.days_times_restrictions_input_info');
      if ($choice.attr('data-value') === 'all') $info.slideUp(DAY_TIME_SLIDE_MS);
      else $info.slideDown(DAY_TIME_SLIDE_MS);
    });
    $container.find('input.time_window').zendrel_timepicker();
  },

  /** Reads the input of `fieldId` into `intoProps.day_time_restrictions`; "All" writes nothing. */
  _getDayTimeInfoFromUI(this: DayTimeHost, container: JQuery | HTMLElement, fieldId: string | number, intoProps: DayTimeProps): DayTimeProps {
    const $container = $(container);
    const id = String(fieldId);
    const $chosen = $container
      .find('.days_times_restrictions_input_toggle_' + $.escapeSelector(id))
      .filter('.selected')
      .first();
    const choice = $chosen.attr('data-value');
    if (!$chosen.length || choice === 'all') return intoProps;

    const record = {} as DayTimeRestrictions;
    for (const field of TIME_FIELDS) {
      const time = pickerTime(byName($container, `days_times_${field}_${id}`));
      if (time) record[field] = formatTime24(time);
    }
    for (const { day } of this._baseDaysOfWeek) {
      record[day] = byName($container, `days_times_day_${day}_${id}`).is(':checked');
    }
    if (choice === 'inverted') record.inverted = true;
    intoProps.day_time_restrictions = record;
    return intoProps;
  },

  /** The display text of `props.day_time_restrictions` ("Mon, Wed, Fri from 8:00 am until 5:30 pm"). */
  _formatDayTimeProps(this: DayTimeHost, props: DayTimeProps | null | undefined): string {
    const record = props?.day_time_restrictions;
    if (!record) return 'All Days/Times';
    let text = record.inverted ? 'All Except: ' : '';
    text += this._baseDaysOfWeek
      .filter(({ day }) => record[day])
      .map(({ label }) => label)
      .join(', ');
    const helper = this._getTimePickerHelper();
    const shown = (value: string) => {
      helper.zendrel_timepicker('setTime', value);
      return String(helper.val() ?? '');
    };
    if (record.time_restrict_start) text += ' from ' + shown(record.time_restrict_start);
    if (record.time_restrict_end) text += ' until ' + shown(record.time_restrict_end);
    return text;
  },

  /** A never-shown input whose picker turns stored times into the 12-hour text. */
  _getTimePickerHelper(this: DayTimeHost): JQuery {
    if (!this._timePickerHelper) {
      this._timePickerHelper = $('<input type="text">').zendrel_timepicker();
    }
    return this._timePickerHelper;
  },
};

App.DayTimeRestrictionsInputMixin = DayTimeRestrictionsInputMixin;
