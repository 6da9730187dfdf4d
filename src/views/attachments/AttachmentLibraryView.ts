// The Documents screen: the library of the organisation chosen in the side navigation (its forms
// to fill in, its folders when it has them, its files), or the user's own recent files with none
// chosen. It uploads by choice or drop, starts new folders, forms, workflows and recordings, and in
// a library with folders arranges items by drag and drop or in batches. Made once with the desktop
// and never closed: its bus subscriptions last as long as the page.
import $ from '../../platform/ui';
import '../../styles/documents.css';
import { App } from '../../app/App';
import { withNamedAppClass } from '../../app/app-classes';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages } from '../../util/pictures';
import { getBreakpoint } from '../../platform/breakpoints';
import { enabledDataService } from '../../models/helpers';
import type { AttachmentRecord } from '../../models/records';
import type { UploadParam } from '../../widgets/attachments';
import '../../widgets/attachments';
import { raiseConfirm } from '../core/alerts';
import {
  DRAG_DISTANCE_PX,
  DRAG_Z_INDEX,
  FolderNavigatorMixin,
  focusLost,
  folderOfElement,
} from './FolderNavigatorMixin';
import type { FolderNavigatorHost } from './FolderNavigatorMixin';
import {
  batchRequests,
  clientsNote,
  libraryFlags,
  libraryItemData,
  readsLocally,
  selectionControls,
  type BatchRequest,
  type FolderRecord,
  type LibraryFlags,
  type LibraryOrg,
  type ListState,
} from './library-rules';
import { abbreviationOf, clickOnEnterOrSpace, locale } from './view-support';
import { changeLibrary, saveAttachmentFolder, saveFolder, type AttachmentList } from '../../api/attachments';
import { endingIn } from '../../api/read';

/** The filter waits this long after the last key before the lists load again. */
export const FILTER_DELAY_MS = 160;
/** The header is refitted this long after drawing and showing, once the content is in. */
export const HEADER_REFIT_DELAY_MS = 10;
/** The create panel slides open and shut this fast. */
export const CREATE_PANEL_SLIDE_MS = 100;
/** A finished upload's entry fades out this fast before it goes. */
export const UPLOAD_ENTRY_FADE_MS = 100;
/** A file taken out of the library fades out this fast. */
export const REMOVE_FADE_MS = 250;

/**
 * Two things are kept on each drawn item: the data the template was filled with, which goes to the
 * opener, and the raw record, which drops and removals need.
 */
const ITEM_DATA = 'zdlItem';
const ITEM_RECORD = 'zdlRecord';
/**
 * These two texts are fallbacks, passed along with a key to the localisation lookup.
 */
const REMOVE_CONFIRM = "Click 'OK' if you are sure you want to remove this attachment.";
const REMOVE_ITEMS_CONFIRM =
  'Click "OK" if you are sure you want to permanently remove the selected item(s). This action cannot be undone.';

type PageEvent = JQuery.TriggeredEvent;

/**
 * The options double as the screen's state. Drawing writes the organisation and its flags into
 * them, and opening a folder or loading more changes the folder and page here, so methods must
 * read them anew and not keep copies.
 */
export interface AttachmentLibraryOptions extends AppViewOptions<any>, Partial<LibraryFlags> {
  orgId?: number | string | null;
  org?: LibraryOrg | false | null;
  pageNum?: number;
  currentFolderId?: number | string | null;
  chooseMode?: boolean;
}

/**
 * An id of 0 counts as set. Null, undefined and the empty string all mean that nothing is chosen.
 */
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

export class AttachmentLibraryView extends AppView<any, AttachmentLibraryOptions> {
  /**
   * The defaults describe the screen with no organisation chosen: top level, first page.
   */
  static override defaults = { orgId: null, pageNum: 1, currentFolderId: null };

  /**
   * The fields are only declared and get their values in `initialize`, so no field initialiser can
   * overwrite them afterwards.
   */
  declare _timers: ViewTimers;
  /**
   * The pending filter load, or undefined when none waits.
   */
  declare _filterTimer: ReturnType<typeof setTimeout> | undefined;
  /** Reloads under way: the busy spinner shows while any runs. */
  declare _busy: number;
  /** The clients note stands in place of the library. */
  declare showingClientsNote: boolean;
  /** Counts the drawings: answers asked for by an earlier drawing (another library) are dropped. */
  declare _drawing: number;
  /** Where the attachment list was last read: the local store or the server. */
  declare _lastSource: 'local' | 'server' | null;
  /**
   * These four come from the navigator mixin assigned below the class. Declaring them adds types
   * and no properties that could hide the real methods.
   */
  declare fetchFolders: FolderNavigatorHost['fetchFolders'];
  declare openFolder: FolderNavigatorHost['openFolder'];
  declare focusFolder: FolderNavigatorHost['focusFolder'];
  declare _focusCrumb: FolderNavigatorHost['_focusCrumb'];

