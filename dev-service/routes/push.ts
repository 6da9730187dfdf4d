// The push socket on the service's own port: it greets every connection with "ehlo", accepts a
// "register" only for the session the connection was opened with, tells registered users when a
// conversation they take part in changed, and relays typing activity between the participants of
// a conversation.
import type { IncomingMessage } from 'node:http';
import { Server as SocketServer, type Socket } from 'socket.io';
import type { ServiceHost } from '../server';
import type { Row, Store } from '../store';
import type { Session } from '../api';

const hubs = new WeakMap<Store, SocketServer>();

const userRoom = (username: string) => `user:${username}`;
const activityRoom = (convseq: number) => `activity:${convseq}`;

/** Usernames of a participant string, without target marks. */
export function usernamesIn(participants: unknown): string[] {
  return String(participants ?? '')
    .replace(/\*/g, '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
}

/** A side thread's participant string as the push client sends it, URI-encoded (or not). */
function decodedContext(ctx: string): string {
  try {
    return decodeURIComponent(ctx);
  } catch {
    return ctx;
  }
}

/**
 * A handshake from a page of this service, or from no page at all (a phone's or a tool's client
 * sends no Origin). A page of another site, or of another port of this host (whose requests carry
 * this host's cookies), must not open the socket as the signed-in user.
 */
export function fromOwnPages(req: Pick<IncomingMessage, 'headers'>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export function findConversation(store: Store, convseq: unknown): Row | undefined {
  const id = parseInt(String(convseq ?? ''), 10);
  return store.table('conversations').find((c) => Number(c.convseq) === id);
}

/** Everyone a conversation reaches: its participants, the members of its teams and roles, and
 *  whoever has filed it; of a draft, its author alone. */
export function conversationAudience(store: Store, conversation: Row): Set<string> {
  // A draft conversation is its author's alone until it is sent, whoever it names.
  if (conversation.is_draft) return new Set(conversation.creator_id ? [String(conversation.creator_id)] : []);
  const names = new Set(usernamesIn(conversation.participants));
  for (const m of store.table('group_members')) if (names.has(m.group_username)) names.add(m.username);
  for (const m of store.table('role_members')) if (names.has(m.role_username)) names.add(m.username);
  for (const s of store.table('conversation_states'))
    if (Number(s.convseq) === Number(conversation.convseq)) names.add(s.username);
  if (conversation.creator_id) names.add(String(conversation.creator_id));
  return names;
}

export function takesPart(store: Store, conversation: Row | undefined, username: string): boolean {
  return !!conversation && conversationAudience(store, conversation).has(username);
}

/** Sends a socket message to every registered connection of the given users. */
export function pushToUsers(store: Store, usernames: Iterable<string>, event: string, data: unknown): void {
  const io = hubs.get(store);
  if (!io) return;
  for (const username of new Set(usernames)) io.to(userRoom(username)).emit(event, data);
}

/** Tells everyone a conversation reaches that it changed. */
export function pushConversationChanged(store: Store, conversation: Row): void {
  pushToUsers(store, conversationAudience(store, conversation), 'zendrel:message', {
    convseq: conversation.convseq,
  });
}

/** The session a connection was opened with: its cookie, the session header, or the handshake's
 *  "sessionid" (the phone's web view sends no cookie). A narrowed sign-in (a form kiosk, a shared
 *  link) gets no push. */
function sessionOf(host: ServiceHost, socket: Socket): Session | null {
  const fromRequest = host.sessionOf(socket.request);
  const id = (socket.handshake.auth as Record<string, unknown> | undefined)?.sessionid;
  const session = fromRequest ?? ((typeof id === 'string' && host.sessions.get(id)) || null);
  return session?.scope ? null : session;
}

export function register(host: ServiceHost): void {
  host.onServer((server) => {
    const io = new SocketServer(server, {
      serveClient: false,
      allowRequest: (req, answer) => answer(null, fromOwnPages(req)),
    });
    hubs.set(host.store, io);
    // Closing the sockets closes the HTTP server again, which must not start another round.
    let closing = false;
    server.on('close', () => {
      if (closing) return;
      closing = true;
      void io.close();
    });

    io.on('connection', (socket) => {
      // Whatever a connection sends, it must not end the service: a handler that fails closes
      // that connection alone.
      const guard =
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A) => {
          try {
            fn(...args);
          } catch (err) {
            console.error('dev-service: push socket:', (err as Error)?.message ?? err);
            socket.disconnect(true);
          }
        };
      let session: Session | null;
      try {
        session = sessionOf(host, socket);
      } catch {
        session = null;
      }
      let registered: string | null = null;
      let listening: number | null = null;
      socket.emit('ehlo', {});

      // Tests may ask for an acknowledgement to know a message was handled; the client never does.
      type Ack = ((answer: unknown) => void) | undefined;
      socket.on(
        'register',
        guard((data: { username?: unknown } | null, ack?: Ack) => {
          // Only the signed-in user of this connection, and only while the session lasts.
          const current = session && host.sessions.get(session.id);
          if (!current || !data || data.username !== current.username) {
            socket.emit('zendrel:register_refused', { text: 'Not Logged In' });
            ack?.({ result: 'error' });
            socket.disconnect(true);
            return;
          }
          registered = current.username;
          socket.data.username = registered;
          void socket.join(userRoom(registered));
          ack?.({ result: 'ok' });
        }),
      );

      socket.on(
        'listenForActivity',
        guard((convseq: unknown, ack?: Ack) => {
          const conversation = registered ? findConversation(host.store, convseq) : undefined;
          if (!registered || !conversation || !takesPart(host.store, conversation, registered)) {
            ack?.({ result: 'error' });
            return;
          }
          if (listening !== null) void socket.leave(activityRoom(listening));
          listening = Number(conversation.convseq);
          void socket.join(activityRoom(listening));
          ack?.({ result: 'ok' });
        }),
      );

      socket.on(
        'stopListeningForActivity',
        guard((convseq: unknown) => {
          const id = parseInt(String(convseq ?? ''), 10);
          if (listening === null || id !== listening) return;
          void socket.leave(activityRoom(listening));
          listening = null;
        }),
      );

      socket.on(
        'broadcastActivity',
        guard((data: Record<string, unknown> | null) => {
          // The sender is the registered user, whatever the message claims.
          if (!registered || !data || data.username !== registered) return;
          const conversation = findConversation(host.store, data.convseq);
          if (!conversation || !takesPart(host.store, conversation, registered)) return;
          const ctx = typeof data.ctx === 'string' ? data.ctx : '';
          const notice = {
            convseq: conversation.convseq,
            username: registered,
            ctx,
            complete: !!data.complete,
          };
          const room = activityRoom(Number(conversation.convseq));
          if (!ctx) {
            socket.to(room).emit('zendrel:activity', notice);
            return;
          }
          // Typing in a side thread is for the thread's members only.
          const members = new Set(usernamesIn(decodedContext(ctx)));
          if (!members.has(registered)) return;
          void io
            .in(room)
            .fetchSockets()
            .then((sockets) => {
              for (const s of sockets)
                if (s.id !== socket.id && members.has(s.data.username)) s.emit('zendrel:activity', notice);
            });
        }),
      );
    });
  });
}
