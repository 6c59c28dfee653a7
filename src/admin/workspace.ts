// The administrator's typed fields and the two panels of the admin tab. Fields hold exactly what
// was typed; the actions trim where they read.
import type { AppContext, AppState } from '../core/state';

export type AdminTextSlot =
  | 'adminDashboardQuery'
  | 'adminBoatQuery'
  | 'contractClauseDraft'
  | 'tourNoticeDraft'
  | 'moderationReasonDraft'
  | 'moderationDuration'
  | 'adminMessageSubject'
  | 'adminMessageBody';

export function setAdminText(ctx: AppContext, slot: AdminTextSlot, text: string): void {
  ctx.store.update(() => ({ [slot]: text }) as Pick<AppState, AdminTextSlot>);
}

export function toggleLiveToursPanel(ctx: AppContext): void {
  ctx.store.update((s) => ({ isLiveToursPanelOpen: !s.isLiveToursPanelOpen }));
}

export function toggleReceivablesExport(ctx: AppContext): void {
  ctx.store.update((s) => ({ isReceivablesExportOpen: !s.isReceivablesExportOpen }));
}
