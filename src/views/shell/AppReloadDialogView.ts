// The notice shown just before the page reloads itself (a newer client, or account changes that
// need a fresh page): a message over a short progress bar, then the reload. It floats at every
// breakpoint, so the screen under it stays in view.
import '../../styles/app-reload.css';
import { App } from '../../app/App';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';

/** Time the whole bar takes; the reload starts halfway, when the bar reaches its middle. */
export const RELOAD_TIME_MS = 2500;
/** Width of the bar when the reload starts, and when it is full. */
export const BAR_HALF_PX = 150;
export const BAR_FULL_PX = 300;

export const DEFAULT_TITLE = 'Zendrel Upgrade In Progess...';
export const DEFAULT_MESSAGE = "Just a sec... we're upgrading the Zendrel experience for you!";

export interface AppReloadDialogOptions extends DialogViewOptions {
  message?: string;
  reload_time?: number;
}

/** The page's reload; tests put a stand-in here. */
export const pageReload = { run: (): void => window.location.reload() };

export class AppReloadDialogView extends DialogView<AppReloadDialogOptions> {
  override initialize(): void {
    // These win over whatever the opener gave.
    Object.assign(this.options, {
      title: this.options.title || DEFAULT_TITLE,
      dialogClass: 'attachment_dialog_panel dialog_panel',
      overlayClass: 'attachment_dialog_overlay',
      width: '350',
      height: '200',
      reload_time: RELOAD_TIME_MS,
      pushIfMobile: false,
    });
    super.initialize();
    this.getEl().addClass('app_reload_dialog');
    this.render();
  }

  override render(): this {
    const message = this.options.message || getLocalizedString('AppReload-message', DEFAULT_MESSAGE);
    const $content = this.getEl()
      .empty()
      .append(renderTemplate('app_reload_dialog_template', { message }, App.account?.get?.('locale')));
    const half = (this.options.reload_time ?? RELOAD_TIME_MS) / 2;
    setTimeout(() => {
      App.config?.set?.('isReloading', true);
      const $bar = $content.find('.app_reload_progress_bar');
      $bar.animate({ width: BAR_HALF_PX }, half, 'linear', () => {
        pageReload.run();
        $bar.animate({ width: BAR_FULL_PX }, half, 'linear');
      });
    }, 0);
    return this;
  }
}

App.AppReloadDialogView = AppReloadDialogView;
