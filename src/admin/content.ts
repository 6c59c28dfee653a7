// The owner contract's clauses (add only) and the notices participants read before a tour
// (add, edit, delete). Texts are stored trimmed; line breaks inside them stay.
import type { TourNotice } from '@dalyo/shared/records';

import type { AppContext } from '../core/state';
import { sendToBackend } from './moderation';

export function addAdminContractClause(ctx: AppContext): void {
  const text = ctx.store.getState().contractClauseDraft.trim();
  if (!text) {
    ctx.platform.alert('Madde bos', 'Sozlesmeye eklenecek bir madde girin.');
    return;
  }
  const clause = { id: `clause-${Math.floor(ctx.platform.now())}`, text };
  ctx.store.update((s) => ({
    adminContractClauses: [...s.adminContractClauses, clause],
    contractClauseDraft: '',
  }));
  sendToBackend(ctx, { type: 'addContractClause', ...clause });
}

/** Adds a notice, or while one is being edited, replaces its text in place. */
export function saveAdminTourNotice(ctx: AppContext): void {
  const text = ctx.store.getState().tourNoticeDraft.trim();
  if (!text) {
    ctx.platform.alert('Uyari bos', 'Listeye eklenecek bir uyari girin.');
    return;
  }
  const id = ctx.store.getState().editingTourNoticeId ?? `notice-${Math.floor(ctx.platform.now())}`;
  ctx.store.update((s) => {
    const editingId = s.editingTourNoticeId;
    const adminTourNotices =
      editingId !== null
        ? s.adminTourNotices.map((notice) => (notice.id === editingId ? { ...notice, text } : notice))
        : [...s.adminTourNotices, { id, text }];
    return { adminTourNotices, editingTourNoticeId: null, tourNoticeDraft: '' };
  });
  sendToBackend(ctx, { type: 'saveTourNotice', id, text });
}

/** Whatever was typed gives way to the notice's text. */
export function startEditingAdminTourNotice(ctx: AppContext, notice: TourNotice): void {
  ctx.store.update(() => ({ editingTourNoticeId: notice.id, tourNoticeDraft: notice.text }));
}

export function cancelEditingAdminTourNotice(ctx: AppContext): void {
  ctx.store.update(() => ({ editingTourNoticeId: null, tourNoticeDraft: '' }));
}

/** Deleting the notice under edit ends the edit; an edit of another notice goes on. */
export function deleteAdminTourNotice(ctx: AppContext, noticeId: string): void {
  sendToBackend(ctx, { type: 'deleteTourNotice', id: noticeId });
  ctx.store.update((s) => ({
    adminTourNotices: s.adminTourNotices.filter((notice) => notice.id !== noticeId),
    ...(s.editingTourNoticeId === noticeId ? { editingTourNoticeId: null, tourNoticeDraft: '' } : {}),
  }));
}
