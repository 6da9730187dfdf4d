/*
 * Checks the dialog that asks whether a pending merge should add an address to the signed-in
 * account. Each test opens it at a breakpoint, then answers its requests by hand: $.ajax is
 * replaced by a recorder, so a request stays pending until the test calls its success or error.
 * Constructing the dialog already sends the first request, and the question appears once that is
 * answered. The reload notice is replaced by a class that records its options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { CLOSE_GUARD_MS, POP_DELAY_MS } from '../core/DialogView';
import { clearWorld, useScreenWorld } from '../conversations/screen-fixtures';
import { clearToasts } from '../../platform/toast';
import {
  MergeProvisionalAccountDialogView,
  RELOAD_MESSAGE,
  RELOAD_TITLE,
  addressDescription,
} from './MergeProvisionalAccountDialogView';

type Sent = { url: string; success: (a: any) => void; error: (x: any) => void };
let sent: Sent[];
let world: ReturnType<typeof useScreenWorld>;
let reloads: Array<Record<string, unknown>>;
const dialogs: MergeProvisionalAccountDialogView[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Makes jQuery animations jump to their end state, so visibility can be read right after a
  // click.
  $.fx.off = true;
  world = useScreenWorld({ formalname: 'Dr. <b>Chen</b>' });
  sent = [];
  vi.spyOn($, 'ajax').mockImplementation(((settings: Sent) => {
    sent.push(settings);
    return { always() {} };
  }) as any);
  reloads = [];
  App.AppReloadDialogView = class {
    constructor(options: Record<string, unknown>) {
      reloads.push(options);
    }
  };
});

afterEach(() => {
  for (const d of dialogs.splice(0)) if (!d.isClosed) d.close();
  // Removes dialog widgets still on the page. The instance check comes first because jQuery UI
  // raises an error when destroy is called on an element without a widget.
  $('.ui-dialog-content').each((_i, el) => {
    if ($(el).dialog('instance')) $(el).dialog('destroy');
  });
  delete App.AppReloadDialogView;
  clearToasts();
  clearWorld();
  vi.restoreAllMocks();
  vi.useRealTimers();
  $.fx.off = false;
});

function open(breakpoint: 'desktop' | 'handheld' = 'desktop'): MergeProvisionalAccountDialogView {
  // The breakpoint has to be in place before construction, since it decides whether the dialog
  // floats or is pushed on the stack.
  App.jRes = { getBreakpoint: () => breakpoint };
  const dialog = new MergeProvisionalAccountDialogView({});
  dialogs.push(dialog);
  vi.advanceTimersByTime(CLOSE_GUARD_MS);
  return dialog;
}

const paths = () => sent.map((s) => s.url);
/**
 * Takes the newest request for a path, which matters when "Yes" is clicked again after a failure:
 * the first merge request is settled and the second is wanted.
 */
const last = (path: string) => sent.filter((s) => s.url === path).pop()!;
const failHttp = (s: Sent) => s.error({ status: 500, responseText: '{"text":"boom"}' });
/**
 * The length check is needed because css() gives undefined for an empty set, which differs from
 * 'none' and would count a missing element as visible.
 */
const visible = (d: MergeProvisionalAccountDialogView, selector: string) =>
  d.getEl().find(selector).css('display') !== 'none' && d.getEl().find(selector).length > 0;

describe('the address description', () => {
  // A phone number wins over an e-mail address when both are present; an empty one counts as
  // absent.
  it.each([
    [{ phone: '5035550177', email: 'a@b.example' }, 'phone number 5035550177'],
    [{ email: 'a@b.example' }, 'email address a@b.example'],
    [{ phone: '', email: 'a@b.example' }, 'email address a@b.example'],
  ])('%j asks about the %s', (answer, text) => {
    expect(addressDescription(answer)).toBe(text);
  });
});

