import { afterEach, describe, expect, it } from 'vitest';
import Mustache from 'mustache';
import $ from '../../platform/ui';
import template from '../../templates/core/day_time_restrictions_input_template.mustache?raw';
import { DayTimeRestrictionsInputMixin, type DayTimeHost, type DayTimeRestrictions } from './DayTimeRestrictionsInputMixin';
import { formatTime12, formatTime24, parseTime } from '../../widgets/timepicker';

function host(): typeof DayTimeRestrictionsInputMixin & DayTimeHost {
  return Object.assign(Object.create(null), DayTimeRestrictionsInputMixin);
}

const days = (on: string[]): DayTimeRestrictions =>
  Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, on.includes(d)])) as any;

/** Renders and wires the input for a record, the way a host does. */
function render(record: DayTimeRestrictions | null | undefined, id = 'bob.smith') {
  const view = host();
  const props = view._setupDayTimeInfo({ id, day_time_restrictions: record });
  const $container = $('<div></div>').html(Mustache.render(template, props)).appendTo(document.body);
  view._configureDayTimeUI($container);
  const input = (name: string) => $container.find(`[name="${name}_${id}"]`);
  const choose = (value: string) => $container.find(`.days_times_restrictions_input_toggle[data-value="${value}"]`).trigger('click');
  const read = () => view._getDayTimeInfoFromUI($container, id, {});
  return { view, $container, input, choose, read };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('12-hour times and their stored form', () => {
  it.each([
    ['12:00 am', '00:00:00'],
    ['12:30 am', '00:30:00'],
    ['12:00 pm', '12:00:00'],
    ['12:45 pm', '12:45:00'],
    ['1:05 pm', '13:05:00'],
    ['8:00 am', '08:00:00'],
    ['11:59 pm', '23:59:00'],
  ])('%s is stored as %s and shown back the same', (shown, stored) => {
    expect(formatTime24(parseTime(shown)!)).toBe(stored);
    expect(formatTime12(parseTime(stored)!)).toBe(shown);
  });

  it.each([['5pm', '5:00 pm'], ['5:30PM', '5:30 pm'], ['0930', '9:30 am'], ['17:30', '5:30 pm']])(
    'reads the typed %j as %s',
    (typed, shown) => expect(formatTime12(parseTime(typed)!)).toBe(shown),
  );

  it.each(['', '   ', 'soon', '13:00 pm', '0:30 am', '9:75 am', '24:00'])('%j is no time', (text) => {
    expect(parseTime(text)).toBeNull();
  });
});

describe('day and time restrictions input', () => {
  it('without a record: "All", block hidden, every day ticked, saving sends no record', () => {
    const { $container, read } = render(undefined);
    expect($container.find('.selected').attr('data-value')).toBe('all');
    expect($container.find('.days_times_restrictions_input_info').css('display')).toBe('none');
    expect($container.find('input[type=checkbox]:checked').length).toBe(7);
    expect(read()).toEqual({});
  });

  it('a null record is no record', () => {
    const { view, read } = render(null);
    expect(read()).toEqual({});
    expect(view._formatDayTimeProps({ day_time_restrictions: null })).toBe('All Days/Times');
  });

  it('"Only on" with 12-hour times round-trips through the stored form, noon and midnight included', () => {
    const stored: DayTimeRestrictions = { ...days(['mon', 'wed', 'fri']), time_restrict_start: '00:00:00', time_restrict_end: '12:00:00' };
    const { $container, input, read } = render(stored);
    expect($container.find('.selected').attr('data-value')).toBe('restricted');
    expect(input('days_times_time_restrict_start').val()).toBe('12:00 am');
    expect(input('days_times_time_restrict_end').val()).toBe('12:00 pm');
    expect(read()).toEqual({ day_time_restrictions: stored });
  });

  it('"Except on" typed by the user is stored inverted, in 24-hour form', () => {
    const { input, choose, read } = render(undefined, 'add_rule');
    choose('inverted');
    for (const d of ['mon', 'tue', 'wed', 'thu', 'fri']) input(`days_times_day_${d}`).prop('checked', false);
    input('days_times_time_restrict_start').val('12:30 pm').trigger('change');
    input('days_times_time_restrict_end').val('11:15 pm').trigger('change');
    expect(read()).toEqual({
      day_time_restrictions: { ...days(['sat', 'sun']), time_restrict_start: '12:30:00', time_restrict_end: '23:15:00', inverted: true },
    });
  });

  it('switching between "Only on" and "Except on" keeps ticks and times; back to "All" writes nothing', () => {
    const stored: DayTimeRestrictions = { ...days(['sat', 'sun']), inverted: true, time_restrict_start: '08:00:00' };
    const { $container, choose, read } = render(stored);
    expect($container.find('.selected').attr('data-value')).toBe('inverted');
    choose('restricted');
    const { inverted: _dropped, ...normal } = stored;
    expect(read()).toEqual({ day_time_restrictions: normal });
    expect($container.find('.selected').length).toBe(1);
    choose('all');
    expect(read()).toEqual({});
  });

  it('"Only on" with an empty start and an unreadable end saves the seven day flags and no times', () => {
    const { input, choose, read } = render(undefined);
    choose('restricted');
    input('days_times_time_restrict_start').val('');
    input('days_times_time_restrict_end').val('whenever');
    expect(read()).toEqual({ day_time_restrictions: days(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']) });
  });

  it('keeps several inputs on one screen apart by their field id', () => {
    const a = render(days(['mon']), 'alice');
    const b = render(undefined, 'bob');
    const $both = $(document.body);
    expect(a.view._getDayTimeInfoFromUI($both, 'alice', {})).toEqual({ day_time_restrictions: days(['mon']) });
    expect(b.view._getDayTimeInfoFromUI($both, 'bob', {})).toEqual({});
  });

  it.each([
    [undefined, 'All Days/Times'],
    [{ ...days(['mon', 'wed', 'fri']), time_restrict_start: '08:00:00', time_restrict_end: '17:30:00' }, 'Mon, Wed, Fri from 8:00 am until 5:30 pm'],
    [{ ...days(['sat', 'sun']), inverted: true }, 'All Except: Sat, Sun'],
    [days([]), ''],
    [{ ...days([]), inverted: true }, 'All Except: '],
    [{ ...days(['mon']), time_restrict_end: '21:00:00' }, 'Mon until 9:00 pm'],
    [{ ...days(['sun']), time_restrict_start: '00:00:00', time_restrict_end: '12:00:00' }, 'Sun from 12:00 am until 12:00 pm'],
  ])('the display text of %j is %j', (record, text) => {
    expect(host()._formatDayTimeProps({ day_time_restrictions: record as DayTimeRestrictions })).toBe(text);
  });
});
