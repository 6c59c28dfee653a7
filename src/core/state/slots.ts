// The one application state: every record list, form field and screen flag is a slot here.
import type { Settings } from '../../shell/settings';
import type { OwnerGuest } from '../../contracts/marketplace';
import type { Platform } from '../../platform/types';
import { defaultTourNotices } from '../catalogues';
import { parseDateLabel } from '../dates';
import type {
  AvatarId,
  BoatLocationLog,
  ContractClause,
  GroupGuestDraft,
  LiveTourSession,
  OwnerBoat,
  OwnerCompanyMessage,
  RegisteredProfile,
  Reservation,
  ReviewDraft,
  SeatAlertRequest,
  SystemNotification,
  Tour,
  TourNotice,
  TourQuestion,
  TourReview,
  UploadType,
} from '../records';
import {
  initialOwnerBoats,
  initialReservations,
  initialTours,
  seedBoatLocationLogs,
  seedContractClauses,
  seedProfileIds,
  seedReviews,
  seedSystemNotifications,
  seedTourQuestions,
} from '../seed';

export type UserRole = 'buyer' | 'owner' | 'admin' | 'demo';
export type TabName = 'tours' | 'owner' | 'admin' | 'account';
export type AuthMode = 'login' | 'register' | 'forgot';
export type AccountView = 'home' | 'reservations' | 'history';
export type SyncStatus = 'idle' | 'local_only' | 'syncing' | 'offline' | 'error' | 'synced';
export type GroupExtensionMode = 'same_tour' | 'rebook_same_owner' | 'rebook_other_owner';

/**
 * Whether the signed-in user is linked to a backend account. `refusal` says why the backend said
 * no; `publishRefusal` why it refused the owner's boats. The session token itself is never here.
 */
export type BackendLink =
  | { status: 'local'; refusal?: string }
  | { status: 'linked'; email: string; role: 'buyer' | 'owner'; publishRefusal?: string };

