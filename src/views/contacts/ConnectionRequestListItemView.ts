// A conversation that is a connection request, drawn in the conversation lists and the
// conversation screen: who asks for what, the request's note and, while it waits on the user,
// accept (or join) and decline. It answers through the account paths, moves the conversation to
// Done and leaves a short answer note in it. The request record is worked out at every drawing
// and kept on the conversation, where the details dialog reads it.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../styles/connections.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ajax } from '../../util/ajax';
import { elapsedText } from '../../util/date-library';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages, profileImageSrc } from '../../util/pictures';
import { toast } from '../../platform/toast';
import { currentUsername, enabledDataService } from '../../models/helpers';
import type { ConnectionRequestInfo, Conversation } from '../../models/Conversation';
import type { NoteRecord } from '../../models/records';
import { startStatusMove } from '../../models/pending-move';
import { withAppClass } from '../../app/app-classes';
import {
  ACCEPTED_NOTE,
  DECLINED_NOTE,
  acceptLinkFields,
  cutSummary,
  formatConnectionCircleTitle,
  isCustodianInvite,
  needsFeeStep,
  requestTitle,
  shouldDropInviteName,
  statusLine,
  type CircleCustodee,
  type CircleOrg,
  type CircleTitles,
} from './connection-request-rules';
import { fillPlaceholders } from './sentence-placeholders';

/** The answer note leaves this long after the status change is stored, behind it on the send queue. */
export const ANSWER_NOTE_DELAY_MS = 450;
/** Slide of a row that goes away once answered. */
export const ROW_SLIDE_MS = 300;
/** The texts' placeholder elements: this prefix and the value's name. */
export const ROW_PLACEHOLDER_PREFIX = 'ConnectionList-';
const PICTURE_SIZE = 'smthm';

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;
type Data = {
  orgId?: number | string;
  custodee_id?: number | string;
  paymentParams?: Record<string, unknown>;
};
/** A click, possibly carrying the answer data of the details or the fee step. */
type AnswerEvent = (PageEvent & { data?: Data | null }) | undefined;

export interface ConnectionRequestListItemOptions extends AppViewOptions<Conversation> {
  model: Conversation;
  type?: string;
  openContactsInLeftPanel?: boolean;
  onAccept?: () => void;
  onIgnore?: () => void;
}

function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

function stop(evt: PageEvent | undefined): void {
  if (!evt) return;
  (evt as Event).preventDefault?.();
  App.stopPropagation(evt);
}

/**
 * The organisation a "patient" acceptance falls back to: the default one, else (a stale current
 * organisation) the first that serves clients; nothing when the user has none.
 */
export function fallbackPatientOrgId(): number | string | undefined {
  const account = App.account;
  const chosen = account?.getDefaultOrg?.();
  if (chosen && chosen.id !== undefined) return chosen.id;
  const orgs: CircleOrg[] = (account?.get?.('orgs') as CircleOrg[] | undefined) ?? [];
  return orgs.find((o) => o.has_clients)?.id;
}

/**
 * The dependant an acceptance is for, by id: the fee step hands the dependant back by username,
 * and the service takes dependants by id.
 */
export function dependantId(value: number | string | undefined): number | string | undefined {
  if (value === undefined || value === '') return value;
  const custodees =
    (App.account?.get?.('custodees') as
      Array<{ custodee_id?: number | string; custodee_username?: string }> | undefined) ?? [];
  return custodees.find((c) => c.custodee_username === value)?.custodee_id ?? value;
}

/** Posts the answer note into the request conversation, with the other party as target. */
function postAnswerNote(conversation: Conversation, text: string, other: string | undefined): void {
  const me = currentUsername() ?? '';
  App.DataService?.postNewNote?.(
    conversation,
    { convseq: conversation.get('convseq'), contentstr: text, participants: `${me},${other ?? ''}*` },
    () => console.log('zdl:connection answer note stored'),
    () => console.log('zdl:connection answer note failed'),
  );
}

export class ConnectionRequestListItemView extends AppView<Conversation, ConnectionRequestListItemOptions> {
  declare info: ConnectionRequestInfo | undefined;
  /** The privacy lock as the details last reported it (true = open). */
  declare lockOpen: boolean;
  declare answered: boolean;
  declare isClosed: boolean;

  override preinitialize(): void {
    this.events = {
      click: 'connectionInfoClicked',
      'click .connection_accept': 'acceptClicked',
      'click .connection_decline': 'declineClicked',
      'click .connection_mark_done': 'hideClicked',
      // The details and the fee step may also raise their answer on the element.
      accept_clicked: 'elementAcceptClicked',
      toggle_lock: 'elementToggleLock',
    };
  }

