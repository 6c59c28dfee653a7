/*
 * Draws the facts of one reservation: boat, seat, date, status, payment, checkout details and,
 * when the store has one, the boat's last position. The record comes in as a prop, while the
 * unsent mark and the live position are read from the store by reservation id and by tour id.
 * Callers pass their controls as children, which are placed last.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Reservation } from '@dalyo/shared/records';

import { pendingRecords } from '../../core/state';
import { useAppState } from '../../core/state/hooks';
import { formatReportedAt } from '../../marketplace/reportedAt';
import { IconText } from '../../ui/IconText';
import { colors, font, radius, space } from '../../ui/theme';
import { paymentStatusLabel, reservationStatusLabel } from '../changes';
import { CheckoutFacts } from './CheckoutFacts';

/**
 * Maps a reservation status to a tone name, which toneColor turns into a theme colour. A new
 * status needs an entry here to be anything but muted.
 */
const statusTone = { completed: 'muted', cancelled: 'red', confirmed: 'green' } as const;

/** A reservation's facts; the view adds its own controls below them. */
export function ReservationCard({
  reservation,
  children,
}: {
  reservation: Reservation;
  /**
   * Optional: without children the card is facts only.
   */
  children?: ReactNode;
}) {
  const status = reservationStatusLabel(reservation.reservationStatus);
  // True while this reservation is among the records still waiting to be sent. Reducing it to a
  // boolean inside the selector keeps the card indifferent to other pending records.
  const pending = useAppState((s) => pendingRecords(s).reservations.has(reservation.id));
  return (
    <View style={styles.card} testID={`reservation-${reservation.id}`}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={2}>
          {reservation.boatName}
        </Text>
        <IconText style={styles.seatBadge}>{`🪑 ${reservation.seatNumber}`}</IconText>
      </View>
      <Text style={styles.date}>{reservation.dateLabel}</Text>
      {pending ? (
        <Text style={styles.pending} testID={`reservation-pending-${reservation.id}`}>
          Gonderilmeyi bekliyor
        </Text>
      ) : null}
      <View style={styles.facts}>
        <Text style={styles.fact}>{`Koltuk: ${reservation.seatNumber}`}</Text>
        <Text style={styles.fact}>
          {'Durum: '}
          <Text style={[styles.factValue, { color: toneColor(statusTone[reservation.reservationStatus]) }]}>
            {status}
          </Text>
        </Text>
        <Text style={styles.fact}>{`Odeme: ${paymentStatusLabel(reservation.paymentStatus)}`}</Text>
      </View>
      <CheckoutFacts reservation={reservation} />
      <LivePosition tourId={reservation.tourId} />
      {children}
    </View>
  );
}

/** Where the boat of a tour at sea last reported itself, from the backend. */
function LivePosition({ tourId }: { tourId: string }) {
  // Looked up by tour, so several reservations on one tour show the same position.
  const live = useAppState((s) => s.tourLivePositions[tourId]);
  // No entry means the tour has no live report to show, and the line is left out entirely.
  if (!live) return null;
  // An entry can exist before its first position, which gives the waiting text instead. Three
  // decimals are kept, so a latitude of 36.85461 reads 36.855, a step of roughly 110 metres.
  const where = live.position
    ? `${live.position.latitude.toFixed(3)}, ${live.position.longitude.toFixed(3)} (${formatReportedAt(live.position.reportedAt)})`
    : 'konum bekleniyor';
  // Any status other than 'live' reads as a finished tour, and the last position stays on the
  // line.
  return (
    <Text style={styles.fact} testID={`reservation-live-${tourId}`}>
      {`${live.status === 'live' ? 'Tur denizde' : 'Tur bitti'} | Son konum: ${where}`}
    </Text>
  );
}

/**
 * Accepts undefined because the lookup in statusTone can miss for a status from outside the known
 * set. Such a status gets the muted colour, the same as a completed one.
 */
function toneColor(tone: 'muted' | 'red' | 'green' | undefined): string {
  if (tone === 'red') return colors.red;
  if (tone === 'green') return colors.green;
  return colors.muted;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    padding: space.md + 2,
    gap: space.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1, fontSize: font.heading, fontWeight: '800', color: colors.navy },
  seatBadge: {
    fontSize: font.small,
    fontWeight: '800',
    color: colors.navy,
    backgroundColor: colors.tealSoft,
    paddingVertical: 3,
    paddingHorizontal: space.sm,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  date: { fontSize: font.body, color: colors.teal, fontWeight: '600' },
  pending: { fontSize: font.small, fontWeight: '700', color: colors.amberInk },
  facts: { gap: 2 },
  fact: { fontSize: font.body, color: colors.text },
  factValue: { fontWeight: '700' },
});
