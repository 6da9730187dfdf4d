// Push plugins for tests: they record each registration's options, the badge values and the
// unregistering, and deliver the push service's answers, notifications and errors on demand.
import type {
  PushHandlers,
  PushOptions,
  PushPlugin,
  PushPlugins,
  PushRegistration,
  WindowsPushPlugin,
} from './push';

export class FakePushPlugin implements PushPlugin {
  /** Options of every registration, oldest first. */
  inits: PushOptions[] = [];
  badges: number[] = [];
  unregistered = 0;
  /** When set, setting the badge throws this error. */
  failBadgeWith: Error | null = null;
  private handlers: PushHandlers | null = null;

  init(options: PushOptions, handlers: PushHandlers): PushRegistration {
    this.inits.push(options);
    this.handlers = handlers;
    return {
      setBadge: (count) => {
        if (this.failBadgeWith) throw this.failBadgeWith;
        this.badges.push(count);
      },
      unregister: () => {
        this.unregistered += 1;
        return Promise.resolve();
      },
    };
  }

  /** The push service's answer to the latest registration. */
  register(registrationId: string): void {
    this.handlers?.registration({ registrationId });
  }

  notify(data: Record<string, unknown>): void {
    this.handlers?.notification(data);
  }

  fail(error: unknown): void {
    this.handlers?.error(error);
  }
}

export class FakeWindowsPush implements WindowsPushPlugin {
  registrations = 0;
  private listener: ((data: unknown) => void) | null = null;

  constructor(readonly channelUri = 'https://push.windows.example/channel/1') {}

  register(): Promise<{ uri: string }> {
    this.registrations += 1;
    return Promise.resolve({ uri: this.channelUri });
  }

  subscribe(onNotification: (data: unknown) => void): Promise<void> {
    this.listener = onNotification;
    return Promise.resolve();
  }

  get subscribed(): boolean {
    return this.listener !== null;
  }

  notify(data: unknown = {}): void {
    this.listener?.(data);
  }
}

/** Both fakes, as a phone page would install its plugins. */
export function fakePushPlugins(): PushPlugins & { plugin: FakePushPlugin; windows: FakeWindowsPush } {
  return { plugin: new FakePushPlugin(), windows: new FakeWindowsPush() };
}
