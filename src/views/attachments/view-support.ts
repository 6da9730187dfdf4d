// What the Documents screen, the folder dialog and the attach dialog share: the account's language
// and organisation abbreviations, Enter and Space on their button-like rows, and a request whose
// every ending (an answer, a failure, a refusal) reaches the caller, so no spinner is left running.
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { ajax } from '../../util/ajax';

type Answer = Record<string, any>;

export function locale(): string | undefined {
  return (App.account?.get?.('locale') as string | undefined) || undefined;
}

/** The abbreviation of one of the account's organisations, by id. */
export function abbreviationOf(orgId: unknown): string | undefined {
  const org = App.account?.getOrgById?.(orgId);
  return org ? (org.abbreviation as string | undefined) : undefined;
}

/** Enter and Space on a row's button-like part act as its click. */
export function clickOnEnterOrSpace(evt: JQuery.KeyDownEvent): void {
  if (evt.key !== 'Enter' && evt.key !== ' ') return;
  evt.preventDefault();
  $(evt.currentTarget as HTMLElement).trigger('click');
}

/**
 * Posts through the request layer, which reports failures and refusals to the user; `failed` then
 * runs as well, so the caller can end what it started.
 */
export function postSettled(
  path: string,
  fields: Record<string, unknown>,
  answered: (answer: Answer) => void,
  failed: () => void,
  showLoading = false,
): void {
  ajax.request(
    path,
    fields,
    null,
    answered,
    showLoading,
    () => {
      failed();
      return false;
    },
    null,
    false,
    null,
    { refusal: failed },
  );
}
