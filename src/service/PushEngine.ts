// The push engine: keeps a socket to the service's push server while the signed-in app runs and
// turns its messages, each read first (push-messages.ts), into bus events, so lists fetch what
// changed, the open conversation shows who is typing and the video recorder learns of a recording
// made on a phone. It sends the user's own typing activity, and where no push connection stands it
// raises timed refreshes so the lists still catch up. Switched off by the configuration, it does
// nothing at all.
import Backbone from 'backbone';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { App } from '../app/App';
import { getBridge } from '../platform/bridge/bridge';
import { isConfiguredServerOrigin } from '../util/http';
import {
  readConversationActivity,
  readConversationChanged,
  readMessage,
  readVideoRecorded,
  type ConversationActivity,
  type ConversationChanged,
} from './push-messages';

/** The connection is opened this long after the engine is made. */
export const PUSH_CONNECT_DELAY_MS = 1050;
/**
 * The socket client is asked for this long after the engine is made: after the first screen's own
 * requests, and still well before the connection is opened.
 */
export const SOCKET_CLIENT_DELAY_MS = 500;
/** When the engine is still not registered this long after it was made, the lists refresh once. */
export const PUSH_CHECK_DELAY_MS = 45_000;
/** A focus after this long without a conversation message refreshes the lists. */
export const FOCUS_QUIET_MS = 120_000;
/** Delay of the refresh after such a focus, and after a reconnection. */
export const FOCUS_REFRESH_DELAY_MS = 3000;
export const RECONNECT_REFRESH_DELAY_MS = 3000;
/** A conversation message is passed on this much later, so the server has finished storing. */
export const MESSAGE_REFRESH_DELAY_MS = 150;

const NATIVE_MARK = ' ZDLNATIVE:';

/** The socket the engine talks through (the socket client's, or a test's stand-in). */
export type PushSocket = Pick<Socket, 'on' | 'emit'> & {
  io?: { on(event: string, fn: (...args: any[]) => void): unknown };
};

export type SocketFactory = (
  url: string | undefined,
  options: Partial<ManagerOptions & SocketOptions>,
) => PushSocket;

/** The context of a typing notice as it travels: URI-encoded, so any participant string survives. */
export function encodeActivityContext(ctx: unknown): string {
  return typeof ctx === 'string' && ctx ? encodeURIComponent(ctx) : '';
}

/** The context of a received typing notice; a text that is not validly encoded is taken as it is. */
export function decodeActivityContext(ctx: unknown): string {
  if (typeof ctx !== 'string' || !ctx) return '';
  try {
    return decodeURIComponent(ctx);
  } catch {
    return ctx;
  }
}

function config(key: string): any {
  return App.config?.get?.(key);
}

type SocketLibrary = typeof import('socket.io-client');
let socketLibrary: Promise<SocketLibrary> | null = null;

/**
 * The socket client, loaded once push is switched on: it is not needed to draw the first screen,
 * so it arrives while the engine waits before connecting.
 */
function loadSocketLibrary(): Promise<SocketLibrary> {
  socketLibrary ??= import('socket.io-client').catch((err: unknown) => {
    socketLibrary = null;
    throw err;
  });
  return socketLibrary;
}

/** The socket client's own connection, once the client has loaded. */
const librarySocket =
  (library: SocketLibrary): SocketFactory =>
  (url, options) =>
    url ? library.io(url, options) : library.io(options);

export class PushEngine extends Backbone.View {
  /** How the engine opens its socket (null: the socket client's); tests put a stand-in here. */
  static connectSocket: SocketFactory | null | undefined = undefined;

  declare pushEnabled: boolean;
  declare socket: PushSocket | null;
  declare pushClientIsReady: boolean;
  declare lastMessageTime: number;
  declare activeConversation: number | string | null | undefined;
  declare listenForConversationActivityOnConnect: number | string | null | undefined;
  declare _onFocus: () => void;

  override initialize(): void {
    this.pushEnabled = !!config('push_enabled');
    this.socket = null;
    this.pushClientIsReady = false;
    this.activeConversation = null;
    this.listenForConversationActivityOnConnect = '';
    this.lastMessageTime = Date.now();
    if (!this.pushEnabled) return;

    if (PushEngine.connectSocket === undefined)
      setTimeout(() => void loadSocketLibrary().catch(() => undefined), SOCKET_CLIENT_DELAY_MS);
    setTimeout(() => this.initPushClient(), PUSH_CONNECT_DELAY_MS);
    setTimeout(() => this.checkPushClient(), PUSH_CHECK_DELAY_MS);
    this._onFocus = () => {
      if (Date.now() - this.lastMessageTime <= FOCUS_QUIET_MS) return;
      this.lastMessageTime = Date.now();
      setTimeout(() => App.trigger('push:conversation_updated'), FOCUS_REFRESH_DELAY_MS);
    };
    window.addEventListener('focus', this._onFocus);

    App.bind('app:close_conversation', () => this.stopListeningForConversationActivity(), this);
    App.bind(
      'app:broadcast_conversation_activity',
      (convseq, ctx, complete) => this.sendConversationActivity(convseq, ctx, complete),
      this,
    );
    App.bind(
      'app:listen_for_conversation_activity',
      (convseq) => this.listenForConversationActivity(convseq),
      this,
    );
    App.bind('app:check_push_client', () => this.checkPushClient(), this);
  }

