// Start-up of the phone page: every application module, the login screens, then the phone shell
// (start-up, native push). A development build given a described phone runs on the fake bridge.
import '../platform/languages';
import '../app/start-database';
import '../app/app-modules';
import $ from '../platform/jquery';
import '../styles/app-page.css';
import '../styles/phone-page.css';
import '../app/Util';
import '../util/ajax';
import '../models/Account';
import '../views/conversations/ConversationsView';
// The phone page carries the conversation screen from the start.
import '../app/areas/conversation';
import '../views/accounts/LoginDesktopView';
import '../views/accounts/InviteCodeSignupView';
// The phone's picture chooser (camera or photo library) in place of the browser's.
import '../views/accounts/phone/PhotoUploadView';
// The upload widget's phone upload: camera, photo library and video capture.
import './attachments-phone-helper';
import { addLoginPageTemplates } from '../app/login-page-templates';
import { installNativePush } from './native-push';
import { installPhoneShell } from './phone-startup';

addLoginPageTemplates();

async function start(): Promise<void> {
  let afterInstall = () => {};
  if (import.meta.env.ZDL_DEV_TOOLS) afterInstall = (await import('./dev-bridge')).installFakePhone();
  installPhoneShell();
  installNativePush();
  afterInstall();
}

$(() => void start());
