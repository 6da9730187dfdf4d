// jQuery UI's files don't import their own dependencies: load the whole kit once, after the
// global jQuery exists.
import $ from './jquery';
import 'jquery-ui/dist/jquery-ui.js';

export default $;
