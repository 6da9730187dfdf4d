// One list of contact rows over a contact collection: a first page, further pages on request, a
// switch from the local store to a search on the server, and live changes when contacts are
// created, removed or opened elsewhere. The rules behind the fetches and the membership of new
// contacts are plain functions in contact-list-rules.ts; this view draws them.
import Backbone from 'backbone';
import $ from '../../platform/ui';
import '../../widgets/element-plugins';
import '../../styles/contacts.css';
import { App } from '../../app/App';
import { AppView, type AppViewOptions } from '../core/AppView';
import { ContactList } from '../../models/ContactList';
import { currentUsername, enabledDataService } from '../../models/helpers';
import { getLocalizedString, renderTemplate } from '../../util/localization';
import { keyboardList, type KeyboardList } from '../../platform/keyboard-list';
import { ContactListItemView } from './ContactListItemView';
import {
  DEFAULT_PER_PAGE,
  fetchFields,
  matchesTerm,
  shouldContainContact,
  type ListQueryOptions,
} from './contact-list-rules';

export interface ContactsListViewOptions extends AppViewOptions<any>, ListQueryOptions {
  showMore?: boolean;
  chooseMode?: boolean;
  allowChooseSelf?: boolean;
  listViewClass?: string;
  forceContactList?: Backbone.Collection<any>;
  responseParticipantsView?: Backbone.View<any>;
  currentParticipants?: string[];
  addedParticipants?: string[];
  participantMap?: Record<string, string>;
  skipAppendToListWrap?: boolean;
}

/** List options that belong to the list's own element and callbacks, never to its rows. */
const NOT_FOR_ROWS = [
  'el',
  'id',
  'className',
  'tagName',
  'attributes',
  'events',
  'collection',
  'model',
  'onCloseCallback',
];

type Collection = Backbone.Collection<any> & { fetchFromServer?: boolean; hasNext?: boolean };

export class ContactsListView extends AppView<any, ContactsListViewOptions> {
  static override defaults = {
    perPage: DEFAULT_PER_PAGE,
    firstPage: null,
    pageNum: 1,
    relationshipFilter: '',
    searchTerm: '',
    accounttype: '',
    orderBy: '',
    org_ids: '',
    service_types: '',
    custodee_ids: '',
    include_network: false,
    network_only: false,
    showMore: true,
    chooseMode: false,
    allowChooseSelf: false,
    skipAppendToListWrap: false,
  };

  declare contactList: Collection;
  declare rendered: boolean;
  declare selectedContact: Backbone.Model | null;
  /** Rows by account id (username when a record has no id), in no particular order. */
  declare _rows: Map<string, ContactListItemView>;
  /** Number of the newest fetch; an answer to an older one is dropped. */
  declare _fetchSeq: number;
  /** The answer drawn last came from the local store. */
  declare _lastReadLocal: boolean;
  declare keys: KeyboardList | undefined;

  override preinitialize(): void {
    this.className = 'contact_list_view';
    this.events = { 'click .load_more_link': 'loadMore' };
  }

  override initialize(): void {
    this.rendered = false;
    this.selectedContact = null;
    this._rows = new Map();
    this._fetchSeq = 0;
    this._lastReadLocal = false;
    App.bind(
      'app:contact_created',
      (username, relationship, contact) => this.addContactToList(username, relationship, contact),
      this,
    );
    App.bind('app:contact_removed', (contact) => this.removeContactFromList(contact), this);
    App.bind('app:view_contact', (contact) => this.contactViewed(contact), this);
    this.$el.addClass(`contact_list_view_type_${this.options.accounttype ?? ''}`);
    if (this.options.forceContactList) {
      this.contactList = this.options.forceContactList as Collection;
    } else {
      this.contactList = new ContactList() as Collection;
      // Patients and clients are always read from the server.
      if (this.options.relationshipFilter === 'patient') this.contactList.fetchFromServer = true;
      this.listenTo(this.contactList, 'reset', this.resetContactList);
      this.listenTo(this.contactList, 'add', (contact: Backbone.Model) => this.addContactItem(contact, true));
    }
    this.render(true);
  }

  override render(refresh?: boolean): this {
    this._closeRows();
    this.$el
      .empty()
      .append(renderTemplate('contact_list_template', { accounttype: this.options.accounttype ?? '' }));
    if (this.options.listViewClass) this.$el.addClass(this.options.listViewClass);
    this.keys?.stop();
    // In a participants chooser the focus stays in its box, which moves through the rows itself.
    if (!this.options.responseParticipantsView)
      this.keys = keyboardList(this._itemList()[0], {
        rows: '.list_item_contact',
        pattern: 'grid',
        label: getLocalizedString('people', 'People'),
      });
    const $loading = renderTemplate('items_loading_template', {});
    this._itemList().append($loading);
    $loading.find('.items_loading_spinner').spin({ scale: 0.6 });
    if (refresh) this.fetchData();
    return this;
  }

  _itemList(): JQuery {
    return this.$('.item_list').first();
  }

  /** Whether the collection reads the server rather than the local store. */
  _readsServer(): boolean {
    if (this.contactList.fetchFromServer) return true;
    return !this.options.forceContactList && !enabledDataService();
  }

