// The desktop view: the bottom screen of the signed-in shell for as long as the user is signed in.
// It lays out the side navigation, header, three base screens (conversations, People, Documents)
// and footer, keeps one base screen current (its route), answers the navigation events of every
// screen by switching base screens or pushing screens onto the view stack, refreshes the page's
// relative dates once a minute, and ends the page's signed-in state in a browser.
import type Backbone from 'backbone';
import $ from '../../platform/ui';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ViewTimers } from '../core/view-timers';
import { getBreakpoint } from '../../platform/breakpoints';
import { FadeEffect, type StackView } from '../../platform/viewStack';
import { toast } from '../../platform/toast';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { openDocument } from '../../util/documents';
import { elapsedText } from '../../util/date-library';
import { ajax } from '../../util/ajax';
import { Contact } from '../../models/Contact';
import { profileImageSrc } from '../../util/pictures';
import { Conversation } from '../../models/Conversation';
import { DesktopHeaderView } from './DesktopHeaderView';
import { EmptyBaseScreenView } from './EmptyBaseScreenView';
import type { BaseScreen } from './base-screen';
import { installSessionGuard } from './session-guard';
import { showUnreadInTitle } from './page-title';
import { trapFocus } from '../../platform/focus-trap';
import { firstFocusTarget } from '../core/DialogView';
import { areaOfClass, withAppClass, withNamedAppClass } from '../../app/app-classes';
import { STORE_OWNER_SETTINGS } from '../../service/store-owner';
import '../../styles/desktop-shell.css';
import { enabledDataService } from '../../models/helpers';

/** The body fades out this long before a browser leaves the signed-in page. */
export const LEAVE_FADE_MS = 200;
/**
 * The sign-out waits at most this long for the local store's wipe before the page leaves: long
 * enough for the drop of a full store, short enough that a stuck database never keeps the user in.
 */
export const SIGN_OUT_WIPE_WAIT_MS = 3000;
/** Where a browser goes when the signed-in state ends; "must_login" keeps it from signing in again. */
export const START_PAGE = '/';
export const MUST_LOGIN_PAGE = '/?must_login=true';
/** Every dated text of the page is brought up to date this often. */
export const DATE_REFRESH_INTERVAL_MS = 60_000;
/** The security-policy and first-run checks wait this long after the desktop has rendered. */
export const STARTUP_CHECKS_DELAY_MS = 20;
/** The stack behind a new-conversation panel is emptied once the panel has begun to show. */
export const NEW_CONVERSATION_STACK_CLEAR_MS = 250;
/** The conversation asked for again is pushed this long after it was popped. */
export const SAME_CONVERSATION_REPUSH_MS = 100;
/** A new-conversation panel slides away over this time before anything follows. */
export const NEW_CONVERSATION_CLOSE_MS = 300;
/** A new-conversation panel slides in from this top offset inside the container to the next, px. */
export const NEW_CONVERSATION_START_TOP = -200;
export const NEW_CONVERSATION_END_TOP = 60;

export type { BaseScreen } from './base-screen';

export interface DesktopViewOptions extends AppViewOptions<any> {
  /** The current base screen; absent until the first one is shown. */
  currentView?: BaseScreen;
}

/** Navigation params: an object whose `fromRouter` says the request came from the address. */
type NavParams = { fromRouter?: boolean; [key: string]: unknown } | boolean | null | undefined;

/** Whether a request came from the address (and so must not be written into it again). */
export function isFromRouter(params: NavParams): boolean {
  return !!params && typeof params === 'object' && params.fromRouter === true;
}

/** How the page is left; tests put a stand-in here. */
export const pageExit = {
  go(address: string): void {
    window.location.assign(address);
  },
  reload(): void {
    window.location.reload();
  },
};

/**
 * Empties the page's web storage; a page without one (or refusing access) is left as it is. With
 * `keepStoreOwner` the local settings keep whose the local store is, so that person's unsent work
 * waits for their next sign-in.
 */
function clearWebStorage(keepStoreOwner: boolean): void {
  const config = App.config;
  const keep = keepStoreOwner && typeof config?.clearLocalSettings === 'function';
  if (keep) config?.clearLocalSettings?.(STORE_OWNER_SETTINGS);
  for (const name of keep ? (['sessionStorage'] as const) : (['localStorage', 'sessionStorage'] as const)) {
    try {
      window[name]?.clear();
    } catch {
      // no web storage here
    }
  }
}

