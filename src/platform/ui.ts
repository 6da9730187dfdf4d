// jQuery UI, one widget at a time: only what the first screen uses (dialogs, which are never
// resized here, autocomplete with its menu, dragging, the fade and slide effects), after the
// global jQuery exists. Its files do not import their own dependencies, so each comes after those
// it needs. A screen loaded on first open brings any other widget itself, after this module
// (ui-datepicker.ts, ui-droppable.ts).
import $ from './jquery';
import 'jquery-ui/ui/version.js';
import 'jquery-ui/ui/jquery-patch.js';
import 'jquery-ui/ui/widget.js';
import 'jquery-ui/ui/keycode.js';
import 'jquery-ui/ui/data.js';
import 'jquery-ui/ui/plugin.js';
import 'jquery-ui/ui/scroll-parent.js';
import 'jquery-ui/ui/disable-selection.js';
import 'jquery-ui/ui/focusable.js';
import 'jquery-ui/ui/tabbable.js';
import 'jquery-ui/ui/unique-id.js';
import 'jquery-ui/ui/position.js';
import 'jquery-ui/ui/widgets/button.js';
import 'jquery-ui/ui/widgets/mouse.js';
import 'jquery-ui/ui/widgets/draggable.js';
import 'jquery-ui/ui/widgets/dialog.js';
import 'jquery-ui/ui/widgets/menu.js';
import 'jquery-ui/ui/widgets/autocomplete.js';
import 'jquery-ui/ui/jquery-var-for-color.js';
import 'jquery-ui/ui/vendor/jquery-color/jquery.color.js';
import 'jquery-ui/ui/effect.js';
import 'jquery-ui/ui/effects/effect-fade.js';
import 'jquery-ui/ui/effects/effect-slide.js';

export default $;
