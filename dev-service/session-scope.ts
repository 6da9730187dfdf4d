// What a narrowed sign-in (see `SessionScope`) is, for the modules that only need to tell one:
// the form kiosk's sessions and where a kiosk belongs.
import type { Session } from './api';

/** The kiosk a session belongs to (its own sign-in, or a client signed in at it), if any. */
export function kioskScope(session: Session | null | undefined): { orgId: number; kioskId: string } | null {
  return session?.scope?.kind === 'kiosk' ? session.scope : null;
}

/** The kiosk page of a kiosk's session, for the address "/desktop/" and the like. */
export function kioskAddressOf(session: Session | null | undefined): string | null {
  const scope = kioskScope(session);
  return scope ? `/efdb/${scope.orgId}` : null;
}
