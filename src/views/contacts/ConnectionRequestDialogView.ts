// The details of a connection request: its note and, while it waits on the user, what accepting
// will and will not make visible, the circles each side lands in, the circle chooser of a
// patient's request (or the dependant a caregiver invitation is for), the privacy lock, and
// accept or decline. It sends nothing itself: every answer goes back to its request row.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../styles/connections.css';
import { App } from '../../app/App';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { postRenderImages, profileImageSrc } from '../../util/pictures';
import { formatNote } from '../../util/text-format';
import { activateLinks } from '../../util/links';
import type { ConnectionRequestInfo, Conversation } from '../../models/Conversation';
import type { NoteRecord } from '../../models/records';
import { DialogView, MAX_HEIGHT_MARGIN, type DialogViewOptions } from '../core/DialogView';
import {
  isCustodianInvite,
  type CircleCustodee,
  type CircleOrg,
  type CircleTitles,
} from './connection-request-rules';
import { fillPlaceholders } from './sentence-placeholders';

export const DIALOG_WIDTH = 670;
/**
 * The least height the dialog may take before it scrolls; a taller window gives it more, so the
 * explanation and the buttons are not hidden behind a scroll in a short box.
 */
export const DIALOG_MAX_HEIGHT = 300;
/** The translated sentences' placeholder elements: this prefix and the value's name. */
export const DIALOG_PLACEHOLDER_PREFIX = 'ConnectionRequestScreen-';

type PageEvent = JQuery.TriggeredEvent | JQuery.Event | Event;

/** What the dialog needs of its request row. */
export interface RequestRow {
  /**
   * Names the circle each side lands in. The dialog passes the organisation and dependant chosen
   * at that moment, so it has to be called again after every change of choice.
   */
  formatConnectionCircleTitle(
    info: ConnectionRequestInfo,
    org: CircleOrg | null | undefined,
    custodee?: CircleCustodee | null,
  ): CircleTitles;
  /**
   * Only the value true lets the dialog close at once; after undefined it stays open, for instance
   * while a confirmation is showing.
   */
  declineClicked(evt?: PageEvent): true | undefined;
  trigger(name: string, ...args: unknown[]): unknown;
}

export interface ConnectionRequestDialogOptions extends DialogViewOptions {
  model: Conversation;
  connectionRequestInfo: ConnectionRequestInfo;
  getParent: () => RequestRow;
}

interface CirclesChooser extends Backbone.View<any> {
  getSelectedCircleData(): Record<string, any> | undefined | null;
}

/**
 * An account without a locale, or no account at all, gives undefined, so the templates are drawn
 * with no language passed.
 */
function language(): string | undefined {
  return App.account?.get?.('locale') || undefined;
}

type Entry = Record<string, any>;

/** The organisation a request's texts speak of. */
export function currentOrgFor(
  info: ConnectionRequestInfo,
  selectedCircle: Record<string, any> | undefined,
): CircleOrg | null {
  // Only a patient's request depends on the user's choice. Care provider and organisation requests
  // bring their organisation with them, and other relationships have none.
  const entry = info.connectionRelationship as Entry;
  switch (info.relationship) {
    case 'patient': {
      const account = App.account;
      const chosen = selectedCircle?.orgId ? account?.getOrgById?.(selectedCircle.orgId) : false;
      // A chosen circle without an orgId, or with one the account does not know, falls back to the
      // default organisation, and to null if there is none.
      return (chosen || account?.getDefaultOrg?.() || null) as CircleOrg | null;
    }
    case 'care provider':
      return (info.connectionThruOrganization as CircleOrg | undefined) ?? null;
    case 'org-member':
      return {
        id: entry.thru_organization,
        name: entry.organization,
        has_clients: !!entry.organization_has_clients,
        service_type: entry.organization_service_type,
      };
    default:
      return null;
  }
}

