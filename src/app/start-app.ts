// Start-up of the signed-in application page in a browser.
import '../platform/jquery';
import { App } from './App';
import { installHostingPage } from './hosting';
import '../util/Util';
import '../views/conversations/ConversationDetailNotesView';
import '../util/ajax';
import '../models/Account';
import '../views/conversations/choosers';
import '../views/contacts';
import '../views/conversations/ConversationsView';
import '../views/conversations/ConversationDetailView';
import '../views/conversations/ConversationRedirectDialogView';
import '../views/conversations/ConversationsDraftsListDialog';

installHostingPage();
App.setEnvironment?.();
const loading = document.getElementById('desktop_loading');
if (loading) loading.style.display = 'none';
