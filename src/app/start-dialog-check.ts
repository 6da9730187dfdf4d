// A bare page with the frame every screen opens in — breakpoints, the view stack over a plain
// base view, the page-wide behaviour and the dialog base — for the browser tests of dialogs,
// alerts, tooltips and click-to-call. The development service serves it only with its test
// controls on.
import $ from '../platform/ui';
import { App } from './App';
import './Config';
import '../models/Account';
import { installHostingPage } from './hosting';
import { AppView } from './AppView';
import { BaseBehavior } from './BaseBehavior';
import { startBreakpoints } from '../platform/breakpoints';
import { FadeEffect, ViewStackNavigator } from '../platform/viewStack';
import '../util/Util';
import '../util/ajax';
import '../views/core/DialogView';
import '../styles/dialog-check.css';

/** The base screen under every pushed dialog: a page with a few places to anchor dialogs on. */
class CheckDeskView extends AppView {
  override render(): this {
    this.$el.addClass('dialog_check_desk').html(
      '<h1 class="dialog_check_title">Riverside Family Clinic</h1>' +
        '<p>Dr. Amelia Chen · <a class="zdl_dial_number" href="tel:5035550142" data-phone="5035550142">(503) 555-0142</a></p>' +
        '<button type="button" class="tt tt-below" data-tooltip="Shows who has read this &lt;b&gt;note&lt;/b&gt;">Read status</button>',
    );
    return this;
  }
}

installHostingPage();
startBreakpoints();
const desk = new CheckDeskView();
(desk as unknown as { destructionPolicy: string }).destructionPolicy = 'never';
const navigator = new ViewStackNavigator({ el: '#main_container' });
App.stackNavigator = navigator;
navigator.pushInitialView(desk, {}, new FadeEffect(0));
App.baseBehavior = new BaseBehavior();
$(document.body).addClass('dialog_check_ready');
