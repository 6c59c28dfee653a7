/*
 * Draws one search result as a pressable card with its place, status, boat, price and a few
 * counts. It reads no store: the list that shows it supplies the tour, the ready-made host and
 * status labels, the selected flag and the action for a press. The grouping decides how much is
 * shown, since a list grouped by city has to give the date on each card.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Tour } from '@dalyo/shared/records';
import { formatMoney } from '@dalyo/shared/text';

import { IconText } from '../../ui/IconText';
import { pillTones, type PillTone } from '../../ui/Pill';
import { Tap } from '../../ui/Tap';
import { colors, font, radius, space } from '../../ui/theme';

type Props = {
  tour: Tour;
  /**
   * With 'city' the card adds the date, the discount for taking the whole boat and up to three
   * services. With 'date' it leaves these out and shows the time range alone.
   */
  grouping: 'date' | 'city';
  hostLabel: string;
  /**
   * Only the wording. The colour of the pill is taken from tour.status, so the caller has to keep
   * the two in agreement.
   */
  statusLabel: string;
  isSelected: boolean;
  onOpen: () => void;
};

/**
 * Tones by tour status. A status without an entry falls back to green where the card looks it up.
 */
const statusTone = { sold_out: 'red', nearly_full: 'amber', open: 'green' } as const;

// A card's pills and ribbons are single texts that draw their own box, so the dozens of cards a
// search draws stay light to build and to take down.
function Tag({ label, tone, testID }: { label: string; tone: PillTone; testID?: string }) {
  return (
    <IconText style={[styles.pill, pillTones[tone]]} testID={testID}>
      {label}
    </IconText>
  );
}

/**
 * Takes no tone, unlike Tag: ribbons share one neutral look, and the strings are put together by
 * the card.
 */
function Ribbon({ label }: { label: string }) {
  return <IconText style={styles.ribbon}>{label}</IconText>;
}

/** A result card; the whole card opens the tour, so it is the open tour's choice among the results. */
export function TourCard({ tour, grouping, hostLabel, statusLabel, isSelected, onOpen }: Props) {
  const byCity = grouping === 'city';
  // The 0 asks for no decimals, so a price of 4250.4 reads 4.250.
  const price = formatMoney(tour.pricePerSeat, 0);
  // The seat ribbon puts free seats before capacity, so a full boat for 14 reads 0/14. The service
  // ribbon counts them all, even though at most three are named below: five services give "5
  // hizmet" and three tags. With none, the row of tags is left out so that it adds no empty gap.
  // Service names are keys, so they must not repeat within a tour.
  return (
    <Tap
      onPress={onOpen}
      testID={`tour-card-${tour.id}`}
      role="radio"
      aria-checked={isSelected}
      style={[styles.card, isSelected && styles.selected]}
    >
      <View style={styles.topRow}>
        <Tag label={`📍 ${tour.city}`} tone="navy" />
        <Tag
          label={statusLabel}
          tone={statusTone[tour.status] ?? 'green'}
          testID={`tour-status-${tour.id}`}
        />
      </View>
      <IconText style={styles.title}>{`🛥 ${tour.boatName}`}</IconText>
      <View style={styles.lines}>
        <IconText style={styles.line} testID={`tour-host-${tour.id}`}>{`🎣 ${hostLabel}`}</IconText>
        <IconText style={styles.line}>{`📍 ${tour.departurePoint}`}</IconText>
        <IconText style={styles.line}>
          {byCity ? `📅 ${tour.dateLabel} | ${tour.timeRange}` : `🕒 ${tour.timeRange}`}
        </IconText>
      </View>
      <IconText style={styles.price}>{`🐟 Kisi basi ${price} TL`}</IconText>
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
            <Tag key={service} label={service} tone="teal" />
          ))}
        </View>
      ) : null}
    </Tap>
  );
}

/**
 * In the card's style array, selected comes after card, so its border and background win. The
 * ribbon and pill styles sit on text that draws its own background, and overflow hidden is what
 * clips that background to the rounded corners on iOS.
 */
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
    overflow: 'hidden',
    backgroundColor: colors.background,
    fontSize: font.small,
    color: colors.navy,
    fontWeight: '700',
  },
  // The look of the shared pill, drawn by its text.
  pill: {
    paddingVertical: 3,
    paddingHorizontal: space.sm,
    borderRadius: radius.pill,
    overflow: 'hidden',
    fontSize: font.small,
    fontWeight: '700',
  },
  services: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs + 2 },
});
