// The protocol tests stand in for the request layer: each request is kept with the callback its
// answer goes to, so a test answers it as the server would and sees what was sent.
import { afterEach, beforeEach, vi } from 'vitest';
import { ajax } from '../util/ajax';
import { clearToasts } from '../platform/toast';

export interface SentRequest {
  path: string;
  fields: unknown;
  /** The answer as the request layer passes it on (not refused, every required member there). */
  success(answer: unknown): void;
}

/** Before each test of the block a fresh list of the requests sent; after it, the layer back. */
export function useFakeRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  beforeEach(() => {
    sent.length = 0;
    // The readers' log lines of refused answers.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(ajax, 'request').mockImplementation(((
      path: string,
      fields: unknown,
      _types: unknown,
      success: (answer: unknown) => void,
    ) => {
      sent.push({ path, fields, success });
      return { abort() {}, always() {} };
    }) as typeof ajax.request);
  });
  afterEach(() => {
    clearToasts();
    vi.restoreAllMocks();
  });
  return sent;
}