export type AppState = {
  // Sign-in and navigation
  isAuthenticated: boolean;
  isDemoUser: boolean;
  currentUserRole: UserRole;
  activeTab: TabName;
  authMode: AuthMode;
  registerRole: 'buyer' | 'owner';
  isAdminEntryOpen: boolean;
  accountView: AccountView;

  // Persistence and sync
  hasHydrated: boolean;
  syncStatus: SyncStatus;
  hasPendingSync: boolean;
  deviceSyncId: string;

  // The backend account and what it pulls for an owner (neither is saved)
  backendLink: BackendLink;
  ownerGuestReservations: OwnerGuest[];

  // Records
  registeredProfiles: RegisteredProfile[];
  tours: Tour[];
  reservations: Reservation[];
  seatAlertRequests: SeatAlertRequest[];
  reviews: TourReview[];
  tourQuestions: TourQuestion[];
  systemNotifications: SystemNotification[];
  ownerCompanyMessages: OwnerCompanyMessage[];
  ownerBoats: OwnerBoat[];
  adminContractClauses: ContractClause[];
  adminTourNotices: TourNotice[];
  boatLocationLogs: BoatLocationLog[];
  liveTourSessions: LiveTourSession[];
  completedProgramIds: string[];

  // Booking and search
  selectedTourId: string;
  selectedSeat: number | null;
  selectedSeats: number[];
  groupGuestDrafts: GroupGuestDraft[];
  isCheckoutOpen: boolean;
  isCheckoutStarting: boolean;
  changingReservationId: string | null;
  friendAddReservationId: string | null;
  friendAddCountDrafts: Record<string, string>;
  alternativeToursReservationId: string | null;
  groupExtensionReservationId: string | null;
  groupExtensionSeatTarget: number;
  groupExtensionChargeableCount: number;
  groupExtensionMode: GroupExtensionMode | null;
  searchRegion: string;
  searchDates: string[];
  searchService: string;
  selectedCalendarMonth: string;
  isRegionPickerOpen: boolean;
  isDatePickerOpen: boolean;
  isServicePickerOpen: boolean;
  reviewDrafts: Record<string, ReviewDraft>;
  questionDrafts: Record<string, string>;

  // Sign-in and buyer profile form
  fullName: string;
  email: string;
  phone: string;
  city: string;
  password: string;
  adminEntryUsername: string;
  adminEntryPassword: string;
  adminEntrySecurityAnswer: string;
  isPasswordVisible: boolean;
  isAdminUsernameVisible: boolean;
  isAdminPasswordVisible: boolean;
  isAdminSecurityAnswerVisible: boolean;
  selectedBuyerAvatar: AvatarId | string;
  selectedOwnerAvatar: AvatarId | string;

  // Owner registration form and owner workspace
  ownerName: string;
  ownerBoatName: string;
  ownerTaxNumber: string;
  ownerEmail: string;
  ownerPhone: string;
  ownerCity: string;
  ownerDeparturePoint: string;
  ownerCapacity: string;
  ownerTourPrice: string;
  ownerCaptainLicenseUploadType: UploadType;
  ownerCaptainLicenseDocument: string;
  ownerCaptainLicensePhotoFront: string;
  ownerCaptainLicensePhotoBack: string;
  ownerSafetyEquipmentConfirmed: boolean;
  ownerAddress: string;
  ownerBankName: string;
  ownerIban: string;
  ownerBoatPhotos: string[];
  ownerBoatPhotoUploadType: UploadType;
  ownerProfilePhoto: string;
  ownerTourDates: string;
  ownerTourHours: string;
  ownerNotes: string;
  ownerBroadcastMessage: string;
  ownerCancelReason: string;
  selectedOwnerBoatId: string;
  selectedOwnerProgramId: string | null;
  ownerProgramMonth: string;
  ownerProgramTitle: string;
  ownerProgramMeetingTime: string;
  ownerProgramDepartureTime: string;
  ownerProgramReturnTime: string;
  ownerProgramPrice: string;
  ownerProgramNotes: string;
  ownerProgramDates: string[];
  editingOwnerProgramId: string | null;
  ownerLiveLatitude: string;
  ownerLiveLongitude: string;
  ownerLiveNote: string;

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

/** The program draft at start and after every reset; the calendar month is not part of it. */
export const ownerProgramDraftDefaults = {
  ownerProgramTitle: 'Sabah Avi',
  ownerProgramMeetingTime: '05:00',
  ownerProgramDepartureTime: '05:30',
  ownerProgramReturnTime: '13:30',
  ownerProgramPrice: '4250',
  ownerProgramNotes: 'Olta ekipmani ve sicak icecek servisi dahil.',
  ownerProgramDates: [] as string[],
  editingOwnerProgramId: null,
} satisfies Partial<AppState>;

/** "device-{ms}-{random}", random a whole number from 0 to 100000. */
export function createDeviceSyncId(platform: Pick<Platform, 'now' | 'random'>): string {
  return `device-${Math.floor(platform.now())}-${Math.round(platform.random() * 100000)}`;
}

/**
 * The state at start. The seed profiles carry no password hash yet: hashing is slow enough to
 * hold up the first screen, so the root screen fills them in afterwards (hashSeedProfilePasswords).
 */
export function createInitialState(settings: Settings, platform: Platform): AppState {
  const tours = initialTours.map((tour) => ({ ...tour, availableSeats: [...tour.availableSeats] }));
  const firstTour = tours[0];
  const boats = initialOwnerBoats.map((boat) => ({ ...boat }));
  return {
    isAuthenticated: false,
    isDemoUser: false,
    currentUserRole: 'buyer',
    activeTab: 'tours',
    authMode: 'login',
    registerRole: 'buyer',
    isAdminEntryOpen: false,
    accountView: 'home',

    hasHydrated: false,
    syncStatus: 'idle',
    hasPendingSync: false,
    deviceSyncId: createDeviceSyncId(platform),

    backendLink: { status: 'local' },
    ownerGuestReservations: [],

    registeredProfiles: [
      {
        id: seedProfileIds.buyer,
        fullName: 'Emre Yalin',
        email: settings.demoBuyerEmail,
        phone: '0532 000 00 00',
        city: 'Izmir',
        role: 'buyer',
        registeredAt: 'Bugun',
        passwordHash: '',
      },
      {
        id: seedProfileIds.owner,
        fullName: 'Kaptan Tolga Sezer',
        email: settings.demoOwnerEmail,
        phone: '0532 444 55 66',
        city: 'Mugla',
        role: 'owner',
        registeredAt: 'Bugun',
        passwordHash: '',
      },
    ],
    tours,
    reservations: initialReservations(settings.demoGuestEmail),
    seatAlertRequests: [],
    reviews: [...seedReviews],
    tourQuestions: [...seedTourQuestions],
    systemNotifications: [...seedSystemNotifications],
    ownerCompanyMessages: [],
    ownerBoats: boats,
    adminContractClauses: [...seedContractClauses],
    adminTourNotices: [...defaultTourNotices],
    boatLocationLogs: [...seedBoatLocationLogs],
    liveTourSessions: [],
    completedProgramIds: [],

    selectedTourId: firstTour?.id ?? '',
    selectedSeat: firstTour?.availableSeats[0] ?? null,
    selectedSeats: [],
    groupGuestDrafts: [],
    isCheckoutOpen: false,
    isCheckoutStarting: false,
    changingReservationId: null,
    friendAddReservationId: null,
    friendAddCountDrafts: {},
    alternativeToursReservationId: null,
    groupExtensionReservationId: null,
    groupExtensionSeatTarget: 0,
    groupExtensionChargeableCount: 0,
    groupExtensionMode: null,
    searchRegion: '',
    searchDates: [],
    searchService: '',
    selectedCalendarMonth: (firstTour && parseDateLabel(firstTour.dateLabel)?.monthKey) || '',
    isRegionPickerOpen: false,
    isDatePickerOpen: false,
    isServicePickerOpen: false,
    reviewDrafts: {},
    questionDrafts: {},

    fullName: 'Emre Yalin',
    email: settings.demoBuyerEmail,
    phone: '0532 000 00 00',
    city: 'Izmir',
    password: settings.demoPassword,
    adminEntryUsername: '',
    adminEntryPassword: '',
    adminEntrySecurityAnswer: '',
    isPasswordVisible: false,
    isAdminUsernameVisible: false,
    isAdminPasswordVisible: false,
    isAdminSecurityAnswerVisible: false,
    selectedBuyerAvatar: 'levrek',
    selectedOwnerAvatar: 'kaptan',

    ownerName: 'Kaptan Tolga Sezer',
    ownerBoatName: 'DALYO Mercan',
    ownerTaxNumber: '1234567890',
    ownerEmail: settings.demoOwnerEmail,
    ownerPhone: '0532 444 55 66',
    ownerCity: 'Mugla',
    ownerDeparturePoint: 'Marmaris Netsel Marina',
    ownerCapacity: '12',
    ownerTourPrice: '4250',
    ownerCaptainLicenseUploadType: 'storage',
    ownerCaptainLicenseDocument: 'kaptanlik-yetki-belgesi-tolga.pdf',
    ownerCaptainLicensePhotoFront: '',
    ownerCaptainLicensePhotoBack: '',
    ownerSafetyEquipmentConfirmed: false,
    ownerAddress: 'Tepe Mah. Marina Caddesi No: 6 Marmaris / Mugla',
    ownerBankName: 'Ziraat Bankasi',
    ownerIban: 'TR12 0001 0000 1234 5678 9012 34',
    ownerBoatPhotos: ['dalyo-photo-1.jpg', 'dalyo-photo-2.jpg'],
    ownerBoatPhotoUploadType: 'storage',
    ownerProfilePhoto: '',
    ownerTourDates: '12 Nisan 2026, 19 Nisan 2026, 26 Nisan 2026',
    ownerTourHours: '05:30 - 13:30',
    ownerNotes: 'Lider baliklar icin sabah cikisli tur. Yeni baslayanlara ekipman destegi verilir.',
    ownerBroadcastMessage: 'Sabah cikis saati 05:15 olarak guncellendi. Lutfen 15 dakika once marinada olun.',
    ownerCancelReason: 'Hava kosullari nedeniyle tur guvenli degil.',
    selectedOwnerBoatId: boats[0]?.id ?? '',
    selectedOwnerProgramId: null,
    ownerProgramMonth: '2026-04',
    ...ownerProgramDraftDefaults,
    ownerLiveLatitude: '36.847',
    ownerLiveLongitude: '28.294',
    ownerLiveNote: 'Tur denizde aktif, rota kuzeye ilerliyor.',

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
