// The shape every route module of the development service is written against.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from './store';

/**
 * A narrowed sign-in: it reaches only the paths opened to its kind (`allowScoped` of the host).
 * A form kiosk's own sign-in (no user; `kioskId` its own id) and the client signed in at it
 * (`kioskId` the kiosk's); a visitor of an attachment shared by link (no user).
 */
export type SessionScope = { kind: 'kiosk'; orgId: number; kioskId: string } | { kind: 'share' };

export interface Session {
  id: string;
  /** The signed-in user; "" for a kiosk's own sign-in and a shared-link visitor. */
  username: string;
  csrfToken: string;
  scope?: SessionScope;
  /** The tokens of the shared attachments this session was opened for. */
  shares?: string[];
  /** A shared-link visitor's uploads: the files it may put into its answers of those forms. */
  shareUploads?: Array<{ seqnum: number; size: number; formIds: number[] }>;
  /** When the session began and when it was last used (ms): the service ends idle and old ones. */
  createdAt?: number;
  lastSeenAt?: number;
}

export interface RouteContext {
  /** Parsed JSON body of a POST, or the JSON fields of a GET's query. */
  body: Record<string, any>;
  query: URLSearchParams;
  /** The bytes of a POST's body as they came (multipart uploads read their parts from it). */
  rawBody?: Buffer;
  /** The signed-in session, when the request carries one. */
  session: Session | null;
  store: Store;
  req: IncomingMessage;
  res: ServerResponse;
}

/** A route answers a JSON value; throwing `ApiRefusal` answers {"result": "error"}. */
export type RouteHandler = (ctx: RouteContext) => unknown;

/** The methods a route may answer. */
export type RouteMethod = 'GET' | 'POST';

/** A read the client also asks for with GET (model fetches, pictures): it must change nothing. */
export const GET_AND_POST: readonly RouteMethod[] = ['GET', 'POST'];

export interface RouteOptions {
  /** Answer without a signed-in session (login, invitation pages...). */
  anonymous?: boolean;
  /**
   * The route reads the request's body itself, as a stream (no `rawBody`, no parsed `body`), and
   * checks the anti-forgery token itself before it keeps anything: as the header, or as a form
   * field of the body.
   */
  streamsBody?: boolean;
  /**
   * The methods the path answers; POST alone when not given. Only a path that changes nothing
   * may list GET (it then answers HEAD too). Any other method is answered 405, so no link or
   * top-level navigation of another site can change anything.
   */
  methods?: readonly RouteMethod[];
}

export interface Api {
  route(path: string, handler: RouteHandler, options?: RouteOptions): void;
}

/** A refusal the way the service answers one: HTTP 200 with "result": "error". */
export class ApiRefusal extends Error {
  constructor(
    readonly text: string,
    readonly error: string = 'Error',
  ) {
    super(text);
  }
}

/** An HTTP failure with a JSON "text" (and an "error" code when one is given). */
export class ApiHttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly error?: string,
  ) {
    super(text);
  }
}