  override preinitialize(): void {
    this.className = 'attachment_library_view';
    // Delegated handlers run from the innermost element outwards, and the bare `click` entry runs
    // last. A handler that stops propagation therefore keeps both the handlers of enclosing
    // elements and `hideCreatePanel` from running, which several methods below rely on.
    this.events = {
      click: 'hideCreatePanel',
      'click .attachment_create_button': 'toggleCreatePanel',
      'keydown .attachment_create_button': 'createButtonKey',
      'keydown .attachment_create_panel': 'createMenuKey',
      'click .create_folder': 'addFolder',
      'click .create_form': 'addForm',
      'click .create_workflow': 'addWorkflow',
      'click .record_video': 'recordVideo',
      'keyup .attachment_filter': 'attachNameFilterChanged',
      'input .attachment_filter': 'attachNameFilterChanged',
      'click .attachment_item': 'attachmentChosen',
      'mouseover .attachment_item': 'readyToDrag',
      'keydown .attachment_item_open, .folder_item_open': 'itemKeyDown',
      'click .load_more_link': 'attachLoadMoreClicked',
      'click .item_check_area': 'itemCheckSelected',
      'change .item_check': 'updateSelectedControls',
      'click .selection_action': 'itemSelectionAction',
      'click .attachment_remove': 'removeClicked',
      'click .folder_item': 'openFolder',
      'click .folder_crumb': 'openFolder',
      'click .folder_edit_link': 'editFolder',
      dragover: 'attachDragOver',
      dragenter: 'attachDragOver',
      dragleave: 'attachDragLeave',
      drop: 'attachDrop',
    };
  }

  override initialize(): void {
    // The timers and counters must exist before `render()` at the end, because drawing already
    // uses them.
    this._timers = new ViewTimers();
    this._busy = 0;
    this._drawing = 0;
    this.showingClientsNote = false;
    this._lastSource = null;
    this.options.pageNum = 1;
    // The screen lives as long as the page: its subscriptions have no context to drop them.
    App.bind('app:filter_by_group', (groupId, clients) => this.filterByGroup(groupId, clients));
    // Called without a count, so the lists keep their items until the answers come.
    App.bind('app:initial_attachment_list_loaded', () => this.fetchData());
    // The count is passed on as the wish to empty the lists first. A count of 0 is falsy and
    // leaves them standing during the reload.
    App.bind('app:attachment_list_loaded', (count) => this.fetchData(count));
    App.bind('app:form_updated', () => this.update());
    App.bind('app:workflow_updated', () => this.update());
    App.bind('app:attachment_folder_saved', (folder) => {
      // There is no folder list to refresh while the clients note stands or in a library without
      // folders.
      if (this.showingClientsNote || !this.options.has_folders) return;
      // The saved folder takes the focus back from the closed dialog (unless it went elsewhere).
      this.fetchFolders(true, () => {
        if (focusLost() || this.el.contains(document.activeElement)) this.focusFolder(folder?.id);
      });
    });
    this.render();
  }

  _locale(): string | undefined {
    return locale();
  }

  /**
   * Gathers what a list request depends on at this moment. The filter text is read from the page,
   * so the page number has to be set before this is called, not after.
   */
  listState(): ListState {
    const o = this.options;
    return {
      orgId: o.orgId,
      filter: this.filterText(),
      pageNum: o.pageNum ?? 1,
      hasFolders: !!o.has_folders,
      currentFolderId: o.currentFolderId,
    };
  }

  filterText(): string {
    // With the clients note on the screen there is no filter field, and the missing value becomes
    // an empty string.
    return String(this.$('.attachment_filter').val() ?? '');
  }

  /**
   * Folders are filtered by the same text as the files.
   */
  folderFilterText(): string {
    return this.filterText();
  }

  // ----- drawing ----------------------------------------------------------------------------------

  override render(): this {
    const o = this.options;
    const account = App.account;
    // False stands for both cases: no organisation chosen, or one the account does not know.
    o.org = isSet(o.orgId) ? (account?.getOrgById?.(o.orgId) ?? false) : false;
    const admin = !!o.org && !!account?.canAdminGroup?.(o.orgId);
    // The flags land in the options, where later methods look for `has_folders`. They are worked
    // out again at each drawing, as they depend on the organisation.
    Object.assign(
      o,
      libraryFlags(o.org, admin, !!App.config?.get?.('isPhoneShell'), account?.get?.('primaryroles')),
    );
    this.showingClientsNote = false;
    // From here on, answers to requests of the previous drawing no longer match and are dropped.
    this._drawing += 1;
    // The old body goes away together with its spinner, and dropped answers will not count down,
    // so the count starts afresh.
    this._busy = 0;
    const data = {
      ...o,
      filterPlaceholder: getLocalizedString('filter', 'Filter'),
      trailLabel: getLocalizedString('AttachmentLibraryScreen-folders', 'Folders'),
      cid: this.cid,
    };
    // The content is replaced but the root element stays, so the delegated events go on working.
    this.$el.empty().append(renderTemplate('attachment_library_template', data, locale()));
    this._setUpUploads();
    // The file box is the "Add Files" entry's own: the menu's arrows reach the entry, not it.
    this.$('.add_files input[type="file"]').attr('tabindex', '-1');
    this.fetchData();
    // The header is fitted after a short wait, when the drawn content can be measured.
    this._timers.later(() => this.postRender(), HEADER_REFIT_DELAY_MS);
    return this;
  }

