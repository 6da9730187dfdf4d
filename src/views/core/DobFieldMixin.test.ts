/*
 * Drives the key handler through a real form attached to the document and reads
 * `document.activeElement` to see whether the focus moved. `makeHost` spreads the mixin into a
 * plain object whose `$` searches that form, and a delegated keyup listener passes it the events
 * that bubble up. The cases then release keys one at a time, with the caret and the key code under
 * their control.
 */
import { afterEach, describe, expect, it } from 'vitest';
import $ from '../../platform/jquery';
import { DobFieldMixin } from './DobFieldMixin';

function makeHost() {
  const $el = $(
    `<form>
      <input name="dob_month" class="dob_input" maxlength="2" placeholder="mm">
      <input name="dob_day" class="dob_input" maxlength="2" placeholder="dd">
      <input name="dob_year" class="dob_input" maxlength="4" placeholder="yyyy">
    </form>`,
  ).appendTo(document.body);
  const view = { ...DobFieldMixin, $: (sel: string) => $el.find(sel) };
  $el.on('keyup', '.dob_input', (evt) => view.dobInputProvided(evt));
  const field = (name: string) => $el.find(`[name=${name}]`)[0] as HTMLInputElement;
  /** Types one character the way a browser does: the text changes, then the key is released. */
  const type = (name: string, char: string, keyCode = char.charCodeAt(0)) => {
    const input = field(name);
    input.focus();
    input.value += char;
    input.setSelectionRange(input.value.length, input.value.length);
    $(input).trigger($.Event('keyup', { keyCode, which: keyCode }));
  };
  return { field, type };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('date-of-birth boxes', () => {
  it('typing 1 then 2 in the month moves to the day on the release of the 2, then on to the year', () => {
    const { field, type } = makeHost();
    type('dob_month', '1');
    expect(document.activeElement).toBe(field('dob_month'));
    type('dob_month', '2');
    expect(document.activeElement).toBe(field('dob_day'));
    type('dob_day', '0');
    type('dob_day', '7');
    expect(document.activeElement).toBe(field('dob_year'));
    // Script-set values aren't cut by `maxlength`, so all five characters land. At "19" length and
    // caret are both 2, yet the year has no next box, so the focus stays.
    for (const c of '19801') type('dob_year', c);
    expect(document.activeElement).toBe(field('dob_year'));
  });

  it('a digit released with the caret before the end of a full month stays there', () => {
    const { field } = makeHost();
    const month = field('dob_month');
    month.focus();
    month.value = '12';
    // Length 2 passes the first test and caret 1 fails the second, so correcting a digit inside
    // "12" doesn't jump away.
    month.setSelectionRange(1, 1);
    $(month).trigger($.Event('keyup', { keyCode: 50, which: 50 }));
    expect(document.activeElement).toBe(month);
  });

  // These codes lie outside 48 to 57, so the handler returns even though the month then holds two
  // characters.
  it.each([
    ['a keypad digit', 98],
    ['Tab', 9],
    ['a letter', 65],
  ])('%s never moves the focus', (_case, keyCode) => {
    const { field, type } = makeHost();
    type('dob_month', '1');
    type('dob_month', '2', keyCode);
    expect(document.activeElement).toBe(field('dob_month'));
  });
});
