/*
 * Opens the reload notice on a small page with a one-view stack and follows it through its
 * progress bar. The real reload is replaced by a counter, and fake timers drive both the
 * zero-delay start and the animation, so each step can be checked at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView } from '../core/AppView';
import { Config } from '../../app/Config';
import { ViewStackNavigator } from '../../platform/viewStack';
import { AppReloadDialogView, DEFAULT_MESSAGE, DEFAULT_TITLE, pageReload } from './AppReloadDialogView';

describe('AppReloadDialogView', () => {
  let reloads: number;
  beforeEach(() => {
    vi.useFakeTimers();
    reloads = 0;
    // The view calls the reload through this object, so replacing its method is enough to keep the
    // test page from reloading.
    vi.spyOn(pageReload, 'run').mockImplementation(() => {
      reloads += 1;
    });
    document.body.innerHTML = '<div id="main_container"></div>';
    App.config = new Config({});
    App.jRes = { getBreakpoint: () => 'handheld' };
    const nav = new ViewStackNavigator({ el: '#main_container' });
    const desk = new AppView();
    (desk as any).destructionPolicy = 'never';
    nav.pushInitialView(desk);
    App.stackNavigator = nav;
  });
  afterEach(() => {
    // Dialogs go before the body is emptied; the instance check skips elements whose widget is
    // already gone, where calling destroy would throw.
    $('.ui-dialog-content').each((_i, el) => {
      if ($(el).dialog('instance')) $(el).dialog('destroy');
    });
    document.body.innerHTML = '';
    delete App.jRes;
    delete App.stackNavigator;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('floats even at the handheld breakpoint, with the upgrade title and text, and reloads halfway', () => {
    const dialog = new AppReloadDialogView();
    // The stack still holds just the base view, so the dialog was not pushed even on a handheld.
    expect(dialog.isOnStack).toBe(false);
    expect(App.stackNavigator.viewsStack).toHaveLength(1);
    expect(dialog.$el.find('.ui-dialog-title').text()).toBe(DEFAULT_TITLE);
    expect(dialog.getEl().find('.app_reload_message').text()).toBe(DEFAULT_MESSAGE);
    expect(dialog.$el.hasClass('attachment_dialog_panel')).toBe(true);

    expect(App.config.get('isReloading')).toBeFalsy();
    vi.advanceTimersByTime(0);
    expect(App.config.get('isReloading')).toBe(true);
    // Half of 2500 ms is 1250: nothing at 1200, one reload by 1300, and the bar's second half adds
    // none.
    vi.advanceTimersByTime(1200);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(100);
    expect(reloads).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(reloads).toBe(1);
  });

  it("shows the opener's title and message, as text", () => {
    const dialog = new AppReloadDialogView({
      title: 'Zendrel Refresh In Progress',
      message: '<img src=x onerror=alert(1)>',
    });
    expect(dialog.$el.find('.ui-dialog-title').text()).toBe('Zendrel Refresh In Progress');
    expect(dialog.getEl().find('.app_reload_message').text()).toBe('<img src=x onerror=alert(1)>');
    expect(dialog.getEl().find('img')).toHaveLength(0);
  });
});
