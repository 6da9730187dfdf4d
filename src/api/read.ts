// Server answers are read once, where they enter: each area's protocol module asks through
// `requestRead`, whose reader checks the answer's shape and hands the screen a typed record. An
// answer of another shape takes the caller's failure path, as a failed request does, rather than
// failing later on a missing member with a spinner left running.
import {
  ajax,
  toastIncompleteAnswer,
  type Answer,
  type ErrorCallback,
  type RequestExtras,
  type RequestHandle,
} from '../util/ajax';

/** An answer, or a member of one, that is not of the shape its reader reads. */
export class UnreadableAnswer extends Error {
  constructor(
    /** Where in the answer: "answer.fields[2].id". */
    readonly at: string,
    expected: string,
  ) {
    super(`${at} is not ${expected}`);
    this.name = 'UnreadableAnswer';
  }
}

/** Reads `value`, found at `at`, as a `T`; throws `UnreadableAnswer` for another shape. */
export type Reader<T> = (value: unknown, at: string) => T;

function unreadable(at: string, expected: string): never {
  throw new UnreadableAnswer(at, expected);
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const record: Reader<Record<string, unknown>> = (value, at) =>
  isRecord(value) ? value : unreadable(at, 'an object');

/** A text, kept as it came: screens escape it where they draw it. */
export const text: Reader<string> = (value, at) =>
  typeof value === 'string' ? value : unreadable(at, 'a text');

/**
 * A record's number: the service writes some as numbers and some as their digits, so either
 * passes; an empty text, a fraction or anything else does not.
 */
export const recordId: Reader<number | string> = (value, at) => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return unreadable(at, 'a record number');
};

/** A member that may be missing: absent and null read as undefined. */
export function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return (value, at) => (value === undefined || value === null ? undefined : read(value, at));
}

/** A list whose every entry `read` reads. */
export function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return unreadable(at, 'a list');
    return value.map((entry, i) => read(entry, `${at}[${i}]`));
  };
}

/** A list that may be missing (read as empty), as the screens have always taken it. */
export function listOrNone<T>(read: Reader<T>): Reader<T[]> {
  const list = listOf(read);
  return (value, at) => (value === undefined || value === null ? [] : list(value, at));
}

/** Reads the named members of a record, each by its reader, and hands the record on as it came. */
export function shape<T>(members: Record<string, Reader<unknown>>): Reader<T> {
  return (value, at) => {
    const r = record(value, at);
    for (const [name, read] of Object.entries(members)) read(r[name], `${at}.${name}`);
    return r as T;
  };
}

/** A reader of a whole answer, which its refusals name "answer". */
export function whole<T>(read: Reader<T>): (answer: unknown) => T {
  return (answer) => read(answer, 'answer');
}

/** Any answer at all: for requests whose answer the caller does not read. */
export const anything = (answer: unknown): unknown => answer;

/** How a request is sent and where its failures go, as `ajax.request` takes them. */
export interface RequestHow {
  /** Show the page's busy indicator while it runs. */
  showLoading?: boolean;
  /**
   * A failed request, and an answer its reader cannot read; true when it told the user itself
   * (else the request layer does).
   */
  failed?: ErrorCallback;
  /** The button shown busy meanwhile (a busy button sends nothing). */
  button?: HTMLElement | JQuery | null;
  /** A refusal ("result": "error"), and an unreadable answer when there is no `failed`. */
  refusal?: RequestExtras['refusal'];
}

/**
 * Every ending without a readable answer (a failure, a refusal, an unreadable answer) runs
 * `ended`, so the caller can end what it started; the request layer still tells the user.
 */
export function endingIn(ended: () => void): RequestHow {
  return {
    failed: () => {
      ended();
      return false;
    },
    refusal: ended,
  };
}

export type Fields = Record<string, unknown>;

export interface ReadRequest<T> extends RequestHow {
  path: string;
  fields: Fields;
  /** Members the request layer itself requires before the answer is read. */
  resultTypes?: string[] | null;
  read: (answer: unknown) => T;
  done: (value: T) => unknown;
}

/** What a failed request carries, for an answer that came but could not be read. */
const UNREADABLE_FAILURE = { status: 0, statusText: 'unreadable', responseText: '' };

/** Sends through the request layer and hands `done` the answer as `read` reads it. */
export function requestRead<T>(request: ReadRequest<T>): RequestHandle | false {
  const { path, fields, resultTypes, read, done, showLoading, failed, button, refusal } = request;
  const answered = (answer: Answer) => {
    let value: T;
    try {
      value = read(answer);
    } catch (e) {
      if (!(e instanceof UnreadableAnswer)) throw e;
      // The member, not its content: logs carry no names or note text.
      console.log('zdl:api unreadable answer of', path, 'at', e.at);
      const handled = failed ? failed(UNREADABLE_FAILURE, {}) : false;
      if (handled !== true) toastIncompleteAnswer();
      if (!failed) refusal?.(isRecord(answer) ? answer : {}, 'incomplete');
      return;
    }
    done(value);
  };
  return ajax.request(
    path,
    fields,
    resultTypes ?? null,
    answered,
    showLoading ?? false,
    failed ?? null,
    button ?? null,
    null,
    null,
    refusal ? { refusal } : undefined,
  );
}

/** A request of one path: sent with its fields, the answer handed to `done` as its reader reads it. */
export type Endpoint<T> = (
  fields: Fields,
  done: (value: T) => void,
  how?: RequestHow,
) => RequestHandle | false;

export function endpoint<T>(path: string, read: (answer: unknown) => T): Endpoint<T> {
  return (fields, done, how) => requestRead({ ...how, path, fields, read, done });
}
