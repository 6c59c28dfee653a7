/*
 * Lists the reviews that accountReviewEntries selects for the account, read-only and in the order
 * given. With no entries only the titled card remains.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { accountReviewEntries } from '../liveRules';
import { colors, font, radius, space } from '../../ui/theme';

export function ReviewsCard() {
  const reviews = useAppState(accountReviewEntries);
  // Several reviews can belong to one tour, so the tour id alone would not be a unique key. Adding
  // the index makes it one: two reviews of tour t become t-0 and t-1.
  return (
    <Card title="Tekne sahibi yorumlari" tone="navy" testID="account-reviews">
      {reviews.map((review, index) => (
        <View key={`${review.tourId}-${index}`} style={styles.block}>
          <Text style={styles.title}>{`${review.boatName} | ${review.rating}/5`}</Text>
          <Text style={styles.date}>{review.dateLabel}</Text>
          <Text style={styles.comment}>{review.comment}</Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2, padding: space.md, borderRadius: radius.md, backgroundColor: colors.glassFaint },
  title: { fontSize: font.emphasis, fontWeight: '800', color: colors.onDarkGold },
  date: { fontSize: font.small, color: colors.onDarkAccent },
  comment: { fontSize: font.body, color: colors.onDarkSoft, lineHeight: 20 },
});