/** What the desktop asks of a base screen. */
interface BaseScreenView extends Backbone.View<any> {
  show(): void;
  hide(): void;
  update?(): void;
}

/** The base screens: the class of each, where it lives, its title while none is registered. */
const BASE_SCREENS: Record<
  BaseScreen,
  {
    className: string;
    slot: string;
    title: [key: string, text: string];
    options?: () => Record<string, unknown>;
  }
> = {
  conversations: {
    className: 'ConversationsView',
    slot: '#conversations_view',
    title: ['DesktopScreen-spaceConversations', 'Conversations'],
  },
  contacts: {
    className: 'ContactsView',
    slot: '#contacts_view',
    title: ['DesktopScreen-spacePeople', 'People'],
    options: () => ({ showFilter: true, filterPlaceholder: getLocalizedString('filter', 'Filter') }),
  },
  attachments: {
    className: 'AttachmentLibraryView',
    slot: '#attachments_view',
    title: ['DesktopScreen-spaceDocuments', 'Documents'],
  },
};

const SCREEN_SINGLETONS: Record<BaseScreen, 'conversationsView' | 'contactsView' | 'attachmentsView'> = {
  conversations: 'conversationsView',
  contacts: 'contactsView',
  attachments: 'attachmentsView',
};

/** The registered screen class by its name, else a titled empty screen on the same element. */
function makeBaseScreen(
  className: string,
  el: HTMLElement | undefined,
  title: [key: string, text: string],
  options: Record<string, unknown> = {},
): BaseScreenView {
  const Screen = App[className] as (new (o: Record<string, unknown>) => BaseScreenView) | undefined;
  if (Screen) return new Screen({ el, ...options });
  return new EmptyBaseScreenView({ el, title: getLocalizedString(...title) });
}

