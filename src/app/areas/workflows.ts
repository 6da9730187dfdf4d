// The workflows area, loaded when one of its screens is first opened (../areas.ts): the
// definition and execution models, the designer with its actor, step and clinical-data trigger
// dialogs, the start dialog, an execution's history and the status tracker. Its screens show
// forms, their language choice and conversations' notes: the forms and conversation areas come
// with it.
import { addTemplateFiles } from '../templates';
import './forms';
import './conversation';
import '../../models/WorkflowDefinition';
import '../../models/WorkflowExecution';
import '../../views/core/WorkflowChooserMixin';
import '../../views/workflows/WorkflowDefinitionDialogView';
import '../../views/workflows/WorkflowDefinitionActorDialogView';
import '../../views/workflows/WorkflowDefinitionStepDialogView';
import '../../views/workflows/WorkflowDefinitionClinicalDataCriteriaDialogView';
import '../../views/workflows/WorkflowStartExecutionDialogView';
import '../../views/workflows/WorkflowExecutionDialogView';
import '../../views/workflows/WorkflowStatusDashboardDialogView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(['../../templates/workflows/*.mustache'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

addTemplateFiles(templates);
