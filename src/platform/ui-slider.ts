// jQuery UI's slider, for the forms' scale fields, which load on first open: not part of the first
// screen's widgets (./ui.ts).
import $ from './ui';
import 'jquery-ui/ui/widgets/slider.js';

export default $;
