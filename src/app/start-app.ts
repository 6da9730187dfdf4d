// Start-up of the signed-in application page in a browser.
import './start-database';
import './app-modules';
import $ from '../platform/jquery';
import { installHostingPage } from './hosting';
import { startSignedInPage } from './browser-startup';
import { loadLanguageFile } from '../platform/localize';
import { App } from './App';
import '../styles/app-page.css';
import './Util';
import '../util/ajax';
import '../models/Account';
import '../views/contacts';
import '../views/conversations/ConversationsView';

installHostingPage();
// The account's language file loads while the page starts (the other pages carry them all).
void loadLanguageFile(App.account?.get?.('locale'));
$(startSignedInPage);