  _uploadParams(): UploadParam[] {
    const open = this.options.currentFolderId;
    // With folder 4 open this gives `[['folder_id', 4]]`, and at the top level an empty list.
    return isSet(open) ? [['folder_id', open as string | number]] : [];
  }

  /**
   * Needed after each drawing, because the "Add Files" entry is a new element each time. The
   * organisation is fixed here, while the folder can change later without a drawing and is then
   * updated by `onOpenFolder`.
   */
  _setUpUploads(): void {
    const $uploads = this.$('.attachment_library_uploads');
    this.$('.add_files').zendrel_attachments({
      useWrap: true,
      fileListUi: $uploads,
      shareWithOrgId: this.options.orgId ?? null,
      fileElementClass: 'fileElementInResponse',
      additionalUploadParams: this._uploadParams(),
      // Upload entries sit in the header, so their coming and going changes its height.
      uploadBegin: () => this.fixHeaderHeight(),
      attach_removed: () => this.fixHeaderHeight(),
      upload_success: (_evt, record) => {
        // Back to the first page, so that the answer replaces the list and the new file is not
        // looked for at the end of a later page.
        this.options.pageNum = 1;
        this.fetchData();
        $(record.fileElement ?? []).fadeAndRemove(UPLOAD_ENTRY_FADE_MS, () => {
          // The upload area is hidden only when no other upload has an entry left in it.
          if (!$uploads.children('.fileElement').length) $uploads.hide();
          this.fixHeaderHeight();
        });
      },
    });
  }

  postRender(): void {
    this.fixHeaderHeight();
  }

  /** Keeps the lists just below the header, whose height changes with uploads and the trail. */
  fixHeaderHeight(): void {
    const $header = this.$('.attachment_library_header');
    // The clients note has no header, and a delayed call may arrive after it was drawn.
    if (!$header.length) return;
    // The fixed height is lifted before measuring. Otherwise the old value would be read back and
    // the header could never change.
    $header.css('height', 'auto');
    this._timers.later(() => {
      const height = $header.outerHeight() ?? 0;
      // A height of 0 means the header is not showing. Fixing it then would leave it collapsed, so
      // it stays automatic.
      if (height > 0) $header.css('height', `${height}px`);
    }, 0);
  }

  // ----- refreshing -------------------------------------------------------------------------------

  update(): void {
    if (this.showingClientsNote) return;
    const ds = enabledDataService();
    // Without folders the local store can serve the list, so the server is asked merely for
    // changes. A library with folders, or a missing data service, means loading everything again.
    if (!this.options.has_folders && ds) {
      // The local list stands; the data service tells when the server brought something new. A
      // list drawn from the server while the local store was not open yet is read locally now.
      if (this._lastSource !== 'local' && readsLocally(true, this.listState(), false)) this.fetchData();
      // The outcome comes back as `app:attachment_list_loaded`, which leads to `fetchData`.
      ds.loadAttachments(null, true);
    } else {
      this.fetchData();
      this.updateSelectedControls();
    }
    this._timers.later(() => this.fixHeaderHeight(), HEADER_REFIT_DELAY_MS);
  }

  filterByGroup(groupId: number | string | null, clients?: boolean): void {
    // The note takes the place of the library. `options.orgId` is left as it was, and the flag
    // makes refreshes and file drops do nothing until another choice draws the library again.
    if (clients) {
      const org = App.account?.getOrgById?.(groupId);
      this.showingClientsNote = true;
      // Lists still under way belong to a library that is no longer shown.
      this._drawing += 1;
      this._busy = 0;
      this.$el
        .empty()
        .append(
          $('<div class="attachment_library_note"></div>').append(
            $('<p></p>').text(clientsNote(org ? org.client_name : undefined)),
          ),
        );
      return;
    }
    this.options.orgId = groupId ?? null;
    // A folder id or page of the previous library has no meaning in the next one.
    this.options.currentFolderId = null;
    this.options.pageNum = 1;
    this.render();
  }

  _spin(on: boolean): void {
    const $body = this.$('.attachment_library_body');
    if (on) {
      // Reloads can overlap, so they are counted. With two running the count is 2, the first to
      // finish leaves 1 and the spinner stays, and the second takes it to 0.
      this._busy += 1;
      if (this._busy === 1) $body.addClass('is_busy').attr('aria-busy', 'true').spin();
      return;
    }
    // Never below 0, as a drawing may have reset the count while something that started earlier
    // still finishes.
    this._busy = Math.max(0, this._busy - 1);
    if (this._busy === 0) {
      $body.removeClass('is_busy').removeAttr('aria-busy');
      $body.spin({ stop: true });
    }
  }

