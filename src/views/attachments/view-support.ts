// What the Documents screen, the folder dialog and the attach dialog share: the account's language
// and organisation abbreviations, and Enter and Space on their button-like rows.
import $ from '../../platform/ui';
import { App } from '../../app/App';

export function locale(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

/** The abbreviation of one of the account's organisations, by id. */
export function abbreviationOf(orgId: unknown): string | undefined {
  if (typeof orgId !== 'number' && typeof orgId !== 'string') return undefined;
  const org = App.account?.getOrgById?.(orgId);
  return org ? org.abbreviation : undefined;
}

/** Enter and Space on a row's button-like part act as its click. */
export function clickOnEnterOrSpace(evt: JQuery.KeyDownEvent): void {
  if (evt.key !== 'Enter' && evt.key !== ' ') return;
  evt.preventDefault();
  $(evt.currentTarget as HTMLElement).trigger('click');
}
