// After a change of the user's own settings: the account fetched again, then "app:account_updated"
// once it has arrived. A failed fetch raises nothing.
import { App } from '../../app/App';

export function refetchAccount(then?: () => void): void {
  App.account?.fetch?.({
    success: () => {
      App.trigger('app:account_updated');
      then?.();
    },
  });
}