  /**
   * Loads files, forms and folders side by side and sums up once when all three have reported.
   * `wipeImmediate` empties the lists before the answers come, while without it the old items stay
   * until they are replaced.
   */
  fetchData(wipeImmediate?: unknown): void {
    if (this.showingClientsNote) return;
    const o = this.options;
    this._spin(true);
    // Remembered for the comparison in `finished`, so that a reload outlived by a new drawing does
    // not touch the new screen.
    const drawing = this._drawing;
    const found = { attachments: false, forms: false, folders: false };
    // Set to three before anything starts, since a part may report at once. Every part has to
    // report exactly once, including a skipped or failed one, or the spinner would not stop.
    let pending = 3;
    const finished = (part: keyof typeof found) => (has: boolean) => {
      found[part] = has;
      pending -= 1;
      // For an outdated reload the spinner needs no release either, because the drawing has
      // already reset the count.
      if (pending === 0 && drawing === this._drawing) this._summarise(found);
    };
    this._fetchAttachments(false, wipeImmediate, finished('attachments'));
    if (isSet(o.currentFolderId)) {
      // Forms are listed at the top level only.
      this.renderForms({ attachments: [] });
      // Reports the skipped part, so that the count still reaches zero.
      finished('forms')(false);
    } else {
      this._fetchAttachments(true, wipeImmediate, finished('forms'));
    }
    // Without folders this part is settled on the spot, and only the lists of files and forms are
    // waited for.
    if (o.has_folders) this.fetchFolders(false, finished('folders'));
    else finished('folders')(false);
  }

  _summarise(found: { attachments: boolean; forms: boolean; folders: boolean }): void {
    const o = this.options;
    // Selecting makes sense only in a library with folders that shows at least a file or a folder.
    // Forms alone do not count, as they have no boxes.
    this.$('.attachment_selection_controls').toggle(!!o.has_folders && (found.attachments || found.folders));
    this._spin(false);
    this.updateSelectedControls();
    // Parts that failed report whether their list still shows items, so a failed reload does not
    // make a filled library look empty.
    const empty = !found.attachments && !found.forms && !found.folders;
    const $list = this.$('.attachment_list');
    // The earlier note is taken away first, so repeated empty reloads do not pile up notes.
    $list.toggleClass('empty_list', empty).children('.no_items_item').remove();
    // Other libraries get the `empty_list` class but no text.
    if (empty && o.has_folders)
      $list.append(
        $('<li class="no_items_item"></li>').text(getLocalizedString('noItemsFound', 'No Items Found')),
      );
  }

  fetchAttachments(fromDataService?: boolean): void {
    // No completion callback is passed here, so this path neither starts the spinner nor ends in
    // the summary of `fetchData`.
    this._fetchAttachments(false);
    if (fromDataService) return;
    const caps = String(App.account?.get?.('capabilities') ?? '');
    // The forms are read only if the account's capabilities contain this letter. Otherwise their
    // section is hidden.
    if (caps.includes('f')) this._fetchAttachments(true);
    else this.$('.attachment_forms_section').hide();
  }

  attachOrderByChanged(): void {
    this.options.pageNum = 1;
    this.fetchData();
  }

  /**
   * Reads one page of the files or of the forms. `onComplete` hears whether the list has something
   * to show, both after an answer and after a failure.
   */
  _fetchAttachments(
    formDefinitions?: boolean,
    wipeImmediate?: unknown,
    onComplete?: (hasData: boolean) => void,
  ): void {
    const forms = !!formDefinitions;
    const state = this.listState();
    const $list = forms ? this.$('.attachment_forms_list') : this.$('.attachment_list');
    // Only a load of the first page may empty the list. A later page is added below the items
    // already there.
    if (state.pageNum === 1 && wipeImmediate) {
      $list.empty();
      if (forms) this.$('.attachment_forms_section').hide();
    }
    // Kept to recognise an answer that arrives after another library was drawn.
    const drawing = this._drawing;
    const source = App.DataService!.listLibraryPage(state, forms, {
      success: (list) => {
        // An answer for the library shown before the last choice is not this library's.
        if (drawing !== this._drawing) return onComplete?.(false);
        if (forms) this.renderForms(list);
        else this.renderAttachments(list);
        // Reported after drawing, so the summary that may follow works on the finished list.
        onComplete?.(list.attachments.length > 0);
      },
      // A failed read keeps what the list showed.
      error: () => onComplete?.($list.children('.attachment_item').length > 0),
    });
    // Files and forms can come from different places, and `update` asks only about the files, so a
    // forms request must not overwrite this.
    if (!forms) this._lastSource = source;
  }

