// The folder dialog of a library with folders: makes a folder, edits one, or (choosing mode) walks
// the organisation's folders to pick where chosen items move. One task per dialog; it closes
// itself after a save or a choice.
import '../../styles/documents.css';
import { App } from '../../app/App';
import { saveFolder } from '../../api/attachments';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { DialogView, type DialogViewOptions } from '../core/DialogView';
import { FolderNavigatorMixin, type FolderNavigatorHost } from './FolderNavigatorMixin';
import type { FolderRecord } from './library-rules';
import { clickOnEnterOrSpace, locale } from './view-support';

/**
 * Only the width is fixed. The height is left to the content, which differs between the form and
 * the folder list.
 */
export const FOLDER_DIALOG_WIDTH = 460;

type PageEvent = JQuery.TriggeredEvent;

/**
 * `chooseMode` wins over `folder`, a folder with an id means editing, and anything else makes a
 * new folder under `parentFolderId`. In choosing mode `currentFolderId` is the dialog's own state:
 * a value passed in is reset to null on opening.
 */
export interface AttachmentFolderDialogOptions extends DialogViewOptions {
  orgId: number | string;
  folder?: FolderRecord | null;
  parentFolderId?: number | string | null;
  chooseMode?: boolean;
  onChooseFolder?: (folderId: number | string | null | undefined) => void;
  currentFolderId?: number | string | null;
}

/** Whether the folder form may be saved: a name with any character in it. */
export function folderFormValid(title: string): boolean {
  // The text is not trimmed: " " passes and "" fails.
  return title.length > 0;
}

/** The "/attachment/SaveFolder" fields of the dialog's folder. */
export function saveFolderFields(
  orgId: number | string,
  folder: FolderRecord,
  parentFolderId?: number | string | null,
): Record<string, unknown> {
  // Title and description are sent in every case, as empty strings when the folder has none.
  const fields: Record<string, unknown> = {
    organization_id: orgId,
    title: folder.title ?? '',
    description: folder.description ?? '',
  };
  // An existing folder keeps its own parent and the caller's `parentFolderId` is ignored: folder 7
  // with parent 2, edited while 9 is passed, still sends 2. The test is for null and undefined, so
  // an id of 0 would count as existing.
  if (folder.id !== undefined && folder.id !== null) {
    fields.folder_id = folder.id;
    fields.parent_folder_id = folder.parent_folder ?? undefined;
  } else if (parentFolderId !== null && parentFolderId !== undefined && parentFolderId !== '') {
    // Reached for a new folder only. With no parent given the key is left out, which makes a
    // top-level folder.
    fields.parent_folder_id = parentFolderId;
  }
  return fields;
}

export class AttachmentFolderDialogView extends DialogView<AttachmentFolderDialogOptions> {
  declare folder: FolderRecord;
  /**
   * `declare` gives the mixin's methods a type without creating own properties, which could
   * otherwise hide the functions assigned to the prototype below.
   */
  declare fetchFolders: FolderNavigatorHost['fetchFolders'];
  declare openFolder: FolderNavigatorHost['openFolder'];
  declare focusFolder: FolderNavigatorHost['focusFolder'];
  declare _focusCrumb: FolderNavigatorHost['_focusCrumb'];

  override preinitialize(): void {
    this.className = 'attachment_folder_dialog_view';
    // The inherited events are spread first, so an entry here with the same key would replace the
    // inherited one. Typing is watched through three events, and running the validation several
    // times for one key does no harm.
    this.events = {
      ...DialogView.baseEvents,
      'input .folder_form input, .folder_form textarea': 'validateForm',
      'change .folder_form input, .folder_form textarea': 'validateForm',
      'keyup .folder_form input, .folder_form textarea': 'validateForm',
      'submit .folder_form': 'submitForm',
      'click .folder_choose_button': 'chooseFolder',
      'click .folder_item': 'openFolder',
      'keydown .folder_item_open': 'folderKeyDown',
      'click .folder_crumb': 'openFolder',
    };
  }

