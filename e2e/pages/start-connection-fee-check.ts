// The connection fee dialog's check page: a stand-in request row whose "Accept" opens the dialog
// for the configured organisation and provider, as the connection request row will. What the
// dialog hands the row is shown and sent to the service's card check. The development service
// serves it only with its test controls on.
import '../../src/platform/languages';
import $ from '../../src/platform/ui';
import '../../src/styles/jquery-ui-theme.css';
import Backbone from 'backbone';
import { App } from '../../src/app/App';
import '../../src/app/Config';
import '../../src/models/Account';
import { installHostingPage } from '../../src/app/hosting';
import { startBreakpoints } from '../../src/platform/breakpoints';
import { ViewStackNavigator } from '../../src/platform/viewStack';
import '../../src/util/Util';
import { ajax } from '../../src/util/ajax';
import '../../src/views/core/DialogView';
// The fee dialog and its templates, as the contacts area brings them to the signed-in page.
import '../../src/app/areas/contacts';

installHostingPage();
startBreakpoints();
App.stackNavigator = new ViewStackNavigator({ el: '#main_container' });

const row = new Backbone.View({ el: '#fee_check' });
row.$el.html(
  '<p class="fee_check_request"></p><button type="button" class="fee_check_accept">Accept</button>' +
    '<pre class="fee_check_handed"></pre><pre class="fee_check_result"></pre>',
);
const provider = App.config.get('checkProvider') as Record<string, unknown>;
row.$('.fee_check_request').text(`${String(provider?.formalname ?? '')} wants to connect`);
row.$('.fee_check_accept').on('click', (evt) => {
  const Dialog = App.ConnectionPaymentDialogView as new (options: Record<string, unknown>) => unknown;
  // The tests wait on the open dialog (it refuses to close in its first moments).
  (window as any).feeCheckDialog = new Dialog({
    parent: row,
    organization: App.config.get('checkOrganization'),
    paymentProviderContact: provider,
    custodeeUsername: null,
    positionNear: $(evt.currentTarget),
  });
});
row.on('accept_clicked', (evt: JQuery.TriggeredEvent) => {
  row.$('.fee_check_handed').text(JSON.stringify(evt.data));
  ajax.request('/test/CardCheck', evt.data as Record<string, unknown>, null, (answer) => {
    row.$('.fee_check_result').text(JSON.stringify(answer));
  });
});