  renderAttachments(resp: AttachmentList): void {
    const $list = this.$('.attachment_list');
    // Page 1 replaces what is shown, while page 2 and later are appended to it.
    if ((this.options.pageNum ?? 1) === 1) $list.empty();
    this._renderItems($list, resp, this.options.has_folders ? 'foldered' : undefined);
  }

  renderForms(resp: AttachmentList): void {
    const records = resp.attachments;
    // The forms are replaced at each answer, whatever the page number, and an empty answer hides
    // the whole section.
    const $list = this.$('.attachment_forms_list').empty();
    this.$('.attachment_forms_section').toggle(records.length > 0);
    if (records.length) this._renderItems($list, resp, 'available_form');
  }

  _renderItems($list: JQuery, resp: AttachmentList, variant?: string): void {
    const o = this.options;
    const records = resp.attachments;
    const isForm = variant === 'available_form';
    const ctx = {
      orgId: o.orgId,
      hasFolders: !!o.has_folders,
      userAdmin: !!App.account?.get?.('user_admin'),
      variant,
      abbreviationOf,
    };
    // Removed before the new items go in, so that a "load more" link added below is again the last
    // entry.
    $list.children('.load_more_item, .no_items_item').remove();
    for (const record of records) {
      // The keys after the spread win over those from `libraryItemData`. Forms are never
      // selectable, even in a library with folders.
      const data = {
        ...libraryItemData(record, ctx),
        isAvailableForm: isForm,
        selectable: !!o.has_folders && !isForm,
        chooseLabel: getLocalizedString('AttachmentLibraryScreen-choose', 'Choose'),
        removeLabel: getLocalizedString('remove', 'remove'),
      };
      const $item = renderTemplate('attachment_library_attachment_template', data, locale());
      // Kept with jQuery's `data` on the element itself, so the click, drop and remove handlers
      // need no separate lookup by id.
      $item.data(ITEM_DATA, data).data(ITEM_RECORD, record);
      $list.append($item);
    }
    // The link is added only when the answer says there is more.
    if (resp.has_more)
      $list.append(
        $('<li class="load_more_item"></li>').append(
          renderTemplate('load_more_items_template', {}, locale()),
        ),
      );
    postRenderImages($list);
  }

  /**
   * An item becomes draggable when the pointer first comes over it, before any press: making 200
   * drag widgets as the list is drawn took as long as drawing the items. Made in the page, as the
   * widget listens on the document that holds the element; never at the handheld breakpoint.
   */
  readyToDrag(evt: PageEvent): void {
    const $item = $(evt.currentTarget as HTMLElement);
    // The event comes again with each move between the item's children, so an item that already
    // has its widget is left alone.
    if ($item.draggable('instance') || getBreakpoint() === 'handheld') return;
    // A clone in the body is dragged, so the lists cannot clip it. It slides back if no folder
    // accepts it, and a press on a box, button or label starts no drag.
    $item.draggable({
      helper: 'clone',
      appendTo: 'body',
      zIndex: DRAG_Z_INDEX,
      revert: 'invalid',
      distance: DRAG_DISTANCE_PX,
      cancel: 'input, button, label',
      start: () => App.logClickstream('attachLibraryDragStart'),
    });
  }

  // ----- items ------------------------------------------------------------------------------------

  attachmentChosen(evt: PageEvent): void {
    // Stops here, so the click does not go on to the screen's own handler.
    evt.stopPropagation();
    const $item = $(evt.currentTarget as HTMLElement);
    // A copy, so that marking it for submission below does not stick to the data stored on the
    // item.
    const data = { ...($item.data(ITEM_DATA) as Record<string, any>) };
    if ($item.closest('.attachment_forms_list').length) data.forSubmission = true;
    // Opening is left to whoever listens. The screen passes the number and the item's data and
    // does not wait for a result.
    App.trigger('app:show_attachment', data.seqnum, data);
  }

  itemKeyDown(evt: JQuery.KeyDownEvent): void {
    // Turns the key into a click, so keyboard and pointer share the handlers for items and
    // folders.
    clickOnEnterOrSpace(evt);
  }

  attachLoadMoreClicked(evt: PageEvent): void {
    evt.preventDefault();
    evt.stopPropagation();
    $(evt.currentTarget as HTMLElement).fadeOut();
    // Raised before loading, because the request reads the page number from the options. The
    // answer is then appended and its drawing removes the old link.
    this.options.pageNum = (this.options.pageNum ?? 1) + 1;
    this.fetchData();
  }

  /**
   * Both `keyup` and `input` lead here, so one key may call this twice. Each call cancels the
   * pending load, and only the last one survives.
   */
  attachNameFilterChanged(): void {
    this._timers.cancel(this._filterTimer);
    this._filterTimer = this._timers.later(() => {
      this._filterTimer = undefined;
      // A page number of the unfiltered list does not fit the filtered one.
      this.options.pageNum = 1;
      this.fetchData();
    }, FILTER_DELAY_MS);
  }

