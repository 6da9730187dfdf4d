// jQuery 4's module build sets no global; jQuery UI and Backbone need one, so this module is
// imported before either of them.
import $ from 'jquery';
import Backbone from 'backbone';

const w = window as any;
w.jQuery = w.$ = $;
Backbone.$ = $;

// Style transitions run as scripted animations where the browser cannot run them.
const supportsTransition = typeof document !== 'undefined' && 'transition' in document.documentElement.style;
if (!supportsTransition || !($.fn as any).transition) {
  ($.fn as any).transition = function (this: JQuery, ...args: any[]) {
    return (this.animate as (...a: any[]) => JQuery)(...args);
  };
}

export default $;
