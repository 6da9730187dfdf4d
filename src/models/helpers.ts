// The shared helpers the models and picture helpers call: the request layer, the data service
// while it is enabled, configuration keys and the signed-in user.
import { App } from '../app/App';
import { ajax } from '../util/ajax';
import type { DataServiceApi } from '../service/DataService';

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

/** The local data service, when one exists and could open its database; else null (server reads). */
export function enabledDataService(): DataServiceApi | null {
  const ds = App.DataService;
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

/** A flag as the server or a query sends it (true, 1, "1", "true"). */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