  removeClicked(evt: PageEvent): void {
    evt.preventDefault();
    // The button lies inside the item, whose own click handler would open the attachment.
    evt.stopPropagation();
    const $item = $(evt.currentTarget as HTMLElement).closest('.attachment_item');
    // The raw record is needed here, not the template data. Without a record nothing is asked or
    // removed.
    const record = $item.data(ITEM_RECORD) as AttachmentRecord | undefined;
    if (
      !record ||
      !window.confirm(getLocalizedString('AttachmentLibraryScreen-removeConfirm', REMOVE_CONFIRM))
    )
      return;
    // The item leaves the screen in the callback and not on the click, so it stays while the
    // request is under way.
    App.DataService!.removeFromLibrary(record, () => $item.fadeAndRemove(REMOVE_FADE_MS));
  }

  // ----- create panel and drops -------------------------------------------------------------------

  toggleCreatePanel(evt: PageEvent): void {
    const $panel = this.$('.attachment_create_panel');
    const $button = this.$('.attachment_create_button');
    if (!$panel.is(':hidden')) return; // the screen's click handler closes it
    // Without this the same click would reach the screen's handler and close the panel again.
    evt.stopPropagation();
    const pos = $button.position();
    // The panel is aligned to the button's right edge. In a parent 800 wide, a button at 700 that
    // is 80 wide gives 800 - 700 - 80 = 20, and a negative result is raised to 0.
    const right = ($button.offsetParent().innerWidth() ?? 0) - (pos?.left ?? 0) - ($button.outerWidth() ?? 0);
    $panel.css({ top: (pos?.top ?? 0) + ($button.outerHeight() ?? 0) + 4, right: Math.max(0, right) });
    // Any running slide is finished first, so quick clicks do not queue up animations.
    $panel.stop(true, true).slideDown(CREATE_PANEL_SLIDE_MS);
    $button.attr('aria-expanded', 'true');
  }

  hideCreatePanel(): void {
    const $panel = this.$('.attachment_create_panel');
    // Each click that reaches the root element comes here, so a panel already hidden is left
    // alone.
    if ($panel.is(':hidden')) return;
    $panel.stop(true, true).slideUp(CREATE_PANEL_SLIDE_MS);
    this.$('.attachment_create_button').attr('aria-expanded', 'false');
  }

  _createEntries(): HTMLElement[] {
    // Read from the page at each use, in document order, as the entries depend on the library
    // shown.
    return this.$('.attachment_create_panel [role="menuitem"]').toArray();
  }

  /** The menu button: Enter, Space and Down open the menu on its first entry, Up on its last. */
  createButtonKey(evt: JQuery.KeyDownEvent): void {
    const first = evt.key === 'Enter' || evt.key === ' ' || evt.key === 'ArrowDown';
    if (!first && evt.key !== 'ArrowUp') return;
    // Keeps the browser from its own reaction to the key, such as the click that Enter makes on a
    // button, which would run the toggle as well.
    evt.preventDefault();
    // The toggle is called only for a hidden panel. With the panel already open the key just moves
    // the focus into it.
    if (this.$('.attachment_create_panel').is(':hidden')) this.toggleCreatePanel(evt);
    const entries = this._createEntries();
    // The optional call covers a panel without entries.
    entries[first ? 0 : entries.length - 1]?.focus();
  }

  /** In the menu: the arrows, Home and End move, Enter and Space choose, Escape and Tab close. */
  createMenuKey(evt: JQuery.KeyDownEvent): void {
    const entries = this._createEntries();
    // This is -1 when the key came from something that is not an entry. Down then goes to the
    // first entry, and Enter and Space do nothing.
    const at = entries.indexOf(evt.target as HTMLElement);
    const moveTo = (i: number) => {
      evt.preventDefault();
      // Wraps around at both ends: with five entries, Down on the last gives (5 + 5) % 5 = 0 and
      // Up on the first gives (-1 + 5) % 5 = 4.
      entries[(i + entries.length) % entries.length]?.focus();
    };
    switch (evt.key) {
      case 'ArrowDown':
        return moveTo(at + 1);
      case 'ArrowUp':
        return moveTo(at - 1);
      case 'Home':
        return moveTo(0);
      case 'End':
        return moveTo(entries.length - 1);
      case 'Escape':
        evt.preventDefault();
        // The key is used up by closing the menu and should not close anything further out as
        // well.
        evt.stopPropagation();
        this.hideCreatePanel();
        // The focused entry is about to be hidden, so the focus goes back to the button that
        // opened the menu.
        this.$('.attachment_create_button').trigger('focus');
        return;
      case 'Tab':
        // The default is not prevented, so the focus still moves on as Tab normally does.
        this.hideCreatePanel();
        return;
      case 'Enter':
      case ' ': {
        const entry = entries[at];
        if (!entry) return;
        // Prevents the browser's own click for the key, since the click is made by hand below.
        evt.preventDefault();
        // "Add Files" opens the file chooser of its own box.
        const target = entry.querySelector<HTMLElement>('input[type="file"]') ?? entry;
        target.click();
        this.hideCreatePanel();
        return;
      }
      default:
        return;
    }
  }

