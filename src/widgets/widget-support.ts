// Small helpers the zendrel_ widgets share.
import $ from '../platform/ui';
import { App } from '../app/App';

/** A configuration flag of `App.config`, false before the configuration exists. */
export function configFlag(name: string): boolean {
  const config = App.config;
  return !!config?.get?.(name);
}

/**
 * Marks elements with a class while the pointer is over them. Uses the page's `hoverClass`
 * plug-in when it is installed (it knows touch devices); otherwise the same rule here.
 */
export function markHover($el: JQuery, className: string): JQuery {
  const plugin = ($.fn as any).hoverClass as ((this: JQuery, c: string) => JQuery) | undefined;
  if (plugin) return plugin.call($el, className);
  if (configFlag('isTouch')) return $el;
  return $el.on('mouseenter', function () {
    $(this).addClass(className);
  }).on('mouseleave', function () {
    $(this).removeClass(className);
  });
}