describe('the merge dialog', () => {
  it('floats with an empty body, asks once the pending merge is known, names and addresses as text', () => {
    const d = open();
    expect(d.isOnStack).toBe(false);
    expect(d.$el.find('.ui-dialog-title').text()).toBe('Confirm new information');
    expect(d.getEl().text().trim()).toBe('');
    expect(paths()).toEqual(['/account/GetMergeWithProvisional']);
    // The markup in the address, like that in the account name, must come out as literal
    // characters, so the body may contain no i or b element.
    last('/account/GetMergeWithProvisional').success({ username: 'inv.1', email: '<i>x</i>@mail.example' });
    expect(d.getEl().find('.merge_account_question .merge_account_text').text()).toBe(
      'Should the email address <i>x</i>@mail.example be added to your account (Dr. <b>Chen</b>)?',
    );
    expect(d.getEl().find('i, b')).toHaveLength(0);
    expect(visible(d, '.merge_account_advice')).toBe(false);
  });

  it('"No" shows the advice at once and sends the clear without waiting, even when it fails', () => {
    const d = open();
    last('/account/GetMergeWithProvisional').success({ username: 'inv.1', phone: '5035550177' });
    d.getEl().find('.merge_account_no').trigger('click');
    expect(paths()).toContain('/account/ClearMergeWithProvisional');
    expect(visible(d, '.merge_account_question')).toBe(false);
    expect(d.getEl().find('.merge_account_advice').text()).toContain(
      "You may want to log out of Dr. <b>Chen</b>'s account first.",
    );
    expect(visible(d, '.merge_account_advice')).toBe(true);
    // The advice was already visible while this request was pending; its failure must not take the
    // advice away.
    failHttp(last('/account/ClearMergeWithProvisional'));
    expect(visible(d, '.merge_account_advice')).toBe(true);
    d.getEl().find('.merge_account_ok').trigger('click');
    expect(d.isClosed).toBe(true);
  });

  it('"Yes" is busy while the merge runs, then opens the reload notice; a failed merge keeps the question', () => {
    const d = open();
    last('/account/GetMergeWithProvisional').success({ username: 'inv.1', phone: '5035550177' });
    const yes = () => d.getEl().find('.merge_account_yes');
    yes().trigger('click');
    // The second click falls while the first merge is pending and must add no request. After the
    // failure the button has to work again, and only a successful merge opens the reload notice.
    yes().trigger('click');
    expect(paths().filter((p) => p === '/account/MergeWithProvisional')).toHaveLength(1);
    failHttp(last('/account/MergeWithProvisional'));
    expect(reloads).toEqual([]);
    expect(visible(d, '.merge_account_question')).toBe(true);

    yes().trigger('click');
    last('/account/MergeWithProvisional').success({ result: 'success' });
    expect(reloads).toEqual([{ title: RELOAD_TITLE, message: RELOAD_MESSAGE }]);
  });

  it('a failed first request leaves a floating dialog empty', () => {
    const d = open();
    failHttp(last('/account/GetMergeWithProvisional'));
    expect(d.getEl().text().trim()).toBe('');
  });

  // A refusal arrives through the success callback with result 'error', yet must end like an HTTP
  // failure. At this breakpoint the dialog has no back button, so "Ok" is the way out.
  it.each([
    ['an HTTP failure', (s: Sent) => failHttp(s)],
    ['a refusal', (s: Sent) => s.success({ result: 'error', text: 'No pending merge' })],
  ])(
    'pushed at the handheld breakpoint without a back button; after %s it offers a line and "Ok"',
    (_case, fail) => {
      const d = open('handheld');
      expect(d.isOnStack).toBe(true);
      expect(world.nav.viewsStack).toHaveLength(2);
      expect(d.$('.detail_close_button')).toHaveLength(0);
      fail(last('/account/GetMergeWithProvisional'));
      expect(d.getEl().find('.merge_account_failure').text()).toBe('The invitation could not be loaded.');
      d.getEl().find('.merge_account_ok').trigger('click');
      // The pushed dialog leaves the stack only after this delay, taking it from two views to one.
      vi.advanceTimersByTime(POP_DELAY_MS);
      expect(world.nav.viewsStack).toHaveLength(1);
    },
  );
});
