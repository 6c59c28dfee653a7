/*
 * Shows everything about the selected tour below the search results. TourDetail picks the tour
 * from the store and passes it, or just its id, to the cards, which read any further state
 * themselves. When the selection changes, the parts therefore switch to the new tour together.
 * Actions such as the gallery and the seat alert receive only ctx and no tour, so they depend on
 * what the store holds at the moment of the press.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Tour } from '@dalyo/shared/records';
import { formatMoney } from '@dalyo/shared/text';

import { selectedTour } from '../../core/state';
import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { drawnNearScreen } from '../../ui/offscreen';
import { colors, font, radius, space } from '../../ui/theme';
import { questionAnswerLine, questionAskedByLine, tourQuestionsByTour } from '../reviews';
import { registerSeatAlert } from '../seats';
import { Banner } from './Banner';
import { showTourGallery } from './gallery';
import { PaymentSummary } from './PaymentSummary';
import { SeatCard } from './SeatCard';

function ContentCard({ tour }: { tour: Tour }) {
  const ctx = useAppContext();
  // Goes by the tour's own list of free seats and not by its status. The waiting list box appears
  // only when that list is empty; one remaining entry is enough to hide it.
  const isFull = tour.availableSeats.length === 0;
  // The services are joined into one line, so their order in the record is the order shown. The
  // cancellation line is fixed text and is the same for every tour.
  return (
    <Card title="🎣 Tur icerigi" testID="tour-content" level={3}>
      <Text style={styles.notes}>{tour.notes}</Text>
      <View style={styles.facts}>
        <Text style={styles.fact}>{`Sunulan hizmetler: ${tour.services.join(', ')}`}</Text>
        <Text style={styles.fact}>{`Galeri: ${tour.mediaCount} foto / video`}</Text>
        <Text style={styles.fact}>Iptal politikasi: Tura 2 gun kalaya kadar ucretsiz iptal.</Text>
      </View>
      <Button
        label="Foto ve videolari gor"
        variant="secondary"
        onPress={() => showTourGallery(ctx)}
        testID="tour-gallery"
      />
      {isFull ? (
        <View style={styles.waitBox} testID="waiting-list">
          <Text style={styles.waitTitle}>Bu tekne secilen tarihte dolu</Text>
          <Button
            label="Yer acilirsa bildir kaydi birak"
            onPress={() => registerSeatAlert(ctx)}
            testID="seat-alert-register"
          />
        </View>
      ) : null}
    </Card>
  );
}

function QuestionsCard({ tourId }: { tourId: string }) {
  // Reads the questions of all tours as one map keyed by tour id, and picks out this tour's entry
  // outside the selector.
  const byTour = useAppState(tourQuestionsByTour);
  // A tour without questions has no entry in the map; the empty list then leaves the card with its
  // title and no rows.
  const questions = byTour.get(tourId) ?? [];
  // An empty string as answer marks a question still waiting for a reply. The text comes from
  // questionAnswerLine in either case; the check here only adds the muted italic style, which
  // follows the normal one in the array and so overrides its colour.
  return (
    <Card title="🐟 Tura ozel soru ve cevaplar" testID="tour-questions" level={3}>
      {questions.map((q) => (
        <View key={q.id} style={styles.question} testID={`tour-question-${q.id}`}>
          <View style={styles.questionHead}>
            <Text style={styles.askedBy}>{questionAskedByLine(q)}</Text>
            <Text style={styles.askedAt}>{q.askedAt}</Text>
          </View>
          <Text style={styles.questionText}>{q.question}</Text>
          <Text style={[styles.answer, q.answer === '' && styles.answerPending]}>
            {questionAnswerLine(q)}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/** The selected tour: its banner, content, questions, seat map and, once opened, the payment summary. */
export function TourDetail() {
  const tour = useAppState(selectedTour);
  // Read before the early return below, because React needs the same hooks to run in the same
  // order on every draw, with or without a tour.
  const isCheckoutOpen = useAppState((s) => s.isCheckoutOpen);
  // With no selected tour nothing is drawn at all, so the cards below can rely on having one.
  if (!tour) return null;
  // The payment summary comes last, right under the seat map whose button opens it. It is mounted
  // only while the flag is true, so any local state inside it is lost on closing and starts afresh
  // on the next opening.
  return (
    <View testID="tour-detail" style={styles.detail}>
      <Banner tone="navy" eyebrow="Secili tur" title={`🛥 ${tour.boatName}`} testID="tour-hero" level={2}>
        <Text
          style={styles.heroPrice}
          testID="tour-hero-price"
        >{`${formatMoney(tour.pricePerSeat, 0)} TL / koltuk`}</Text>
      </Banner>
      <ContentCard tour={tour} />
      <QuestionsCard tourId={tour.id} />
      <SeatCard tour={tour} />
      {isCheckoutOpen ? <PaymentSummary /> : null}
    </View>
  );
}

/**
 * The answerPending style sets only what differs from answer, so the font size and weight carry
 * over from there; the two are meant to be used together.
 */
const styles = StyleSheet.create({
  // Below the results, off the first screen after every search.
  detail: drawnNearScreen(1500),
  heroPrice: { color: colors.onDarkGold, fontSize: font.title, fontWeight: '800' },
  notes: { fontSize: font.body, color: colors.text, lineHeight: 21 },
  facts: { gap: space.xs, paddingVertical: space.xs },
  fact: { fontSize: font.body, color: colors.muted, lineHeight: 20 },
  waitBox: {
    marginTop: space.xs,
    padding: space.md,
    gap: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.amberSoft,
    borderWidth: 1,
    borderColor: colors.amber,
  },
  waitTitle: { fontSize: font.emphasis, fontWeight: '800', color: colors.brownInk },
  question: {
    padding: space.md,
    gap: space.xs,
    borderRadius: radius.md,
    backgroundColor: colors.background,
  },
  questionHead: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  askedBy: { fontSize: font.label, fontWeight: '700', color: colors.navy },
  askedAt: { fontSize: font.small, color: colors.muted },
  questionText: { fontSize: font.body, color: colors.text, lineHeight: 20 },
  answer: { fontSize: font.label, color: colors.teal, fontWeight: '600' },
  answerPending: { color: colors.muted, fontStyle: 'italic' },
});
