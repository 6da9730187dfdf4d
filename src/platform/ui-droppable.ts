// jQuery UI's drop targets, for the team editor (dropping contacts on its members), which loads
// on first open: it is not part of the first screen's widgets (./ui.ts).
import $ from './ui';
import 'jquery-ui/ui/widgets/droppable.js';

export default $;
