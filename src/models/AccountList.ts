// The accounts of a conversation answer as `Account` models, found by username.
import Backbone from 'backbone';
import { App } from '../app/App';
import { Account } from './Account';
import type { AccountRecord } from './records';

export class AccountList extends Backbone.Collection<Account> {
  override preinitialize(): void {
    this.model = Account;
  }

  /** A list of an answer's accounts map; all-members accounts are registered with the signed-in account first. */
  static fromHash(accounts: Record<string, AccountRecord> | null | undefined): AccountList {
    const records = Object.values(accounts ?? {});
    for (const record of records) {
      if (record?.accounttype === 's') App.account?.associateAllMembersAccount?.(record);
    }
    return new AccountList(records as any[]);
  }
}

App.AccountList = AccountList;
