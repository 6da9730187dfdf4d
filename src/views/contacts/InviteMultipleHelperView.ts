// The rows of a bulk invitation: first name, last name and e-mail address or mobile number per
// person (patients also date of birth and client number), rows added on demand, or read from a
// spreadsheet the user downloads as a template, fills in and uploads. `getMultipleInvites` judges
// the rows and gives the row fields of the bulk request.
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../widgets/attachments';
import '../../styles/invite.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { judgeRows, type InviteRowValues, type RowsJudgement } from './invite-rules';

/** Rows drawn from a record are hidden from this many on; the show-all link counts the rest. */
export const VISIBLE_ROWS = 5;
/** The upload control is made on the turn after drawing, once the link is in the page. */
const UPLOAD_SETUP_DELAY_MS = 0;
const ROW_FIELDS = ['firstname', 'lastname', 'email'] as const;
const PLACEHOLDERS: ReadonlyArray<readonly [cls: string, key: string, text: string]> = [
  ['firstname', 'Invite-firstname', 'Firstname'],
  ['lastname', 'Invite-lastname', 'Lastname'],
  ['email', 'Invite-emailPhone', 'Email / Phone'],
  ['client_identifier', 'Invite-clientId', 'Client ID#'],
];

export interface InviteMultipleHelperOptions extends AppViewOptions<any> {
  relationship?: string;
  startRows?: number;
  allowUpload?: boolean;
  alwaysShowMore?: boolean;
  uploadSpreadsheetTemplate?: string;
}

