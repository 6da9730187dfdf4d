// The signed-in application's router: the address fragment names a screen, and a change of the
// address opens that screen through the navigation events, or, when the address is that of the
// screen under the top one, goes back by popping the top one. Parameters are checked here, where
// the address enters; one that fails makes the address unknown, and unknown addresses show the
// conversations.
import Backbone from 'backbone';
import { App } from './App';
import { routeOf } from './shell-stack';
import { decodeParam, plainText, recordNumber, recordNumberOrNew } from './route-params';
import { FadeEffect, SlideEffect, type ViewStackNavigator, type StackView } from '../platform/viewStack';
import { withNamedAppClass } from './app-classes';

/** A screen that refuses to close is kept this many times; the next back attempt pops it. */
export const MAX_CLOSE_REFUSALS = 3;

/**
 * The address history, mended in two ways. Backbone keeps the fragment it navigated to in decoded
 * form while the address holds it encoded, so its next hash check sees a "change" and runs the
 * route of an address the program wrote itself; here the fragment is kept exactly as the address
 * holds it. And its decoding for that comparison throws on a malformed escape ("#search/%"); the
 * fragment is compared as written instead (route parameters are decoded once, by the router).
 */
export class AddressHistory extends Backbone.History {
  /** The fragment the history last saw, exactly as the address holds it. */
  declare fragment: string;

  override decodeFragment(fragment: string): string {
    return fragment;
  }

  override navigate(fragment: string, options?: Backbone.NavigateOptions | boolean): boolean {
    if (!Backbone.History.started) return false;
    const trigger = options === true || (typeof options === 'object' && !!options?.trigger);
    const rest = typeof options === 'object' && options ? options : {};
    super.navigate(fragment, { ...rest, trigger: false });
    // What the address now holds, as the next hash check will read it.
    this.fragment = this.getFragment();
    return trigger ? this.loadUrl() : true;
  }
}

/** Makes the page's history the mended one (before any router binds its routes to it). */
export function useAddressHistory(): AddressHistory {
  if (!(Backbone.history instanceof AddressHistory)) {
    if (Backbone.History.started) Backbone.history.stop();
    (Backbone as { history: Backbone.History }).history = new AddressHistory();
  }
  return Backbone.history as AddressHistory;
}

/** Starts the address history at the page's own path; the current address's route runs at once. */
export function startAddressHistory(): void {
  const history = useAddressHistory();
  if (!Backbone.History.started) history.start({ root: window.location.pathname || '/' });
}

type RouterParams = { fromRouter?: boolean; subview?: string };
type ClosableView = StackView & {
  canClose?: () => boolean;
  closeAttemptCount?: number;
  options?: { pushAsFade?: boolean };
};
type DialogClass = new (options?: Record<string, unknown>) => unknown;

const FROM_ROUTER: RouterParams = { fromRouter: true };

function stack(): ViewStackNavigator | undefined {
  return App.stackNavigator as ViewStackNavigator | undefined;
}

/** Opens a screen registered by name (its area loaded first), when that screen exists on this page. */
function openRegisteredDialog(name: string, options: Record<string, unknown>): void {
  withNamedAppClass<DialogClass>(
    name,
    (Dialog) => App.openDialogView(new Dialog(options)),
    () => console.log(`zdl:router no screen ${name} on this page`),
  );
}

export class Router extends Backbone.Router {
  /** A newer client was announced; the next navigation offers the reload. */
  declare newVersionAvailable: boolean;

  override preinitialize(): void {
    useAddressHistory();
    // Tried in this order; the first that matches runs.
    this.routes = {
      contacts: 'contacts',
      conversations: 'conversations',
      'conversation/create': 'new_conversation',
      'conversation/:conversation_id': 'conversation',
      'contact/:contact_username': 'contact',
      'search/:search_string': 'search',
      attachments: 'attachments',
      'attachment/:attach_seqnum': 'attachment',
      'form/:form_attach_seqnum': 'form',
      'workflow/:workflow_attach_seqnum': 'workflow',
      'workflow_tracker/:workflow_definition_id': 'workflowTracker',
      'workflow_execution/:workflow_execution_id': 'workflowExecution',
      profile: 'profile',
      'dialog/:dialog_id': 'dialog',
      '*path': 'conversations',
    };
  }

  override initialize(): void {
    this.newVersionAvailable = false;
    App.bind('app:new_client_available', this.handleNewClientAvailable, this);
  }

  handleNewClientAvailable(): void {
    this.newVersionAvailable = true;
  }

  /** Writes the address; the route runs only when `trigger` asks for it (no caller does). */
  override navigate(fragment: string, trigger?: Backbone.NavigateOptions | boolean): this {
    Backbone.history.navigate(fragment, trigger);
    const Reload = App.AppReloadDialogView as DialogClass | undefined;
    if (this.newVersionAvailable && !App.config?.get?.('isPhoneShell') && typeof Reload === 'function') {
      this.newVersionAvailable = false;
      App.openDialogView(new Reload());
    }
    return this;
  }

  /** Route parameters, decoded once; a malformed escape stays as written. */
  override _extractParameters(route: RegExp, fragment: string): string[] {
    const params = route.exec(fragment)?.slice(1) ?? [];
    // An absent parameter is null, as in Backbone; the last is the address's query, not decoded.
    return params.map((param, i) => {
      if (i === params.length - 1) return param || null;
      return param ? decodeParam(param) : null;
    }) as string[];
  }