/** The values the header and body texts use, worked out at every drawing. */
export function dialogValues(
  info: ConnectionRequestInfo,
  titles: CircleTitles,
  org: CircleOrg | null,
  custodee: CircleCustodee | undefined,
): Record<string, any> {
  const rel = info.relationship;
  const isOrg = rel === 'org-member';
  const entry = info.connectionRelationship as Entry;
  // Others' circle falls back to the receiver's when the row gives no separate one. The prefix is
  // "the" for a patient or organisation request, as in "the Riverside Family Clinic: Patients
  // group", and "your" otherwise, as in "your Private Contacts group". These two words also pick
  // the translation key in renderHeaderAndBody, so they must stay English here.
  return {
    senderFormalName: info.connectWithFormalName ?? '',
    senderShortName: info.connectWithShortName ?? '',
    isCareProvider: rel === 'care provider',
    notCareProvider: rel !== 'care provider',
    connectionCircleTitle: titles.receiver ?? '',
    connectionCircleSenderTitle: titles.sender ?? '',
    connectionCircleOthersTitle: titles.others ?? titles.receiver ?? '',
    isOrgMemberRequest: isOrg,
    notOrgMemberRequest: !isOrg,
    notCareProviderNotOrg: rel !== 'care provider' && !isOrg,
    isOrgWithClientsMemberRequest: isOrg && !!org?.has_clients,
    onBehalfOfName: isOrg ? 'you' : 'You',
    onBehalfOfLockName: 'your',
    connectionCircleTitlePrefix: isOrg || rel === 'patient' ? 'the' : 'your',
    custodeeInvite: rel === 'custodee',
    custodeeName: rel === 'custodee' ? 'you' : '',
    custodeeNameProviders: rel === 'custodee' ? 'your' : '',
    chooseClientCirclesOnly: rel === 'patient',
    inviteName: entry.invite_name || '',
    chooseCustodee: isCustodianInvite(info),
    custodeeFormalName: custodee?.custodee_formalname ?? '',
  };
}

/**
 * Render draws the frame, the note and the chooser once. Later choices go through
 * renderHeaderAndBody, which works out all values again from selectedCircle and
 * selectedCustodeeId. The lock's state is not kept here but reported to the row on each click.
 */
export class ConnectionRequestDialogView extends DialogView<ConnectionRequestDialogOptions> {
  /**
   * The fields are only declared, so no initialiser is emitted. Real class fields would be set
   * after the base constructor returns and wipe out what initialize stored during it.
   */
  declare model: Conversation;
  declare info: ConnectionRequestInfo;
  declare selectedCircle: Record<string, any> | undefined;
  declare selectedCustodeeId: number | string | undefined;
  declare circlesView: CirclesChooser | undefined;

  override preinitialize(): void {
    this.className = 'connection_request_dialog';
    this.events = {
      ...DialogView.baseEvents,
      'click .privacy_lock': 'lockClicked',
      'click .connection_dialog_accept': 'acceptClicked',
      'click .connection_dialog_decline': 'ignoreClicked',
      'click .connection_custodee_choice': 'custodeeChosen',
    };
  }

  override initialize(): void {
    // With a margin m, a window 900 high allows 900 - m; a window so low that the difference drops
    // under 300 still gets 300.
    Object.assign(this.options, {
      width: DIALOG_WIDTH,
      height: 'auto',
      maxHeight: Math.max(DIALOG_MAX_HEIGHT, window.innerHeight - MAX_HEIGHT_MARGIN),
      overlayClass: 'attachment_dialog_overlay',
    });
    this.info = this.options.connectionRequestInfo;
    this.selectedCircle = undefined;
    // A caregiver invitation starts with the first dependant that can be chosen.
    this.selectedCustodeeId = this.acceptedCustodees()[0]?.custodee_id;
    this.circlesView = undefined;
    super.initialize();
    // The first two events share a handler that takes nothing from them but asks the chooser for
    // its current selection.
    App.bind('app:accept_circle_chosen', this.selectedCircleChanged, this);
    App.bind('app:org_created', this.selectedCircleChanged, this);
    App.bind('app:org_membership_declined', this.orgMembershipDeclined, this);
    this.render();
  }

  row(): RequestRow {
    return this.options.getParent();
  }

  acceptedCustodees(): CircleCustodee[] {
    const list =
      (App.account?.get?.('custodees') as
        Array<CircleCustodee & { custodee_accepted?: unknown }> | undefined) ?? [];
    // Dependants who have not accepted are left out everywhere: they are neither offered, nor
    // preselected, nor found by id.
    return list.filter((c) => !!c.custodee_accepted);
  }

