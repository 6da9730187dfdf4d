// The composer's patient row, in a first message only: the client or patient the conversation is
// about, drawn as a contact row (or its placeholder), the chooser dialog that picks one from the
// contacts, and the remove mark. Which participant becomes the patient on its own is
// composer-rules.ts; this draws the row. A host takes the operations with
// `Object.assign(HostView.prototype, ComposerPatientRow)`.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { withAppClass } from '../../app/app-classes';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { Contact } from '../../models/Contact';
import type { Conversation } from '../../models/Conversation';
import { DialogView } from '../core/DialogView';
import type { AppView } from '../core/AppView';

const ABOUT_DIALOG = { width: 350, height: 450 };
const ABOUT_REMOVE_FADE_MS = 200;

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

/** What the mixin reads and keeps on its host. */
export interface PatientRowHost {
  model: Conversation;
  $(selector: string): JQuery;
  /** The open chooser dialog, if any. */
  aboutDialog: DialogView | null;
  isNewMode(): boolean;
  addChildView<V extends Backbone.View<any>>(view: V): V;
  handleConversationUpdate(): void;
  enterAuthoring(): void;
  showAboutUser(): void;
  openAboutUserChooser(Contacts: new (o: Record<string, unknown>) => AppView): void;
}

/** The operations a host class gets; declare them on the class with `declare`. */
export interface ComposerPatientRowMixin {
  showAboutUser(): void;
  editAboutUserClicked(evt?: PageEvent): void;
  openAboutUserChooser(Contacts: new (o: Record<string, unknown>) => AppView): void;
  removeAboutUser(evt?: PageEvent): void;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

export const ComposerPatientRow = {
  showAboutUser(this: PatientRowHost): void {
    const model = this.model;
    const $about = this.$('.response_about');
    if (this.isNewMode() && $about.length) {
      const username = model.get('aboutuser') as string | undefined;
      const record = username ? (model.get('accounts') ?? {})[username] : undefined;
      if (record) {
        const shown = new Contact({ ...record, show_dob: true, org_ids: -1, custodians: '' }).toJSON();
        $about.empty().append(renderTemplate('contact_list_item_template', shown, language()));
        postRenderImages($about);
        this.$('.response_about_remove').fadeIn(ABOUT_REMOVE_FADE_MS);
      } else {
        const $placeholder = $('<span class="response_about_placeholder"></span>').text(
          getLocalizedString('ConversationDetailScreen-clientPatient-placeholder', 'Client/Patient'),
        );
        $about.empty().append($placeholder);
        this.$('.response_about_remove').fadeOut(ABOUT_REMOVE_FADE_MS);
      }
    }
    if (this.aboutDialog) {
      const dialog = this.aboutDialog;
      this.aboutDialog = null;
      dialog.hide();
      this.handleConversationUpdate();
      this.enterAuthoring();
    }
  },

  editAboutUserClicked(this: PatientRowHost, evt?: PageEvent): void {
    (evt as JQuery.TriggeredEvent | undefined)?.preventDefault?.();
    if (this.aboutDialog) return;
    withAppClass('ContactsView', (Contacts) => {
      if (!this.aboutDialog) this.openAboutUserChooser(Contacts);
    });
  },

  openAboutUserChooser(this: PatientRowHost, Contacts: new (o: Record<string, unknown>) => AppView): void {
    const chooser = new Contacts({
      showFilter: true,
      chooseMode: true,
      chooseAboutUser: true,
      chooseAboutUserConversation: this.model,
    });
    const dialog = new DialogView({
      title: getLocalizedString('ConversationDetailScreen-chooseClientPatient', 'Choose Client / Patient'),
      width: ABOUT_DIALOG.width,
      height: ABOUT_DIALOG.height,
      pushAsFade: true,
      positionNear: this.$('.response_about').first(),
      onCloseCallback: () => {
        if (this.aboutDialog === dialog) this.aboutDialog = null;
      },
    } as any);
    dialog.addChildView(chooser);
    dialog.getEl().append(chooser.render().el);
    this.aboutDialog = this.addChildView(dialog);
    dialog.reposition?.();
  },

  removeAboutUser(this: PatientRowHost, evt?: PageEvent): void {
    (evt as JQuery.TriggeredEvent | undefined)?.preventDefault?.();
    this.model.setAboutUser(null);
    this.showAboutUser();
  },
};