  override initialize(): void {
    // Open, as the details first draw it.
    this.lockOpen = true;
    this.answered = false;
    this.isClosed = false;
    this.on('accept_clicked', (evt: AnswerEvent) => this.acceptClicked(evt));
    this.on('toggle_lock', (open: boolean) => this.toggleLock(open));
    App.bind('app:org_membership_declined', this.orgMembershipDeclined, this);
    App.bind('app:contact_removed', this.checkContactRemoved, this);
    this.render();
  }

  // ----- drawing --------------------------------------------------------------------------------

  override onClose(): void {
    this.isClosed = true;
  }

  override render(): this {
    const info = this.model.connectionRequestInfo();
    this.info = info;
    if (!info) {
      // The tie behind the request is gone: nothing to draw.
      this.close();
      return this;
    }
    const entry = info.connectionRelationship as Record<string, any>;
    if (shouldDropInviteName(entry.invite_name, this.me())) entry.invite_name = undefined;
    this.model.keepConnectionRequestInfo(info);

    const $item = renderTemplate(
      'connection_request_list_item_template',
      this.drawingData(info),
      language(),
    ).filter('.conversation_list_item');
    this.setElement($item[0]);
    this.fillTexts(info);
    setTimeout(() => {
      if (!this.isClosed) postRenderImages(this.$el);
    }, 0);
    return this;
  }

  me(): { firstname?: string; lastname?: string; formalname?: string } {
    const a = App.account;
    return {
      firstname: a?.get?.('firstname'),
      lastname: a?.get?.('lastname'),
      formalname: a?.get?.('formalname'),
    };
  }

  drawingData(info: ConnectionRequestInfo): Record<string, unknown> {
    const m = this.model;
    const status = m.get('status');
    const toMe = status === 'foreground' || status === 'clear';
    const notes: NoteRecord[] = m.get('notes') ?? [];
    const first = notes[0];
    const title = requestTitle(info);
    const line = statusLine(info);
    const summary = cutSummary(first?.summary, toMe);
    const accounts: Record<string, any> = m.get('accounts') ?? {};
    return {
      convseq: m.get('convseq'),
      type: toMe ? 'ta' : '-t',
      toMe,
      unread: !!m.isUnread(),
      needsAction: info.needsAction,
      date: first?.date ?? '',
      elapsedDate: first?.date ? elapsedText(first.date, true) : '',
      showTitle: toMe,
      titleText: title.text,
      [`title_${title.key.replace('ConnectionRequestList-', '')}`]: true,
      titleValues: title.values,
      statusKey: line.key,
      statusText: line.text,
      isOrgMemberRequest: info.isOrgMemberRequest,
      notes: notes.map((n, i) => {
        const author = n.authorInfo?.toJSON?.() ?? accounts[n.author_id ?? ''] ?? {};
        return {
          formalname: author.formalname ?? '',
          username: author.username ?? n.author_id ?? '',
          photo: author.photo ?? '',
          id: author.id ?? '',
          accounttype: author.accounttype ?? '',
          pictureSrc: profileImageSrc(
            author.username,
            PICTURE_SIZE,
            author.photo,
            author.id,
            author.accounttype,
          ),
          summary: i === 0 ? summary : '',
          isFirst: i === 0,
        };
      }),
      summary,
      showMarkDone: !info.needsAction && status === 'foreground',
    };
  }

  /** The translated sentences get their values as text; a title without a care giver loses its "(via ...)". */
  fillTexts(info: ConnectionRequestInfo): void {
    const title = requestTitle(info);
    fillPlaceholders(this.$el, ROW_PLACEHOLDER_PREFIX, title.values);
    if (!title.viaCareGiver) this.$(`[id="${ROW_PLACEHOLDER_PREFIX}useCareGiver"]`).remove();
    fillPlaceholders(this.$el, ROW_PLACEHOLDER_PREFIX, statusLine(info).values);
  }

  // ----- circles ---------------------------------------------------------------------------------

  formatConnectionCircleTitle(
    requestInfo: ConnectionRequestInfo,
    currentOrg: CircleOrg | null | undefined,
    currentCustodee?: CircleCustodee | null,
  ): CircleTitles {
    return formatConnectionCircleTitle(
      requestInfo,
      currentOrg,
      currentCustodee,
      String(this.me().formalname ?? ''),
    );
  }

  // ----- clicks ----------------------------------------------------------------------------------

