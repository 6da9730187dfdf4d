// jQuery UI's date picker, for the screens that pick dates (the profile, the coverage rules),
// which load on first open: it is not part of the first screen's widgets (./ui.ts).
import $ from './ui';
import 'jquery-ui/ui/widgets/datepicker.js';

export default $;
