// Every module of the signed-in application page's first screen: each registers its classes,
// mixins and singletons on `App` (and the page's helpers on `window`) when it loads. A new screen
// that is not on the first screen joins an area loaded on first open (./areas.ts) instead of
// this list.
import '../platform/ui';
import '../styles/jquery-ui-theme.css';
import './App';
import './Config';
import './AppView';
import './BaseBehavior';
import './Router';
import '../platform/breakpoints';
import '../platform/viewStack';
import '../util/Util';
import '../util/ajax';
import '../util/SubjectSuggest';
import '../models/Account';
import '../models/AccountList';
import '../models/Contact';
import '../models/ContactList';
import '../models/Group';
import '../models/Conversation';
import '../models/ConversationList';
import '../models/WorkflowDefinition';
import '../service/DataService';
import '../service/PushEngine';
import './areas';
import '../widgets/element-plugins';
import '../widgets/dropdown';
import '../widgets/tabs';
import '../widgets/autogrow';
import '../widgets/person-autocomplete';
import '../widgets/json-editor';
import '../widgets/timepicker';
import '../views/core/DialogView';
import '../views/core/alerts';
import '../views/core/DayTimeRestrictionsInputMixin';
import '../views/core/DobFieldMixin';
import '../views/core/TagEditableMixin';
import '../views/core/WorkflowChooserMixin';
import '../views/core/HandheldSideBySidePanelAnimator';
import '../views/conversations/ConversationTagInlineView';
import '../views/conversations/ConversationListItemView';
import '../views/conversations/ConversationListView';
import '../views/conversations/ConversationsView';
import '../views/conversations/SearchResultsView';
import '../views/contacts';
import '../views/contacts/ConnectionRequestListItemView';
import '../views/shell/DesktopView';
import '../views/shell/AppReloadDialogView';
import '../views/shell/TutorialView';
import '../views/shell/HelpView';
import '../views/accounts/PinLockView';
import '../views/accounts/PhotoUploadView';
// The form designer area: the designer, the field editor and the value-set chooser.
import '../views/forms/FormFieldDefinitionValueSetDialogView';
import '../views/forms/FormFieldDefinitionDialogView';
import '../views/forms/FormDefinitionDialogView';
// Workflows area: definition and execution models, the designer and its dialogs.
import '../models/WorkflowExecution';
import '../views/workflows/WorkflowDefinitionDialogView';
import '../views/workflows/WorkflowDefinitionActorDialogView';
import '../views/workflows/WorkflowDefinitionStepDialogView';
// Attachments area: the opener by attachment type, the viewer and the video recorder.
import '../views/attachments/showAttachmentMixin';
import '../views/attachments/AttachmentDisplayDialogView';
import '../views/attachments/AttachmentVideoRecorderDialogView';
// Workflow executions: starting them, their histories and the status tracker.
import '../views/workflows/WorkflowStartExecutionDialogView';
import '../views/workflows/WorkflowExecutionDialogView';
import '../views/workflows/WorkflowStatusDashboardDialogView';
// Forms area: the form display and language mixins, the signature dialog, the submission dialog.
import '../views/forms/LanguageSelectionMixin';
import '../views/forms/FormDisplayMixin';
import '../views/forms/FormSubmissionsDigSigDialogView';
import '../views/forms/FormSubmissionDialogView';
// Workflow clinical-data triggers.
import '../views/workflows/WorkflowDefinitionClinicalDataCriteriaDialogView';
// Documents area: the library screen, its folder navigator and folder dialog, the attach dialog.
import '../views/attachments/FolderNavigatorMixin';
import '../views/attachments/AttachmentFolderDialogView';
import '../views/attachments/AttachmentLibraryView';
import '../views/attachments/AttachmentSelectorDialogView';
