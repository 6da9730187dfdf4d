import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import { DesktopView, LEAVE_FADE_MS, pageExit } from './DesktopView';

let go: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  App.config = new Config({});
  localStorage.setItem('zdl-local-settings', '{"csrfToken":"t"}');
  localStorage.setItem('zdl-thumb-dr.chen-3', 'data');
  sessionStorage.setItem('draft', 'x');
  go = vi.spyOn(pageExit, 'go').mockImplementation(() => {});
});

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.removeAttribute('style');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DesktopView', () => {
  it('is the element "desktop_view", kept by the view stack, with its base screen as its route', () => {
    const desktop = new DesktopView();
    expect([desktop.el.id, desktop.destructionPolicy, desktop.getRoute()]).toEqual([
      'desktop_view',
      'never',
      '',
    ]);
    desktop.options.currentView = 'contacts';
    expect(desktop.getRoute()).toBe('contacts');
  });

  it.each([
    [true, '/?must_login=true'],
    [false, '/'],
    [undefined, '/'],
  ])(
    'userLoggedOut(%s) empties web storage, hides the page, then goes to %s; a second call does nothing',
    (prevent, address) => {
      const desktop = new DesktopView();
      desktop.userLoggedOut(prevent);
      expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
      expect(document.body.style.opacity).toBe('0');
      vi.advanceTimersByTime(LEAVE_FADE_MS - 1);
      expect(go).not.toHaveBeenCalled();
      localStorage.setItem('zdl-local-settings', '{"csrfToken":"written meanwhile"}');
      vi.advanceTimersByTime(1);
      expect(localStorage.length).toBe(0);
      desktop.userLoggedOut(!prevent);
      vi.runAllTimers();
      expect(go.mock.calls).toEqual([[address]]);
    },
  );

  it('userLoggedOut does nothing in the phone build', () => {
    App.config = new Config({ isPhoneShell: true });
    new DesktopView().userLoggedOut(true);
    vi.runAllTimers();
    expect(go).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(2);
  });
});
