// The account tab's own slot changes: which view is open and what is typed in its boxes.
import type { AccountView, AppContext } from '../../core/state';

export function showAccountView(ctx: AppContext, view: AccountView): void {
  ctx.store.update(() => ({ accountView: view }));
}
