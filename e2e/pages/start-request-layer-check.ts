// A bare page with the request layer on a signed-in session, for the browser tests of sending,
// refusals, lost connections and the send queue. The development service serves it only with
// its test controls on.
import '../../src/platform/languages';
import $ from '../../src/platform/ui';
import { App } from '../../src/app/App';
import '../../src/app/Config';
import '../../src/models/Account';
import { installHostingPage } from '../../src/app/hosting';
import '../../src/app/Util';
import { ajax } from '../../src/util/ajax';

installHostingPage();

const result = $('#check_result');
const show = (line: string) => result.text(result.text() + line + '\n');

$('#check_form').on('submit', (evt) => {
  evt.preventDefault();
  App.logClickstream('check_send');
  ajax.request(
    String($('#check_path').val()),
    { text: $('#check_text').val() },
    [],
    (answer) => show('ok ' + JSON.stringify(answer.received ?? answer)),
    true,
    (xhr) => {
      show(`failed ${xhr.status}`);
      return false;
    },
    $('#check_send'),
  );
});

// Three sends on the message queue; each line tells the order the answers were handled in.
$('#check_queue').on('click', () => {
  for (const n of [1, 2, 3]) {
    ajax.request(
      String($('#check_path').val()),
      { n },
      [],
      () => show(`queued ${n} ok`),
      false,
      () => {
        show(`queued ${n} failed`);
        return true;
      },
      null,
      false,
      'ZDLMsgSendQueue',
    );
  }
});
