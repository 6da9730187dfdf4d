// People: contact lists and pickers, autocompletes, the members of a team, the staff of an
// organisation. Reads from the local contact store unless told to go to the server.
import Backbone from 'backbone';
import { App } from '../app/App';
import { formatAjaxURL } from '../util/http';
import { enabledDataService } from './helpers';
import { Contact } from './Contact';
import type { AccountRecord, ContactListResponse } from './records';

export interface ContactListOptions {
  /** A team or group whose members are listed ("/link/List", always from the server). */
  teamMembersOf?: Backbone.Model;
  viewMode?: string;
  [key: string]: any;
}

export class ContactList extends Backbone.Collection<Contact> {
  declare options: ContactListOptions;
  /** Once its owner sets it, the list reads from the server. */
  declare fetchFromServer: boolean;
  declare hasNext: boolean | undefined;
  declare hasPrev: boolean | undefined;
  declare totalCount: number | undefined;

  override preinitialize(_models?: unknown, options?: ContactListOptions): void {
    this.model = Contact;
    this.options = { ...(options ?? {}) };
    this.fetchFromServer = false;
    this.url = () => formatAjaxURL(this.options.teamMembersOf ? '/link/List' : '/account/Find');
  }

  private readsFromServer(options: any = {}): boolean {
    return (
      !enabledDataService() ||
      this.fetchFromServer ||
      !!options.fetchFromServer ||
      !!this.options.teamMembersOf
    );
  }

  override sync(method: string, collection: any, options: any = {}): any {
    if (method !== 'read') return undefined;
    // Owners pass the query as `params`, or only encoded as `data`.
    const params = options.params ?? options.data ?? {};
    if (this.readsFromServer(options)) {
      if (options.data === undefined) options.data = params;
      return Backbone.sync(method, collection, options);
    }
    enabledDataService()!.listContacts(options, params);
    return undefined;
  }

  override parse(answer: any, options?: any): AccountRecord[] {
    const response = (answer ?? {}) as ContactListResponse;
    this.hasNext = response.has_next as boolean | undefined;
    this.hasPrev = response.has_prev as boolean | undefined;
    this.totalCount = response.count;
    const ds = enabledDataService();
    if (ds && (this.fetchFromServer || options?.fetchFromServer)) ds._storeContactResponse(answer, false);
    if (this.options.teamMembersOf) return Array.isArray(answer) ? answer : [];
    const records = response.accountlist ?? [];
    for (const record of records) {
      if (record?.accounttype === 's') App.account?.associateAllMembersAccount?.(record);
    }
    return records;
  }

  static fromHash(accounts: Record<string, AccountRecord> | null | undefined): ContactList {
    return new ContactList(Object.values(accounts ?? {}) as any[]);
  }
}

App.ContactList = ContactList;
