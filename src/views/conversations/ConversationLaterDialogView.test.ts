/*
 * Drives the later dialog on a frozen clock, with an in-memory settings store and a mocked data
 * service. Tests get their dialog from one helper, which also records it for closing afterwards,
 * then pick an option and press "Go". Results are read from the stored settings, the model, the
 * dialog's elements and the arguments the mock received. The mock never answers by itself, so a
 * test that needs the answer runs the captured callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS } from '../core/DialogView';
import { formatMask } from '../../util/date-library';
import { ConversationLaterDialogView, LAST_LATER_OPTION_KEY } from './ConversationLaterDialogView';
import { clearWorld, conversation, useScreenWorld, type ScreenWorld } from './screen-fixtures';
import { fakeConfig } from '../../models/test-support';

let world: ScreenWorld;
/**
 * Renewed before each test but shared by the dialogs opened within one, so a second dialog can
 * find what the first stored.
 */
let settings: Record<string, unknown>;
const dialogs: ConversationLaterDialogView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Month 0 is January. Set before any dialog opens, because rendering fills the date and time
  // fields from the current moment.
  vi.setSystemTime(new Date(2027, 0, 10, 10, 15, 30));
  // jQuery effects jump straight to their end state, so visibility can be read at once.
  $.fx.off = true;
  world = useScreenWorld();
  settings = {};
  Object.assign(
    App.config,
    fakeConfig({
      getLocalSetting: (k: string) => settings[k],
      setLocalSetting: (k: string, v: unknown) => {
        settings[k] = v;
      },
    }),
  );
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its dialogs, so the next test starts with
  // none.
  for (const d of dialogs.splice(0)) d.close();
  vi.useRealTimers();
  $.fx.off = false;
  clearWorld();
});

function open() {
  const model = conversation({
    id: 1001,
    convseq: 1001,
    status: 'foreground',
    subject: '<b>Lipid</b> panel',
  });
  const dialog = new ConversationLaterDialogView({ model });
  dialogs.push(dialog);
  // The fake date moves on too: "Go" counts from 10:15:30 plus this guard, while the prefilled
  // fields keep 10:15:30.
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return { dialog, model };
}

const selected = (d: ConversationLaterDialogView) => d.$options.zendrel_dropdown('getValue').value;
const choose = (d: ConversationLaterDialogView, value: string) => {
  d.$options.zendrel_dropdown('selectItem', value);
  // Called directly, so the specific fields follow the choice whether or not `selectItem` fires
  // the drop-down's callback.
  d.laterOptionChanged();
};
const go = (d: ConversationLaterDialogView) => d.getEl().find('.later_go').trigger('click');

describe('later dialog', () => {
  it('preselects "In 2 Hours" first, then the last preset used; a specific date is never remembered', () => {
    let { dialog } = open();
    expect(selected(dialog)).toBe('In 2 Hours');
    // The tags must survive as text; parsed as markup, this would read "Lipid panel".
    expect(dialog.getEl().find('.later_conversation').text()).toBe('<b>Lipid</b> panel');
    choose(dialog, 'Tomorrow Morning');
    go(dialog);
    expect(settings[LAST_LATER_OPTION_KEY]).toBe('Tomorrow Morning');

    ({ dialog } = open());
    expect(selected(dialog)).toBe('Tomorrow Morning');
    choose(dialog, 'A specific date');
    // The prefilled date is valid, so this "Go" is accepted and still leaves the stored preset
    // alone.
    go(dialog);
    ({ dialog } = open());
    expect(selected(dialog)).toBe('Tomorrow Morning');
  });

  it('"Go" moves the conversation to Done with the later moment in UTC, then closes the screen', () => {
    const { dialog, model } = open();
    const closed = vi.fn();
    App.bind('app:close_conversation', closed, world.desktop);
    choose(dialog, 'In 1 Hour');
    go(dialog);
    // Built from local time and sent through the same mask, so the expectation follows the zone
    // the tests run in.
    const expected = formatMask(new Date(2027, 0, 10, 11, 15, 30), 'isoUtcDateTimeNoTZ');
    expect(world.ds.updateConversationStatus).toHaveBeenCalledWith(
      model,
      'clear',
      expected,
      expect.any(Function),
    );
    expect(model.get('status')).toBe('clear');
    expect((model as any).pendingMove).toBe(true);
    // Status and `pendingMove` change at once, but closing waits for the service's answer.
    expect(closed).not.toHaveBeenCalled();
    world.ds.updateConversationStatus.mock.calls[0][3]();
    expect(closed).toHaveBeenCalledWith();
    expect(dialog.isClosed).toBe(true);
  });

  it('the specific date starts one day from the opening moment, to the second', () => {
    const { dialog } = open();
    choose(dialog, 'A specific date');
    expect(dialog.getEl().find('.later_specific').css('display')).not.toBe('none');
    go(dialog);
    expect(world.ds.updateConversationStatus.mock.calls[0][2]).toBe(
      formatMask(new Date(2027, 0, 11, 10, 15, 30), 'isoUtcDateTimeNoTZ'),
    );
  });

  // `Date` would roll 30 February 2027 over to 2 March; the dialog must refuse it instead of
  // sending a shifted day.
  it.each([
    ['an emptied date', '', '09:00'],
    ['an emptied time', '2027-01-11', ''],
    ['an impossible date', '2027-02-30', '09:00'],
  ])(
    'a specific date with %s keeps the dialog open with a message and sends nothing',
    (_name, date, time) => {
      const { dialog, model } = open();
      choose(dialog, 'A specific date');
      dialog.dateInput().val(date);
      dialog.timeInput().val(time);
      go(dialog);
      expect(dialog.getEl().find('.later_error').text()).toBe('Please enter a valid date and time.');
      expect(world.ds.updateConversationStatus).not.toHaveBeenCalled();
      expect(model.get('status')).toBe('foreground');
      // Still undefined because the handler returns before it touches the model.
      expect((model as any).pendingMove).toBeUndefined();
      expect(dialog.isClosed).toBe(false);
    },
  );
});