  _openByName(className: string, options: Record<string, unknown>): void {
    // The form and workflow designers come with their own areas; a screen not built yet opens nothing.
    withNamedAppClass<new (o: Record<string, unknown>) => unknown>(className, (Dialog) =>
      App.openDialogView(new Dialog(options)),
    );
  }

  addFolder(): void {
    // The dialog gives the focus back to "Create" (the panel's item it came from hides).
    this.$('.attachment_create_button').trigger('focus');
    // The open folder becomes the parent of the new one. At the top level there is none, and the
    // folder is made there.
    this._openByName('AttachmentFolderDialogView', {
      orgId: this.options.orgId,
      parentFolderId: this.options.currentFolderId,
    });
  }

  addForm(): void {
    // The dialogs for forms, workflows and recordings get the open folder as `folderId`, while the
    // folder dialog takes it as `parentFolderId`.
    this._openByName('FormDefinitionDialogView', {
      orgId: this.options.orgId,
      folderId: this.options.currentFolderId,
    });
  }

  addWorkflow(): void {
    this._openByName('WorkflowDefinitionDialogView', {
      orgId: this.options.orgId,
      folderId: this.options.currentFolderId,
    });
  }

  recordVideo(): void {
    this._openByName('AttachmentVideoRecorderDialogView', {
      orgId: this.options.orgId,
      folderId: this.options.currentFolderId,
    });
  }

  _carriesFiles(evt: PageEvent): boolean {
    const transfer = (evt.originalEvent as DragEvent | undefined)?.dataTransfer;
    // During a drag the browser reveals only the types and not the files themselves. Drags of text
    // or links lack this type and are left to the browser.
    return !!transfer && Array.from(transfer.types ?? []).includes('Files');
  }

  attachDragOver(evt: PageEvent): void {
    if (!this._carriesFiles(evt) || this.showingClientsNote) return;
    // A browser allows a drop only where the drag event's default was prevented, so without this
    // `attachDrop` would not be called.
    evt.preventDefault();
    this.$el.addClass('attach_drop_area');
  }

  attachDragLeave(evt: PageEvent): void {
    const related = ((evt.originalEvent as DragEvent | undefined)?.relatedTarget ?? null) as Node | null;
    // The event is also raised when the pointer moves from one child to another. As long as the
    // element entered lies within the screen, the marking stays.
    if (related && this.el.contains(related)) return;
    this.$el.removeClass('attach_drop_area');
  }

  attachDrop(evt: PageEvent): void {
    // Done before the checks, because the drag is over whatever was dropped.
    this.$el.removeClass('attach_drop_area');
    if (!this._carriesFiles(evt) || this.showingClientsNote) return;
    // Otherwise the browser would open the dropped file in place of the page.
    evt.preventDefault();
    this.$('.add_files').zendrel_attachments('dropUpload', evt);
  }

  // ----- folders, selection and batches ------------------------------------------------------------

  onOpenFolder(): void {
    this.options.pageNum = 1;
    // The lists are emptied at once, so that items of the previous folder are not taken for those
    // of the new one.
    this.fetchData(true);
    // The upload widget copied its settings when the screen was drawn. Without this, files would
    // still go to the folder open at that time.
    this.$('.add_files').zendrel_attachments('option', 'additionalUploadParams', this._uploadParams());
  }

  editFolder(evt: PageEvent): void {
    evt.preventDefault?.();
    evt.stopPropagation?.();
    this.openFolderEdit(folderOfElement(evt.currentTarget as HTMLElement));
  }

  openFolderEdit(folder: FolderRecord | null): void {
    if (!folder) return;
    // The parent passed here has no effect on an existing folder: the save uses the parent in the
    // folder's own record.
    this._openByName('AttachmentFolderDialogView', {
      orgId: this.options.orgId,
      parentFolderId: this.options.currentFolderId,
      folder,
    });
  }

  /**
   * Takes two kinds of drops onto a folder: an attachment is put into it, and a folder is made its
   * child. Each reloads just the list it changed, once the server has accepted the move.
   */
  handleFolderDrop(folderEl: HTMLElement, ui: JQueryUI.DroppableEventUIParam): void {
    const target = folderOfElement(folderEl);
    const $dragged = ui.draggable;
    const orgId = this.options.orgId;
    if (!target) return;
    if ($dragged.is('.attachment_item')) {
      // `ui.draggable` is the original item and not the clone under the pointer, so its stored
      // record is at hand.
      const record = $dragged.data(ITEM_RECORD) as AttachmentRecord | undefined;
      if (!record) return;
      saveAttachmentFolder({ organization_id: orgId, folder_id: target.id, seqnum: record.seqnum }, () =>
        this._fetchAttachments(),
      );
    } else if ($dragged.is('.folder_item')) {
      const folder = folderOfElement($dragged[0]);
      // A folder dropped on itself is ignored, as it cannot be its own parent.
      if (!folder || folder.id === target.id) return;
      // Moving goes through the ordinary save, so the title and description are sent along
      // unchanged with the new parent.
      saveFolder(
        {
          organization_id: orgId,
          folder_id: folder.id,
          parent_folder_id: target.id,
          title: folder.title,
          description: folder.description ?? '',
        },
        () => this.fetchFolders(false),
      );
    }
  }