  requestInfo(): ConnectionRequestInfo | undefined {
    return (this.model.get('connectionRequestInfo') as ConnectionRequestInfo | undefined) ?? this.info;
  }

  connectionInfoClicked(evt?: PageEvent): void {
    stop(evt);
    const info = this.requestInfo();
    if (!info) return;
    const entry = info.connectionRelationship as Record<string, any>;
    const custodees: unknown[] = (App.account?.get?.('custodees') as unknown[] | undefined) ?? [];
    const anchor =
      ((evt as JQuery.TriggeredEvent | undefined)?.currentTarget as HTMLElement | undefined) ?? this.el;
    if (entry.relationship === 'care provider' && isCustodianInvite(info) && !custodees.length) {
      const name = String(entry.invite_name ?? '');
      withAppClass(
        'InviteDialogView',
        (Invite) =>
          App.openDialogView(
            new Invite({
              title: `Please add ${name} to Zendrel`,
              positionNear: anchor,
              inviteName: name,
              relationship: 'custodian',
              // The dependant is in: once the account lists it, the details open again to choose it.
              onCreate: () =>
                void App.account?.fetch?.({ success: () => this.connectionInfoClicked($.Event('click')) }),
            }),
          ),
        () =>
          toast(
            getLocalizedString(
              'ConnectionRequestList-addDependantFirst',
              'Please add your dependant to Zendrel first.',
            ),
          ),
      );
      return;
    }
    withAppClass('ConnectionRequestDialogView', (Dialog) =>
      App.openDialogView(
        new Dialog({
          model: this.model,
          title: getLocalizedString('ConnectionRequestScreen-title', 'Connection Request'),
          dialogClass: 'dialog_panel connection_dialog_panel',
          connectionRequestInfo: info,
          getParent: () => this,
        }),
      ),
    );
  }

  elementAcceptClicked(evt: JQuery.TriggeredEvent, inner?: AnswerEvent): void {
    this.acceptClicked(inner ?? (evt as AnswerEvent));
  }

  elementToggleLock(_evt: JQuery.TriggeredEvent, open?: boolean): void {
    this.toggleLock(!!open);
  }

  acceptClicked(evt?: AnswerEvent): void {
    stop(evt);
    App.logClickstream('connectionRequestAcceptClick');
    const info = this.requestInfo();
    if (!info || this.answered) return;
    const data: Data = (evt && (evt as { data?: Data | null }).data) || {};
    let orgId = data.orgId;
    if (isCustodianInvite(info) && (data.custodee_id === undefined || data.custodee_id === '')) {
      // A dependant must be named first: the details offer them.
      this.connectionInfoClicked(evt);
      return;
    }
    if (info.isOrgMemberRequest)
      orgId = (info.connectionRelationship as Record<string, any>).thru_organization;
    this.acceptAccountLinkRequest(orgId, dependantId(data.custodee_id), data.paymentParams);
  }

  acceptButton(): JQuery {
    return this.$('.connection_accept').first();
  }

  acceptAccountLinkRequest(
    orgId: number | string | undefined,
    custodeeId?: number | string,
    paymentParams?: Record<string, unknown>,
  ): void {
    const info = this.requestInfo()!;
    const other = info.connectWithUser?.username;
    if (info.isOrgMemberRequest) {
      const fields: Record<string, unknown> = { accepted: true, organization_id: orgId ?? '' };
      ajax.request(
        '/account/UpdateOrgMembership',
        fields,
        null,
        () => {
          App.account?.fetch?.({
            success: () => {
              App.trigger('app:org_membership_accepted', fields);
              App.trigger('app:account_updated');
            },
          });
          fields.withAccount = other;
          this.finish(true, false, this.options.onAccept);
        },
        true,
        null,
        this.acceptButton(),
      );
      return;
    }
    if (needsFeeStep(info, paymentParams)) {
      const custodee = custodeeId !== undefined ? App.account?.getCustodeeById?.(custodeeId) : false;
      withAppClass(
        'ConnectionPaymentDialogView',
        (Fee) =>
          App.openDialogView(
            new Fee({
              parent: this,
              model: this.model,
              dialogClass: 'dialog_panel connection_dialog_panel',
              title: 'This group charges a fee',
              organization: info.connectionThruOrganization,
              paymentProviderContact: info.connectWithUser,
              custodeeUsername: custodee ? custodee.custodee_username : undefined,
            }),
          ),
        () =>
          toast(
            getLocalizedString(
              'ConnectionRequestList-feeUnavailable',
              'Paying the fee is not possible here yet; the request stays open.',
            ),
          ),
      );
      return;
    }
    const fields = acceptLinkFields(info, {
      orgId,
      custodeeId,
      paymentParams,
      lockOpen: this.lockOpen,
      defaultOrgId: info.relationship === 'patient' ? fallbackPatientOrgId() : undefined,
    });
    ajax.request(
      '/account/UpdateLinks',
      fields,
      null,
      (answer) => {
        if (answer?.result === 'success') {
          this.finish(true, false, this.options.onAccept);
        } else if (answer?.result === 'ImpoliteLinkError') {
          toast(String(answer.text ?? ''), { kind: 'error' });
          this.declineAccountLinkRequest();
        }
      },
      true,
      null,
      this.acceptButton(),
    );
  }

