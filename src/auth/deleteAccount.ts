// Deleting one's own account from the account tab: the backend deletes it (asked with the token and
// the password again), then this phone forgets the person's records, its offline sign-in and its
// token, and returns to the sign-in screen.
import { deleteMyAccount } from '../backend/marketplaceClient';
import { normalizeEmail, type AppContext, type AppState } from '../core/state';
import { forgetOfflineCheck } from './backendAccounts';

/** What goes and what stays, as the confirmation names it. */
export const deletionTexts = {
  button: 'Hesabimi sil',
  confirmTitle: 'Hesabiniz kalici olarak silinecek',
  explained:
    'Hesabiniz, oturumlariniz, bu hesapla esitlenen cihaz kayitlari, tekneleriniz ve rezervasyonu olmayan turlariniz silinir. ' +
    'Gelecek rezervasyonlariniz iptal edilir ve odemeleri iade edilir. Odeme kayitlari yasal saklama suresi boyunca ' +
    'adiniz, e-postaniz ve telefonunuz silinmis olarak saklanir. Bu telefondaki hesap kayitlariniz da silinir.',
  confirm: 'Kalici olarak sil',
  failedTitle: 'Hesap silinemedi',
  notLinked:
    'Hesabi silmek icin sunucuya bagli olmalisiniz. Cikis yapip internete bagliyken tekrar giris yapin.',
  unreachable: 'Sunucuya ulasilamadi. Baglantinizi kontrol edip tekrar deneyin.',
  missingPassword: 'Silmeyi onaylamak icin sifrenizi girin.',
  doneTitle: 'Hesap silindi',
  done: 'Hesabiniz ve verileriniz silindi.',
};

/** The phone's records of the person, gone; the form emptied for whoever comes next. */
function forgotten(s: AppState, email: string): Partial<AppState> {
  // Both sides of each comparison are normalized, so a record is found even if its address was
  // written differently from the session's.
  const key = normalizeEmail(email);
  const mine = (address: string) => normalizeEmail(address) === key;
  // Someone who is not an owner leaves the boats and owner fields as they are, since those may
  // belong to another user of this phone.
  const wasOwner = s.currentUserRole === 'owner';
  return {
    registeredProfiles: s.registeredProfiles.filter((p) => !mine(p.email)),
    reservations: s.reservations.filter((r) => !mine(r.guestEmail)),
    seatAlertRequests: s.seatAlertRequests.filter((a) => !mine(a.guestEmail)),
    ...(wasOwner
      ? {
          ownerBoats: [],
          ownerName: '',
          ownerEmail: '',
          ownerPhone: '',
          ownerTaxNumber: '',
          ownerIban: '',
          ownerCaptainLicenseDocument: '',
          ownerCaptainLicensePhotoFront: '',
          ownerCaptainLicensePhotoBack: '',
        }
      : {}),
    fullName: '',
    email: '',
    phone: '',
    city: '',
    password: '',
    isDemoUser: false,
    currentUserRole: 'buyer',
    isAuthenticated: false,
  };
}

/**
 * Resolves to true only once the backend has deleted the account and the phone has forgotten it.
 * Each refusal shows an alert and returns false before any record is removed, so the person can
 * try again.
 */
export async function deleteOwnAccount(ctx: AppContext, password: string): Promise<boolean> {
  if (password === '') {
    ctx.platform.alert(deletionTexts.failedTitle, deletionTexts.missingPassword);
    return false;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const session = require('../marketplace/session') as typeof import('../marketplace/session');
  // Kept in a constant because the address is needed after the session has been forgotten.
  const link = ctx.store.getState().backendLink;
  const token = await session.linkedToken(ctx);
  // A token alone is not enough: only a linked state carries the address whose records are removed
  // below.
  if (!token || link.status !== 'linked') {
    ctx.platform.alert(deletionTexts.failedTitle, deletionTexts.notLinked);
    return false;
  }
  const result = await deleteMyAccount(ctx, token, { password });
  if (!result.ok) {
    // A refusal by the backend, such as a wrong password, is shown in its own words; the fixed
    // text covers a failure without a message.
    const message = result.reason === 'unreachable' ? deletionTexts.unreachable : result.message;
    ctx.platform.alert(deletionTexts.failedTitle, message ?? deletionTexts.unreachable);
    return false;
  }
  // From here on the account no longer exists. Its sessions went with it, so there is nothing left
  // to revoke with this token.
  await session.forgetBackendSession(ctx, { revoke: false });
  // Otherwise the old password would still open the deleted account on this phone while offline.
  await forgetOfflineCheck(ctx, link.email);
  // Works on the state as it is now, not as it was before the waits. Records and signed-in flag
  // change in one update, so no screen sees a signed-in person without data.
  ctx.store.update((s) => forgotten(s, link.email));
  ctx.platform.alert(deletionTexts.doneTitle, deletionTexts.done);
  return true;
}
