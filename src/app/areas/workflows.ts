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
import type { WorkflowDefinition } from '../../models/WorkflowDefinition';
import type { WorkflowExecution } from '../../models/WorkflowExecution';
import type { WorkflowDefinitionDialogView } from '../../views/workflows/WorkflowDefinitionDialogView';
import type { WorkflowDefinitionActorDialogView } from '../../views/workflows/WorkflowDefinitionActorDialogView';
import type { WorkflowDefinitionStepDialogView } from '../../views/workflows/WorkflowDefinitionStepDialogView';
import type { WorkflowDefinitionClinicalDataCriteriaDialogView } from '../../views/workflows/WorkflowDefinitionClinicalDataCriteriaDialogView';
import type { WorkflowStartExecutionDialogView } from '../../views/workflows/WorkflowStartExecutionDialogView';
import type { WorkflowExecutionDialogView } from '../../views/workflows/WorkflowExecutionDialogView';
import type { WorkflowStatusDashboardDialogView } from '../../views/workflows/WorkflowStatusDashboardDialogView';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(['../../templates/workflows/*.mustache'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    WorkflowDefinition: typeof WorkflowDefinition;
    WorkflowExecution: typeof WorkflowExecution;
    WorkflowDefinitionDialogView: typeof WorkflowDefinitionDialogView;
    WorkflowDefinitionActorDialogView: typeof WorkflowDefinitionActorDialogView;
    WorkflowDefinitionStepDialogView: typeof WorkflowDefinitionStepDialogView;
    WorkflowDefinitionClinicalDataCriteriaDialogView: typeof WorkflowDefinitionClinicalDataCriteriaDialogView;
    WorkflowStartExecutionDialogView: typeof WorkflowStartExecutionDialogView;
    WorkflowExecutionDialogView: typeof WorkflowExecutionDialogView;
    WorkflowStatusDashboardDialogView: typeof WorkflowStatusDashboardDialogView;
  }
}