  itemCheckSelected(evt: PageEvent): void {
    // The box's label toggles it; the click opens nothing and keeps the create panel.
    evt.stopPropagation();
  }

  /**
   * The boxes in the page are the only record of the selection, so a redrawn list starts with
   * nothing chosen. The ids are strings, for example folders `['4']` and attachments `['1', '2']`.
   */
  getSelections(): { folders: string[]; attachments: string[] } {
    const values = (selector: string) =>
      this.$(selector)
        .toArray()
        .map((el) => String((el as HTMLInputElement).value));
    return {
      folders: values('.folder_list .folder_check:checked'),
      attachments: values('.attachment_list .attachment_check:checked'),
    };
  }

  /**
   * Works everything out from the boxes as they are now, so it must run after each change made by
   * code as well as by the user.
   */
  updateSelectedControls(): void {
    const chosen = this.getSelections();
    const state = selectionControls(chosen.folders.length, chosen.attachments.length);
    this.$('.selection_action.needs_selection').toggleClass('selection_inactive', !state.active);
    this.$('.selection_action[data-action=edit_folder]').toggle(state.showEditFolder);
    this.$('.selection_count').text(state.countText).toggle(state.active);
  }

  itemSelectionAction(evt: PageEvent): void {
    evt.preventDefault();
    evt.stopPropagation();
    const action = String($(evt.currentTarget as HTMLElement).attr('data-action') ?? '');
    const boxes = this.$('.folder_list .folder_check, .attachment_list .attachment_check');
    // Taken at the time of the click. The confirmation and the folder chooser act on this
    // selection later, even if the boxes have changed by then.
    const chosen = this.getSelections();
    const orgId = this.options.orgId;
    switch (action) {
      case 'select_all':
        // Setting the property raises no change event, which is why the controls are updated
        // explicitly at the end of this method.
        boxes.prop('checked', true);
        break;
      case 'clear':
        boxes.prop('checked', false);
        break;
      case 'edit_folder': {
        // The button shows only for a selection that allows editing, and the first ticked folder
        // is the one taken.
        const first = this.$('.folder_list .folder_check:checked').first().closest('.folder_item')[0];
        this.openFolderEdit(folderOfElement(first));
        break;
      }
      case 'remove':
        // Returns at once. The batch starts only when the user confirms.
        raiseConfirm(
          getLocalizedString('AttachmentLibraryScreen-removeItemsConfirm', REMOVE_ITEMS_CONFIRM),
          getLocalizedString('ok', 'Ok'),
          () => this.runBatch(batchRequests('remove', chosen)),
        );
        break;
      case 'move':
        this._openByName('AttachmentFolderDialogView', {
          orgId,
          chooseMode: true,
          // The chooser hands back null for the top level, which is a valid place to move to and
          // not a cancelled choice.
          onChooseFolder: (folderId: number | string | null) =>
            this.runBatch(batchRequests('move', chosen, orgId, folderId)),
        });
        break;
      default:
        break;
    }
    this.updateSelectedControls();
  }

  /** Sends a batch's requests at once and reloads when every one succeeded. */
  runBatch(requests: BatchRequest[]): void {
    this._spin(true);
    let pending = requests.length;
    let failed = false;
    // Called once per request. One failure is enough: with two requests where the first fails and
    // the second succeeds, `pending` goes 2, 1, 0 and no reload follows.
    const settle = (ok: boolean) => {
      failed ||= !ok;
      pending -= 1;
      if (pending > 0) return;
      // This batch gives up its own share of the spinner before the reload takes a new one.
      this._spin(false);
      // After a failure the lists keep what they showed.
      if (failed) return;
      this.update();
      this.updateSelectedControls();
    };
    // An empty batch has no request to settle it, so it is settled here as one success. Otherwise
    // the spinner would run on.
    if (!requests.length) {
      pending = 1;
      settle(true);
      return;
    }
    // The requests do not wait for one another, so they may be answered in any order, and those
    // that succeed stand even if another fails.
    for (const [path, fields] of requests)
      changeLibrary(
        path,
        fields,
        () => settle(true),
        endingIn(() => settle(false)),
      );
  }
}

// Gives the screen its folder methods. It runs after the class body, so a mixin member would
// replace a class method of the same name.
Object.assign(AttachmentLibraryView.prototype, FolderNavigatorMixin);

// Makes the class available to the rest of the program through `App`.
App.AttachmentLibraryView = AttachmentLibraryView;
