// Shared set-up of the model tests: a configuration, a data service double and a fake server.
import Backbone from 'backbone';
import { vi } from 'vitest';
import { App } from '../app/App';
import { fakeDataService } from '../service/test-support';

export function useConfig(values: Record<string, unknown> = {}): void {
  App.config = {
    get: (key: string) => values[key],
    set: (key: string, value: unknown) => {
      values[key] = value;
    },
  };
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
  delete App.account;
  delete App.config;
}
