/*
 * Runs the push engine against a fake socket and a fake clock, then compares what it emits to the
 * socket and raises on the App bus with the expected lists. Before each test the static socket
 * factory is replaced, so every connection lands in `connects` and `sockets`, while the bus events
 * under test are collected in `seen`. The configuration has to be in place before an engine is
 * made, because the engine decides in its initialisation whether push is on. After that, time
 * passes only when a test advances it, and engines come from `make` so that their listeners can be
 * removed afterwards.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import {
  FOCUS_QUIET_MS,
  MESSAGE_REFRESH_DELAY_MS,
  PUSH_CHECK_DELAY_MS,
  PUSH_CONNECT_DELAY_MS,
  PushEngine,
  decodeActivityContext,
  type PushSocket,
} from './PushEngine';
import { fakeAccount } from '../models/test-support';

/** A socket stand-in: the test plays the server's messages and reads what the engine sent. */
class FakeSocket {
  handlers = new Map<string, (...args: any[]) => void>();
  /**
   * The engine registers its reconnection handlers on the socket's `io` object, so they are kept
   * apart from the socket's own and played directly from this map.
   */
  managerHandlers = new Map<string, (...args: any[]) => void>();
  emitted: Array<[string, unknown]> = [];
  io = { on: (event: string, fn: (...args: any[]) => void) => this.managerHandlers.set(event, fn) };
  on(event: string, fn: (...args: any[]) => void) {
    this.handlers.set(event, fn);
    return this;
  }
  emit(event: string, data?: unknown) {
    this.emitted.push([event, data]);
    return this;
  }
  /**
   * Runs the engine's handler synchronously, so its immediate effects can be checked on the next
   * line. An event nobody listens to is silently ignored.
   */
  serverSends(event: string, data?: unknown) {
    this.handlers.get(event)?.(data);
  }
}

let sockets: FakeSocket[];
let connects: Array<[string | undefined, Record<string, unknown>]>;
let seen: Array<[string, ...unknown[]]>;
/**
 * Serves only as an identity: unbinding by this object removes the recording listeners and leaves
 * other bus listeners alone.
 */
const context = {};
const original = PushEngine.connectSocket;

function configure(settings: Record<string, unknown>, local: Record<string, unknown> = {}) {
  const config = new Backbone.Model(settings) as any;
  // The engine reads the phone's stored session id through this method rather than through the
  // model's `get`.
  config.getLocalSetting = (key: string) => local[key];
  App.config = config;
  App.account = fakeAccount(new Backbone.Model({ username: 'dr.chen' }));
}

beforeEach(() => {
  // `Date` is faked together with the timers because the focus rule compares clock times; with a
  // real `Date`, advancing the timers would not create any silence.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sockets = [];
  connects = [];
  // Has to be set before an engine is made: while the factory is undefined, the engine schedules
  // loading of the real socket client.
  PushEngine.connectSocket = (url, options) => {
    connects.push([url, options]);
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket as unknown as PushSocket;
  };
  seen = [];
  for (const name of [
    'push:conversation_updated',
    'push:conversation_activity_received',
    'push:notifications_reconnected',
    'app:video_recording_complete',
  ] as const) {
    // The event's name goes first, so a refresh for one conversation is recorded as [name, 42] and
    // a refresh of all lists as [name] alone.
    App.bind(name, ((...args: unknown[]) => void seen.push([name, ...args])) as any, context);
  }
  configure({ push_enabled: true, push_url: 'https://push.example', push_secure: true });
});

