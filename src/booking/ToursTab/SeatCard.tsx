/*
 * Draws the seats of the selected tour as a grid inside a boat shape, with a legend and the button
 * that leads to payment. Cells come from selectedTourSeatCells, and each is given one of three
 * states that decides its colours, its checked mark and whether it can be pressed. A press goes to
 * pressSeat, and the new choice returns through the store. When a reservation is being moved, one
 * single seat slot marks the choice in place of the list.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Tour } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Decoration } from '../../ui/IconText';
import { Tap } from '../../ui/Tap';
import { colors, font, radius, space } from '../../ui/theme';
import { openPaymentSummary, pressSeat } from '../checkout';
import { checkoutKind } from '../mode';
import { selectedTourSeatCells } from '../seats';

/**
 * Used as the key into seatStyles, so a new state needs an entry there too, or the lookups in Seat
 * and LegendItem will not compile.
 */
type SeatState = 'free' | 'chosen' | 'taken';

/**
 * The map and the legend both read cell from here, so a colour changed once stays in step in both
 * places. A taken seat has a border in its fill colour: it looks borderless but keeps the same
 * size as its neighbours.
 */
const seatStyles = {
  free: {
    cell: { backgroundColor: colors.card, borderColor: colors.seatFreeLine },
    text: colors.navy,
    sub: colors.teal,
  },
  chosen: {
    cell: { backgroundColor: colors.seatChosen, borderColor: colors.seatChosenLine },
    text: colors.white,
    sub: colors.white,
  },
  taken: {
    cell: { backgroundColor: colors.seatTaken, borderColor: colors.seatTaken },
    text: colors.muted,
    sub: colors.muted,
  },
} as const;

function Seat({
  number,
  label,
  state,
  onPress,
}: {
  number: number;
  /**
   * Drawn under the number and also spoken as part of the accessible name. It can be a person's
   * name instead of a fixed word, which is why the text may run to three lines: one for the number
   * and two for the label.
   */
  label: string;
  state: SeatState;
  onPress: () => void;
}) {
  const look = seatStyles[state];
  // A chosen seat stays tappable, because a second press is how it is given back. Only a taken one
  // is disabled.
  const tappable = state !== 'taken';
  return (
    <View style={styles.seatSlot}>
      <Tap
        onPress={onPress}
        disabled={!tappable}
        testID={`seat-${number}`}
        role="checkbox"
        aria-label={`Koltuk ${number} ${label}`}
        aria-checked={state === 'chosen'}
        style={[styles.seat, look.cell]}
      >
        {/* One text with two lines, so the name "Koltuk 3 Musait" holds the drawn "3 Musait" word by word. */}
        <Text style={styles.seatText} numberOfLines={3}>
          <Text style={[styles.seatNumber, { color: look.text }]}>{number}</Text>
          {'\n'}
          <Text style={[styles.seatLabel, { color: look.sub }]}>{label}</Text>
        </Text>
      </Tap>
    </View>
  );
}

/**
 * The swatch takes just the cell colours; the text colours of the state are not used here.
 */
function LegendItem({ state, label }: { state: SeatState; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, seatStyles[state].cell]} />
      <Text style={styles.legendLabel}>{label}</Text>
    </View>
  );
}