  fetchData(): void {
    const params = fetchFields(this.options);
    if (this.options.forceContactList) {
      this._lastReadLocal = !this._readsServer();
      this.resetContactList();
      return;
    }
    const seq = ++this._fetchSeq;
    const readLocal = !this._readsServer();
    const list = this.contactList;
    list.sync('read', list, {
      params,
      success: (answer: unknown) => {
        if (seq !== this._fetchSeq) return;
        this._lastReadLocal = readLocal;
        list.reset(answer as any, { parse: true } as any);
        list.trigger('sync', list, answer, {});
      },
      error: () => {
        if (seq !== this._fetchSeq) return;
        this._fetchFailed();
      },
    });
  }

  /** Before the first answer a failure ends the spinner with a short line; later the rows stay. */
  _fetchFailed(): void {
    if (this.rendered) return;
    this._stopLoading();
    const line = $('<div class="contact_list_failed"></div>').text(
      getLocalizedString('contactListLoadFailed', 'The contacts could not be loaded.'),
    );
    this._itemList().append(line);
  }

  _stopLoading(): void {
    const $loading = this.$('.items_loading');
    $loading.find('.items_loading_spinner').spin({ stop: true });
    $loading.remove();
  }

  filterBySearchTerm(term: string): void {
    this.options.searchTerm = term;
    // A new term is a new search: its first page replaces the rows of the last one.
    this.options.pageNum = 1;
    this.fetchData();
  }

  resetContactList(): void {
    const list = this.contactList;
    if ((this.options.pageNum ?? 1) <= 1) {
      this._closeRows();
      this.$('.contact_list_failed').remove();
    }
    this._removeLinks();
    const self = currentUsername();
    const forced = !!this.options.forceContactList;
    const term = this.options.searchTerm ?? '';
    list.each((contact: Backbone.Model) => {
      if (this.options.chooseMode && !this.options.allowChooseSelf && contact.get('username') === self)
        return;
      // A list given whole is all there is: the term narrows it here, and no server holds more.
      if (forced && !matchesTerm(contact.attributes, term)) return;
      this.addContactItem(contact, false);
    });
    if (list.hasNext && this.options.showMore)
      this.$el.append(renderTemplate('load_more_items_template', {}, this._locale()));
    if (this.options.searchTerm && !forced && !this._readsServer()) {
      const title = `${getLocalizedString('searchOnServerFor', 'Search on server for ')}"${this.options.searchTerm}"`;
      this.$el.append(renderTemplate('load_more_items_template', { title }, this._locale()));
    }
    this._stopLoading();
    this.rendered = true;
    App.trigger('app:contact_list_rendered', this);
    if (this.selectedContact) this._markSelected(this.selectedContact);
  }

  _locale(): string | undefined {
    return App.account?.get?.('locale');
  }

  _rowKey(contact: Backbone.Model): string {
    return String(contact.get('id') ?? contact.get('username') ?? '');
  }

  _rowOptions(): Record<string, unknown> {
    const options: Record<string, unknown> = { ...this.options };
    for (const key of NOT_FOR_ROWS) delete options[key];
    return options;
  }

  addContactItem(contact: Backbone.Model, first = false): ContactListItemView | undefined {
    const key = this._rowKey(contact);
    if (this._rows.has(key)) return undefined;
    const row = this.addChildView(new ContactListItemView({ ...this._rowOptions(), model: contact }));
    this._rows.set(key, row);
    if (first) this._itemList().prepend(row.el);
    else this._itemList().append(row.el);
    return row;
  }

  _closeRows(): void {
    this.removeAllChildViews();
    this._rows?.clear();
  }

  _removeLinks(): void {
    this.$el.children('.load_more_items').remove();
  }

  loadMore(evt?: JQuery.TriggeredEvent): void {
    evt?.preventDefault();
    this._removeLinks();
    // From the local store the server search starts at its first page.
    this.options.pageNum = this._lastReadLocal ? 1 : (this.options.pageNum ?? 1) + 1;
    this.contactList.fetchFromServer = true;
    App.trigger('app:search_for_more_contacts');
    this.fetchData();
  }

  shouldContainContact(contact: Backbone.Model, relationship: string): boolean {
    return shouldContainContact(this.options, contact.attributes, relationship);
  }

  addContactToList(_username: string, relationship: string, contact: Backbone.Model): void {
    if (!contact || !this.shouldContainContact(contact, relationship)) return;
    this.contactList.add(contact);
  }

  removeContactFromList(contact: Backbone.Model): void {
    if (!contact) return;
    const username = contact.get('username');
    const inList = this.contactList.get(contact.get('id')) ?? this.contactList.findWhere({ username });
    if (inList) this.contactList.remove(inList);
    for (const [key, row] of this._rows) {
      if (row.model.get('username') !== username) continue;
      this._rows.delete(key);
      this.removeChildView(row);
    }
  }

  contactViewed(contact: Backbone.Model): void {
    this.selectedContact = contact;
    this._markSelected(contact);
  }

  _markSelected(contact: Backbone.Model): void {
    if (this.options.chooseMode) return;
    this.$('.selected').removeClass('selected');
    const username = contact.get('username');
    for (const row of this._rows.values())
      if (row.model.get('username') === username) row.$el.addClass('selected');
  }

  currentHeight(): number {
    return this._itemList().outerHeight() ?? 0;
  }

  responseParticipantsChanged(): void {
    const { currentParticipants, addedParticipants, participantMap } = this.options;
    for (const row of this._rows.values()) {
      Object.assign(row.options, { currentParticipants, addedParticipants, participantMap });
      row.render();
    }
  }

  override onClose(): void {
    this.keys?.stop();
    this._rows.clear();
    // An answer still on its way finds a newer number and is dropped.
    this._fetchSeq += 1;
  }
}

App.ContactsListView = ContactsListView;
