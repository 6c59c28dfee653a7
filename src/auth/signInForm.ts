// What the sign-in screen's fields, switches and toggles write. No checks here: the checks run
// on submit.
import type { UploadType } from '@dalyo/shared/records';

import type { AppContext, AppState, AuthMode } from '../core/state';

export type SignInTextField =
  | 'fullName'
  | 'email'
  | 'phone'
  | 'city'
  | 'password'
  | 'adminEntryUsername'
  | 'adminEntryPassword'
  | 'adminEntrySecurityAnswer'
  | 'ownerName'
  | 'ownerBoatName'
  | 'ownerTaxNumber'
  | 'ownerEmail'
  | 'ownerPhone'
  | 'ownerCity'
  | 'ownerDeparturePoint'
  | 'ownerCapacity'
  | 'ownerTourPrice';

export type SignInFlag =
  | 'isAdminEntryOpen'
  | 'isPasswordVisible'
  | 'isAdminUsernameVisible'
  | 'isAdminPasswordVisible'
  | 'isAdminSecurityAnswerVisible'
  | 'ownerSafetyEquipmentConfirmed';

/**
 * Stores the text exactly as typed; trimming and empty checks wait for handleAuthSubmit.
 */
export function setSignInField(ctx: AppContext, field: SignInTextField, value: string): void {
  // A computed key of a union type widens to a string index, hence the cast. It also hides
  // mistakes: a name in the unions that AppState lacks would still compile here.
  ctx.store.update(() => ({ [field]: value }) as Partial<AppState>);
}

export function toggleSignInFlag(ctx: AppContext, flag: SignInFlag): void {
  // Flips the value in the state handed to the updater, not an earlier snapshot.
  ctx.store.update((s) => ({ [flag]: !s[flag] }) as Partial<AppState>);
}

/**
 * Writes the mode alone, so a password already typed stays for the next submit.
 */
export function setAuthMode(ctx: AppContext, mode: AuthMode): void {
  ctx.store.update(() => ({ authMode: mode }));
}

export function setRegisterRole(ctx: AppContext, role: AppState['registerRole']): void {
  ctx.store.update(() => ({ registerRole: role }));
}

/**
 * With 'storage', hasOwnerLicence requires the document; otherwise it requires both the front and
 * back photos.
 */
export function setOwnerLicenseUploadType(ctx: AppContext, type: UploadType): void {
  ctx.store.update(() => ({ ownerCaptainLicenseUploadType: type }));
}

export function selectSignInAvatar(ctx: AppContext, form: 'buyer' | 'owner', avatarId: string): void {
  ctx.store.update(() =>
    form === 'buyer' ? { selectedBuyerAvatar: avatarId } : { selectedOwnerAvatar: avatarId },
  );
}
