// The folder navigator of a library with folders: lists the open folder's trail and subfolders in
// its host's folder area and opens folders and crumbs. Copied into the Documents screen and the
// folder dialog, which supply what a drop, an edit and an opening do.
import $ from '../../platform/ui';
import '../../platform/ui-droppable';
import { App } from '../../app/App';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { folderTrail, type FolderRecord } from './library-rules';
import { listFolders } from '../../api/attachments';
import { endingIn } from '../../api/read';

/** Where a listed folder keeps its record, as do the crumbs. */
export const FOLDER_DATA = 'zdlFolder';
/** Dragged copies float above dialogs and the page's panels. */
export const DRAG_Z_INDEX = 100000;
/** A press moves this far before it counts as a drag, so a click still opens. */
export const DRAG_DISTANCE_PX = 5;

type PageEvent = JQuery.TriggeredEvent;

export interface FolderNavigatorHost {
  options: {
    orgId?: number | string | null;
    currentFolderId?: number | string | null;
    chooseMode?: boolean;
  };
  $el: JQuery;
  getEl?(): JQuery;
  /** The host's filter text, when it has a filter field. */
  folderFilterText?(): string | undefined;
  handleFolderDrop(folderEl: HTMLElement, ui: JQueryUI.DroppableEventUIParam): void;
  editFolder(evt: PageEvent): void;
  onOpenFolder?(evt: PageEvent): void;
  _locale?(): string | undefined;
  fetchFolders(animateProgress?: boolean, onComplete?: (hasFolders: boolean) => void): void;
  openFolder(evt: PageEvent): void;
  focusFolder(id: unknown): boolean;
  /** A folder was opened: its crumb takes the focus once the trail is drawn. */
  _focusCrumb?: boolean;
}

/** Whether the focus is on nothing: the page itself, or an element taken off it by a redraw. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

function rootOf(host: FolderNavigatorHost): JQuery {
  return typeof host.getEl === 'function' ? host.getEl() : host.$el;
}

/** The folder record an element of the navigator carries (a listed folder, a crumb, "(edit)"). */
export function folderOfElement(el: Element | null | undefined): FolderRecord | null {
  if (!el) return null;
  const $holder = $(el).closest(`.folder_item, .folder_crumb, .folder_edit_link`);
  return ($holder.data(FOLDER_DATA) as FolderRecord | null | undefined) ?? null;
}

const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

function drawTrail(host: FolderNavigatorHost, $trail: JQuery, parents: FolderRecord[]): void {
  const org = App.account?.getOrgById?.(host.options.orgId);
  const crumbs = folderTrail(parents, org ? org.name : '');
  const editable = !host.options.chooseMode && parents.length > 0;
  const data = {
    crumbs: crumbs.map((c, index) => ({
      ...c,
      index,
      first: index === 0,
      showEdit: editable && c.current,
    })),
  };
  $trail.empty().append(renderTemplate('attachment_folder_trail_template', data, host._locale?.()));
  $trail.find('.folder_crumb').each((i, el) => {
    $(el).data(FOLDER_DATA, crumbs[i].folder);
  });
  $trail.find('.folder_edit_link').data(FOLDER_DATA, parents[0] ?? null);
}

/**
 * Draws a folder into the list. The drag and drop widgets are made once the element is in the
 * page: they listen on the document that holds the element when they are made.
 */
function drawFolder(host: FolderNavigatorHost, $list: JQuery, folder: FolderRecord): JQuery {
  const data = {
    ...folder,
    selectable: !host.options.chooseMode,
    chooseLabel: getLocalizedString('AttachmentLibraryScreen-choose', 'Choose'),
  };
  const $folder = renderTemplate('attachment_library_folder_template', data, host._locale?.());
  $folder.data(FOLDER_DATA, folder);
  $list.append($folder);
  // The choosing dialog's folders are only opened: nothing is dropped there.
  if (host.options.chooseMode) return $folder;
  const el = $folder[0];
  $folder.droppable({
    // The kit's typings predate its "classes" option.
    ...({ classes: { 'ui-droppable-hover': 'folder_drop_hover' } } as JQueryUI.DroppableOptions),
    accept: (dragged: JQuery) => dragged[0] !== el && dragged.is('.attachment_item, .folder_item'),
    tolerance: 'pointer',
    drop: (_evt, ui) => host.handleFolderDrop(el, ui),
  });
  $folder.draggable({
    helper: 'clone',
    appendTo: 'body',
    zIndex: DRAG_Z_INDEX,
    revert: 'invalid',
    distance: DRAG_DISTANCE_PX,
    cancel: 'input, button, label',
  });
  return $folder;
}

export const FolderNavigatorMixin = {
  fetchFolders(
    this: FolderNavigatorHost,
    animateProgress?: boolean,
    onComplete?: (hasFolders: boolean) => void,
  ) {
    const $root = rootOf(this);
    const $area = $root.find('.attachment_folder_area').first();
    const $list = $area.find('.folder_list').first();
    const fields: Record<string, unknown> = { organization_id: this.options.orgId };
    if (isSet(this.options.currentFolderId)) fields.parent_folder_id = this.options.currentFolderId;
    const filter = this.folderFilterText?.();
    if (filter !== undefined) fields.title_contains = filter;
    if (animateProgress) $area.spin();
    const finish = (hasFolders: boolean) => {
      if (animateProgress) $area.spin({ stop: true });
      onComplete?.(hasFolders);
    };
    // A failed listing keeps what the area showed.
    const failed = () => {
      this._focusCrumb = false;
      finish($list.children('.folder_item').length > 0);
    };
    listFolders(
      fields,
      ({ parents, folders }) => {
        const $trail = $area.find('.folder_trail').first();
        // The trail is drawn again: a crumb that had the focus (or an opened folder's) keeps it.
        const crumbFocus = !!this._focusCrumb || !!$trail[0]?.contains(document.activeElement);
        $list.empty();
        drawTrail(this, $trail, parents);
        for (const folder of folders) drawFolder(this, $list, folder);
        if (crumbFocus && (this._focusCrumb || focusLost())) {
          this._focusCrumb = false;
          $trail.find('.current_crumb').first().trigger('focus');
        }
        finish(folders.length > 0);
      },
      endingIn(failed),
    );
  },

  openFolder(this: FolderNavigatorHost, evt: PageEvent) {
    evt.preventDefault?.();
    const target = evt.currentTarget as HTMLElement;
    const folder = folderOfElement(target);
    const isCurrentCrumb = $(target).is('.current_crumb');
    if (isCurrentCrumb && folder && !this.options.chooseMode) {
      this.editFolder(evt);
      return;
    }
    this.options.currentFolderId = folder?.id ?? null;
    // The clicked folder goes with the list: the open folder's crumb takes the focus.
    this._focusCrumb = true;
    this.fetchFolders(false);
    this.onOpenFolder?.(evt);
  },

  /** Puts the focus on a listed folder, or on the open folder's crumb when it is that one. */
  focusFolder(this: FolderNavigatorHost, id: unknown): boolean {
    if (!isSet(id)) return false;
    const $area = rootOf(this).find('.attachment_folder_area').first();
    const listed = $area
      .find('.folder_item')
      .filter((_i, el) => String(folderOfElement(el)?.id) === String(id))
      .find('.folder_item_open');
    const crumb = $area
      .find('.current_crumb')
      .filter((_i, el) => String(folderOfElement(el)?.id) === String(id));
    const target = (listed[0] ?? crumb[0]) as HTMLElement | undefined;
    target?.focus();
    return !!target;
  },
};

App.FolderNavigatorMixin = FolderNavigatorMixin;
