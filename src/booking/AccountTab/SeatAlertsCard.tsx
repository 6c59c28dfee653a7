/*
 * Lists the user's requests to be told when a seat opens on a full tour, or a short text when
 * there are none. An alert holds the tour's id, so boat, date and departure point are looked up
 * among the loaded tours on each draw.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { colors, font, radius, space } from '../../ui/theme';
import { mySeatAlerts } from '../seats';

export function SeatAlertsCard() {
  const alerts = useAppState(mySeatAlerts);
  // The whole list is read because alerts may point at different tours. A change to the tours
  // therefore redraws the card with the current texts.
  const tours = useAppState((s) => s.tours);
  return (
    <Card title="Yer acilirsa bildir kayitlarim" testID="seat-alerts">
      {alerts.length === 0 ? (
        <Text style={styles.empty}>Henuz dolu bir tur icin bildirim kaydi birakmadiniz.</Text>
      ) : (
        alerts.map((alert) => {
          // The tour may have been deleted since; the alert still shows, with stand-in texts.
          const tour = tours.find((t) => t.id === alert.tourId);
          // Each tour text falls back separately, while the request date comes from the alert
          // itself and is shown even without a tour.
          return (
            <View key={alert.id} style={styles.block} testID={`seat-alert-${alert.id}`}>
              <Text style={styles.title}>{tour?.boatName ?? 'Secilen tekne'}</Text>
              <Text style={styles.line}>{tour?.dateLabel ?? 'Tarih bilgisi bekleniyor'}</Text>
              <Text style={styles.line}>{tour?.departurePoint ?? 'Kalkis noktasi'}</Text>
              <Text style={styles.meta}>{`Kayit tarihi: ${alert.requestedAt}`}</Text>
            </View>
          );
        })
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: font.body, color: colors.muted, fontStyle: 'italic' },
  block: { gap: 2, padding: space.md, borderRadius: radius.md, backgroundColor: colors.background },
  title: { fontSize: font.emphasis, fontWeight: '800', color: colors.navy },
  line: { fontSize: font.body, color: colors.text },
  meta: { fontSize: font.small, color: colors.muted },
});
