// The request layer: `ajax.request`, the one way screens and services call the server, with the
// busy indicator, the busy submit button, the answer convention, the common failure handling,
// named serial queues and the debug panel.
import { Spinner } from 'spin.js';
import 'spin.js/spin.css';
import $ from '../platform/ui';
import { App } from '../app/App';
import { toastMarkup } from '../platform/toast';
import { escapeMarkup } from './escape-markup';
import { formatAjaxURL, handleAjaxError, parseFailureBody, type FailedRequest } from './http';

/** Indicator fade-in when the first request that asked for it starts. */
export const LOADING_FADE_IN_MS = 30;
/** Indicator fade-out after the last such request succeeded. */
export const LOADING_FADE_OUT_SUCCESS_MS = 120;
/** Indicator fade-out after the last such request failed. */
export const LOADING_FADE_OUT_FAILURE_MS = 30;

const BUSY_CLASS = 'submit_processing';
const BUSY_TEXT = 'Just a sec...';
const BUSY_SPINNER = { lines: 6, length: 3, radius: 1, width: 1.5, color: '#888', left: '-14px' };
const DEBUG_MESSAGES_ON = 'DEBUG_MESSAGES_ON';

const REFUSED_PREFIX = "An error occurred with the server's response.<br/><br/>";
const REFUSED_SUFFIX = '!<br/><br/>Please try that again.';
const INCOMPLETE_TEXT = "An error occurred with the server's response.<br/><br/> Please try that again.";

/** An answer of the service: a JSON object, refused when its "result" is "error". */
export type Answer = Record<string, any>;

/** What `request` gives back: a handle that can be aborted and tells when the request ended. */
export interface RequestHandle {
  abort(statusText?: string): void;
  /** Runs the callback once the request has completed (or was taken out of its queue). */
  always(callback: () => void): unknown;
}

export interface RequestExtras {
  /**
   * Called, after the toast, for an answer the layer does not pass on: refused ("result"
   * "error") or lacking a required member. Without it such an answer reaches no callback.
   */
  refusal?: (answer: Answer, reason: 'refused' | 'incomplete') => void;
}

/** Tells the user an answer lacked what the screen needs (a member, or the shape it reads). */
export function toastIncompleteAnswer(): void {
  toastMarkup(INCOMPLETE_TEXT, { kind: 'error' });
}

export type ErrorCallback = (xhr: FailedRequest & Partial<JQuery.jqXHR>, body: Record<string, any>) => unknown;

// ---- Named serial queues: each request starts when the one before it has completed.

interface Queue {
  running: boolean;
  waiting: Array<() => JQuery.jqXHR>;
}

const queues = new Map<string, Queue>();

function runNext(queue: Queue): void {
  const start = queue.waiting.shift();
  if (!start) {
    queue.running = false;
    return;
  }
  queue.running = true;
  // After the answer's completion hook, so the next request sends the tokens it stored.
  start().always(() => void Promise.resolve().then(() => runNext(queue)));
}

/**
 * Puts a request into a named queue. The handle aborts the running request, or takes a waiting
 * one out of the queue (`onAbortWaiting` reports it).
 */
function enqueue(name: string, start: () => JQuery.jqXHR, onAbortWaiting: (statusText: string) => void): RequestHandle {
  let queue = queues.get(name);
  if (!queue) queues.set(name, (queue = { running: false, waiting: [] }));
  let xhr: JQuery.jqXHR | null = null;
  const ended = $.Deferred<void>();
  const entry = () => {
    xhr = start();
    xhr.always(() => {
      ended.resolve();
    });
    return xhr;
  };
  queue.waiting.push(entry);
  if (!queue.running) runNext(queue);
  const handle: RequestHandle = {
    abort(statusText = 'abort') {
      if (xhr) return void xhr.abort(statusText);
      const index = queue.waiting.indexOf(entry);
      if (index >= 0) {
        queue.waiting.splice(index, 1);
        onAbortWaiting(statusText);
        ended.resolve();
      }
    },
    always(callback) {
      void ended.always(callback);
      return handle;
    },
  };
  return handle;
}

/**
 * Runs `callback` once every request put into the named queue before it has completed and had its
 * answer handled (at once when the queue is idle); the queue's later requests wait for it.
 */
function afterQueued(name: string, callback: () => void): void {
  enqueue(
    name,
    () => {
      runCallback(callback);
      return $.Deferred<void>().resolve().promise() as unknown as JQuery.jqXHR;
    },
    () => {},
  );
}

// ---- Busy indicator and busy button.

function loadingStarted(): void {
  if (ajax._loadingCount === 0) $('#loadingIndicator').stop(true, true).fadeIn(LOADING_FADE_IN_MS);
  ajax._loadingCount += 1;
}

function loadingEnded(fadeMs: number): void {
  ajax._loadingCount = Math.max(0, ajax._loadingCount - 1);
  if (ajax._loadingCount === 0) $('#loadingIndicator').stop(true, true).fadeOut(fadeMs);
}

/** Marks a button busy; the returned function gives it back as it was. */
function makeBusy(button: JQuery): () => void {
  const isInput = button.is('input');
  const savedValue = isInput ? button.val() : undefined;
  const savedContent = isInput ? null : button.contents().detach();
  if (isInput) button.val(BUSY_TEXT);
  else button.text(BUSY_TEXT);
  button.addClass(BUSY_CLASS).prop('disabled', true);
  const spinner = isInput ? null : new Spinner(BUSY_SPINNER).spin(button[0]);
  return () => {
    spinner?.stop();
    button.removeClass(BUSY_CLASS).prop('disabled', false);
    if (isInput) button.val(savedValue as string);
    else button.empty().append(savedContent!);
  };
}

