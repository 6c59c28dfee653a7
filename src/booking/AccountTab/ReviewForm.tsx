/*
 * Lets the user rate and comment on the boat owner for one reservation. The form keeps no state of
 * its own: reviewFormValues works out what to show from the stored draft and the saved review, and
 * each edit goes back to the store as a draft change. submitReview gets only the reservation, so
 * the draft has to be in the store before the press.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Reservation } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Field } from '../../ui/Field';
import { colors, font, radius, space } from '../../ui/theme';
import {
  handleReviewDraftChange,
  reviewFormValues,
  reviewsByReservation,
  reviewSubmitLabel,
  submitReview,
} from '../reviews';

/**
 * Both the chips' labels and the values written to the draft. The active chip is found by strict
 * equality, so a rating outside 1 to 5 marks none.
 */
const ratings = [1, 2, 3, 4, 5];

export function ReviewForm({ reservation }: { reservation: Reservation }) {
  const ctx = useAppContext();
  // Undefined until something has been edited for this reservation.
  const draft = useAppState((s) => s.reviewDrafts[reservation.id]);
  // The entry is picked after the store read, so the form follows the map as a whole. The saved
  // review also decides the submit button's label.
  const saved = useAppState(reviewsByReservation).get(reservation.id);
  // The edits below send one field each, such as { rating: 4 }, and leave it to
  // handleReviewDraftChange to deal with the other.
  const { rating, comment } = reviewFormValues(draft, saved);

  return (
    <View style={styles.form} testID={`review-form-${reservation.id}`}>
      <Text style={styles.label}>Tekne sahibini puanla</Text>
      <View style={styles.ratings} role="radiogroup" aria-label="Tekne sahibini puanla">
        {ratings.map((value) => (
          <Chip
            key={value}
            label={String(value)}
            active={value === rating}
            onPress={() => handleReviewDraftChange(ctx, reservation.id, { rating: value })}
            testID={`review-${reservation.id}-rating-${value}`}
          />
        ))}
      </View>
      <Field
        value={comment}
        onChangeText={(text) => handleReviewDraftChange(ctx, reservation.id, { comment: text })}
        placeholder="Tekne sahibi hakkinda yorum yazin"
        multiline
        testID={`review-${reservation.id}-comment`}
      />
      <Button
        label={reviewSubmitLabel(saved)}
        variant="secondary"
        onPress={() => submitReview(ctx, reservation)}
        testID={`review-${reservation.id}-submit`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.sm, padding: space.md, borderRadius: radius.md, backgroundColor: colors.sand },
  label: { fontSize: font.label, fontWeight: '700', color: colors.navy },
  ratings: { flexDirection: 'row', gap: space.sm },
});
