// The staff administration page that the service renders: extra parameters shown or hidden,
// JSON settings edited in a tree editor, and group client reports generated as spreadsheets and
// waited for.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/json-editor';
import type { Json } from '../../widgets/json-editor';
import { App } from '../../app/App';
import { AppView } from './AppView';
import { installedUtil } from '../../util/http';

/** How often a report being generated is asked about. */
export const REPORT_POLL_INTERVAL_MS = 3000;
/** The report dialog's top stands this far below the link. */
const REPORT_DIALOG_OFFSET_PX = 14;
const JSON_EDITOR_SIZE_PX = 400;
export const REPORT_READY_TYPE = 'application/vnd.ms-excel';

const TEXT = {
  more: '(more)',
  less: '(less)',
  showAll: '(show all)',
  hideAll: '(hide all)',
  title: 'Report Status',
  beginning: 'Beginning report generation...',
  inProgress: 'Generation in progress...',
  still: 'Still generating...',
  failed: 'The report could not be generated.',
  download: 'Click To Download',
};

/** Slides every extra parameter inside the container open or shut. */
export function showExtrasInContainer(container: JQuery | HTMLElement, showOrHide: boolean): void {
  const $extras = $(container).find('.param_extra');
  if (showOrHide) $extras.slideDown();
  else $extras.slideUp();
}

function isFormField($el: JQuery): boolean {
  return $el.is('textarea, input');
}

/** The server's "text" of a failed answer, when it sent one. */
function failureText(xhr: JQuery.jqXHR | undefined): string {
  try {
    const body = JSON.parse(xhr?.responseText ?? '');
    return typeof body?.text === 'string' ? body.text : '';
  } catch {
    return '';
  }
}

interface ReportState {
  seqnum?: string;
  timer?: ReturnType<typeof setInterval>;
  finished: boolean;
}

export class AdminPageView extends AppView {
  override preinitialize(): void {
    this.events = {
      'click .show_more': 'showMoreClicked',
      'click .show_all': 'showAllClicked',
      'click .group_client_report': 'groupReportClicked',
    };
  }

  override initialize(): void {
    this.$('.json_edit_dialog').each((_i, el) => this.setUpJsonEditor($(el)));
  }

  showMoreClicked(evt: JQuery.ClickEvent): void {
    evt.preventDefault();
    const $link = $(evt.currentTarget as HTMLElement);
    const opening = $link.text() === TEXT.more;
    showExtrasInContainer($link.parent(), opening);
    $link.text(opening ? TEXT.less : TEXT.more);
  }

  showAllClicked(evt: JQuery.ClickEvent): void {
    evt.preventDefault();
    const $link = $(evt.currentTarget as HTMLElement);
    const opening = $link.text() === TEXT.showAll;
    showExtrasInContainer($link.parents().eq(3), opening);
    $link.text(opening ? TEXT.hideAll : TEXT.showAll);
  }

  /** Hides the settings element and edits its JSON in a tree editor placed after it. */
  setUpJsonEditor($field: JQuery): void {
    const text = String((isFormField($field) ? $field.val() : $field.text()) ?? '').trim();
    let value: Json;
    try {
      value = text === '' ? {} : (JSON.parse(text) as Json);
    } catch {
      // Unreadable settings stay as they are, in plain sight, rather than be lost.
      console.log('admin: unreadable JSON settings left as text');
      return;
    }
    $field.hide();
    const $editor = $('<div class="admin_json_editor"></div>').insertAfter($field);
    $editor.zendrel_json_editor({
      value,
      width: JSON_EDITOR_SIZE_PX,
      height: JSON_EDITOR_SIZE_PX,
      change: (_evt, data) => {
        const json = JSON.stringify(data.value);
        if (isFormField($field)) $field.val(json);
        else $field.text(json);
      },
    });
  }

  groupReportClicked(evt: JQuery.ClickEvent): void {
    evt.preventDefault();
    const $link = $(evt.currentTarget as HTMLElement);
    // Every open dialog closes first, which also stops an earlier report's polling.
    $('.ui-dialog-content').each((_i, el) => {
      const $d = $(el);
      if ($d.dialog('instance') && $d.dialog('isOpen')) $d.dialog('close');
    });

    const state: ReportState = { finished: false };
    const $dialog = $('<div class="report_status_dialog"><span class="report_status_text"></span><div class="report_status_spinner"></div></div>');
    const show = (text: string, spinning: boolean) => {
      $dialog.find('.report_status_text').text(text);
      const $spinner = $dialog.find('.report_status_spinner');
      if (spinning) $spinner.spin();
      else $spinner.spin({ stop: true });
    };
    const finish = () => {
      state.finished = true;
      if (state.timer !== undefined) clearInterval(state.timer);
      state.timer = undefined;
    };
    const fail = (serverText: string) => {
      finish();
      show(serverText ? `${TEXT.failed} ${serverText}` : TEXT.failed, false);
      $dialog.addClass('report_status_failed');
    };

    $dialog.dialog({
      title: TEXT.title,
      width: 320,
      position: { my: 'left top', at: `left bottom+${REPORT_DIALOG_OFFSET_PX}`, of: $link, collision: 'fit' },
      close: () => {
        finish();
        $dialog.find('.report_status_spinner').spin({ stop: true });
        $dialog.dialog('destroy').remove();
      },
    });
    show(TEXT.beginning, true);

    const poll = () => {
      $.ajax({
        url: '/attachment/Info?seqnum=' + encodeURIComponent(state.seqnum ?? ''),
        type: 'GET',
        dataType: 'json',
        global: false,
        success: (info: Record<string, any>) => {
          if (state.finished) return;
          if (info?.type === REPORT_READY_TYPE) {
            finish();
            $dialog.find('.report_status_spinner').spin({ stop: true });
            $dialog.empty().append(
              $('<a class="report_download_link"></a>')
                .attr('href', '/attachment/View?seqnum=' + encodeURIComponent(state.seqnum ?? ''))
                .text(TEXT.download),
            );
          } else if (info?.result === 'error') {
            fail(typeof info.text === 'string' ? info.text : '');
          } else {
            show(TEXT.still, true);
          }
        },
        // A failed poll changes nothing; the next one follows at its time.
      });
    };

    // A POST with the anti-forgery header: starting a report changes the service's records.
    $.ajax({
      url: '/admin_user_browser/generate_group_report/' + encodeURIComponent(String($link.attr('data-id') ?? '')),
      type: 'POST',
      dataType: 'json',
      global: false,
      beforeSend: (xhr, settings) => installedUtil().addCSRFTokenToAjaxRequest(xhr, settings),
      success: (answer: Record<string, any>) => {
        if (state.finished) return;
        const seqnum = answer?.seqnum;
        if (answer?.result === 'error' || seqnum === undefined || seqnum === null || seqnum === '') {
          fail(typeof answer?.text === 'string' ? answer.text : '');
          return;
        }
        state.seqnum = String(seqnum);
        show(TEXT.inProgress, true);
        state.timer = setInterval(poll, REPORT_POLL_INTERVAL_MS);
      },
      error: (xhr: JQuery.jqXHR) => {
        if (!state.finished) fail(failureText(xhr));
      },
    });
  }
}

App.AdminPageView = AdminPageView;