/** The template a relationship's upload offers. */
export function spreadsheetTemplate(relationship: string, allowUpload: boolean, fallback: string): string {
  if (!allowUpload) return fallback;
  if (relationship === 'patient') return 'Patient-Spreadsheet-Template.xlsx';
  if (relationship === 'org-member') return 'Staff-Spreadsheet-Template.xlsx';
  return fallback;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

export class InviteMultipleHelperView extends AppView<any, InviteMultipleHelperOptions> {
  static override defaults: Record<string, unknown> = {
    relationship: 'org-member',
    startRows: 4,
    allowUpload: false,
    alwaysShowMore: false,
    uploadSpreadsheetTemplate: 'Account-Spreadsheet-Template.xlsx',
  };

  declare rowCount: number;
  declare uploadTimer: ReturnType<typeof setTimeout> | null;

  override preinitialize(): void {
    this.className = 'invite_multi_helper_view';
    this.events = {
      'click .invite_upload_link': 'uploadLinkClicked',
      'click .invite_add_more': 'addMoreClicked',
      'click .invite_show_all_rows': 'showAllRows',
      'click .invite_upload_control': 'uploadControlClicked',
    };
  }

  override initialize(): void {
    this.uploadTimer = null;
    this.render();
  }

  isPatient(): boolean {
    return this.options.relationship === 'patient';
  }

  override render(): this {
    const o = this.options;
    o.uploadSpreadsheetTemplate = spreadsheetTemplate(
      o.relationship ?? '',
      !!o.allowUpload,
      o.uploadSpreadsheetTemplate ?? 'Account-Spreadsheet-Template.xlsx',
    );
    this.$el.empty().append(
      renderTemplate(
        'invite_multi_helper_template',
        {
          allowUpload: !!o.allowUpload,
          uploadSpreadsheetTemplate: o.uploadSpreadsheetTemplate,
          isPatient: this.isPatient(),
        },
        language(),
      ),
    );
    this.rowCount = 0;
    for (let i = 0; i < (o.startRows ?? 0); i++) this.addRow();
    this.finishAdding();
    if (o.allowUpload) {
      this.uploadTimer = setTimeout(() => {
        this.uploadTimer = null;
        this.makeUploadControl();
      }, UPLOAD_SETUP_DELAY_MS);
    }
    return this;
  }

  /** The "Upload" link becomes the upload widget's control, with its file list under the steps. */
  makeUploadControl(): void {
    const $control = this.$('.invite_upload_control');
    if (!$control.length) return;
    $control.zendrel_attachments({
      useWrap: true,
      isMultiple: false,
      fileListUi: this.$('.invite_upload_files'),
      uploadUrl: '/util/ParseAccountSpreadsheet',
      uploadFileName: 'spreadsheet_file',
      additionalUploadParams: [['relationship', this.options.relationship ?? '']],
      upload_success: (_evt, answer) => this.uploadSucceeded(answer),
    });
  }

  /** The link opens the widget's file input (inside it); with no widget it leads nowhere. */
  uploadControlClicked(evt: JQuery.TriggeredEvent): void {
    if ((evt.target as HTMLElement).tagName !== 'INPUT') evt.preventDefault();
  }

  _rows(): JQuery {
    return this.$('.invite_rows').first();
  }

  /** Draws one row (from a record, or empty); rows from a record are hidden from the sixth on. */
  addRow(record?: Partial<InviteRowValues>): JQuery {
    const $row = renderTemplate(
      'invite_row_template',
      { ...(record ?? {}), rowNumber: this.rowCount, isPatient: this.isPatient() },
      language(),
    );
    // The column heads are hidden on narrow screens: each field names itself.
    for (const [cls, key, text] of PLACEHOLDERS)
      $row.find(`input.${cls}`).attr('placeholder', getLocalizedString(key, text));
    if (record && this.rowCount >= VISIBLE_ROWS) $row.hide().addClass('invite_row_hidden');
    this._rows().append($row);
    this.rowCount++;
    return $row;
  }

  finishAdding(): void {
    this.$('input.firstname, input.lastname').each((_i, el) => {
      const $field = $(el);
      if (!$field.data('autoCapped')) $field.autoCapField().data('autoCapped', true);
    });
    if (this.options.alwaysShowMore) this.showMore();
    if (this.rowCount > VISIBLE_ROWS) {
      const more = this.rowCount - VISIBLE_ROWS;
      this.$('.invite_show_all_rows')
        .text(
          `${getLocalizedString('Invite-showAllRows', 'Show all rows (')}${more}${getLocalizedString('Invite-moreRows', ' more)...')}`,
        )
        .show();
    }
  }

  /** The relationship's extra fields (patients: date of birth and client number). */
  showMore(): void {
    this.$el.toggleClass('invite_show_more', this.isPatient());
  }

  addMoreClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.addRow();
    this.finishAdding();
    App.trigger('app:multi_invite_row_added');
  }

  showAllRows(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this._rows().children().show().removeClass('invite_row_hidden');
    this.$('.invite_show_all_rows').hide();
  }

  uploadLinkClicked(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this.$('.invite_upload_link_wrap').hide();
    this.$('.invite_rows_area').hide();
    this.$('.invite_upload_steps').fadeIn('fast');
  }

  /** A parsed spreadsheet replaces every row; rows from the sixth on wait behind the show-all link. */
  uploadSucceeded(answer: Record<string, any> | null | undefined): void {
    this.$('.invite_upload_steps').fadeOut('fast');
    const people: Array<Partial<InviteRowValues>> = Array.isArray(answer?.accounts) ? answer.accounts : [];
    if (!people.length) return;
    this._rows().empty();
    this.rowCount = 0;
    for (const person of people) this.addRow(plainRecord(person));
    this.finishAdding();
    this.showMore();
    this.$('.invite_add_more').hide();
    this.$('.invite_rows_area').fadeIn('fast');
    App.trigger('app:multi_invite_row_added');
  }

  /** The rows as typed, in order, hidden ones included. */
  rowValues(): InviteRowValues[] {
    return this._rows()
      .children('.invite_multi_row')
      .toArray()
      .map((row) => {
        const value = (cls: string) => String($(row).find(`input.${cls}`).val() ?? '');
        const values: InviteRowValues = {
          firstname: value('firstname'),
          lastname: value('lastname'),
          email: value('email'),
        };
        if (this.isPatient()) {
          values.dob = value('dob');
          values.client_identifier = value('client_identifier');
        }
        return values;
      });
  }

  /** Judges the rows, marks failing fields (showing hidden rows that hold one) and gives the row fields. */
  getMultipleInvites(): RowsJudgement {
    const judged = judgeRows(this.rowValues());
    this._rows()
      .children('.invite_multi_row')
      .each((i, row) => {
        const failing = judged.failing[i] ?? [];
        for (const field of ROW_FIELDS)
          $(row).find(`input.${field}`).toggleClass('form_error', failing.includes(field));
        if (failing.length) $(row).show().removeClass('invite_row_hidden');
      });
    return judged;
  }

  /** Marks the first row's fields: the rows hold nobody to invite. */
  markFirstRow(): void {
    const $first = this._rows().children('.invite_multi_row').first();
    $first.show().find('input.firstname, input.lastname, input.email').addClass('form_error');
  }

  override onClose(): void {
    if (this.uploadTimer) clearTimeout(this.uploadTimer);
    this.uploadTimer = null;
  }
}

/** Only the fields a row shows, each as text: a spreadsheet's cells fill the rows as values. */
function plainRecord(person: Record<string, unknown>): Partial<InviteRowValues> {
  const out: Partial<InviteRowValues> = {};
  for (const field of ['firstname', 'lastname', 'email', 'dob', 'client_identifier'] as const) {
    const value = person?.[field];
    if (typeof value === 'string' || typeof value === 'number') out[field] = String(value);
  }
  return out;
}

App.InviteMultipleHelperView = InviteMultipleHelperView;
