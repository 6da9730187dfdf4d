// Shared set-up of the model tests: a configuration, a signed-in account, a data service double,
// and stand-ins for shared helpers whose modules a test run may not have yet.
import Backbone from 'backbone';
import { vi } from 'vitest';
import { App } from '../app/App';
import { Util } from '../util/Util';

/** Simple forms of shared text helpers; the real ones, once present, are used instead. */
const STAND_INS: Record<string, (...args: any[]) => any> = {
  splitTags: (tags?: string[] | null) =>
    (tags ?? []).map((t) => ({ tagName: t.replace(/[^A-Za-z0-9]/g, '_').toLowerCase(), tagLabel: t })),
  splitParticipants: (p: string, list?: { get(u: string): unknown } | null, exclude?: string | null) => {
    const out = { targets: [] as unknown[], others: [] as unknown[] };
    for (const entry of p.split(',')) {
      const target = entry.endsWith('*');
      const u = target ? entry.slice(0, -1) : entry;
      if (!target && exclude != null && u === exclude) continue;
      (target ? out.targets : out.others).push(list ? list.get(u) : u);
    }
    return out;
  },
  participantsToList: (p?: string | null) => (p ? p.replace(/\*/g, '').split(',') : []),
  isTargeted: (p: string | null | undefined, u: string) => (p ?? '').split(',').includes(u + '*'),
  formatNote: (text?: string | null) =>
    String(text ?? '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;'),
  formatPhone: (phone: unknown) =>
    typeof phone === 'string' && phone.length === 10
      ? `(${phone.slice(0, 3)}) ${phone.slice(3, 6)}-${phone.slice(6)}`
      : phone,
  abbreviateName: (name: string) => name,
  parseDate: (text: string) =>
    new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(text) || !/T/.test(text) ? text : text + 'Z'),
  elapsedText: (date: Date) => (isNaN(date.getTime()) ? '' : 'some time ago'),
};

export function ensureModelUtil(): void {
  const util = Util as Record<string, unknown>;
  for (const [name, fn] of Object.entries(STAND_INS)) if (typeof util[name] !== 'function') util[name] = fn;
}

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
  App.DataService = ds;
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
