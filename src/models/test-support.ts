// Shared set-up of the model tests: stand-ins for the account and the configuration, a data
// service double and a fake server.
import Backbone from 'backbone';
import { vi } from 'vitest';
import { App } from '../app/App';
import type { Config } from '../app/Config';
import type { Account } from './Account';
import { fakeDataService } from '../service/test-support';

/** What a test gives for a model: any of its members by their real names, an operation taking and returning anything. */
export type StandIn<T> = {
  [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? (...args: any[]) => unknown : T[K];
};

/**
 * `App.account` made of `partial`'s members, or of a plain model holding the attributes a test
 * needs (the same object, so a test may add more later). The one cast lives here: a misspelt
 * member does not compile, and a call of one the stand-in leaves out fails as not a function.
 */
export function fakeAccount(partial: StandIn<Account> | Backbone.Model = {}): Account {
  return partial as Account;
}

/** `App.config` made as `fakeAccount` makes the account. */
export function fakeConfig(partial: StandIn<Config> | Backbone.Model = {}): Config {
  return partial as Config;
}

/** Takes the account or the configuration off `App` again, as on a page that has not made them yet. */
export function removeFromApp(...names: Array<'account' | 'config'>): void {
  const app: Partial<typeof App> = App;
  for (const name of names) delete app[name];
}

export function useConfig(values: Record<string, unknown> = {}): void {
  App.config = fakeConfig({
    get: (key: string) => values[key],
    set: (key: string, value: unknown) => {
      values[key] = value;
    },
  });
}

/** A data service double, enabled or not; every operation is a spy. */
export function useDataService(enabled: boolean, ops: Record<string, (...args: any[]) => any> = {}) {
  const ds: Record<string, any> = {
    isDisabled: () => !enabled,
    hasInitialData: vi.fn(() => true),
    getContact: vi.fn(),
    loadContact: vi.fn(),
    getConversation: vi.fn(),
    loadConversation: vi.fn(),
    listConversations: vi.fn(),
    listContacts: vi.fn(),
    _storeContactResponse: vi.fn(),
    ...ops,
  };
  App.DataService = fakeDataService(ds);
  return ds;
}

/** Answers every `$.ajax` of the model library with `answer`, and records the settings. */
export function fakeServer(answer: unknown | ((settings: any) => unknown)) {
  const calls: any[] = [];
  const spy = vi.spyOn(Backbone.$, 'ajax').mockImplementation(((settings: any) => {
    calls.push(settings);
    const body = typeof answer === 'function' ? (answer as (s: any) => unknown)(settings) : answer;
    settings.success?.(structuredClone(body));
    return {} as JQuery.jqXHR;
  }) as any);
  return { calls, spy };
}

export function resetApp(): void {
  delete App.DataService;
  removeFromApp('account', 'config');
}
