// Setting the profile picture of an account the user manages (a dependant, an invited patient who
// has not set up the account, or the user's own) from its contact profile: one picture chooser
// that uploads as that account's picture; once set, the dialog closes and every open profile of
// the contact refreshes.
import type Backbone from 'backbone';
import { App } from '../../app/App';
import { ViewTimers } from '../core/view-timers';
import { currentPictureSrc } from '../../util/pictures';
import { enabledDataService } from '../../models/helpers';
import { getLocalizedString } from '../../util/localization';
import { CLOSE_GUARD_MS, DialogView, type DialogViewOptions } from '../core/DialogView';
import { PhotoUploadView } from '../accounts/PhotoUploadView';

/** A dialog that fills the screen on the view stack lets the new picture show before it goes. */
export const CLOSE_AFTER_PICTURE_ON_STACK_MS = 450;
const DIALOG_WIDTH = 400;
const DIALOG_HEIGHT = 280;

export interface ChangeOtherUserPhotoDialogOptions extends DialogViewOptions {
  model: Backbone.Model;
}

export class ChangeOtherUserPhotoDialogView extends DialogView<ChangeOtherUserPhotoDialogOptions> {
  declare rendered: boolean;
  declare photoUploadView: PhotoUploadView | null;
  declare _timers: ViewTimers;

  override preinitialize(): void {
    this.className = 'change_photo_dialog';
  }

  override initialize(): void {
    Object.assign(this.options, {
      width: DIALOG_WIDTH,
      height: DIALOG_HEIGHT,
      title: getLocalizedString('ChangeOtherUserPhoto-title', 'Set Profile Picture'),
      dialogClass: 'dialog_panel change_photo_dialog_panel',
    });
    this.rendered = false;
    this.photoUploadView = null;
    this._timers = new ViewTimers();
    super.initialize();
    this.render();
  }

  override render(): this {
    if (this.rendered) return this;
    this.rendered = true;
    const contact = this.options.model;
    const username = String(contact.get('username') ?? '');
    const own = username === String(App.account?.get?.('username') ?? '');
    this.photoUploadView = this.addChildView(
      new PhotoUploadView({
        setAsProfilePhoto: true,
        setAsProfilePhotoForUser: own ? null : username,
        // Without a picture the service has none to answer: the default picture shows.
        currentPhotoUrl: contact.get('photo') ? currentPictureSrc(username) : '',
        userDetails: { ...contact.attributes },
        onPhotoComplete: () => this.photoComplete(),
      }),
    );
    this.getEl().empty().append(this.photoUploadView.el);
    if (this.options.title && !this.isOnStack) this.setTitle(this.options.title);
    return this;
  }

  photoComplete(): void {
    this._timers.later(() => this._finish(), this.isOnStack ? CLOSE_AFTER_PICTURE_ON_STACK_MS : 0);
  }

  _finish(): void {
    // A picture that arrives while the dialog still refuses to close (just opened) closes it
    // once it may.
    if (this.hide() === false && this.tooRecentlyOpenedToClose) {
      this._timers.later(() => this._finish(), CLOSE_GUARD_MS);
      return;
    }
    const contact = this.options.model;
    App.trigger('app:contact_updated', contact);
    // Open profiles read the local copy, which still has the old picture: once it has been
    // renewed from the service they redraw again.
    enabledDataService()?.loadContact?.(String(contact.get('username') ?? ''), () =>
      App.trigger('app:contact_updated', contact),
    );
  }

  override onClose(): void {
    this._timers.clearAll();
    super.onClose?.();
  }
}

App.ChangeOtherUserPhotoDialogView = ChangeOtherUserPhotoDialogView;
