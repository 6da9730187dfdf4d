// Organisation administration, loaded when its editor is first opened (../areas.ts): the
// organisation editor, its coverage rules, the removal dialog it opens and the form kiosk that
// its kiosk mode starts on a phone.
import { addTemplateFiles } from '../templates';
import '../../views/accounts/OrganizationEditDialogView';
import '../../views/accounts/OrgCoverageDialogView';
import '../../views/contacts/RemoveConnectionDialogView';
import '../../views/forms/FormExternalClientSubmissionDashboardView';
// The kiosk's form screens.
import './forms-templates';
import type { OrganizationEditDialogView } from '../../views/accounts/OrganizationEditDialogView';
import type { OrgCoverageDialogView } from '../../views/accounts/OrgCoverageDialogView';
import type { FormExternalClientSubmissionDashboardView } from '../../views/forms/FormExternalClientSubmissionDashboardView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/accounts/organization_edit_*.mustache',
    '../../templates/accounts/org_coverage_*.mustache',
    '../../templates/contacts/remove_connection_dialog_template.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    OrganizationEditDialogView: typeof OrganizationEditDialogView;
    OrgCoverageDialogView: typeof OrgCoverageDialogView;
    FormExternalClientSubmissionDashboardView: typeof FormExternalClientSubmissionDashboardView;
  }
}
