// Organisation administration, loaded when its editor is first opened (../areas.ts): the
// organisation editor, its coverage rules and the removal dialog it opens.
import { addTemplateFiles } from '../templates';
import '../../views/accounts/OrganizationEditDialogView';
import '../../views/accounts/OrgCoverageDialogView';
import '../../views/contacts/RemoveConnectionDialogView';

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
