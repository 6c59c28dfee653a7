/*
 * Lists the user's system notifications and, under a cancellation, the reservations that still
 * need a choice between a new date and a refund. NotificationsCard reads the list, and each
 * Notification matches it against the user's reservations with reservationsAwaitingDecision. Both
 * buttons act on one reservation through ../changes, and its row goes away once the stored record
 * no longer matches.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { SystemNotification } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, font, radius, space } from '../../ui/theme';
import { beginReservationChange, requestRefund } from '../changes';
import { myNotifications, myReservations } from '../liveRules';
import { reservationsAwaitingDecision } from './labels';

function Notification({ notification }: { notification: SystemNotification }) {
  const ctx = useAppContext();
  // The user's whole list, not only the reservations the notification names, because the match can
  // also go by tour.
  const reservations = useAppState(myReservations);
  // Computed after the store read, since it builds a new array on each call and would never
  // compare equal as a selector result. A cancelled reservation with payment 'held' on the
  // notification's tour gets a row even if its id isn't among the affected ones. Any other payment
  // status gives no row, and a notification of another kind gives none at all.
  const pending = reservationsAwaitingDecision(notification, reservations);
  return (
    <View style={styles.block} testID={`notification-${notification.id}`}>
      <Text style={styles.title}>{notification.title}</Text>
      <Text style={styles.date}>{notification.createdAt}</Text>
      <Text style={styles.message}>{notification.message}</Text>
      {pending.map((reservation) => (
        <View key={reservation.id} style={styles.row} testID={`notification-row-${reservation.id}`}>
          <Text style={styles.rowLabel}>{`${reservation.boatName} | Koltuk ${reservation.seatNumber}`}</Text>
          <View style={styles.rowButtons}>
            <Button
              label="Baska gune rezervasyon yap"
              variant="light"
              small
              onPress={() => beginReservationChange(ctx, reservation)}
              testID={`notification-move-${reservation.id}`}
            />
            <Button
              label="Para iadesi talep et"
              variant="light"
              small
              onPress={() => requestRefund(ctx, reservation.id)}
              testID={`notification-refund-${reservation.id}`}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

export function NotificationsCard() {
  // With no notifications the card is still drawn, with its title alone.
  const notifications = useAppState(myNotifications);
  return (
    <Card title="Sistem push bildirimleri" tone="navy" testID="account-notifications">
      {notifications.map((notification) => (
        <Notification key={notification.id} notification={notification} />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  block: { gap: 3, padding: space.md, borderRadius: radius.md, backgroundColor: colors.glassFaint },
  title: { fontSize: font.emphasis, fontWeight: '800', color: colors.white },
  date: { fontSize: font.small, color: colors.onDarkAccent },
  message: { fontSize: font.body, color: colors.onDarkSoft, lineHeight: 20 },
  row: {
    gap: space.sm,
    marginTop: space.sm,
    paddingTop: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.glassLine,
  },
  rowLabel: { fontSize: font.small, color: colors.onDarkGold, fontWeight: '700' },
  rowButtons: { gap: space.sm },
});
