// The composer's attach dialog: uploads new files into the reply's file list, and lists the user's
// attachments (their own and their organisations' libraries), any of which one click adds to the
// reply and a second click takes off again. It stays open over several picks; uploads close it.
import $ from '../../platform/ui';
import '../../styles/documents.css';
import { App } from '../../app/App';
import { ViewTimers } from '../core/view-timers';
import { listAttachments, type AttachmentList } from '../../api/attachments';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { enabledDataService } from '../../models/helpers';
import type { AttachmentsOptions } from '../../widgets/attachments';
import '../../widgets/attachments';
import '../../widgets/dropdown';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { selectorItemData } from './library-rules';
import { abbreviationOf, clickOnEnterOrSpace, locale } from './view-support';

export const SELECTOR_WIDTH = 470;
export const SELECTOR_HEIGHT = 500;
/** After a pick into a hidden file list, the reply is told to show it this much later. */
export const SHOW_LIST_DELAY_MS = 150;
/** After a pick or a removal, the reply checks its files again this much later. */
export const FILES_CHANGED_DELAY_MS = 250;
/** The filter waits this long after the last key before the list loads again. */
export const FILTER_DELAY_MS = 160;
/** The "Done" control fades in this fast after a pick. */
export const DONE_FADE_MS = 200;

/**
 * Key under which a row carries its attachment data: `renderAttachments` stores it and
 * `attachmentChosen` reads it back.
 */
const ITEM_DATA = 'zdlItem';

type PageEvent = JQuery.TriggeredEvent;

export interface AttachmentSelectorDialogOptions extends DialogViewOptions {
  replyAttachmentHolder: HTMLElement | JQuery;
  /**
   * The page being shown. `initialize` sets it to 1, "load more" raises it, and a new filter or
   * order puts it back to 1.
   */
  pageNum?: number;
}

/** The reply's entry for an attachment number (a finished upload or a pick). */
export function replyEntryFor($holder: JQuery, seqnum: unknown): JQuery {
  // Characters other than word characters and hyphens are dropped, so 12 gives `file-12`, and a
  // null number gives the bare `file-`.
  const mark = `file-${String(seqnum ?? '').replace(/[^\w-]/g, '')}`;
  // Whole class names are compared, so looking for 1 does not also find `file-12`. Only direct
  // children of the holder count.
  return $holder.children('.fileElement').filter((_i, el) => el.classList.contains(mark));
}

/**
 * Opening renders the dialog and loads page 1. Each load ends in `renderAttachments`, whether it
 * came from the local store or the server. Picks are kept in the reply's own file list and not in
 * the view, so a row's chosen mark is worked out from that list whenever rows are drawn.
 */
export class AttachmentSelectorDialogView extends DialogView<AttachmentSelectorDialogOptions> {
  /**
   * `declare` makes these fields type-only. An ordinary field would be set up after the base
   * constructor returns and could wipe what `initialize` stored during it.
   */
  declare rendered: boolean;
  declare _timers: ViewTimers;
  declare _filterTimer: ReturnType<typeof setTimeout> | undefined;
  declare $upload: JQuery;

  override preinitialize(): void {
    this.className = 'attachment_selector_dialog';
    // The base events are spread first, so an entry here wins over a base one with the same key.
    this.events = {
      ...DialogView.baseEvents,
      'click .selector_item': 'attachmentChosen',
      'keydown .attachment_item_open': 'itemKeyDown',
      'click .load_more_link': 'attachLoadMoreClicked',
      'keyup .attachment_selector_filter': 'attachNameFilterChanged',
      'click .selector_done_button': 'doneClicked',
    };
  }

  override initialize(): void {
    // Written into the existing options object before `super.initialize()`, so these values
    // replace whatever the caller passed under the same names.
    Object.assign(this.options, {
      title: getLocalizedString('AttachmentLibraryScreen-attachFiles', 'Attach Files'),
      pageNum: 1,
      width: SELECTOR_WIDTH,
      height: SELECTOR_HEIGHT,
      dialogClass: 'dialog_panel attachment_selector_panel',
    });
    this.rendered = false;
    this._timers = new ViewTimers();
    super.initialize();
    this.render();
  }