/** The seat map of the selected tour, drawn as the deck of a boat. */
export function SeatCard({ tour }: { tour: Tour }) {
  const ctx = useAppContext();
  const cells = useAppState(selectedTourSeatCells);
  const selectedSeats = useAppState((s) => s.selectedSeats);
  // Kept apart from selectedSeats: this slot holds one seat number or null, and the map looks at
  // it only during a move.
  const selectedSeat = useAppState((s) => s.selectedSeat);
  // Also picks the button label: a booking or a move gets the plain payment text, and the
  // remaining kinds get the one that speaks of friends.
  const kind = useAppState(checkoutKind);
  const isMoving = kind === 'move';

  // In a move, a null selectedSeat equals no seat number, so nothing is marked until a seat is
  // pressed. Otherwise, with selectedSeats [1, 2], seats 1 and 2 are marked and 5 is not.
  const isChosen = (seat: number) => (isMoving ? seat === selectedSeat : selectedSeats.includes(seat));

  return (
    <Card title="🛥 Koltuk secimi" testID="seat-card" level={3}>
      <View style={styles.boat}>
        <View style={styles.bow}>
          <Decoration style={styles.bowIcon}>🛥</Decoration>
          <Text style={styles.bowName}>{tour.boatName}</Text>
          <Text style={styles.bowCaption}>Tur teknesi yerlesimi</Text>
        </View>
        <View style={styles.waterRow}>
          <Decoration style={styles.water}>≈≈≈</Decoration>
          <Text style={styles.deck}>Tekne ici</Text>
          <Decoration style={styles.water}>≈≈≈</Decoration>
        </View>
        <View style={styles.grid} testID="seat-grid">
          {cells.map((cell) => {
            // Bookability is tested before the choice, so a seat that is still in the selection
            // but can no longer be booked is drawn as taken and cannot be pressed.
            const state: SeatState = !cell.isBookable
              ? 'taken'
              : isChosen(cell.seatNumber)
                ? 'chosen'
                : 'free';
            // The seat number is the key, so each seat keeps its identity when the states around
            // it change; it must be unique within a tour.
            return (
              <Seat
                key={cell.seatNumber}
                number={cell.seatNumber}
                label={cell.label}
                state={state}
                onPress={() => pressSeat(ctx, cell.seatNumber)}
              />
            );
          })}
        </View>
      </View>

      <View style={styles.legend}>
        <LegendItem state="free" label="Musait" />
        <LegendItem state="chosen" label="Secildi" />
        <LegendItem state="taken" label="Dolu" />
      </View>

      <Button
        label={kind === 'booking' || isMoving ? 'Odeme sayfasina gec' : 'Arkadaslar icin odeme sayfasina gec'}
        onPress={() => openPaymentSummary(ctx)}
        testID="open-payment-summary"
      />
    </Card>
  );
}

/**
 * Each slot is a quarter of the width, so 14 seats fill three rows of four and leave two in the
 * last. The spacing is padding inside the slot, because a gap added to four 25% slots would
 * overflow the row and wrap the fourth. The grid's margin of -3 cancels the outer padding of 3,
 * which lines the edge seats up with the content above.
 */
const styles = StyleSheet.create({
  boat: {
    borderRadius: radius.lg,
    borderTopLeftRadius: 90,
    borderTopRightRadius: 90,
    backgroundColor: colors.deck,
    borderWidth: 2,
    borderColor: colors.deckLine,
    paddingHorizontal: space.md,
    paddingTop: space.xl,
    paddingBottom: space.md,
    gap: space.sm,
  },
  bow: { alignItems: 'center', gap: 2 },
  bowIcon: { fontSize: font.icon },
  bowName: { fontSize: font.lead, fontWeight: '800', color: colors.navy },
  bowCaption: { fontSize: font.small, color: colors.muted },
  waterRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space.md },
  water: { fontSize: font.lead, color: colors.teal, letterSpacing: 2 },
  deck: {
    fontSize: font.small,
    fontWeight: '700',
    color: colors.navy,
    letterSpacing: 1,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -3 },
  seatSlot: { width: '25%', padding: 3 },
  seat: {
    minHeight: 66,
    borderRadius: radius.md,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xs + 2,
    paddingHorizontal: 3,
    gap: 2,
  },
  seatText: { textAlign: 'center' },
  seatNumber: { fontSize: font.title, fontWeight: '800' },
  seatLabel: { fontSize: font.min, fontWeight: '600', textAlign: 'center' },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: space.lg, paddingVertical: space.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs + 2 },
  swatch: { width: 16, height: 16, borderRadius: 5, borderWidth: 2 },
  legendLabel: { fontSize: font.small, color: colors.text, fontWeight: '600' },
});
