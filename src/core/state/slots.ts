// The one application state: every record list, form field and screen flag is a slot here. The
// saved slots are described by the table in savedSlots.ts; the rest live only for one run.
import type { AdminFigures } from '@dalyo/shared/contracts/administration';
import type { SharedPosition, SharedQuestion, SharedReview } from '@dalyo/shared/contracts/exchanges';
import type { OwnerGuest } from '@dalyo/shared/contracts/marketplace';
import { turkeyDayIso } from '@dalyo/shared/today';

import type { Settings } from '../settings';
import type { Platform } from '../../platform/types';
import { isLiveWorld } from '../world';
import { initialSavedSlots, type SavedSlots } from './savedSlots';

export type SyncStatus = 'idle' | 'local_only' | 'syncing' | 'offline' | 'error' | 'synced';
export type GroupExtensionMode = 'same_tour' | 'rebook_same_owner' | 'rebook_other_owner';

/**
 * Whether the signed-in user is linked to a backend account. `refusal` says why the backend said
 * no; `publishRefusal` why it refused the owner's boats. The session token itself is never here.
 */
export type BackendLink =
  | { status: 'local'; refusal?: string }
  | { status: 'linked'; email: string; role: 'buyer' | 'owner' | 'admin'; publishRefusal?: string };

/** Slots the document does not hold: screen flags, drafts, selections and the sync's own state. */
export type UnsavedSlots = {
  /**
   * Today in Turkey ("2027-01-04") in the live world, re-read once a minute; null in the demo
   * world, whose today is the fixed reference day.
   */
  liveTodayIso: string | null;

  // Sign-in and navigation
  isAdminEntryOpen: boolean;
  /** The data-protection notice ticked as read on the registration form (the live world asks for it). */
  privacyNoticeAccepted: boolean;

  // Persistence and sync
  hasHydrated: boolean;
  syncStatus: SyncStatus;
  hasPendingSync: boolean;
  /** Why the status is "error", in words a person can act on; null when it is not. */
  syncProblem: string | null;

  // The backend account and what it pulls for an owner (neither is saved)
  backendLink: BackendLink;
  ownerGuestReservations: OwnerGuest[];
  /** Questions on a linked owner's own tours, from the backend; and his answers being typed. */
  ownerQuestionInbox: SharedQuestion[];
  ownerAnswerDrafts: Record<number, string>;
  /** The reviews buyers left on a linked owner's own tours, from the backend, newest first. */
  ownerReceivedReviews: SharedReview[];
  /** The tours the linked person booked that went to sea: live or finished, and the last position. */
  tourLivePositions: Record<string, { status: 'live' | 'finished'; position: SharedPosition | null }>;
  /** The figures the backend computed for a linked administrator; null until pulled. */
  adminBackendFigures: AdminFigures | null;

  // Booking and search
  isCheckoutOpen: boolean;
  /** The pre-information and distance-sales terms ticked on the payment summary (live world). */
  preInformationAccepted: boolean;
  isCheckoutStarting: boolean;
  changingReservationId: string | null;
  friendAddReservationId: string | null;
  alternativeToursReservationId: string | null;
  groupExtensionReservationId: string | null;
  groupExtensionSeatTarget: number;
  groupExtensionChargeableCount: number;
  groupExtensionMode: GroupExtensionMode | null;
  isRegionPickerOpen: boolean;
  isDatePickerOpen: boolean;
  isServicePickerOpen: boolean;
  questionDrafts: Record<string, string>;

  // Sign-in form
  password: string;
  adminEntryUsername: string;
  adminEntryPassword: string;
  adminEntrySecurityAnswer: string;
  isPasswordVisible: boolean;
  isAdminUsernameVisible: boolean;
  isAdminPasswordVisible: boolean;
  isAdminSecurityAnswerVisible: boolean;

  // Owner workspace
  selectedOwnerProgramId: string | null;

  // Administrator workspace
  contractClauseDraft: string;
  tourNoticeDraft: string;
  editingTourNoticeId: string | null;
  adminDashboardQuery: string;
  adminBoatQuery: string;
  moderationReasonDraft: string;
  adminMessageSubject: string;
  adminMessageBody: string;
  moderationDuration: string;
  isLiveToursPanelOpen: boolean;
  isReceivablesExportOpen: boolean;
};

type Flat<T> = { [K in keyof T]: T[K] };

export type AppState = Flat<SavedSlots & UnsavedSlots>;

/** The state at start: the saved slots' initial values, then the slots of one run. */
export function createInitialState(settings: Settings, platform: Platform): AppState {
  return {
    ...initialSavedSlots({ settings, platform }),

    liveTodayIso: isLiveWorld(settings) ? turkeyDayIso(platform.now()) : null,

    isAdminEntryOpen: false,
    privacyNoticeAccepted: false,

    hasHydrated: false,
    syncStatus: 'idle',
    hasPendingSync: false,
    syncProblem: null,

    backendLink: { status: 'local' },
    ownerGuestReservations: [],
    adminBackendFigures: null,
    ownerQuestionInbox: [],
    ownerReceivedReviews: [],
    tourLivePositions: {},
    ownerAnswerDrafts: {},

    isCheckoutOpen: false,
    preInformationAccepted: false,
    isCheckoutStarting: false,
    changingReservationId: null,
    friendAddReservationId: null,
    alternativeToursReservationId: null,
    groupExtensionReservationId: null,
    groupExtensionSeatTarget: 0,
    groupExtensionChargeableCount: 0,
    groupExtensionMode: null,
    isRegionPickerOpen: false,
    isDatePickerOpen: false,
    isServicePickerOpen: false,
    questionDrafts: {},

    password: isLiveWorld(settings) ? '' : settings.demoPassword,
    adminEntryUsername: '',
    adminEntryPassword: '',
    adminEntrySecurityAnswer: '',
    isPasswordVisible: false,
    isAdminUsernameVisible: false,
    isAdminPasswordVisible: false,
    isAdminSecurityAnswerVisible: false,

    selectedOwnerProgramId: null,

    contractClauseDraft: '',
    tourNoticeDraft: '',
    editingTourNoticeId: null,
    adminDashboardQuery: '',
    adminBoatQuery: '',
    moderationReasonDraft: '',
    adminMessageSubject: '',
    adminMessageBody: '',
    moderationDuration: '7 gun',
    isLiveToursPanelOpen: false,
    isReceivablesExportOpen: false,
  };
}
