/*
 * Renders the payment part of a reservation card in one of three ways, chosen by
 * `reservation.checkout`: nothing when it is unset, one line while the outcome is awaited, and the
 * full facts otherwise. Code, amount and receipt come from the reservation itself, time and
 * departure point from its tour in the app state.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Reservation } from '@dalyo/shared/records';
import { formatMoney } from '@dalyo/shared/text';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { checkoutTexts, openReceipt } from '../../marketplace/checkoutOutcome';
import { Button } from '../../ui/Button';
import { colors, font } from '../../ui/theme';

/** A booking paid through the backend: waiting for its outcome, or paid with its code and receipt. */
export function CheckoutFacts({ reservation }: { reservation: Reservation }) {
  const ctx = useAppContext();
  const tours = useAppState((s) => s.tours);
  // Has to stay below the hooks: React needs the same hooks to run on each render, even if
  // `checkout` is set later.
  if (!reservation.checkout) return null;
  const id = reservation.id;
  // Any other value that is set falls through to the paid view, so a new checkout state needs its
  // own branch here.
  if (reservation.checkout === 'awaiting') {
    return (
      <Text style={[styles.state, styles.awaiting]} testID={`reservation-checkout-${id}`}>
        {checkoutTexts.awaiting}
      </Text>
    );
  }
  // Undefined once the tour is no longer in the list. The time and departure lines then drop out,
  // while the amount stays.
  const tour = tours.find((t) => t.id === reservation.tourId);
  return (
    <View style={styles.box} testID={`reservation-checkout-${id}`}>
      <Text style={[styles.state, styles.paid]}>{checkoutTexts.paid}</Text>
      {reservation.bookingCode ? (
        <Text style={styles.code}>{checkoutTexts.bookingCode(reservation.bookingCode)}</Text>
      ) : null}
      {tour ? <Text style={styles.fact}>{`Saat: ${tour.timeRange}`}</Text> : null}
      {tour ? <Text style={styles.fact}>{`Kalkis noktasi: ${tour.departurePoint}`}</Text> : null}
      <Text style={styles.fact}>{`Odenen tutar: ${formatMoney(reservation.totalAmount)} TL`}</Text>
      {reservation.receiptUrl ? (
        <Button
          label={checkoutTexts.receipt}
          variant="secondary"
          small
          onPress={() => void openReceipt(ctx, reservation)}
          testID={`reservation-receipt-${id}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 2 },
  state: { fontSize: font.body, fontWeight: '800' },
  awaiting: { color: colors.muted },
  paid: { color: colors.green },
  code: { fontSize: font.body, fontWeight: '800', color: colors.navy },
  fact: { fontSize: font.body, color: colors.text },
});
