// How much a request may send, and how a body over the limit is refused. Only "/attachment/Upload"
// takes a large body, and it streams it to disk; every other body is read into memory, so it stays
// small. A sender still sending when the refusal is ready would see its connection cut instead of
// the answer (browsers and Node's fetch do; curl reads the answer anyway), so the rest of a refused
// body is read and dropped, up to a bound, before the answer goes out.
import type { IncomingMessage } from 'node:http';
import { ApiHttpError } from './api';

const MiB = 1024 * 1024;

/** Any body but an upload (JSON, form fields, the small spreadsheets): no screen sends more. */
export const MAX_FIELDS_BODY_BYTES = MiB;
/** The largest file "/attachment/Upload" takes: the one upload limit of the service. */
export const MAX_UPLOAD_BYTES = 25 * MiB;
/** Room for an upload's text fields and multipart framing beside the largest file. */
export const MAX_UPLOAD_FORM_OVERHEAD_BYTES = MiB;
/** A refused body is read and dropped up to this much; a longer one has its connection closed. */
export const MAX_DISCARDED_BYTES = 64 * MiB;

/** The "TooLarge" refusal of a body or file above `limit` bytes. */
export function tooLarge(limit: number, what = 'The request'): ApiHttpError {
  const size = limit % MiB === 0 ? `${limit / MiB} MiB` : `${limit} bytes`;
  return new ApiHttpError(413, `${what} is larger than ${size}`, 'TooLarge');
}

/** Whether the request announces a body longer than `limit`. */
export function announcedOver(req: IncomingMessage, limit: number): boolean {
  return Number(req.headers['content-length']) > limit;
}

/**
 * Reads and drops what is left of a refused request's body. Resolves true once the body has ended
 * (the answer can then reach its sender), false when more than `MAX_DISCARDED_BYTES` came or the
 * sender went away (the caller's answer then closes the connection).
 */
export function discardBody(req: IncomingMessage): Promise<boolean> {
  if (req.readableEnded || req.complete) return Promise.resolve(true);
  if (req.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let dropped = 0;
    const settle = (ended: boolean) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onClose);
      if (!ended) req.pause();
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > MAX_DISCARDED_BYTES) settle(false);
    };
    const onEnd = () => settle(true);
    const onClose = () => settle(req.readableEnded);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onClose);
    req.once('error', onClose);
    req.resume();
  });
}
