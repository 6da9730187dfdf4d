// Start-up of the two pages that run without a signed-in shell, on the login page's layout
// switched to the kiosk layout: the form kiosk ("/efdb/" + organisation) and one attachment
// shared by link ("/shared/" + token). Both set up the breakpoints and a view stack that leaves
// the address alone (no change handler), then hand over to their screen.
import '../platform/languages';
import '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/kiosk.css';
import $ from '../platform/jquery';
import { App } from './App';
import './Config';
import './templates';
// The table of areas, for the screens these pages open by name.
import './areas';
import '../models/Account';
import './Util';
import '../util/ajax';
import '../widgets/element-plugins';
import '../views/core/DialogView';
import '../views/core/alerts';
import { installHostingPage } from './hosting';
import { startBreakpoints } from '../platform/breakpoints';
import { ViewStackNavigator } from '../platform/viewStack';

/** The stack on "main_container", and the page switched from the login layout to the kiosk's. */
export function startKioskLayout(): ViewStackNavigator {
  const navigator = new ViewStackNavigator({ el: '#main_container' });
  App.stackNavigator = navigator;
  $('#login_main').hide();
  $(document.body).removeClass('login_mode').addClass('external_form_mode');
  return navigator;
}

/** Runs the page's `loadWepApp` once its document is ready, after the environment and breakpoints. */
export function startKioskPage(loadWepApp: () => void): void {
  installHostingPage();
  const run = () => {
    App.setEnvironment?.();
    startBreakpoints();
    loadWepApp();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
