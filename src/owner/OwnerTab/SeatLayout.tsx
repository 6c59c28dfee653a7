/*
 * Shows which seats of the chosen tour program are taken and by whom. The program chips write the
 * choice to the app state with selectOwnerProgram; the chips, the date line and the seat grid read
 * their data from that state, so they move together without passing the choice between them.
 * Without a program, a hint replaces the whole layout.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import { selectedOwnerProgram } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Card, Decoration, IconText, Tap, colors, font, radius, space, touchTarget } from '../../ui';
import { selectOwnerProgram, selectedProgramSeats } from '../programs';
import { ownerStyles } from './styles';

/**
 * Behaves as a radio group: the chips come from the boat prop, but the checked one comes from the
 * state. The two agree as long as the prop is the selected boat, which is what OwnerTab passes.
 */
function ProgramChips({ boat }: { boat: OwnerBoat }) {
  const ctx = useAppContext();
  const chosen = useAppState(selectedOwnerProgram);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={ownerStyles.chipRow}
      role="radiogroup"
      aria-label="Tur programlari"
    >
      {boat.programs.map((program) => {
        // With no chosen program the right side is undefined, so no chip is marked.
        const active = program.id === chosen?.id;
        return (
          <Tap
            key={program.id}
            onPress={() => selectOwnerProgram(ctx, program.id)}
            style={[styles.chip, active && styles.chipActive]}
            role="radio"
            aria-checked={active}
            testID={`owner-seat-program-${program.id}`}
          >
            <Text style={[styles.chipTitle, active && styles.light]}>{program.title}</Text>
            <Text style={[styles.chipDate, active && styles.light]}>{program.dateLabel}</Text>
          </Tap>
        );
      })}
    </ScrollView>
  );
}

/**
 * A null guestName means the seat is free. The styles and the text test for null and not for an
 * empty string, so a seat with an empty name would still be drawn as booked. seatNumber is the
 * React key and must be unique within a program.
 */
function SeatGrid() {
  const seats = useAppState(selectedProgramSeats);
  return (
    <View style={styles.grid} testID="owner-seat-grid">
      {seats.map(({ seatNumber, guestName }) => (
        <View key={seatNumber} style={styles.seatCell}>
          <View
            style={[styles.seat, guestName !== null && styles.booked]}
            testID={`owner-seat-${seatNumber}`}
          >
            <Text style={styles.seatNumber}>{seatNumber}</Text>
            <Text style={guestName !== null ? styles.guest : styles.free} numberOfLines={2}>
              {guestName ?? 'Musait'}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

export function SeatLayout({ boat }: { boat: OwnerBoat }) {
  // Guards everything below it, so the chips and the grid mount just when there is a program to
  // show.
  const program = useAppState(selectedOwnerProgram);
  return (
    <Card title="🪑 Tekne koltuk duzeni" testID="owner-seat-layout">
      {!program ? (
        <Text style={ownerStyles.muted}>Koltuk duzenini gormek icin once bir tur programi ekleyin.</Text>
      ) : (
        <>
          <ProgramChips boat={boat} />
          <View style={styles.boat}>
            <IconText style={styles.boatTitle}>{`🛥 ${boat.boatName}`}</IconText>
            <Text style={ownerStyles.muted}>{program.dateLabel}</Text>
          </View>
          <View style={styles.sea}>
            <Decoration style={styles.waves}>≈≈≈</Decoration>
            <View style={styles.inside}>
              <Text style={ownerStyles.label}>Tekne ici</Text>
            </View>
            <Decoration style={styles.waves}>≈≈≈</Decoration>
          </View>
          <SeatGrid />
        </>
      )}
    </Card>
  );
}

/**
 * A seat cell is a quarter of the width, so ten seats wrap into rows of 4, 4 and 2. The spacing is
 * padding inside the cell, because a gap on the grid would push four cells past 100% and wrap the
 * fourth. `booked` and `chipActive` come after their base style in the arrays, so their colours
 * replace the base ones.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipActive: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipTitle: { fontSize: font.small, fontWeight: '700', color: colors.text },
  chipDate: { fontSize: font.small, color: colors.muted },
  light: { color: colors.white },
  boat: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  boatTitle: { fontSize: font.title, fontWeight: '700', color: colors.navy },
  sea: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.md },
  waves: { color: colors.teal, fontSize: font.title },
  inside: {
    paddingVertical: space.xs,
    paddingHorizontal: space.lg,
    borderRadius: radius.sm,
    backgroundColor: colors.sand,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  seatCell: { width: '25%', padding: space.xs },
  seat: {
    minHeight: 64,
    padding: space.sm,
    alignItems: 'center',
    gap: 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.teal,
    backgroundColor: colors.tealSoft,
  },
  booked: { borderColor: colors.border, backgroundColor: colors.background },
  seatNumber: { fontSize: font.body, fontWeight: '800', color: colors.text },
  free: { fontSize: font.small, color: colors.teal },
  guest: { fontSize: font.small, color: colors.text, textAlign: 'center' },
});
