/*
 * Lets the person who booked say how many friends join, and offers other tours when theirs can't
 * take them. The typed count lives in the app state as a draft per reservation, so the panel keeps
 * nothing itself. Submitting hands the reservation to the booking code, which can mark it as the
 * one whose alternatives are shown; the panel then lists them, and a tap on one starts the move.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Reservation, Tour } from '@dalyo/shared/records';
import { formatMoney } from '@dalyo/shared/text';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Tap } from '../../ui/Tap';
import { colors, font, radius, space } from '../../ui/theme';
import {
  alternativeTours,
  continueFriendAddWithAlternativeTour,
  readFriendCount,
  submitFriendAddRequest,
  updateFriendAddCountDraft,
} from '../changes';

/**
 * The two notes tell what happens to the first payment: kept with the same owner, refunded before
 * the new booking with another.
 */
const sameOwnerNote =
  'Ayni tekne sahibinin farkli tarihindeki tur. Ilk odeme korunur, sadece arkadaslar ve varsa fiyat farki icin odeme yapilir.';
const otherOwnerNote =
  'Farkli tekne sahibi. Once mevcut rezervasyon iptal edilir ve ilk odeme iade edilir, sonra yeni rezervasyon tamamlanir.';

function AlternativeCard({
  tour,
  ownOwnerName,
  onPress,
}: {
  tour: Tour;
  /**
   * Undefined when the reservation's own tour is no longer in the list; a tour with a named owner
   * then gets the note for a different owner.
   */
  ownOwnerName?: string;
  onPress: () => void;
}) {
  // Counts the seats still free, not the boat's size: `[1, 2, 3]` reads "3 bos yer".
  const freeSeats = tour.availableSeats.length;
  return (
    <Tap onPress={onPress} testID={`alternative-${tour.id}`} role="button" style={styles.alternative}>
      <Text style={styles.altTitle}>{tour.boatName}</Text>
      <Text style={styles.altDate}>{tour.dateLabel}</Text>
      <Text style={styles.altLine}>{`${tour.departurePoint} | ${freeSeats} bos yer`}</Text>
      <Text style={styles.altPrice}>{`Yeni kisi basi fiyat: ${formatMoney(tour.pricePerSeat)} TL`}</Text>
      <Text style={styles.altNote}>{ownOwnerName === tour.ownerName ? sameOwnerNote : otherOwnerNote}</Text>
    </Tap>
  );
}

/** How many friends join; when the tour is too full, the tours the group could move to instead. */
export function FriendAddPanel({ reservation }: { reservation: Reservation }) {
  const ctx = useAppContext();
  // Undefined until something is typed, and the field then shows "1". An emptied field stays
  // empty, because `??` doesn't replace an empty string.
  const countText = useAppState((s) => s.friendAddCountDrafts[reservation.id]);
  // The state holds a single reservation id for the alternatives, so at most one reservation's
  // list can be open.
  const showsAlternatives = useAppState((s) => s.alternativeToursReservationId === reservation.id);
  // Worked out from the state alone, without this panel's reservation, so the result is used only
  // when the id above matches.
  const alternatives = useAppState(alternativeTours);
  const ownOwnerName = useAppState((s) => s.tours.find((t) => t.id === reservation.tourId)?.ownerName);

  // The keyboard's submit key and the button make the same call. On a tap, the count is read from
  // the store at that moment rather than from this render, and goes through `readFriendCount`
  // because the draft is plain text and may be missing.
  return (
    <View style={styles.panel} testID={`friend-add-${reservation.id}`}>
      <Field
        label="Kac kisi ekleyeceksiniz?"
        value={countText ?? '1'}
        onChangeText={(text) => updateFriendAddCountDraft(ctx, reservation.id, text)}
        placeholder="Arkadas sayisi"
        keyboardType="number-pad"
        onSubmit={() => submitFriendAddRequest(ctx, reservation)}
        testID={`friend-count-${reservation.id}`}
      />
      <Button
        label="Devam et"
        onPress={() => submitFriendAddRequest(ctx, reservation)}
        testID={`friend-continue-${reservation.id}`}
      />
      {showsAlternatives ? (
        <View style={styles.alternatives} testID={`alternatives-${reservation.id}`}>
          <Text style={styles.altIntro}>Ayni teknede yer kalmadi. Ayni sehirde uygun alternatif turlar:</Text>
          {alternatives.length === 0 ? (
            <Text style={styles.altEmpty}>Uygun bos yerli baska tur bulunamadi.</Text>
          ) : (
            alternatives.map((tour) => (
              <AlternativeCard
                key={tour.id}
                tour={tour}
                ownOwnerName={ownOwnerName}
                onPress={() =>
                  continueFriendAddWithAlternativeTour(
                    ctx,
                    reservation,
                    readFriendCount(ctx.store.getState().friendAddCountDrafts[reservation.id]),
                    tour,
                  )
                }
              />
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.tealSoft,
  },
  alternatives: { gap: space.sm, marginTop: space.xs },
  altIntro: { fontSize: font.label, fontWeight: '700', color: colors.navy },
  altEmpty: { fontSize: font.body, color: colors.muted, fontStyle: 'italic' },
  alternative: {
    gap: 3,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.teal,
    backgroundColor: colors.card,
  },
  altTitle: { fontSize: font.lead, fontWeight: '800', color: colors.navy },
  altDate: { fontSize: font.body, color: colors.teal, fontWeight: '600' },
  altLine: { fontSize: font.body, color: colors.text },
  altPrice: { fontSize: font.body, fontWeight: '700', color: colors.text },
  altNote: { fontSize: font.small, color: colors.muted, lineHeight: 17 },
});