  toggleLock(open: boolean): void {
    this.lockOpen = !!open;
  }

  /** True when the decline went out at once; nothing when a confirmation opened instead. */
  declineClicked(evt?: PageEvent): true | undefined {
    stop(evt);
    const info = this.requestInfo();
    if (!info) return undefined;
    if (info.isOrgMemberRequest) {
      const anchor =
        ((evt as JQuery.TriggeredEvent | undefined)?.currentTarget as HTMLElement | undefined) ?? this.el;
      withAppClass('RemoveConnectionDialogView', (Remove) =>
        App.openDialogView(
          new Remove({
            positionNear: anchor,
            model: this.model,
            isDeclineOrgMembershipRequest: true,
            relationshipInfo: info.connectionRelationship,
          }),
        ),
      );
      return undefined;
    }
    App.logClickstream('connectionRequestIgnoreClick');
    this.declineAccountLinkRequest();
    return true;
  }

  /**
   * Sends the decline of a request that is the user's. The row goes, with its answer note, only
   * once the service took the decline; a failed one leaves the row and its buttons.
   */
  declineAccountLinkRequest(): void {
    const status = this.model.get('status');
    if (status !== 'foreground' && status !== 'clear') return;
    const info = this.requestInfo();
    if (!info || this.answered) return;
    ajax.request(
      '/account/UpdateLinks',
      {
        withAccount: info.connectWithUser?.username,
        relationship: info.relationship,
        declined: true,
        organization_id: '',
      },
      null,
      () => this.finish(false, true, this.options.onIgnore),
      true,
      null,
      this.$('.connection_decline').first(),
    );
  }

  /** Answered: Done with the answer note, the row slides away, then the opener's callback. */
  finish(accepted: boolean, declined: boolean, then?: () => void): void {
    if (this.answered) return;
    this.answered = true;
    this.moveToFYI(accepted, declined);
    this.slideAway();
    then?.();
  }

  slideAway(): void {
    if (this.isClosed) return;
    this.$el.slideUp(ROW_SLIDE_MS, () => this.close());
  }

  moveToFYI(accepted: boolean, declined: boolean): void {
    const conversation = this.model;
    const other = this.requestInfo()?.connectWithUser?.username;
    startStatusMove(conversation, 'clear');
    const ds = App.DataService;
    // The answer changed the tie the request stands on: the stored account of the other party
    // follows, so the request drawn again (in Done) shows the answer.
    if ((accepted || declined) && other) enabledDataService()?.loadContact?.(other);
    ds?.updateConversationStatus?.(conversation, 'clear', null, () => {
      if (!accepted && !declined) return;
      // Not tied to the row, which has gone by then.
      setTimeout(
        () => postAnswerNote(conversation, accepted ? ACCEPTED_NOTE : DECLINED_NOTE, other),
        ANSWER_NOTE_DELAY_MS,
      );
    });
  }

  hideClicked(evt?: PageEvent): void {
    stop(evt);
    this.moveToFYI(false, false);
    this.$el.hide();
  }

  // ----- bus ---------------------------------------------------------------------------------

  orgMembershipDeclined(entry: Record<string, any>): void {
    const info = this.requestInfo();
    if (!info?.isOrgMemberRequest || this.answered) return;
    const mine = (info.connectionRelationship as Record<string, any>).thru_organization;
    if (Number(mine) !== Number(entry?.thru_organization)) return;
    this.answered = true;
    this.moveToFYI(false, true);
    this.slideAway();
  }

  checkContactRemoved(contact: Backbone.Model): void {
    const other = this.requestInfo()?.connectWithUser?.username;
    if (other && contact?.get?.('username') === other) this.slideAway();
  }
}

App.ConnectionRequestListItemView = ConnectionRequestListItemView;