  /** Options of the connection: the signed-in session goes along, and only to the service. */
  socketOptions(url: string | undefined): Partial<ManagerOptions & SocketOptions> {
    const options: Partial<ManagerOptions & SocketOptions> = {
      secure: !!config('push_secure'),
      withCredentials: true,
    };
    if (config('isPhoneShell')) {
      // The phone's web view sends no session cookie: the stored session id stands in for it.
      const sessionId = App.config?.getLocalSetting?.('zendrel-session-id');
      if (sessionId && url && isConfiguredServerOrigin(url)) options.auth = { sessionid: String(sessionId) };
    }
    return options;
  }

  initPushClient(): void {
    if (PushEngine.connectSocket === undefined) {
      // The socket client has not arrived yet: the connection is opened when it has.
      loadSocketLibrary().then(
        (library) => this.openSocket(librarySocket(library)),
        (err: unknown) => console.log('zdl:socket client could not be loaded:', (err as Error)?.message),
      );
      return;
    }
    if (PushEngine.connectSocket) this.openSocket(PushEngine.connectSocket);
  }

  openSocket(connect: SocketFactory): void {
    if (this.socket) return;
    const url = (config('push_url') as string | undefined) || undefined;
    const socket = connect(url, this.socketOptions(url));
    this.socket = socket;
    this.pushClientIsReady = false;

    socket.on('ehlo', () => {
      console.log('zdl:socket ehlo');
      socket.emit('register', {
        username: App.account?.get?.('username'),
        deviceDescription: this.deviceDescription(),
      });
      this.pushClientIsReady = true;
      App.trigger('push:notifications_reconnected');
      if (this.listenForConversationActivityOnConnect)
        this.listenForConversationActivity(this.listenForConversationActivityOnConnect);
    });
    socket.on(
      'zendrel:message',
      readMessage(
        'zendrel:message',
        readConversationChanged,
        (message) => this.handleConversationUpdate(message),
        // Something changed, only not where: every list catches up rather than miss it.
        () => this.handleConversationUpdate(null),
      ),
    );
    socket.on(
      'zendrel:videorecordcomplete',
      readMessage('zendrel:videorecordcomplete', readVideoRecorded, (message) =>
        App.trigger('app:video_recording_complete', message.recordingSeq, message.attachmentSeq),
      ),
    );
    socket.on(
      'zendrel:activity',
      readMessage('zendrel:activity', readConversationActivity, (message) =>
        this.handleConversationActivity(message),
      ),
    );
    socket.on('disconnect', () => {
      console.log('zdl:socket disconnect');
      this.pushClientIsReady = false;
    });
    // Reconnection is the socket client's manager's business; it reports it there.
    socket.io?.on('reconnect_attempt', (attempt: number) =>
      console.log('zdl:socket reconnecting, attempt', attempt),
    );
    socket.io?.on('reconnect', () => {
      console.log('zdl:socket reconnected');
      this.pushClientIsReady = true;
      setTimeout(() => App.trigger('push:conversation_updated'), RECONNECT_REFRESH_DELAY_MS);
    });
  }

  deviceDescription(): string {
    const agent = (typeof navigator !== 'undefined' && navigator.userAgent) || 'unknown browser';
    if (!config('isPhoneShell')) return agent;
    const device = getBridge().device;
    return device ? agent + NATIVE_MARK + JSON.stringify(device) : agent;
  }

  checkPushClient(): void {
    if (!this.pushClientIsReady) App.trigger('push:conversation_updated');
  }

  handleConversationUpdate(message: ConversationChanged | null): void {
    this.lastMessageTime = Date.now();
    setTimeout(() => {
      if (message) App.trigger('push:conversation_updated', message.convseq);
      else App.trigger('push:conversation_updated');
    }, MESSAGE_REFRESH_DELAY_MS);
  }

  handleConversationActivity(message: ConversationActivity): void {
    App.trigger(
      'push:conversation_activity_received',
      message.convseq,
      message.username,
      decodeActivityContext(message.ctx),
      message.complete,
    );
  }

  listenForConversationActivity(convseq: number | string | null | undefined): void {
    if (this.pushClientIsReady && this.socket) {
      this.activeConversation = convseq;
      this.socket.emit('listenForActivity', convseq);
    } else this.listenForConversationActivityOnConnect = convseq;
  }

  stopListeningForConversationActivity(): void {
    if (this.pushClientIsReady && this.socket && this.activeConversation)
      this.socket.emit('stopListeningForActivity', this.activeConversation);
  }

  sendConversationActivity(convseq: number | string, ctx?: string | null, complete?: boolean): void {
    if (!this.pushClientIsReady || !this.socket) return;
    this.socket.emit('broadcastActivity', {
      convseq,
      username: App.account?.get?.('username'),
      ctx: encodeActivityContext(ctx),
      complete: !!complete,
    });
  }
}

App.PushEngine = PushEngine;
