// The sharer's bar on the shared-attachment page: until when the link opens its file, and a
// button that withdraws it at once. The service hands the link (`sharedLink` of the page's
// configuration) only to its sharer's visit; anyone else sees the file alone.
import $ from '../../platform/jquery';
import { withdrawSharedLink } from '../../api/attachments';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { raiseConfirm } from '../core/alerts';

export interface SharedLink {
  token: string;
  expires_at: string;
}

/** The link of the page's configuration, when it is a link with a token and a readable end. */
export function sharedLinkOf(value: unknown): SharedLink | null {
  const link = value as Partial<SharedLink> | null | undefined;
  if (!link || typeof link.token !== 'string' || !link.token) return null;
  if (typeof link.expires_at !== 'string' || Number.isNaN(Date.parse(link.expires_at))) return null;
  return { token: link.token, expires_at: link.expires_at };
}

/** The link's end as the visitor reads dates: day, month and year in their language. */
export function linkEndText(expiresAt: string, locale?: string | null): string {
  return new Date(expiresAt).toLocaleDateString(locale || 'en', { dateStyle: 'long' });
}

/** The bar's state line while the link opens its file. */
export function untilText(link: SharedLink, locale?: string | null): string {
  return getLocalizedString('SharedLink-until', 'This link opens the file until %s.').replace(
    '%s',
    linkEndText(link.expires_at, locale),
  );
}

/** Draws the bar before the page's main area; withdrawing asks first, then tells how it went. */
export function showSharedLinkBar(link: SharedLink, locale?: string | null): JQuery {
  const withdrawText = getLocalizedString('SharedLink-withdraw', 'Withdraw link');
  const $bar = $(
    renderTemplate('shared_link_bar_template', {
      label: getLocalizedString('SharedLink-label', 'Your shared link'),
      stateText: untilText(link, locale),
      withdrawText,
    }),
  );
  const $button = $bar.find('.shared_link_withdraw');
  $button.on('click', () =>
    raiseConfirm(
      getLocalizedString(
        'SharedLink-withdrawConfirm',
        'Withdraw this link? Anyone who has it will no longer open the file.',
      ),
      withdrawText,
      () =>
        withdrawSharedLink(
          link.token,
          () => {
            $bar
              .find('.shared_link_state')
              .text(
                getLocalizedString(
                  'SharedLink-withdrawn',
                  'The link was withdrawn: it no longer opens this file.',
                ),
              );
            $button.remove();
          },
          { showLoading: true, button: $button },
        ),
    ),
  );
  $('#main_container').before($bar);
  return $bar;
}
