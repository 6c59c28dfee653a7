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

/**
 * Saves the backend's receivables file in the browser (the web build only): fetched with the
 * administrator's session, kept with the byte-order mark a spreadsheet needs to read it as UTF-8.
 */
export async function downloadReceivablesCsv(ctx: AppContext): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { linkedToken } = require('../marketplace/session') as typeof import('../marketplace/session');
  const { receivablesCsvUrl } = require('../backend/adminClient') as typeof import('../backend/adminClient');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const url = receivablesCsvUrl(ctx);
  const token = await linkedToken(ctx);
  const page = globalThis as { document?: Document; URL?: typeof URL; Blob?: typeof Blob };
  if (!url || !token || !page.document || !page.Blob || !page.URL) return;
  try {
    const response = await ctx.platform.http(url, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (response.status !== 200) throw new Error(String(response.status));
    const text = response.text.startsWith('\uFEFF') ? response.text : `\uFEFF${response.text}`;
    const link = page.document.createElement('a');
    link.href = page.URL.createObjectURL(new page.Blob([text], { type: 'text/csv;charset=utf-8' }));
    link.download = 'aylik-alacaklar.csv';
    link.click();
    page.URL.revokeObjectURL(link.href);
  } catch {
    ctx.platform.alert('Indirme basarisiz', 'Aylik alacaklar dosyasi sunucudan alinamadi.');
  }
}
