// The business records of the app. Records are immutable values kept in lists of the one
// application state; optional fields are absent (never null) when cleared.

export type TourStatus = 'open' | 'nearly_full' | 'sold_out';

export type TourAmenities = {
  hasToilet: boolean;
  hasMealService: boolean;
  hasTeaService: boolean;
};

export type Tour = {
  id: string;
  boatName: string;
  ownerName: string;
  city: string;
  departurePoint: string;
  address: string;
  dateLabel: string;
  timeRange: string;
  capacity: number;
  availableSeats: number[];
  pricePerSeat: number;
  services: string[];
  notes: string;
  mediaCount: number;
  rating: number;
  status: TourStatus;
  amenities: TourAmenities;
  fullBoatDiscountPercent: number;
};

export type ReservationStatus = 'confirmed' | 'completed' | 'cancelled';
/** `refund_requested`: given back and asked of the payment provider, until the backend says it is done. */
export type PaymentStatus = 'held' | 'released' | 'refund_requested' | 'refunded';

export type Reservation = {
  id: string;
  tourId: string;
  boatName: string;
  seatNumber: number;
  guestName: string;
  guestEmail: string;
  guestPhone: string;
  dateLabel: string;
  totalAmount: number;
  reservationStatus: ReservationStatus;
  paymentStatus: PaymentStatus;
  cancellableUntil: string;
  /** The e-mail (trimmed, lower-cased) of the backend account that booked it from this phone. */
  bookedBy?: string;
  /** A booking paid through the backend: `awaiting` until the provider answers, then `paid`. */
  checkout?: 'awaiting' | 'paid';
  /** The backend's code of a paid booking and the address of its receipt. */
  bookingCode?: string;
  receiptUrl?: string;
};

export type ProfileRole = 'buyer' | 'owner';

export type RegisteredProfile = {
  id: string;
  fullName: string;
  email: string;
  phone: string;
  city: string;
  role: ProfileRole;
  registeredAt: string;
  passwordHash: string;
};

export type UploadType = 'storage' | 'camera';
export type BoatStatus = 'active' | 'temp_banned' | 'service_suspended';
export type OwnerStatus = 'active' | 'suspended';

export type TourProgram = {
  id: string;
  title: string;
  dateIso: string;
  dateLabel: string;
  meetingTime: string;
  departureTime: string;
  returnTime: string;
  departurePoint: string;
  notes: string;
  price: string;
};

export type OwnerBoat = {
  id: string;
  boatName: string;
  ownerName: string;
  taxNumber: string;
  captainLicenseUploadType: UploadType;
  captainLicenseDocument: string;
  captainLicensePhotoFront?: string;
  captainLicensePhotoBack?: string;
  safetyEquipmentConfirmed: boolean;
  boatStatus: BoatStatus;
  ownerStatus: OwnerStatus;
  capacity: string;
  city: string;
  region: string;
  address: string;
  departurePoint: string;
  latitude: number;
  longitude: number;
  contractAcceptedAt?: string;
  notes: string;
  bankName: string;
  iban: string;
  photos: string[];
  programs: TourProgram[];
  moderationReason?: string;
  moderationDuration?: string;
  moderationUpdatedAt?: string;
  /** The e-mail (trimmed, lower-cased) of the owner who added it on this phone, in the live world. */
  accountEmail?: string;
};

export type NotificationKind = 'broadcast' | 'cancellation';

export type SystemNotification = {
  id: string;
  tourId: string;
  title: string;
  message: string;
  createdAt: string;
  kind: NotificationKind;
  affectedReservationIds?: string[];
};

export type TourQuestion = {
  id: string;
  tourId: string;
  askedBy: string;
  question: string;
  answer: string;
  askedAt: string;
  answeredAt?: string;
};

/** Keyed by `reservationId`: at most one review per reservation. */
export type TourReview = {
  reservationId: string;
  tourId: string;
  boatName: string;
  dateLabel: string;
  rating: number;
  comment: string;
};

export type ReviewDraft = {
  rating: number;
  comment: string;
};

export type SeatAlertRequest = {
  id: string;
  tourId: string;
  guestName: string;
  guestEmail: string;
  guestPhone: string;
  requestedAt: string;
};

export type BoatLocationLog = {
  id: string;
  boatId: string;
  boatName: string;
  timestamp: string;
  latitude: number;
  longitude: number;
  note: string;
};

export type LiveTourSession = {
  id: string;
  boatId: string;
  boatName: string;
  city: string;
  region: string;
  programId: string;
  programTitle: string;
  startedAt: string;
};

export type ContractClause = { id: string; text: string };
export type TourNotice = { id: string; text: string };

export type MessageSender = 'admin' | 'owner';

export type OwnerCompanyMessage = {
  id: string;
  ownerName: string;
  boatName: string;
  phone: string;
  email: string;
  subject: string;
  message: string;
  createdAt: string;
  sender: MessageSender;
};

/** Keyed by `seatNumber`; one per selected seat, ascending. */
export type GroupGuestDraft = {
  seatNumber: number;
  fullName: string;
  email: string;
  phone: string;
  isMember: boolean;
};

export type AvatarId = 'levrek' | 'lufer' | 'kaptan' | 'capa' | 'olta' | 'marti';

export type AvatarOption = {
  id: AvatarId;
  label: string;
  /** The bundled image asset (a module reference as `require` gives it). */
  source: number;
};

export type MonthInfo = {
  monthKey: string;
  monthLabel: string;
  year: number;
  month: number;
};

export type ParsedDateLabel = MonthInfo & { day: number };

export type BlankCell = { key: string };

export type DayCell<Extra extends object = object> = {
  key: string;
  dayNumber: number;
  dateIso: string;
  isActive: boolean;
} & Extra;

export type CalendarCell<Extra extends object = object> = BlankCell | DayCell<Extra>;

export function isDayCell<Extra extends object>(cell: CalendarCell<Extra>): cell is DayCell<Extra> {
  return 'dateIso' in cell;
}