  /**
   * Runs `action` for the route text `routeText`, unless the address change is a step back: the
   * screen under the top one has that route, or is the desktop. Then the top screen is popped
   * (unless it refuses, at most three times) and the action runs only over the desktop.
   */
  _testForExistingView(routeText: string, action: () => void): void {
    const entries = stack()?.viewsStack ?? [];
    if (entries.length > 1) {
      const top = entries[entries.length - 1].instance as ClosableView;
      const below = entries[entries.length - 2].instance;
      const belowIsDesktop = below === App.desktopView;
      if (belowIsDesktop || routeOf(below) === routeText) {
        if (typeof top.canClose === 'function' && top.canClose() === false) {
          const count = top.closeAttemptCount ?? 0;
          if (count < MAX_CLOSE_REFUSALS) {
            top.closeAttemptCount = count + 1;
            // The screen stays, so the address names it again.
            const route = routeOf(top);
            if (route) this.navigate(route);
            return;
          }
        }
        stack()!.popView(top.options?.pushAsFade ? new FadeEffect() : new SlideEffect('right'));
        if (belowIsDesktop) action();
        return;
      }
    }
    action();
  }

  /** An address whose parameter fails its check is an unknown address. */
  _unknownAddress(): void {
    const fragment = decodeParam(String((Backbone.history as AddressHistory).fragment ?? ''));
    this.conversations(fragment || null);
  }

  contacts(): void {
    this._testForExistingView('contacts', () => App.trigger('app:show_contacts', { ...FROM_ROUTER }));
  }

  /** The conversations, and the catch-all for every address no other route takes. */
  conversations(fragment?: string | null): void {
    const routeText = fragment ? `conversations/${fragment}` : 'conversations';
    const params: RouterParams = fragment ? { fromRouter: true, subview: fragment } : { ...FROM_ROUTER };
    this._testForExistingView(routeText, () => App.trigger('app:show_conversations', params));
  }

  new_conversation(): void {
    this._testForExistingView('conversation/create', () => App.trigger('app:new_conversation'));
  }

  conversation(id: string | null): void {
    const convseq = recordNumber(id);
    if (convseq === null) return this._unknownAddress();
    this._testForExistingView(`conversation/${convseq}`, () => {
      const Conversation = App.Conversation as new (attrs: Record<string, unknown>) => Backbone.Model;
      // Both keys: the model's number is "convseq", its read and the screen's route go by "id".
      App.trigger('app:view_conversation', new Conversation({ id: convseq, convseq }), { ...FROM_ROUTER });
    });
  }

  contact(username: string | null): void {
    const name = plainText(username);
    if (name === null) return this._unknownAddress();
    this._testForExistingView(`contact/${name}`, () => {
      const Contact = App.Contact as new (attrs: Record<string, unknown>) => Backbone.Model;
      App.trigger('app:view_contact', new Contact({ username: name }), { ...FROM_ROUTER });
    });
  }

  search(text: string | null): void {
    const searchText = plainText(text);
    if (searchText === null) return this._unknownAddress();
    this._testForExistingView(`search/${searchText}`, () =>
      App.trigger('app:view_search', searchText, { ...FROM_ROUTER }),
    );
  }

  attachments(): void {
    this._testForExistingView('attachments', () => App.trigger('app:show_attachments', { ...FROM_ROUTER }));
  }

  attachment(seqnum: string | null): void {
    const number = recordNumber(seqnum);
    if (number === null) return this._unknownAddress();
    this._testForExistingView(`attachment/${number}`, () =>
      App.trigger('app:get_attachment', number, { ...FROM_ROUTER }),
    );
  }

  form(seqnum: string | null): void {
    this._documentRoute('form', seqnum);
  }

  workflow(seqnum: string | null): void {
    this._documentRoute('workflow', seqnum);
  }

  /** Forms and workflows: a new one opens from the documents, a stored one as its attachment. */
  _documentRoute(prefix: string, seqnum: string | null): void {
    const number = recordNumberOrNew(seqnum);
    if (number === null) return this._unknownAddress();
    this._testForExistingView(`${prefix}/${number}`, () => {
      if (number === 'new') App.trigger('app:show_attachments', { ...FROM_ROUTER });
      else App.trigger('app:get_attachment', number, { ...FROM_ROUTER });
    });
  }

  workflowTracker(id: string | null): void {
    const definitionId = recordNumber(id);
    if (definitionId === null) return this._unknownAddress();
    this._testForExistingView(`workflow_tracker/${definitionId}`, () =>
      openRegisteredDialog('WorkflowStatusDashboardDialogView', {
        workflowDefinitionId: definitionId,
        alwaysPush: true,
      }),
    );
  }

  workflowExecution(id: string | null): void {
    const executionId = recordNumber(id);
    if (executionId === null) return this._unknownAddress();
    this._testForExistingView(`workflow_execution/${executionId}`, () =>
      openRegisteredDialog('WorkflowExecutionDialogView', {
        workflowExecutionId: executionId,
        alwaysPush: true,
      }),
    );
  }

  profile(): void {
    this._testForExistingView('profile', () => App.trigger('app:view_profile', { ...FROM_ROUTER }));
  }

  /** A dialog is never rebuilt from its address: the conversations show, and the address is rewritten. */
  dialog(id: string | null): void {
    this._testForExistingView(`dialog/${id ?? ''}`, () => {
      console.log('attempting to navigate to a transient dialog');
      App.trigger('app:show_conversations', { fromRouter: false, subview: 'all' });
    });
  }
}

App.Router = Router;
