// The conversation screen: its header and navigation, the notes, the composer with its
// participants chooser, the sidebar with side threads, the small choosers and dialogs they open,
// and the note sanitiser. Not on the first screen (the Active list is), so the signed-in page
// asks for it as soon as its first list has drawn: a click on a conversation finds it loaded.
import { addTemplateFiles } from '../templates';
import '../../views/conversations/ConversationDetailView';
import '../../views/conversations/ConversationDetailNotesView';
import '../../views/conversations/ConversationDetailResponseView';
import '../../views/conversations/choosers';
import '../../views/conversations/ConversationRedirectDialogView';
import '../../views/conversations/ConversationsDraftsListDialog';
import type { ConversationDetailView } from '../../views/conversations/ConversationDetailView';
import type { ConversationNavView } from '../../views/conversations/ConversationNavView';
import type { ConversationDetailNotesView } from '../../views/conversations/ConversationDetailNotesView';
import type { ConversationDetailResponseView } from '../../views/conversations/ConversationDetailResponseView';
import type { ConversationDetailSidebarView } from '../../views/conversations/ConversationDetailSidebarView';
import type { ResponseParticipantsView } from '../../views/conversations/ResponseParticipantsView';
import type { ChooseCustodeeDialogView } from '../../views/conversations/ChooseCustodeeDialogView';
import type { ChooseOrgTargetsView } from '../../views/conversations/ChooseOrgTargetsView';
import type { ConversationLaterDialogView } from '../../views/conversations/ConversationLaterDialogView';
import type { NoteParticipantStatusDialogView } from '../../views/conversations/NoteParticipantStatusDialogView';
import type { RetryPostDialog } from '../../views/conversations/RetryPostDialog';
import type { ConversationRedirectDialogView } from '../../views/conversations/ConversationRedirectDialogView';
import type { ConversationsDraftsListDialog } from '../../views/conversations/ConversationsDraftsListDialog';

/** The area's templates, registered as it loads. */
export const templates = import.meta.glob<string>(
  [
    '../../templates/conversations/conversation_detail_*.mustache',
    '../../templates/conversations/conversation_sidebar_*.mustache',
    '../../templates/conversations/conversation_nav_*.mustache',
    '../../templates/conversations/conversation_later_dialog_template.mustache',
    '../../templates/conversations/conversation_redirect_dialog_template.mustache',
    '../../templates/conversations/response_participant*.mustache',
    '../../templates/conversations/client_guidance_dialog_template.mustache',
    '../../templates/conversations/note_participant_status_template.mustache',
    '../../templates/conversations/retry_post_template.mustache',
    '../../templates/conversations/choose_*.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);

addTemplateFiles(templates);

// The classes screens open by name from this area (./app-classes.ts checks the names).
declare module '../app-classes' {
  interface AreaClasses {
    ConversationDetailView: typeof ConversationDetailView;
    ConversationNavView: typeof ConversationNavView;
    ConversationDetailNotesView: typeof ConversationDetailNotesView;
    ConversationDetailResponseView: typeof ConversationDetailResponseView;
    ConversationDetailSidebarView: typeof ConversationDetailSidebarView;
    ResponseParticipantsView: typeof ResponseParticipantsView;
    ChooseCustodeeDialogView: typeof ChooseCustodeeDialogView;
    ChooseOrgTargetsView: typeof ChooseOrgTargetsView;
    ConversationLaterDialogView: typeof ConversationLaterDialogView;
    NoteParticipantStatusDialogView: typeof NoteParticipantStatusDialogView;
    RetryPostDialog: typeof RetryPostDialog;
    ConversationRedirectDialogView: typeof ConversationRedirectDialogView;
    ConversationsDraftsListDialog: typeof ConversationsDraftsListDialog;
  }
}
