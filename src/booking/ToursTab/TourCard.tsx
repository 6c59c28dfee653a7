import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Tour } from '../../core/records';
import { formatMoney } from '../../core/text';
import { Pill } from '../../ui/Pill';
import { colors, font, radius, space } from '../../ui/theme';

type Props = {
  tour: Tour;
  grouping: 'date' | 'city';
  hostLabel: string;
  statusLabel: string;
  isSelected: boolean;
  onOpen: () => void;
};

const statusTone = { sold_out: 'red', nearly_full: 'amber', open: 'green' } as const;

function Ribbon({ label }: { label: string }) {
  return (
    <View style={styles.ribbon}>
      <Text style={styles.ribbonLabel}>{label}</Text>
    </View>
  );
}

/** A result card; the whole card opens the tour. */
export function TourCard({ tour, grouping, hostLabel, statusLabel, isSelected, onOpen }: Props) {
  const byCity = grouping === 'city';
  const price = formatMoney(tour.pricePerSeat, 0);
  return (
    <Pressable
      onPress={onOpen}
      testID={`tour-card-${tour.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${tour.boatName}, ${tour.city}, ${tour.dateLabel}, ${statusLabel}, kisi basi ${price} TL`}
      accessibilityState={{ selected: isSelected }}
      style={({ pressed }) => [styles.card, isSelected && styles.selected, pressed && styles.pressed]}
    >
      <View style={styles.topRow}>
        <Pill label={`📍 ${tour.city}`} tone="navy" />
        <Pill
          label={statusLabel}
          tone={statusTone[tour.status] ?? 'green'}
          testID={`tour-status-${tour.id}`}
        />
      </View>
      <Text style={styles.title}>{`🛥 ${tour.boatName}`}</Text>
      <View style={styles.lines}>
        <Text style={styles.line} testID={`tour-host-${tour.id}`}>{`🎣 ${hostLabel}`}</Text>
        <Text style={styles.line}>{`📍 ${tour.departurePoint}`}</Text>
        <Text style={styles.line}>
          {byCity ? `📅 ${tour.dateLabel} | ${tour.timeRange}` : `🕒 ${tour.timeRange}`}
        </Text>
      </View>
      <Text style={styles.price}>{`🐟 Kisi basi ${price} TL`}</Text>
      {byCity ? (
        <Text
          style={styles.discount}
        >{`Teknenin tamamini kapatana %${tour.fullBoatDiscountPercent} indirim`}</Text>
      ) : null}
      <View style={styles.ribbons}>
        <Ribbon label={`🎣 ${tour.services.length} hizmet`} />
        <Ribbon label={`🪑 ${tour.availableSeats.length}/${tour.capacity} koltuk`} />
        <Ribbon label={`⭐ ${tour.rating.toFixed(1)}`} />
      </View>
      {byCity && tour.services.length > 0 ? (
        <View style={styles.services}>
          {tour.services.slice(0, 3).map((service) => (
            <Pill key={service} label={service} tone="teal" />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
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
  selected: { borderColor: colors.teal, borderWidth: 2, backgroundColor: colors.cardSelected },
  pressed: { opacity: 0.9 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.sm },
  title: { fontSize: font.heading, fontWeight: '800', color: colors.navy },
  lines: { gap: 3 },
  line: { fontSize: font.body, color: colors.text },
  price: { fontSize: font.lead, fontWeight: '800', color: colors.teal },
  discount: { fontSize: font.small, color: colors.amberInk, fontWeight: '600' },
  ribbons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs + 2 },
  ribbon: {
    paddingVertical: 4,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.background,
  },
  ribbonLabel: { fontSize: font.small, color: colors.navy, fontWeight: '700' },
  services: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs + 2 },
});
