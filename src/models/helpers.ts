// The shared helpers the models call, reached through `Zendrel.Util`, the request layer and the
// data service by name at call time, so that the models load in any order with the modules
// that define them and tests can stand in for them.
import { App } from '../app/App';
import { Util } from '../util/Util';
import { ajax } from '../util/ajax';

type Fn = (...args: any[]) => any;

/** The operations of `Util` the models use. */
export interface ModelUtil {
  formatAjaxURL(url: string): string;
  getLocalizedString(key: string, english: string): string;
  splitTags(tags: unknown): Array<{ tagName: string; tagLabel: string }>;
  splitParticipants(
    participants: string,
    accountList?: unknown,
    exclude?: string,
  ): { targets: any[]; others: any[] };
  participantsToList(participants: string | null | undefined): string[];
  isTargeted(participants: string, username: string): boolean;
  formatNote(summary: string): string;
  formatPhone(phone: string): string;
  abbreviateName(name: string): string;
  parseDate(text: string): Date;
  /** The relative ("elapsed") text of a date, such as "3 hours ago". */
  elapsedText(date: Date | string, short?: boolean): string;
}

function call<K extends keyof ModelUtil>(
  name: K,
  ...args: Parameters<ModelUtil[K]>
): ReturnType<ModelUtil[K]> {
  // Looked up at call time: `Util` and the modules spread into it import each other.
  const fn = (Util as unknown as Partial<Record<keyof ModelUtil, Fn>>)[name];
  if (typeof fn !== 'function') throw new Error(`Zendrel.Util.${name} is not available`);
  return fn.apply(Util, args);
}

export const U: ModelUtil = {
  formatAjaxURL: (url) => call('formatAjaxURL', url),
  getLocalizedString: (key, english) => call('getLocalizedString', key, english),
  splitTags: (tags) => call('splitTags', tags),
  splitParticipants: (p, list, exclude) => call('splitParticipants', p, list, exclude),
  participantsToList: (p) => call('participantsToList', p),
  isTargeted: (p, username) => call('isTargeted', p, username),
  formatNote: (summary) => call('formatNote', summary),
  formatPhone: (phone) => call('formatPhone', phone),
  abbreviateName: (name) => call('abbreviateName', name),
  parseDate: (text) => call('parseDate', text),
  elapsedText: (date, short) => call('elapsedText', date, short),
};

/** The request layer's one operation, in its argument order. */
export type AjaxRequest = (
  url: string,
  dataHash: Record<string, unknown>,
  resultTypes?: string[] | null,
  onsuccessFunc?: ((answer: any) => void) | null,
  showLoading?: boolean,
  onErrorFunc?: ((xhr: any, body: any) => boolean | void) | null,
  submitButton?: unknown,
  useGet?: boolean,
  useQueueName?: string | null,
) => unknown;

export function ajaxRequest(...args: Parameters<AjaxRequest>): unknown {
  return (ajax.request as AjaxRequest)(...args);
}

/** The local data service, when one exists and could open its database. */
export function enabledDataService(): Record<string, Fn> | null {
  const ds = App.DataService as (Record<string, Fn> & { isDisabled?: () => boolean }) | undefined;
  if (!ds || typeof ds.isDisabled !== 'function' || ds.isDisabled()) return null;
  return ds;
}

/** A configuration key, or undefined before the configuration exists. */
export function configValue(key: string): any {
  return App.config?.get?.(key);
}

/** The signed-in account's username ("anonymous" or undefined before sign-in). */
export function currentUsername(): string | undefined {
  return App.account?.get?.('username');
}

/** A flag as the server sends it (true, 1, "1", "true"). */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
