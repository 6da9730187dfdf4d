// The link from a page element to the view that owns it, kept in the element's jQuery data so
// `owningView` can find a view from any element inside it.
import $ from '../platform/jquery';

export const OWNING_VIEW = 'owningView';

export type ViewLike = { el?: HTMLElement };

/** Links `el` to `view` (and unlinks the view's previous element); views call this as they set their element. */
export function linkOwningView(
  view: ViewLike,
  el: HTMLElement | null | undefined,
  previous?: HTMLElement | null,
): void {
  if (previous && previous !== el && $.data(previous, OWNING_VIEW) === view)
    $.removeData(previous, OWNING_VIEW);
  if (el) $.data(el, OWNING_VIEW, view);
}
