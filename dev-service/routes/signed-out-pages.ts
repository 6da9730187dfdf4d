// The pages of people who are not signed in: the login page at "/" and the invitation page at
// "/invite/" followed by an invitation code. Neither signs anybody in. A visitor whose session is
// a full account's goes on to the signed-in application instead, unless "must_login" asks for
// the form.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceHost } from '../server';
import type { Session } from '../api';
import { accountRecord, profileRecord } from '../records';
import { issuePageToken } from '../csrf';
import { browserPageConfig, overHttps, sendPage } from './pages';
import { APP_STORE_ADDRESSES } from './page-helpers';
import { baseSettings } from '../../src/shell/base-settings';
import { invitePageConfig } from './invite-code';
import { provisionalPageConfig } from '../invitations';

/** An invitation code in an address: letters, digits, "_" and "-" only. */
const INVITE_PATH = /^\/invite\/([A-Za-z0-9_-]{1,128})$/;
const SIGNED_IN_APP = '/desktop/';

/** The language of the visitor's "Accept-Language" that the client ships, else English. */
export function localeFromAcceptLanguage(header: string | undefined): string {
  const available = Object.keys(baseSettings.availableLanguages);
  const tags = (header ?? '')
    .split(',')
    .map((part) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { lang: tag.split('-')[0].toLowerCase(), q: q === undefined ? 1 : Number(q) };
    })
    .filter((t) => t.lang && t.q > 0)
    .sort((a, b) => b.q - a.q);
  return tags.find((t) => available.includes(t.lang))?.lang ?? 'en';
}

function isFullSession(host: ServiceHost, session: Session | null): boolean {
  if (!session || session.scope || !profileRecord(host.store, session.username)) return false;
  return !accountRecord(host.store, session.username)?.provisional;
}

/** The address "dest" leads to: always the signed-in application, "dest" only as its fragment. */
export function signedInAddress(dest: string | null): string {
  if (!dest) return SIGNED_IN_APP;
  return SIGNED_IN_APP + '#' + encodeURIComponent(dest).replace(/%2F/gi, '/');
}

function sendSignedOutPage(
  host: ServiceHost,
  req: IncomingMessage,
  res: ServerResponse,
  session: Session | null,
  page: 'login' | 'invite',
  config: Record<string, unknown> = {},
): boolean {
  // A visitor with a session keeps it, and its token; anyone else gets a token for the sign-in.
  const token = session?.csrfToken ?? issuePageToken(host);
  res.setHeader(
    'Set-Cookie',
    `csrftoken=${encodeURIComponent(token)}; Path=/; SameSite=Lax; HttpOnly${overHttps(req) ? '; Secure' : ''}`,
  );
  res.setHeader('X-Zendrel-CSRFToken', token);
  const locale = localeFromAcceptLanguage(req.headers['accept-language']);
  return sendPage(
    res,
    page,
    {
      config: {
        ...browserPageConfig(req),
        appStoreAddresses: APP_STORE_ADDRESSES,
        ...(session ? provisionalPageConfig(host.store, session.username) : {}),
        ...config,
      },
      account: { username: 'anonymous', locale },
    },
    req,
  );
}

export function register(host: ServiceHost): void {
  host.page((req, res, session) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/\/+$/, '') || '/';
    if (path === '/') {
      if (url.searchParams.get('must_login') !== 'true' && isFullSession(host, session)) {
        res.writeHead(302, {
          Location: signedInAddress(url.searchParams.get('dest')),
          'Cache-Control': 'no-store',
        });
        res.end();
        return true;
      }
      return sendSignedOutPage(host, req, res, session, 'login');
    }
    const invite = INVITE_PATH.exec(path);
    if (invite)
      return sendSignedOutPage(host, req, res, session, 'invite', {
        regToken: invite[1],
        ...invitePageConfig(host.store, invite[1]),
      });
    return false;
  });
}