  override initialize(): void {
    const o = this.options;
    const editing = !o.chooseMode && o.folder?.id !== undefined && o.folder?.id !== null;
    const title = o.chooseMode
      ? getLocalizedString('AttachmentFolderDialog-chooseTitle', 'Choose Folder')
      : editing
        ? getLocalizedString('AttachmentFolderDialog-editTitle', 'Edit Folder')
        : getLocalizedString('AttachmentFolderDialog-newTitle', 'New Folder');
    Object.assign(o, {
      title,
      width: FOLDER_DIALOG_WIDTH,
      height: 'auto',
      overlayClass: 'attachment_dialog_overlay',
    });
    // A shallow copy: the validation writes the typed text into `this.folder`, and the caller's
    // record must stay as it was if the dialog is dismissed. A new folder starts without an id,
    // which later selects the parent passed by the caller.
    this.folder = editing ? { ...o.folder } : {};
    // The choosing dialog starts at the top level.
    if (o.chooseMode) o.currentFolderId = null;
    super.initialize();
    this.render();
  }

  _locale(): string | undefined {
    return locale();
  }

  override render(): this {
    const o = this.options;
    const data = {
      chooseMode: !!o.chooseMode,
      title: this.folder.title ?? '',
      description: this.folder.description ?? '',
      trailLabel: getLocalizedString('AttachmentLibraryScreen-folders', 'Folders'),
    };
    this.getEl()
      .empty()
      .append(renderTemplate('attachment_folder_dialog_template', data, this._locale()));
    // In choosing mode the placing waits for the folder list, because the height follows the
    // content.
    if (o.chooseMode) this.fetchFolders(false, () => this._placed());
    else this._placed();
    return this;
  }

  _placed(): void {
    // The folder list can arrive after the dialog has closed, and then there is nothing left to
    // place.
    if (!this.isOnStack && !this.isClosed) this.reposition();
  }

  /**
   * Besides judging the name, this copies both fields into `this.folder`, which is what gets sent.
   * The two belong together: the save relies on this having just run.
   */
  validateForm(): boolean {
    const $el = this.getEl();
    const $title = $el.find('.folder_title_input');
    const title = String($title.val() ?? '');
    const valid = folderFormValid(title);
    $el.find('.folder_field').removeClass('field_error');
    // Passing null makes jQuery remove the attribute, so a valid field carries no `aria-invalid`
    // at all.
    $title.attr('aria-invalid', valid ? null : 'true');
    if (!valid) $title.closest('.folder_field').addClass('field_error');
    this.folder.title = title;
    this.folder.description = String($el.find('.folder_description_input').val() ?? '');
    $el.find('.folder_save_button').prop('disabled', !valid);
    return valid;
  }

  submitForm(evt?: PageEvent): void {
    // Without this the browser would submit the form itself and leave the page.
    evt?.preventDefault?.();
    // Reads the fields once more, so the latest text is sent, and stops on an empty name whatever
    // state the button is in.
    if (!this.validateForm()) return;
    const o = this.options;
    const $save = this.getEl().find('.folder_save_button');
    saveFolder(
      saveFolderFields(o.orgId, this.folder, o.parentFolderId),
      (folder) => {
        // Cleared before `hide()`, so that a quick answer does not find the flag still set.
        this.tooRecentlyOpenedToClose = false;
        this.hide();
        // Announced after closing: the library screen answers by reloading its folders and
        // focusing the saved one, which should follow the dialog's own handling of the focus.
        App.trigger('app:attachment_folder_saved', folder);
      },
      { showLoading: true, button: $save },
    );
  }

  chooseFolder(evt?: PageEvent): void {
    evt?.preventDefault?.();
    // `currentFolderId` follows the folders as they are opened. Null is handed back for the top
    // level, and the callback runs before the dialog closes.
    this.options.onChooseFolder?.(this.options.currentFolderId ?? null);
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  folderKeyDown(evt: JQuery.KeyDownEvent): void {
    clickOnEnterOrSpace(evt);
  }

  // The choosing dialog's folders take no drops; nothing else is edited from it.
  handleFolderDrop(): void {}

  editFolder(): void {}
}

// The copy happens after the class body, so a mixin member with the same name as a method above
// would replace it.
Object.assign(AttachmentFolderDialogView.prototype, FolderNavigatorMixin);

// The library screen looks this class up on `App` by name, so this module must have been loaded
// before a folder dialog can open.
App.AttachmentFolderDialogView = AttachmentFolderDialogView;