  selectedCustodee(): CircleCustodee | undefined {
    // Ids may be numbers or strings, so both sides are compared as text. With nothing selected the
    // result is undefined.
    return this.acceptedCustodees().find((c) => String(c.custodee_id) === String(this.selectedCustodeeId));
  }

  values(): Record<string, any> {
    const org = currentOrgFor(this.info, this.selectedCircle);
    const custodee = isCustodianInvite(this.info) ? this.selectedCustodee() : undefined;
    // The row builds the titles, so organisation and dependant have to be settled first. A
    // dependant is passed only for a caregiver invitation.
    const titles = this.row().formatConnectionCircleTitle(this.info, org, custodee);
    return dialogValues(this.info, titles, org, custodee);
  }

  override render(): this {
    const $el = this.getEl();
    const first: NoteRecord | undefined = (this.model.get('notes') ?? [])[0];
    const accounts: Record<string, any> = this.model.get('accounts') ?? {};
    // The note's own author record is preferred, then the conversation's account entry for that
    // author. The empty object at the end lets the fields below fall back to empty text.
    const author = first?.authorInfo?.toJSON?.() ?? accounts[first?.author_id ?? ''] ?? {};
    // The model's attributes come first so that needsAction and the prepared note replace any
    // attribute of the same name.
    const data = {
      ...this.model.attributes,
      needsAction: this.info.needsAction,
      note: first
        ? {
            formalname: author.formalname ?? '',
            username: author.username ?? '',
            photo: author.photo ?? '',
            id: author.id ?? '',
            accounttype: author.accounttype ?? '',
            pictureSrc: profileImageSrc(author.username, 'thm', author.photo, author.id, author.accounttype),
            // Escaped first, then links and phone numbers marked.
            formattedText: formatNote(String(first.summary ?? '')),
          }
        : null,
    };
    // Draws the frame and the note. The header and body places in it are filled by
    // renderHeaderAndBody further down, so this has to come first.
    $el.empty().append(renderTemplate('connection_request_dialog_template', data, language()));
    activateLinks($el, '.connection_dialog_note_text');
    if (this.info.needsAction && this.info.relationship === 'patient') {
      // Looked up on App when drawing. If no chooser is registered or the template has no place
      // for it, selectedCircle stays undefined and the texts use the default organisation.
      const Circles = (App as Record<string, unknown>).ContactsCirclesView as
        (new (o: Record<string, unknown>) => CirclesChooser) | undefined;
      const $place = $el.find('.connection_dialog_circles').first();
      if (Circles && $place.length) {
        this.circlesView = this.addChildView(
          new Circles({
            el: $place[0],
            chooseCircleMode: true,
            chooseAcceptCircleMode: true,
            chooseClientCirclesOnly: true,
          }),
        );
        // Read before the header and body are drawn, because their texts already name the selected
        // organisation.
        this.selectedCircle = this.circlesView.getSelectedCircleData?.() ?? undefined;
      }
    }
    this.renderHeaderAndBody();
    // The content just drawn changes the height of a floating dialog, so it is placed again; on
    // the view stack this is skipped.
    if (!this.isOnStack) this.reposition();
    return this;
  }

  /** The header and body alone: the chooser and the note stay as they are. */
  renderHeaderAndBody(): void {
    // A request that does not wait on the user has no header or body, but its note still needs the
    // picture step and the scroll to the top.
    if (!this.info.needsAction) {
      this.afterDrawing();
      return;
    }
    const $el = this.getEl();
    const values = this.values();
    const custodees = this.acceptedCustodees().map((c) => ({
      ...c,
      selected: String(c.custodee_id) === String(this.selectedCustodeeId),
    }));
    $el
      .find('.connection_dialog_header')
      .first()
      .empty()
      .append(renderTemplate('connection_request_dialog_header_template', values, language()));
    $el
      .find('.connection_dialog_body')
      .first()
      .empty()
      .append(
        renderTemplate(
          'connection_request_dialog_body_template',
          { ...values, custodees, hasCustodees: custodees.length > 0 },
          language(),
        ),
      );
    // The translations carry their own pronouns; the one word that varies is translated here.
    const prefix = String(values.connectionCircleTitlePrefix);
    // The prefix listed after the spread replaces the English word. For "the" the key is
    // ConnectionRequestScreen-prefix-the, with "the" itself as the fallback; a translation may be
    // empty where the language needs no such word.
    fillPlaceholders($el, DIALOG_PLACEHOLDER_PREFIX, {
      ...values,
      connectionCircleTitlePrefix: getLocalizedString(`${DIALOG_PLACEHOLDER_PREFIX}prefix-${prefix}`, prefix),
    });
    this.afterDrawing();
  }

