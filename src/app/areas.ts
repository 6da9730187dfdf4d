// Screens and dialogs that are not on the first screen are loaded when they are first opened, so
// the signed-in page starts with only what its first screen needs. An area is one module in
// src/app/areas/ that imports the area's views (each registers its classes on `App`, as every
// view does) and registers the area's templates. Code that opens one of its classes asks for it
// by name through `withAppClass` (./app-classes.ts): at once when the class is on `App` already,
// else once its area has loaded. This table installs itself there as the page starts; no view
// imports it, since the areas it loads import the views.
import { App } from './App';
import { installAreaLoader, loadAppClass, type AreaClassName } from './app-classes';

interface Area {
  /**
   * The classes the area registers on `App` that code opens by name: asking for one of them loads
   * the area. (Its mixins register themselves too, for the views that copy them.)
   */
  readonly classes: readonly AreaClassName[];
  readonly load: () => Promise<unknown>;
}

/** Every area loaded on first open; one block per area. */
export const AREAS = {
  // Accounts: the profile with its e-mail, phone and feedback forms, the password change, the
  // merge of a provisional account.
  accounts: {
    classes: [
      'ProfileDialogView',
      'EmailPhoneEditView',
      'EmailPhoneVerifyView',
      'FeedbackDialogView',
      'PasswordChangeDialogView',
      'MergeProvisionalAccountDialogView',
    ],
    load: () => import('./areas/accounts'),
  },
  // Contacts: the people screen, a contact's and a team's screens, the dialogs they open and the
  // connection request's dialogs.
  contacts: {
    classes: [
      'ContactsView',
      'ContactDetailView',
      'ContactsCirclesView',
      'GroupEditView',
      'ChangeOtherUserPhotoDialogView',
      'RemoveConnectionDialogView',
      'ConnectionRequestDialogView',
      'ConnectionPaymentDialogView',
    ],
    load: () => import('./areas/contacts'),
  },
  // Invitations: the invite dialog and its several-people form.
  invitations: {
    classes: ['InviteDialogView', 'InviteMultipleHelperView'],
    load: () => import('./areas/invitations'),
  },
  // Set-up of a new account (the login and phone pages).
  setup: {
    classes: ['AccountSetupView'],
    load: () => import('./areas/setup'),
  },
  // Organisation administration: the organisation editor and its coverage rules.
  admin: {
    classes: [
      'OrganizationEditDialogView',
      'OrgCoverageDialogView',
      'FormExternalClientSubmissionDashboardView',
    ],
    load: () => import('./areas/admin'),
  },
  // The first-run tutorial and the help pages (with their swipe gestures).
  tutorial: {
    classes: ['TutorialView', 'HelpView'],
    load: () => import('./areas/tutorial'),
  },
  // The conversation screen: asked for as soon as the first list has drawn (conversation-area.ts).
  conversation: {
    classes: [
      'ConversationDetailView',
      'ConversationNavView',
      'ConversationDetailNotesView',
      'ConversationDetailResponseView',
      'ConversationDetailSidebarView',
      'ResponseParticipantsView',
      'ChooseCustodeeDialogView',
      'ChooseOrgTargetsView',
      'ConversationLaterDialogView',
      'NoteParticipantStatusDialogView',
      'RetryPostDialog',
      'ConversationRedirectDialogView',
      'ConversationsDraftsListDialog',
    ],
    load: () => import('./areas/conversation'),
  },
  // Documents: the library screen, its folder dialog, the video recorder, the composer's attach
  // dialog, the attachment viewer (with the folder navigator mixin).
  documents: {
    classes: [
      'AttachmentFolderDialogView',
      'AttachmentLibraryView',
      'AttachmentSelectorDialogView',
      'AttachmentDisplayDialogView',
      'AttachmentVideoRecorderDialogView',
    ],
    load: () => import('./areas/documents'),
  },
  // Forms: the designer, the field editor and value-set chooser, the submission and signature
  // dialogs (with the display and language mixins).
  forms: {
    classes: [
      'FormFieldDefinitionValueSetDialogView',
      'FormFieldDefinitionDialogView',
      'FormDefinitionDialogView',
      'FormSubmissionsDigSigDialogView',
      'FormSubmissionDialogView',
      'FormDefinitionSubmissionsDialogView',
    ],
    load: () => import('./areas/forms'),
  },
  // Workflows (with the forms and conversation areas): the definition and execution models, the
  // designer and its actor, step and trigger dialogs, the start dialog, an execution's history, the
  // status tracker (with the workflow chooser mixin).
  workflows: {
    classes: [
      'WorkflowDefinition',
      'WorkflowExecution',
      'WorkflowDefinitionDialogView',
      'WorkflowDefinitionActorDialogView',
      'WorkflowDefinitionStepDialogView',
      'WorkflowDefinitionClinicalDataCriteriaDialogView',
      'WorkflowStartExecutionDialogView',
      'WorkflowExecutionDialogView',
      'WorkflowStatusDashboardDialogView',
    ],
    load: () => import('./areas/workflows'),
  },
} satisfies Record<string, Area>;

export type AreaName = keyof typeof AREAS;

const loading = new Map<AreaName, Promise<void>>();

/** The area that registers a class, if one does. */
export function areaOfClass(name: string): AreaName | undefined {
  for (const [area, entry] of Object.entries(AREAS) as [AreaName, Area][])
    if ((entry.classes as readonly string[]).includes(name)) return area;
  return undefined;
}

/** Loads an area once; a failed load (the network) is tried again by the next call. */
export function loadArea(name: AreaName): Promise<void> {
  let pending = loading.get(name);
  if (!pending) {
    pending = AREAS[name].load().then(
      () => undefined,
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

installAreaLoader({ areaOfClass, loadArea: (name) => loadArea(name as AreaName) });
App.loadArea = loadArea;
App.loadAppClass = loadAppClass;
