// Every module of the signed-in application page's first screen: each registers its classes,
// mixins and singletons on `App` (and the page's helpers on `window`) when it loads. A new screen
// that is not on the first screen joins an area loaded on first open (./areas.ts) instead of
// this list, and so does a widget or mixin that only such screens use (each imports its own).
import '../platform/ui';
import '../styles/jquery-ui-theme.css';
import './App';
import './Config';
import '../views/core/AppView';
import './BaseBehavior';
import './Router';
import '../platform/breakpoints';
import '../platform/viewStack';
import './Util';
import '../util/ajax';
import '../util/SubjectSuggest';
import '../models/Account';
import '../models/AccountList';
import '../models/Contact';
import '../models/ContactList';
import '../models/Group';
import '../models/Conversation';
import '../models/ConversationList';
import '../service/DataService';
import '../service/PushEngine';
import './areas';
import '../widgets/element-plugins';
import '../widgets/dropdown';
import '../views/core/DialogView';
import '../views/core/alerts';
import '../views/core/TagEditableMixin';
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
import '../views/accounts/PinLockView';
import '../views/accounts/PhotoUploadView';
// Attachments: the opener by attachment type (the viewer and the screens it opens come with
// their areas, ./areas.ts).
import '../views/attachments/showAttachmentMixin';
