// A dialog listing the user's draft conversations in a compact conversation list; it goes away
// as soon as any conversation is opened (from one of its cells or elsewhere).
import type Backbone from 'backbone';
import { App } from '../../app/App';
import { DialogView, type DialogViewOptions } from '../core/DialogView';

const DIALOG_WIDTH = 370;
const DIALOG_HEIGHT = 450;
/** The query of the list: drafts only, whatever the note role. */
export const DRAFTS_LIST_PARAMS = { include_drafts: true, has_draft_only: true, noterole: '' };

export class ConversationsDraftsListDialog extends DialogView<DialogViewOptions> {
  declare listView: Backbone.View<any> | undefined;

  override preinitialize(): void {
    this.className = 'drafts_list_dialog';
  }

  override initialize(): void {
    Object.assign(this.options, { width: DIALOG_WIDTH, height: DIALOG_HEIGHT });
    super.initialize();
    const List = App.ConversationListView as
      (new (o: Record<string, unknown>) => Backbone.View<any>) | undefined;
    if (List) {
      this.listView = this.addChildView(new List({ compact: true, params: { ...DRAFTS_LIST_PARAMS } }));
      this.listView.$el.addClass('drafts_list');
      this.getEl().append(this.listView.el);
    }
    App.bind('app:view_conversation', () => this.conversationOpened(), this);
    if (!this.isOnStack) this.reposition();
  }

  /**
   * A conversation opened: the list gives way to it. The guard against the opening tap does not
   * apply (the dialog would otherwise stay over the conversation for good).
   */
  conversationOpened(): void {
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }
}

App.ConversationsDraftsListDialog = ConversationsDraftsListDialog;
