import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../core/state/hooks';
import { Card } from '../../ui/Card';
import { font, radius, space } from '../../ui/theme';

export function ReviewsCard() {
  const reviews = useAppState((s) => s.reviews);
  return (
    <Card title="Tekne sahibi yorumlari" tone="navy" testID="account-reviews">
      {reviews.map((review) => (
        <View key={review.reservationId} style={styles.block}>
          <Text style={styles.title}>{`${review.boatName} | ${review.rating}/5`}</Text>
          <Text style={styles.date}>{review.dateLabel}</Text>
          <Text style={styles.comment}>{review.comment}</Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2, padding: space.md, borderRadius: radius.md, backgroundColor: 'rgba(255,255,255,0.08)' },
  title: { fontSize: 15, fontWeight: '800', color: '#FFD9A0' },
  date: { fontSize: font.small, color: '#9FD3D4' },
  comment: { fontSize: font.body, color: '#E8F1F4', lineHeight: 20 },
});