/** A picture address with the new picture number: in place of every number it holds, else appended. */
export function withPictureNumber(src: string, seqnum: number | string): string {
  const value = encodeURIComponent(String(seqnum));
  if (src.includes('&seqnum=')) return src.replace(/&seqnum=[^&#]*/g, `&seqnum=${value}`);
  return `${src}&seqnum=${value}`;
}

/** Rewrites every dated text under `root` (style class "date" with a "data-date") as elapsed time. */
export function refreshElapsedDates(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.date[data-date]'))) {
    const date = el.getAttribute('data-date');
    if (date) el.textContent = elapsedText(date, el.classList.contains('short'));
  }
}

function locale(): string | undefined {
  return App.account?.get?.('locale');
}

type DetailClass = new (o: Record<string, unknown>) => StackView;

export class DesktopView extends AppView<any, DesktopViewOptions> {
  /** The navigator never destroys the desktop view. */
  declare destructionPolicy: 'never';
  /** Set once `userLoggedOut` has started leaving the page. */
  declare leavingPage: boolean;
  declare conversationsRendered: boolean;
  declare contactsRendered: boolean;
  /** The floating panel of a new conversation (tablet and desktop breakpoints). */
  declare modalStartConvView: (Backbone.View<any> & { isClosed?: boolean }) | null;
  /** Ends the new-conversation panel's hold on Tab and gives the focus back to its opener. */
  declare _releaseNewConversationFocus: (() => void) | null;
  /** The attachment viewer opened last by the attachment opener. */
  declare attachViewDialog: (Backbone.View<any> & { isOnStack?: boolean; hide(): void }) | null;
  declare dateRefreshTimer: ReturnType<typeof setInterval> | null;
  declare _timers: ViewTimers;

  // Sign-out, the security policy and the first run: the session guard's, installed below.
  logout?(keepMergedAccount?: boolean): void;
  declare sessionLost: () => void;
  /** Set once a sign-out someone asked for has begun (the session guard's). */
  declare loggingOut: boolean;
  securityPolicyCheck?(): void;
  tutorialCheck?(): void;
  handleActivity?(event?: Event): void;

  override preinitialize(): void {
    this.id = 'desktop_view';
    this.events = {
      'click .footer_document': 'footerDocumentClicked',
      'click .footer_dmca': 'footerDmcaClicked',
      'click .footer_feedback': 'footerFeedbackClicked',
    };
  }

  override initialize(): void {
    this.leavingPage = false;
    this.conversationsRendered = false;
    this.contactsRendered = false;
    this.modalStartConvView = null;
    this.attachViewDialog = null;
    this.dateRefreshTimer = null;
    this._timers = new ViewTimers();
    // The order matters: the header subscribes after the desktop and reads what it has set.
    App.bind('app:show_conversations', this.showConversations, this);
    App.bind('app:view_conversation', this.viewConversation, this);
    App.bind('app:new_conversation', this.newConversation, this);
    App.bind('app:show_contacts', this.showContacts, this);
    App.bind('app:view_contact', this.viewContact, this);
    App.bind('app:view_team', this.renderTeam, this);
    App.bind('app:show_attachments', this.showAttachments, this);
    App.bind('app:get_attachment', this.getAttachment, this);
    App.bind('app:show_attachment', this.showAttachment, this);
    App.bind('app:view_search', this.viewSearch, this);
    App.bind('app:profile_photo_updated', this.profilePhotoUpdated, this);
    App.bind('app:logout', this._logout, this);
    App.bind('app:session_lost', () => this.sessionLost(), this);
    App.bind('app:view_profile', this.viewProfile, this);
    App.bind('app:account_updated', this.handleAccountUpdate, this);
    App.bind('app:conversation_stats_updated', showUnreadInTitle, this);
  }

  /** The route of the desktop is its current base screen ("" before the first one). */
  getRoute(): string {
    return this.options.currentView ?? '';
  }

  /** Rendered once, by the view stack, with the element already in the page. */
  override render(): this {
    this.$el
      .empty()
      .append(
        renderTemplate(
          'desktop_view_template',
          { menuLabel: getLocalizedString('DesktopScreen-menu', 'Menu') },
          locale(),
        ),
      );
    this.applyFontSize();
    $(document.body).toggleClass('simple_ui_mode', !!App.account?.simpleUIMode?.());

    App.desktopHeaderView = new DesktopHeaderView({ el: this.el, currentView: this.options.currentView });
    // A screen of an area loaded on first open is made when it is first shown.
    for (const name of Object.keys(BASE_SCREENS) as BaseScreen[]) {
      App[SCREEN_SINGLETONS[name]] = undefined;
      const { className } = BASE_SCREENS[name];
      if (typeof App[className] === 'function' || !areaOfClass(className)) this._makeBaseScreen(name);
    }

    if (this.dateRefreshTimer) clearInterval(this.dateRefreshTimer);
    this.dateRefreshTimer = setInterval(() => refreshElapsedDates(), DATE_REFRESH_INTERVAL_MS);

    this.resizeDesktop();
    $(window)
      .off(`resize.${this.cid}`)
      .on(`resize.${this.cid}`, () => this.resizeDesktop());

    if (!App.config?.get?.('isTouch')) {
      this.$('#desktop_container_wrap').append(
        renderTemplate('conversations_view_footer_template', {}, locale()),
      );
    }

    // Any activity in the page restarts the PIN inactivity timer.
    $(document)
      .off(`.${this.cid}`)
      .on(`click.${this.cid} keyup.${this.cid} mousemove.${this.cid}`, (event) =>
        this.handleActivity?.(event.originalEvent),
      );

    this._timers.later(() => {
      this.securityPolicyCheck?.();
      this.tutorialCheck?.();
    }, STARTUP_CHECKS_DELAY_MS);
    return this;
  }

  _makeBaseScreen(name: BaseScreen): BaseScreenView {
    const { className, slot, title, options } = BASE_SCREENS[name];
    const screen = makeBaseScreen(className, this.$(slot)[0], title, options?.());
    App[SCREEN_SINGLETONS[name]] = screen;
    return screen;
  }

  /** Runs `then` with the base screen, made first (its area loaded) when it is not yet. */
  withBaseScreen(name: BaseScreen, then: (screen: BaseScreenView) => void): void {
    const made = App[SCREEN_SINGLETONS[name]] as BaseScreenView | undefined;
    if (made) return then(made);
    withNamedAppClass(BASE_SCREENS[name].className, () =>
      then((App[SCREEN_SINGLETONS[name]] as BaseScreenView | undefined) ?? this._makeBaseScreen(name)),
    );
  }

  applyFontSize(): void {
    const body = document.body;
    for (const name of Array.from(body.classList))
      if (name.startsWith('zdl_font_size_')) body.classList.remove(name);
    body.classList.add(
      `zdl_font_size_${App.account?.getProfileSetting?.('preferred_font_size') || 'normal'}`,
    );
  }

  resizeDesktop(): void {
    if (!App.config?.get?.('isMobile')) this.$el.height(window.innerHeight);
  }

  /** Hides an attachment viewer left floating over the base screens. */
  closeAll(): void {
    const viewer = this.attachViewDialog;
    if (viewer && !viewer.isOnStack) {
      viewer.hide();
      this.attachViewDialog = null;
    }
  }

  _navigate(route: string): void {
    App.router?.navigate?.(route);
  }

  /** Before a base screen shows: strays closed, the other two screens and a new-conversation panel gone. */
  _leaveFor(screen: BaseScreen): void {
    this.closeAll();
    if (screen !== 'conversations') App.conversationsView?.hide();
    if (screen !== 'contacts') App.contactsView?.hide();
    if (screen !== 'attachments') App.attachmentsView?.hide();
    this.closeNewConversation();
  }

  showConversations(params?: NavParams): void {
    this._leaveFor('conversations');
    let renderedNow = false;
    if (!this.conversationsRendered) {
      App.conversationsView.render();
      this.conversationsRendered = true;
      renderedNow = true;
    }
    const userAsked = !!params && !isFromRouter(params);
    if (this.options.currentView !== 'conversations' || userAsked) {
      App.conversationsView.show();
      if (!renderedNow) App.conversationsView.update?.();
      if (!isFromRouter(params)) this._navigate('conversations');
    }
    this.options.currentView = 'conversations';
  }

  showContacts(params?: NavParams): void {
    this._showContacts(params);
  }

  /** Shows the People screen (made first when its area has not loaded yet), then runs `then`. */
  _showContacts(params?: NavParams, then?: () => void): void {
    this.withBaseScreen('contacts', (screen) => {
      this._leaveFor('contacts');
      if (this.options.currentView === 'contacts') return then?.();
      screen.render();
      screen.show();
      if (this.contactsRendered) screen.update?.();
      this.contactsRendered = true;
      if (!isFromRouter(params)) this._navigate('contacts');
      this.options.currentView = 'contacts';
      App.trigger('app:base_view_shown', 'contacts');
      then?.();
    });
  }

  showAttachments(params?: NavParams): void {
    this.withBaseScreen('attachments', (screen) => {
      this._leaveFor('attachments');
      if (this.options.currentView === 'attachments') return;
      screen.show();
      screen.update?.();
      if (!isFromRouter(params)) this._navigate('attachments');
      this.options.currentView = 'attachments';
      App.trigger('app:base_view_shown', 'attachments');
    });
  }

  /** Puts a base screen under a screen opened straight from an address, when none is current. */
  showDefaultBaseView(name: 'conversations' | 'contacts'): void {
    if (!this.options.currentView) {
      this.options.currentView = name;
      this.withBaseScreen(name, (screen) => {
        screen.render();
        screen.show();
      });
    }
    this.closeAll();
  }

  viewConversation(
    conversation: Backbone.Model,
    fromRouter?: NavParams,
    sideNote?: number | string | null,
    searchTerms?: string[] | string | null,
  ): void {
    this.renderConversation(conversation, fromRouter, sideNote, searchTerms);
    this.showDefaultBaseView('conversations');
  }

  renderConversation(
    conversation: Backbone.Model,
    fromRouter?: NavParams,
    sideNote?: number | string | null,
    searchTerms?: string[] | string | null,
  ): void {
    App.trigger('app:listen_for_conversation_activity', conversation.id);
    // The conversation screen is an area of its own, almost always loaded before the first click.
    withAppClass('ConversationDetailView', (Detail) =>
      this._showConversationDetail(
        Detail as unknown as DetailClass,
        conversation,
        fromRouter,
        sideNote,
        searchTerms,
      ),
    );
  }

  _showConversationDetail(
    Detail: DetailClass,
    conversation: Backbone.Model,
    fromRouter?: NavParams,
    sideNote?: number | string | null,
    searchTerms?: string[] | string | null,
  ): void {
    const isNew = conversation.isNew();
    if (getBreakpoint() !== 'handheld' && isNew) {
      this.closeNewConversation(() => {
        const panel = this.addChildView(
          new Detail({
            model: conversation,
            sidebarNoteToView: sideNote,
            searchTerms,
            // However the panel goes (its own cancel, Escape, a send), its backdrop goes with it.
            onCloseCallback: () => this._newConversationGone(),
          }),
        );
        this.modalStartConvView = panel;
        // The panel is modal as the floating dialogs are: a backdrop behind, the focus inside.
        const $panel = panel.$el
          .addClass('new_conversation_panel')
          .attr({
            role: 'dialog',
            'aria-modal': 'true',
            'aria-label': getLocalizedString('ConversationNav-newConversation', 'New Conversation'),
          })
          .css({ position: 'absolute', top: NEW_CONVERSATION_START_TOP });
        this.$('#desktop_container_wrap').append('<div class="new_conversation_backdrop"></div>', $panel);
        const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const release = trapFocus(panel.el);
        this._releaseNewConversationFocus = () => {
          release();
          const active = document.activeElement;
          const lost = !active || active === document.body || panel.el.contains(active);
          if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
        };
        (panel.focusTarget?.() ?? firstFocusTarget(panel.el))?.focus({ preventScroll: true });
        $panel.animate({ top: NEW_CONVERSATION_END_TOP });
        this._timers.later(() => {
          const stack = App.stackNavigator;
          if (stack && stack.viewsStack.length > 1) stack.popAll(undefined, true);
        }, NEW_CONVERSATION_STACK_CLEAR_MS);
      });
    } else {
      this.closeNewConversation();
      const stack = App.stackNavigator;
      const options = {
        model: conversation,
        sidebarNoteToView: sideNote,
        isOnStack: true,
        searchTerms,
        isNewConversation: isNew,
      };
      const effect = isNew ? new FadeEffect() : undefined;
      const top = stack?.activeView as StackView | null | undefined;
      const sameAsTop =
        !!top && top !== this && !!top.model && top.model.id != null && top.model.id === conversation.id;
      if (sameAsTop) {
        stack.popView();
        this._timers.later(() => stack.pushView(Detail, options, effect), SAME_CONVERSATION_REPUSH_MS);
      } else {
        stack?.pushView(Detail, options, effect);
      }
    }
    // The address's request arrives as a flag or as router params; listeners get the flag.
    App.trigger('app:conversation_rendered', conversation, fromRouter === true || isFromRouter(fromRouter));
  }

  /** The new-conversation panel's backdrop and hold on Tab end; the focus goes back to "New". */
  _newConversationGone(): void {
    this._releaseNewConversationFocus?.();
    this._releaseNewConversationFocus = null;
    this.$('.new_conversation_backdrop').remove();
  }

  /** Slides an open new-conversation panel away and removes it, then runs `followUp`. */
  closeNewConversation(followUp?: () => void): void {
    const panel = this.modalStartConvView;
    this.modalStartConvView = null;
    this._newConversationGone();
    const open = !!panel && !panel.isClosed && document.body.contains(panel.el);
    if (!panel || !open) {
      if (panel) this.removeChildView(panel);
      followUp?.();
      return;
    }
    panel.$el.stop(true).animate({ top: `-=${panel.$el.outerHeight() ?? 0}` }, NEW_CONVERSATION_CLOSE_MS);
    this._timers.later(() => {
      this.removeChildView(panel);
      followUp?.();
    }, NEW_CONVERSATION_CLOSE_MS);
  }

  newConversation(
    participantList?: Record<string, any>[] | null,
    relatedTo?: Backbone.Model | null,
    messagesToForward?: Record<string, any>[] | null,
    attachments?: Record<string, any>[] | null,
  ): void {
    App.logClickstream('START_CONV_AUTHORING');
    const conversation = new Conversation({ isNew: true });
    if (participantList) {
      for (const record of participantList) conversation.addOrRemoveAccount(new Contact(record), true, true);
      conversation.setDefaultTargets(participantList.map((r) => String(r.username)));
    }
    if (relatedTo)
      conversation.setRelatedConversation(relatedTo as Conversation, (messagesToForward ?? []) as any);
    if (attachments) conversation.set('initialAttachments', attachments);
    this.renderConversation(conversation);
    this.showDefaultBaseView('conversations');
  }

  viewContact(contact: Backbone.Model, params?: NavParams): void {
    const enabled = !!enabledDataService();
    const noAccess = () =>
      toast(getLocalizedString('DesktopScreen-noContactAccess', "You don't have access to that contact."), {
        kind: 'error',
      });
    const opened = (found: Backbone.Model, answer: unknown) => {
      const type = found.get('accounttype');
      if (type === 'r' || type === 'g') this.renderTeam(found);
      else this.renderContact(found, answer, params);
    };
    const fetchOptions = (o: Record<string, unknown>) => o as Backbone.ModelFetchOptions;
    contact.fetch(
      fetchOptions({
        success: opened,
        error: () => {
          // A contact missing from the local store is asked of the server once.
          if (!enabled) return noAccess();
          contact.fetch(fetchOptions({ fetchFromServer: true, success: opened, error: noAccess }));
        },
      }),
    );
    this.showDefaultBaseView('contacts');
  }

  /** Shows the People screen with nothing pushed over it, then hands over the panel of a contact or team. */
  _contactPanel(then: ($panel: JQuery) => void): void {
    this._showContacts(undefined, () => {
      const stack = App.stackNavigator;
      if (stack && stack.viewsStack.length > 1) stack.popAll(undefined, true);
      App.trigger('app:close_contact');
      then(this.$('.contact_info').first());
    });
  }

  /**
   * A contact's or a team's screen: pushed at the handheld breakpoint, else in the People screen's
   * panel (the People screen shown first); `then` runs once it is there.
   */
  _openPeoplePanel(
    className: string,
    options: Record<string, unknown>,
    pushedOptions = options,
    then: () => void = () => undefined,
  ): void {
    withNamedAppClass<new (o: Record<string, unknown>) => StackView>(className, (Panel) => {
      if (getBreakpoint() === 'handheld') {
        App.stackNavigator?.pushView(new Panel(pushedOptions));
        then();
      } else
        this._contactPanel(($panel) => {
          $panel.empty().append(new Panel(options).el);
          then();
        });
    });
  }

  renderContact(contact: Backbone.Model, _answer?: unknown, params?: NavParams): void {
    this.closeAll();
    // The contact's address goes in once the People screen (which writes its own) is shown.
    this._openPeoplePanel(
      'ContactDetailView',
      { model: contact, standalone: false },
      { model: contact, standalone: true },
      () => {
        // Encoded like every address part the router decodes.
        if (!isFromRouter(params))
          this._navigate(`contact/${encodeURIComponent(String(contact.get('username') ?? ''))}`);
      },
    );
  }

  renderTeam(teamContact: Backbone.Model, organisationId?: number | string | null): void {
    this.closeAll();
    this._openPeoplePanel('GroupEditView', { teamMembersOf: teamContact, org_id: organisationId });
  }

  /**
   * Opens a search. The text arrives as typed (the router has decoded the address once), so it
   * is taken as it is, and written into the address encoded, so that "/", "#", "?" and "%" in it
   * come back unchanged after a reload or Back.
   */
  viewSearch(searchText: string, params?: NavParams): void {
    const requested = String(searchText ?? '');
    const open = App.searchResultsView as
      { isOnStack?: boolean; isClosed?: boolean; options?: { searchString?: string } } | undefined;
    if (open && !open.isOnStack && !open.isClosed && open.options?.searchString === requested) return;
    App.trigger('app:close_search');
    const Results = App.SearchResultsView as (new (o: Record<string, unknown>) => unknown) | undefined;
    if (Results) {
      App.searchResultsView = new Results({
        modal: true,
        positionNear: this.$('#desktop_header')[0],
        searchString: requested,
      });
    }
    if (!isFromRouter(params)) this._navigate(`search/${encodeURIComponent(requested)}`);
    this.showDefaultBaseView('conversations');
  }

  getAttachment(seqnum: number | string, _params?: NavParams): void {
    if (!this.options.currentView) this.showConversations();
    ajax.request(
      '/attachment/Info',
      { seqnum },
      [],
      (answer: Record<string, any>) => this.showAttachment(seqnum, answer),
      false,
    );
  }

  /** The attachment opener's, when the attachments subsystem has registered it. */
  showAttachment(
    ...args: [
      seqnum: number | string,
      record: Record<string, any>,
      params?: unknown,
      queried?: boolean,
      download?: boolean,
    ]
  ): unknown {
    const mixin = App.showAttachmentMixin as { showAttachment?: (...a: unknown[]) => unknown } | undefined;
    return mixin?.showAttachment?.apply(this, args);
  }

  viewProfile(): void {
    this._pushProfile({});
    this.showDefaultBaseView('conversations');
  }

  _pushProfile(options: Record<string, unknown>): void {
    withAppClass('ProfileDialogView', (Profile) => App.stackNavigator?.pushView(new Profile(options)));
  }

  profilePhotoUpdated(accountId?: number | string, seqnum?: number | string): void {
    if (
      accountId === undefined ||
      accountId === null ||
      accountId === '' ||
      seqnum === undefined ||
      seqnum === null ||
      seqnum === ''
    )
      return;
    // Looked up by class name, not by a selector built from the id.
    for (const holder of Array.from(document.getElementsByClassName(`profile_image_${accountId}`))) {
      for (const img of Array.from(holder.querySelectorAll('img'))) {
        const src = img.getAttribute('src');
        if (!src) continue;
        // A fixed placeholder picture is no server address: it becomes the account's picture.
        const placeholderSize = /\/(?:user|team)-profile-(\w+)\.\w+$/.exec(src)?.[1];
        const username = holder.getAttribute('data-username');
        if (placeholderSize && !src.includes('?')) {
          if (username)
            img.setAttribute(
              'src',
              profileImageSrc(
                username,
                placeholderSize,
                seqnum,
                null,
                holder.getAttribute('data-accounttype'),
              ),
            );
        } else img.setAttribute('src', withPictureNumber(src, seqnum));
      }
    }
  }

  handleAccountUpdate(): void {
    this.securityPolicyCheck?.();
    this.applyFontSize();
  }

  _logout(keepMergedAccount?: boolean): void {
    this.logout?.(keepMergedAccount);
  }

  footerDocumentClicked(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const path = $(event.currentTarget as HTMLElement).attr('href');
    if (path) openDocument(path);
  }

  footerDmcaClicked(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    pageExit.reload();
  }

  footerFeedbackClicked(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this._pushProfile({ currentTab: 'feedback' });
  }

  /**
   * Ends the signed-in state in a browser: web storage emptied, the page hidden, then the start
   * page ("must_login" set when `preventAutoLogin`). Does nothing in the phone build, and nothing
   * more while the page is already being left.
   */
  userLoggedOut(preventAutoLogin?: boolean): void {
    if (App.config?.get?.('isPhoneShell') || this.leavingPage) return;
    this.leavingPage = true;
    // A sign-out nobody asked for (an expired sign-in) drops nothing of the local store.
    const keepStoreOwner = !this.loggingOut;
    clearWebStorage(keepStoreOwner);
    const body = document.body;
    body.style.transition = `opacity ${LEAVE_FADE_MS}ms ease`;
    body.style.opacity = '0';
    const data = App.DataService;
    const wiped = data?.whenAccountWiped?.(SIGN_OUT_WIPE_WAIT_MS) ?? Promise.resolve(true);
    setTimeout(() => {
      // The local store's records are gone before the page leaves (the wait is bounded).
      void wiped.then((done) => {
        if (!done) console.log('zdl:app the local store was not wiped before sign-out completed');
        // Answers still arriving (their hooks store tokens) and a last settings write may have
        // filled the storage again meanwhile.
        clearWebStorage(keepStoreOwner);
        pageExit.go(preventAutoLogin ? MUST_LOGIN_PAGE : START_PAGE);
      });
    }, LEAVE_FADE_MS);
  }

  override onClose(): void {
    if (this.dateRefreshTimer) clearInterval(this.dateRefreshTimer);
    this.dateRefreshTimer = null;
    this._timers.clearAll();
    $(window).off(`.${this.cid}`);
    $(document).off(`.${this.cid}`);
    // The header lives on this element and goes with it.
    if (App.desktopHeaderView?.el === this.el) App.desktopHeaderView.close();
  }
}

DesktopView.prototype.destructionPolicy = 'never';
installSessionGuard(DesktopView);

App.DesktopView = DesktopView;
