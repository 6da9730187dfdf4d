// What the signed-out screens' tests share: a page with the login container's element, a
// configuration, and a stand-in for the request layer whose calls a test answers one by one.
import { vi } from 'vitest';
import { App } from '../../app/App';
import { Config } from '../../app/Config';
import { Account } from '../../models/Account';
import { ajax } from '../../util/ajax';
import { handleAjaxError } from '../../util/http';
import '../../app/Util';
import { addLoginPageTemplates } from '../../app/login-page-templates';

export interface PendingRequest {
  path: string;
  fields: Record<string, any>;
  button: JQuery | null;
  succeed(answer?: Record<string, any>): void;
  /** Fails as an HTTP error with that body; the common handling runs unless the caller handled it. */
  fail(status: number, body?: Record<string, any> | string): void;
}

/** Replaces `ajax.request`: each call waits in `requests` until the test answers it. */
export function fakeRequests(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  vi.spyOn(ajax, 'request').mockImplementation(((
    path: string,
    fields: Record<string, any>,
    _types: unknown,
    success?: (a: any) => void,
    _loading?: unknown,
    error?: (xhr: any, body: any) => unknown,
    button?: JQuery,
  ) => {
    const $button = button && button.length ? button : null;
    if ($button && ($button.prop('disabled') || $button.hasClass('submit_processing'))) return false;
    $button?.prop('disabled', true).addClass('submit_processing');
    const settle = () => $button?.prop('disabled', false).removeClass('submit_processing');
    requests.push({
      path,
      fields,
      button: $button,
      succeed(answer = { result: 'success' }) {
        settle();
        success?.(answer);
      },
      fail(status, body = {}) {
        settle();
        const responseText = typeof body === 'string' ? body : JSON.stringify(body);
        const xhr = { status, responseText };
        if (error?.(xhr, typeof body === 'string' ? {} : body) !== true) handleAjaxError(xhr);
      },
    });
    return { abort() {}, always() {} };
  }) as any);
  return requests;
}

/** A browser page of the login page's shape, with its configuration and anonymous account. */
export function setUpLoginPage(config: Record<string, unknown> = {}, locale = 'en'): void {
  document.body.className = '';
  document.body.innerHTML =
    '<div class="login_page"><div id="login_main"><div class="login_header"></div>' +
    '<div class="login_top_right" style="display: none"></div><div class="login_bottom"></div></div></div>';
  App.config = new Config(config);
  App.account = new Account({ username: 'anonymous', locale });
  addLoginPageTemplates();
}

export function tearDownLoginPage(): void {
  App.unbindContext(App.loginDesktopView);
  for (const key of ['loginDesktopView', 'router', 'config', 'account']) delete App[key];
  document.body.innerHTML = '';
  document.body.className = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
}