  afterDrawing(): void {
    setTimeout(() => {
      // The dialog can be closed between the drawing and this timer, and its element must then be
      // left alone.
      if (this.isClosed) return;
      postRenderImages(this.getEl());
      // This runs after each redraw, so choosing another circle or dependant also brings the
      // dialog back to its top.
      this.getEl().scrollTop(0);
    }, 0);
  }

  selectedCircleChanged(): void {
    // The events reach every open request dialog, including those whose request has no chooser.
    if (!this.circlesView) return;
    this.selectedCircle = this.circlesView.getSelectedCircleData?.() ?? undefined;
    this.renderHeaderAndBody();
  }

  /**
   * An id that is not among the accepted dependants clears the selection, and Accept then passes
   * on no dependant.
   */
  custodeeChosen(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const id = $(evt.currentTarget as HTMLElement).attr('data-custodee-id');
    // The dependant's own id, as the account lists it.
    this.selectedCustodeeId = this.acceptedCustodees().find((c) => String(c.custodee_id) === id)?.custodee_id;
    this.renderHeaderAndBody();
  }

  lockClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    const $el = this.getEl();
    // The icon shows the present state, so clicking the open lock closes it: the closed icon and
    // the locked-only lines appear and the row hears false. Clicking the closed lock does the
    // reverse and sends true.
    const $shown = $(evt.currentTarget as HTMLElement);
    $shown.hide();
    if ($shown.hasClass('lock_open')) {
      $el.find('.privacy_lock.lock_closed').show();
      $el.find('.locked_only').show();
      this.row().trigger('toggle_lock', false);
    } else {
      $el.find('.privacy_lock.lock_open').show();
      $el.find('.locked_only').hide();
      this.row().trigger('toggle_lock', true);
    }
  }

  acceptClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    App.stopPropagation(evt);
    App.logClickstream('connectionRequestAcceptClick');
    // The choice travels on the click event itself: the circle for a patient's request, or {
    // custodee_id: 8 } for a caregiver invitation with dependant 8 selected. For other
    // relationships data is not set here.
    const answer = evt as JQuery.TriggeredEvent & { data?: unknown };
    if (this.info.relationship === 'patient')
      answer.data = this.circlesView?.getSelectedCircleData?.() ?? undefined;
    else if (isCustodianInvite(this.info))
      answer.data =
        this.selectedCustodeeId !== undefined ? { custodee_id: this.selectedCustodeeId } : undefined;
    // The selection is read and handed over before closing, while the chooser still exists.
    this.row().trigger('accept_clicked', answer);
    this.closeNow();
  }

  ignoreClicked(evt: JQuery.TriggeredEvent): void {
    evt.preventDefault();
    App.stopPropagation(evt);
    App.logClickstream('connectionRequestIgnoreClick');
    if (this.row().declineClicked(evt) === true) this.closeNow();
  }

  /** An answer button is never the tap that opened the dialog: it closes however soon it comes. */
  closeNow(): void {
    // hide can refuse while this flag is set, so it has to be cleared first.
    this.tooRecentlyOpenedToClose = false;
    this.hide();
  }

  /**
   * The event reaches every open request dialog, so the organisation ids decide which one closes.
   * Comparing as numbers lets "3" match 3, and a missing id becomes NaN, which equals nothing and
   * closes no dialog.
   */
  orgMembershipDeclined(entry: Record<string, any>): void {
    if (!this.info.isOrgMemberRequest) return;
    const mine = (this.info.connectionRelationship as Entry).thru_organization;
    if (Number(mine) === Number(entry?.thru_organization)) this.closeNow();
  }
}

// Registered on App so that it can be opened without a direct import; loading the module for its
// side effect is enough, as the tests do.
App.ConnectionRequestDialogView = ConnectionRequestDialogView;