// ---- Debug panel.

function debugMessagesAllowed(): boolean {
  if (!App.config?.get?.('isDebug')) return false;
  const account = App.account;
  return !account || account.getProfileSetting?.('beta-showdebugmessages') === DEBUG_MESSAGES_ON;
}

function setUpDebugPanel(): void {
  const panel = $('#debug');
  if (!panel.length || !App.config || !debugMessagesAllowed()) return;
  panel.dialog({
    autoOpen: false,
    modal: false,
    draggable: false,
    resizable: false,
    width: 800,
    height: 500,
    minHeight: 195,
    maxHeight: 600,
  });
}

/** Shows a failed answer in the debug panel, as text. */
function showInDebugPanel(responseText: string): void {
  if (!debugMessagesAllowed()) return;
  const panel = $('#debug');
  if (!panel.length || !panel.dialog('instance')) return;
  const box = $('<div>').css({ width: 660, height: 400, overflow: 'auto', whiteSpace: 'pre-wrap' });
  box.text(responseText);
  panel.empty().append(box).dialog('open');
}

// ---- The request.

/**
 * Runs a caller's callback. An exception is reported as a script error of its own (so it reaches
 * the error log) instead of breaking off the answer's handling: the button, the indicator, the
 * completion hook and the queue's next request still follow.
 */
function runCallback<T>(callback: () => T): T | undefined {
  try {
    return callback();
  } catch (e) {
    setTimeout(() => {
      throw e;
    });
    return undefined;
  }
}

function installedHandleAjaxError(): (xhr: FailedRequest) => void {
  const util = ((window as any).Zendrel?.Util ?? App.Util) as { handleAjaxError?: typeof handleAjaxError } | undefined;
  return util?.handleAjaxError ?? handleAjaxError;
}

function request(
  url: string,
  dataHash?: Record<string, unknown> | null,
  resultTypes?: string[] | null,
  onsuccessFunc?: ((answer: Answer) => unknown) | null,
  showLoading?: boolean | null,
  onErrorFunc?: ErrorCallback | null,
  submitButton?: HTMLElement | JQuery | null,
  useGet?: boolean | null,
  useQueueName?: string | null,
  extras: RequestExtras = {},
): RequestHandle | false {
  const button = submitButton ? $(submitButton as HTMLElement) : null;
  if (button?.length && (button.prop('disabled') || button.hasClass(BUSY_CLASS))) return false;

  if (showLoading) loadingStarted();
  const giveBack = button?.length ? makeBusy(button) : null;
  let settled = false;
  /** Gives the button and the indicator back, once, whatever the outcome. */
  const settle = (fadeMs: number) => {
    if (settled) return;
    settled = true;
    giveBack?.();
    if (showLoading) loadingEnded(fadeMs);
  };

  const json = JSON.stringify(dataHash ?? {});
  let address = formatAjaxURL(url);
  if (useGet) address += (address.includes('?') ? '&' : '?') + encodeURIComponent(json);

  const onSuccess = (answer: Answer) => {
    settle(LOADING_FADE_OUT_SUCCESS_MS);
    if (answer?.result === 'error') {
      toastMarkup(REFUSED_PREFIX + escapeMarkup(answer.text ?? '') + REFUSED_SUFFIX, { kind: 'error' });
      if (String(answer.error ?? '').includes('inconsistent')) App.trigger('app:check_push_client');
      runCallback(() => extras.refusal?.(answer, 'refused'));
      return;
    }
    for (const name of resultTypes ?? []) {
      // An answer that is no object (a bare text or number) holds no member at all.
      if (!answer || typeof answer !== 'object' || !(name in answer)) {
        toastIncompleteAnswer();
        runCallback(() => extras.refusal?.(answer ?? {}, 'incomplete'));
        return;
      }
    }
    runCallback(() => onsuccessFunc?.(answer));
  };

  const onFailure = (xhr: FailedRequest & Partial<JQuery.jqXHR>) => {
    settle(LOADING_FADE_OUT_FAILURE_MS);
    const body = parseFailureBody(xhr.responseText);
    const handled = onErrorFunc ? runCallback(() => onErrorFunc(xhr, body)) : false;
    if (handled !== true) installedHandleAjaxError()(xhr);
    showInDebugPanel(xhr.responseText ?? '');
  };

  const send = () =>
    $.ajax({
      url: address,
      type: useGet ? 'GET' : 'POST',
      contentType: 'application/json',
      dataType: 'json',
      data: useGet ? undefined : json,
      success: onSuccess,
      error: (xhr: JQuery.jqXHR) => onFailure(xhr),
    });

  if (useQueueName) {
    return enqueue(useQueueName, send, (statusText) =>
      onFailure({ status: 0, responseText: '', statusText }),
    );
  }
  return send();
}

/**
 * The request layer: `ajax.request`, `ajax.afterQueued` and the count of requests showing the busy
 * indicator.
 */
export const ajax = {
  _loadingCount: 0,
  request,
  afterQueued,
};

(window as any).ajax = ajax;

$(setUpDebugPanel);