  override onClose(): void {
    // Drops a pending filter reload. The events that follow a pick use plain `setTimeout` and are
    // not cancelled here.
    this._timers.clearAll();
  }

  $holder(): JQuery {
    return $(this.options.replyAttachmentHolder as HTMLElement);
  }

  phoneBuild(): boolean {
    return !!App.config?.get?.('isPhoneShell');
  }

  override render(): this {
    // The template and widgets are built once; a repeated call neither rebuilds them nor loads the
    // list again.
    if (this.rendered) return this;
    this.rendered = true;
    const phone = this.phoneBuild();
    const data = {
      phoneBuild: phone,
      filterPlaceholder: getLocalizedString('filter', 'Filter'),
      listLabel: getLocalizedString('AttachmentLibraryScreen-attachments', 'Attachments'),
    };
    const $el = this.getEl();
    $el.empty().append(renderTemplate('attachment_selector_dialog_template', data, locale()));
    const raise = (name: 'app:response_attachment_upload_begin' | 'app:response_attachment_upload_success') =>
      function (this: HTMLElement, evt: JQuery.Event) {
        App.trigger(name, evt);
      };
    // Reached from both the begin and the success callback of an upload, so it can run twice for
    // one file.
    const close = () => {
      this.tooRecentlyOpenedToClose = false;
      this.hide();
    };
    // Shared by the upload controls. `fileListUi` points at the reply's list, so files are entered
    // there and not inside the dialog.
    const options: AttachmentsOptions = {
      useWrap: true,
      fileListUi: this.$holder(),
      fileElementClass: 'fileElementInResponse',
      uploadBegin: (evt) => {
        raise('app:response_attachment_upload_begin').call($el[0], evt);
        close();
      },
      attach_removed: raise('app:response_attachment_upload_success'),
      upload_success: (evt) => {
        raise('app:response_attachment_upload_success').call($el[0], evt);
        close();
      },
    };
    // Kept because `attachmentChosen` adds picks through this same widget. The phone build has a
    // different control to attach it to.
    this.$upload = $el
      .find(phone ? '.selector_choose_device' : '.selector_upload_new')
      .zendrel_attachments(options);
    if (phone) $el.find('.selector_take_photo').zendrel_attachments({ ...options, phoneTakePhoto: true });
    else
      $el.find('.attachment_selector_order').zendrel_dropdown({
        selected: 'date',
        itemselected: () => this.attachOrderByChanged(),
      });
    // Comes last because `query()` reads the order dropdown, which has to exist by then outside
    // the phone build.
    this.fetchAttachments();
    return this;
  }

  query(): Record<string, unknown> {
    const $el = this.getEl();
    const query: Record<string, unknown> = { page_num: this.options.pageNum ?? 1 };
    // The phone build has no filter or order controls, so its query carries the page number alone.
    if (!this.phoneBuild()) {
      const order = $el.find('.attachment_selector_order').zendrel_dropdown('getValue');
      query.orderby = order?.value ?? 'date';
      query.name_contains = String($el.find('.attachment_selector_filter').val() ?? '');
    }
    return query;
  }

  fetchAttachments(): void {
    const $list = this.getEl().find('.attachment_selector_list');
    // Page 1 replaces the list, while later pages are added below the rows already there.
    if ((this.options.pageNum ?? 1) === 1) $list.empty();
    // The old "load more" row goes with each load; `renderAttachments` adds a fresh one at the end
    // if the answer has more.
    $list.children('.load_more_item').remove();
    const $loading = $('<li class="selector_loading_item"></li>').append(
      renderTemplate('items_loading_template', {}),
    );
    $list.append($loading);
    $loading.find('.items_loading_spinner').spin();
    const query = this.query();
    // An enabled local store is asked in place of the server, with the same query.
    const ds = enabledDataService();
    if (ds) {
      ds.listAttachments(
        {
          success: (answer) => this.renderAttachments(answer),
          error: () => console.log('error fetching attachments'),
        },
        query,
      );
      return;
    }
    listAttachments(query, (list) => this.renderAttachments(list));
  }

