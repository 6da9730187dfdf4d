// What a narrowed sign-in (see `SessionScope`) is, for the modules that only need to tell one:
// the form kiosk's sessions and where a kiosk belongs.
import type { Session } from './api';

/** The kiosk a session belongs to (its own sign-in, or a client signed in at it), if any. */
export function kioskScope(session: Session | null | undefined): { orgId: number; kioskId: string } | null {
  return session?.scope?.kind === 'kiosk' ? session.scope : null;
}

/** Whether the session is a shared link's visitor without an account of their own. */
export function isShareVisitor(session: Session | null | undefined): session is Session {
  return session?.scope?.kind === 'share';
}

/** The kiosk page of a kiosk's session, for the address "/desktop/" and the like. */
export function kioskAddressOf(session: Session | null | undefined): string | null {
  const scope = kioskScope(session);
  return scope ? `/efdb/${scope.orgId}` : null;
}
