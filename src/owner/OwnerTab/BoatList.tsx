/*
 * Shows the owner's boats as a horizontal row of cards that act as one radio group, with a button
 * for adding a boat. The list reads the boats and the selected id from the app state and draws
 * only the first page.count of them. Pressing a card calls selectOwnerBoat, and the changed id
 * then comes back as the active flag of the cards.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { OwnerBoat } from '@dalyo/shared/records';

import { ownerBoatsInView, pendingRecords } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import {
  Button,
  Card,
  IconText,
  ShowMoreButton,
  Tap,
  colors,
  font,
  radius,
  space,
  useListPage,
} from '../../ui';
import { addOwnerBoat, selectOwnerBoat } from '../boats';

/**
 * The memo compares boat and active by identity, so editing one boat redraws just its card as long
 * as the update keeps the other boat objects as they are.
 */
const BoatCard = memo(function BoatCard({ boat, active }: { boat: OwnerBoat; active: boolean }) {
  const ctx = useAppContext();
  // Selects a boolean and not the whole set, so a change that concerns another boat gives this
  // card the same value as before.
  const pending = useAppState((s) => pendingRecords(s).boats.has(boat.id));
  return (
    <Tap
      onPress={() => selectOwnerBoat(ctx, boat.id)}
      style={[styles.boat, active && styles.active]}
      role="radio"
      aria-checked={active}
      testID={`owner-boat-card-${boat.id}`}
    >
      <IconText style={[styles.name, active && styles.activeText]} numberOfLines={1}>
        {`🛥 ${boat.boatName}`}
      </IconText>
      <IconText style={[styles.meta, active && styles.activeText]}>
        {`📍 ${boat.city} | 🪑 ${boat.capacity} kisi`}
      </IconText>
      <IconText style={[styles.meta, active && styles.activeText]}>
        {`📅 ${boat.programs.length} program`}
      </IconText>
      {pending ? (
        <IconText
          style={[styles.pending, active && styles.activeText]}
          testID={`owner-boat-pending-${boat.id}`}
        >
          Gonderilmeyi bekliyor
        </IconText>
      ) : null}
    </Tap>
  );
});

export function BoatList() {
  const ctx = useAppContext();
  const boats = useAppState(ownerBoatsInView);
  // Also sets the smallest page below: a selected boat at index 11 asks for at least 12 cards,
  // while an id that matches no boat gives -1 + 1 = 0 and so adds no minimum.
  const selectedId = useAppState((s) => s.selectedOwnerBoatId);
  // The selected boat is always drawn, also a new one at the end of the row beyond the pages shown.
  const page = useListPage(boats.length, { atLeast: boats.findIndex((b) => b.id === selectedId) + 1 });
  return (
    <Card
      title="Teknelerim"
      right={
        <Button label="Yeni tekne ekle" small onPress={() => addOwnerBoat(ctx)} testID="owner-add-boat" />
      }
      testID="owner-boat-list"
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        role="radiogroup"
        aria-label="Teknelerim"
      >
        {boats.slice(0, page.count).map((boat) => (
          <BoatCard key={boat.id} boat={boat} active={boat.id === selectedId} />
        ))}
        <ShowMoreButton page={page} testID="owner-boats-more" />
      </ScrollView>
    </Card>
  );
}

/**
 * The order in the style arrays matters, since later entries win: active overrides the background
 * and border of boat, and activeText turns the name, meta and amber pending text white on navy.
 */
const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: 2 },
  boat: {
    width: 200,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    gap: 4,
  },
  active: { backgroundColor: colors.navy, borderColor: colors.navy },
  name: { fontSize: font.body, fontWeight: '700', color: colors.text },
  meta: { fontSize: font.small, color: colors.muted },
  pending: { fontSize: font.small, fontWeight: '700', color: colors.amberInk },
  activeText: { color: colors.white },
});