  renderAttachments(answer: AttachmentList): void {
    const $list = this.getEl().find('.attachment_selector_list');
    $list.children('.selector_loading_item').remove();
    const $holder = this.$holder();
    for (const record of answer.attachments) {
      const data = selectorItemData(record, abbreviationOf);
      const $item = renderTemplate('attachment_selector_attachment_template', data, locale());
      $item.data(ITEM_DATA, data);
      // Marked from what the reply holds now, so picks from an earlier opening show as chosen.
      this._mark($item, replyEntryFor($holder, record.seqnum).length > 0);
      $list.append($item);
    }
    if (answer.has_more)
      $list.append(
        $('<li class="load_more_item"></li>').append(
          renderTemplate('load_more_items_template', {}, locale()),
        ),
      );
  }

  _mark($item: JQuery, chosen: boolean): void {
    // The class and `aria-pressed` change together here, so the look of a row and what assistive
    // technology reports agree.
    $item.toggleClass('chosen', chosen).find('.attachment_item_open').attr('aria-pressed', String(chosen));
  }

  attachmentChosen(evt: PageEvent): void {
    // The handler is delegated, so this is the whole row even when the click landed on something
    // inside it.
    const $item = $(evt.currentTarget as HTMLElement);
    const data = $item.data(ITEM_DATA) as Record<string, unknown> | undefined;
    if (!data) return;
    const $holder = this.$holder();
    if ($item.hasClass('chosen')) {
      this._mark($item, false);
      replyEntryFor($holder, data.seqnum).remove();
      // The reply's list is hidden once its last entry is gone, uploads included.
      if (!$holder.children('.fileElement').length) $holder.hide();
    } else {
      // Read before `setAttachments`, which works on this same list and could change the answer.
      const wasHidden = $holder.is(':hidden') || $holder.css('display') === 'none';
      this.$upload.zendrel_attachments('setAttachments', [data]);
      this._mark($item, true);
      // A pick into a hidden list raises begin at 150 ms and success at 250 ms, so begin comes
      // first. A pick into a visible list raises success alone.
      if (wasHidden)
        setTimeout(() => App.trigger('app:response_attachment_upload_begin', evt), SHOW_LIST_DELAY_MS);
    }
    // The reply hears of the change even when the dialog has closed by then.
    setTimeout(() => App.trigger('app:response_attachment_upload_success', evt), FILES_CHANGED_DELAY_MS);
    $item.removeClass('hovered');
    this.getEl().find('.attachment_selector_done').fadeIn(DONE_FADE_MS);
  }

  itemKeyDown(evt: JQuery.KeyDownEvent): void {
    clickOnEnterOrSpace(evt);
  }

  attachLoadMoreClicked(evt: PageEvent): void {
    evt.preventDefault();
    $(evt.currentTarget as HTMLElement).fadeOut();
    // Raised before the load because `query()` and the emptying check both read it: going from 1
    // to 2 asks for page 2 and keeps the rows of page 1.
    this.options.pageNum = (this.options.pageNum ?? 1) + 1;
    this.fetchAttachments();
  }

  attachNameFilterChanged(): void {
    // Each key restarts the wait, so keys at 0 and 100 ms lead to a single load at 260 ms.
    this._timers.cancel(this._filterTimer);
    this._filterTimer = this._timers.later(() => {
      // Set when the timer fires, so the filtered result starts at its first page and replaces the
      // old rows.
      this.options.pageNum = 1;
      this.fetchAttachments();
    }, FILTER_DELAY_MS);
  }

  attachOrderByChanged(): void {
    // A new order makes the loaded pages meaningless, so the list starts over, here without the
    // filter's delay.
    this.options.pageNum = 1;
    this.fetchAttachments();
  }

  doneClicked(evt: PageEvent): void {
    evt.preventDefault();
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }
}

// Makes the class reachable through `App` as well as by import.
App.AttachmentSelectorDialogView = AttachmentSelectorDialogView;
