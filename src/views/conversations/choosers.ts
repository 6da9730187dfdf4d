// The participants chooser, the conversation sidebar with its side threads and the two small
// choosers of the conversation screen, loaded together by the page that shows conversations.
// Their hosts hand them conversations, some made on the spot (a throwaway new one).
import '../../models/Conversation';
import './ResponseParticipantsView';
import './ConversationDetailSidebarView';
import './ChooseCustodeeDialogView';
import './ChooseOrgTargetsView';