afterEach(() => {
  App.unbindContext(context);
  PushEngine.connectSocket = original;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let engines: PushEngine[] = [];
function make(): PushEngine {
  const engine = new PushEngine();
  engines.push(engine);
  return engine;
}
afterEach(() => {
  for (const e of engines) {
    // The engine binds its bus listeners with itself as context. They and the window listener
    // below would otherwise outlive the test and answer the next test's events.
    App.unbindContext(e);
    window.removeEventListener('focus', e._onFocus);
  }
  engines = [];
});

/**
 * Leaves traces behind: `register` is already the first emitted entry and
 * `push:notifications_reconnected` is in `seen`, which is why later tests clear, filter or slice
 * these lists.
 */
async function connected(): Promise<{ engine: PushEngine; socket: FakeSocket }> {
  const engine = make();
  await vi.advanceTimersByTimeAsync(PUSH_CONNECT_DELAY_MS);
  const socket = sockets[0];
  socket.serverSends('ehlo');
  return { engine, socket };
}

describe('switched off', () => {
  it('connects to nothing, refreshes nothing and listens to nothing', async () => {
    configure({ push_enabled: false });
    make();
    App.trigger('app:listen_for_conversation_activity', 1001);
    window.dispatchEvent(new Event('focus'));
    // Four minutes go well past both the connection delay and the 45 s check, so a timer started
    // by mistake would show.
    await vi.advanceTimersByTimeAsync(FOCUS_QUIET_MS * 2);
    expect(connects).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('the connection', () => {
  it('opens 1050 ms after start, registers as the signed-in user on every greeting, and asks for a remembered conversation', async () => {
    const engine = make();
    App.trigger('app:listen_for_conversation_activity', 1001);
    // Only one conversation is remembered until the greeting, so 1002 replaces 1001 and is the
    // only one asked for.
    App.trigger('app:listen_for_conversation_activity', 1002);
    await vi.advanceTimersByTimeAsync(PUSH_CONNECT_DELAY_MS - 1);
    expect(connects).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(connects).toEqual([['https://push.example', { secure: true, withCredentials: true }]]);
    const socket = sockets[0];
    socket.serverSends('ehlo');
    expect(socket.emitted).toEqual([
      ['register', { username: 'dr.chen', deviceDescription: navigator.userAgent }],
      ['listenForActivity', 1002],
    ]);
    expect(engine.pushClientIsReady).toBe(true);
    expect(seen).toEqual([['push:notifications_reconnected']]);
  });

  it('in the phone shell sends the stored session with the connection, and only to the configured server', () => {
    configure(
      { push_enabled: true, isPhoneShell: true, mobile_native_base_url: 'https://app.example' },
      { 'zendrel-session-id': 's-1' },
    );
    const engine = make();
    // The options are computed directly, without opening a connection. Both calls share the same
    // stored session, so the address alone decides whether it is sent.
    expect(engine.socketOptions('https://app.example/')).toMatchObject({ auth: { sessionid: 's-1' } });
    expect(engine.socketOptions('https://elsewhere.example/')).not.toHaveProperty('auth');
  });

  it('refreshes the lists once when no greeting came within 45 s', async () => {
    make();
    // The socket does open at 1050 ms, but the fake never greets, so the engine is still
    // unregistered when the check runs.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_DELAY_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([['push:conversation_updated']]);
    // A second full period shows that the check runs once and does not repeat.
    await vi.advanceTimersByTimeAsync(PUSH_CHECK_DELAY_MS);
    expect(seen).toHaveLength(1);
  });

  it('after a disconnect drops activity; after the reconnection it refreshes the lists 3 s later', async () => {
    const { socket } = await connected();
    socket.serverSends('disconnect');
    App.trigger('app:broadcast_conversation_activity', 1001, '', false);
    // Activity sent while disconnected is dropped, not queued: `register` is still the only entry.
    expect(socket.emitted.map((e) => e[0])).toEqual(['register']);
    // Reconnecting alone makes the engine ready again here; no second greeting is played.
    socket.managerHandlers.get('reconnect')!();
    await vi.advanceTimersByTimeAsync(2999);
    expect(seen.filter((e) => e[0] === 'push:conversation_updated')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.filter((e) => e[0] === 'push:conversation_updated')).toEqual([['push:conversation_updated']]);
    App.trigger('app:broadcast_conversation_activity', 1001, '', true);
    expect(socket.emitted.at(-1)?.[0]).toBe('broadcastActivity');
  });

  it('on the request layer’s word checks the connection and refreshes only while not registered', async () => {
    const { socket } = await connected();
    App.trigger('app:check_push_client');
    expect(seen.filter((e) => e[0] === 'push:conversation_updated')).toEqual([]);
    socket.serverSends('disconnect');
    App.trigger('app:check_push_client');
    expect(seen.filter((e) => e[0] === 'push:conversation_updated')).toHaveLength(1);
  });
});

describe('messages', () => {
  it('passes a conversation message on 150 ms later, with its number as a whole number', async () => {
    const { socket } = await connected();
    seen.length = 0;
    socket.serverSends('zendrel:message', { convseq: '42' });
    socket.serverSends('zendrel:message', { convseq: 43 });
    // Each message has its own timer, so at 150 ms both events arrive, in order and not merged.
    await vi.advanceTimersByTimeAsync(149);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([
      ['push:conversation_updated', 42],
      ['push:conversation_updated', 43],
    ]);
  });

  it('tells the video recorder of a recording that arrived', async () => {
    const { socket } = await connected();
    socket.serverSends('zendrel:videorecordcomplete', { mobile_device_recording_seq: 5, attachment_seq: 77 });
    expect(seen).toContainEqual(['app:video_recording_complete', 5, 77]);
  });

  it('sends typing activity with its context encoded, and decodes what it receives defensively', async () => {
    const { socket } = await connected();
    App.trigger('app:broadcast_conversation_activity', 1001, 'dr.chen,nurse okafor*', false);
    // Encoding turns the comma into %2C and the space into %20, but leaves the asterisk as it is.
    expect(socket.emitted.at(-1)).toEqual([
      'broadcastActivity',
      { convseq: 1001, username: 'dr.chen', ctx: 'dr.chen%2Cnurse%20okafor*', complete: false },
    ]);
    socket.serverSends('zendrel:activity', {
      convseq: 1001,
      username: 'nurse.okafor',
      ctx: 'dr.chen%2Cnurse.okafor',
      complete: 1,
    });
    // A lone percent sign is not valid URI encoding, so decoding throws and the text is passed on
    // unchanged.
    socket.serverSends('zendrel:activity', {
      convseq: 1001,
      username: 'nurse.okafor',
      ctx: '100%',
      complete: false,
    });
    expect(seen.filter((e) => e[0] === 'push:conversation_activity_received')).toEqual([
      ['push:conversation_activity_received', 1001, 'nurse.okafor', 'dr.chen,nurse.okafor', true],
      ['push:conversation_activity_received', 1001, 'nurse.okafor', '100%', false],
    ]);
    expect(decodeActivityContext(undefined)).toBe('');
  });

  it.each<[string, unknown]>([
    ['without its number', {}],
    ['with a number in words', { convseq: 'forty-two' }],
    ['that is a bare text', 'Maria Lopez wrote'],
  ])(
    'a conversation message %s has every list catch up, and is logged without its content',
    async (_case, data) => {
      const { socket } = await connected();
      seen.length = 0;
      socket.serverSends('zendrel:message', data);
      await vi.advanceTimersByTimeAsync(MESSAGE_REFRESH_DELAY_MS);
      // Without a readable number the event carries no argument, which stands for a change
      // somewhere unknown.
      expect(seen).toEqual([['push:conversation_updated']]);
      const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
      expect(lines.join('\n')).toContain('dropped a malformed zendrel:message message');
      expect(lines.join('\n')).not.toContain('Maria');
    },
  );

  it.each<[string, string, unknown]>([
    ['typing without a username', 'zendrel:activity', { convseq: 1001, ctx: 'Maria%20Lopez' }],
    ['typing that is a bare text', 'zendrel:activity', 'Maria Lopez is typing'],
    ['a recording without its attachment', 'zendrel:videorecordcomplete', { mobile_device_recording_seq: 5 }],
  ])('drops %s: no event, no refresh, and a log line without its content', async (_case, kind, data) => {
    const { engine, socket } = await connected();
    seen.length = 0;
    const before = engine.lastMessageTime;
    // Moves the clock off the engine's last message time; otherwise a wrongly updated time could
    // equal the old one and go unnoticed.
    await vi.advanceTimersByTimeAsync(10);
    socket.serverSends(kind, data);
    await vi.advanceTimersByTimeAsync(MESSAGE_REFRESH_DELAY_MS);
    expect(seen).toEqual([]);
    expect(engine.lastMessageTime).toBe(before);
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    expect(lines.at(-1)).toContain(`dropped a malformed ${kind} message`);
    expect(lines.join('\n')).not.toContain('Maria');
  });

  it('stops listening to the conversation it last asked for when a conversation closes', async () => {
    const { socket } = await connected();
    App.trigger('app:listen_for_conversation_activity', 1001);
    App.trigger('app:close_conversation');
    // The first entry is the registration made by `connected`, so it is skipped.
    expect(socket.emitted.slice(1)).toEqual([
      ['listenForActivity', 1001],
      ['stopListeningForActivity', 1001],
    ]);
  });
});

describe('focus', () => {
  it('refreshes 3 s after a focus that follows more than two minutes of silence, once', async () => {
    await connected();
    seen.length = 0;
    // With the 1050 ms already spent connecting, the engine is 119,000 ms old here, one second
    // short of the limit, so this focus is ignored.
    await vi.advanceTimersByTimeAsync(FOCUS_QUIET_MS - 1000 - PUSH_CONNECT_DELAY_MS);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    // Now 124,000 ms have passed, so the first focus schedules a refresh and resets the time; the
    // second then sees no silence and adds nothing.
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([['push:conversation_updated']]);
  });
});
