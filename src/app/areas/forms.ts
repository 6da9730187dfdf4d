// The forms area, loaded when one of its screens is first opened (../areas.ts): the form
// designer with its field editor and value-set chooser, the form display and language mixins,
// the submission dialog and its signature dialog.
// Its screens embed the participants chooser of the conversation screen.
import './conversation';
import '../../views/forms/LanguageSelectionMixin';
import '../../views/forms/FormDisplayMixin';
import '../../views/forms/FormFieldDefinitionValueSetDialogView';
import '../../views/forms/FormFieldDefinitionDialogView';
import '../../views/forms/FormDefinitionDialogView';
import '../../views/forms/FormSubmissionsDigSigDialogView';
import '../../views/forms/FormSubmissionDialogView';
// The submissions list: a form's submissions as a table, with its export and picture browser.
import '../../views/forms/FormDefinitionSubmissionsDialogView';

/** The area's templates, registered as it loads. */
export { templates } from './forms-templates';
