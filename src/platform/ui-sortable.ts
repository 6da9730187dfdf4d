// jQuery UI's sortable lists, for the workflow designer's steps, which load on first open: not part
// of the first screen's widgets (./ui.ts).
import $ from './ui';
import 'jquery-ui/ui/widgets/sortable.js';

export default $;
