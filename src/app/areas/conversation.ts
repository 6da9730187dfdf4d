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
