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
import type { FormFieldDefinitionValueSetDialogView } from '../../views/forms/FormFieldDefinitionValueSetDialogView';
import type { FormFieldDefinitionDialogView } from '../../views/forms/FormFieldDefinitionDialogView';
import type { FormDefinitionDialogView } from '../../views/forms/FormDefinitionDialogView';
import type { FormSubmissionsDigSigDialogView } from '../../views/forms/FormSubmissionsDigSigDialogView';
import type { FormSubmissionDialogView } from '../../views/forms/FormSubmissionDialogView';
import type { FormDefinitionSubmissionsDialogView } from '../../views/forms/FormDefinitionSubmissionsDialogView';

/** The area's templates, registered as it loads. */
export { templates } from './forms-templates';

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    FormFieldDefinitionValueSetDialogView: typeof FormFieldDefinitionValueSetDialogView;
    FormFieldDefinitionDialogView: typeof FormFieldDefinitionDialogView;
    FormDefinitionDialogView: typeof FormDefinitionDialogView;
    FormSubmissionsDigSigDialogView: typeof FormSubmissionsDigSigDialogView;
    FormSubmissionDialogView: typeof FormSubmissionDialogView;
    FormDefinitionSubmissionsDialogView: typeof FormDefinitionSubmissionsDialogView;
  }
}
