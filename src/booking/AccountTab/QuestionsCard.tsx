/*
 * Lets the user ask the captain about each tour they hold or have completed, and shows the
 * questions and answers of that tour. QuestionsCard pages through reservation ids, QuestionBlock
 * turns an id into a record, and QuestionForm works by the record's tour id. The typed text lives
 * in the store: each key goes out through updateQuestionDraft and returns as the field's value,
 * and submitQuestion is given only the tour id.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Reservation, TourQuestion } from '@dalyo/shared/records';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { ShowMoreButton, useListPage } from '../../ui/ShowMore';
import { colors, font, radius, space } from '../../ui/theme';
import { questionAnswerLine, submitQuestion, tourQuestionsByTour, updateQuestionDraft } from '../reviews';
import { questionReservationIds, reservationsById } from './rows';

/**
 * One shared array for tours without questions. A literal [] inside the selector would be a new
 * object on each read and would look like a change each time.
 */
const noQuestions: readonly TourQuestion[] = [];

/** A block reads its own reservation, draft and questions: a key typed in one redraws that one alone. */
const QuestionBlock = memo(function QuestionBlock({ id }: { id: string }) {
  const reservation = useAppState((s) => reservationsById(s).get(id));
  // The form's hooks need a tour id, so it is mounted only when the record exists.
  return reservation ? <QuestionForm reservation={reservation} /> : null;
});

function QuestionForm({ reservation }: { reservation: Reservation }) {
  const ctx = useAppContext();
  // Drafts and questions are keyed by tour, not by reservation. Two seats on one tour give two
  // blocks that show the same draft and the same questions, and typing in one fills the other.
  const tourId = reservation.tourId;
  // The fallback keeps the field controlled before anything has been typed for this tour.
  const draft = useAppState((s) => s.questionDrafts[tourId] ?? '');
  const questions = useAppState((s) => tourQuestionsByTour(s).get(tourId) ?? noQuestions);
  return (
    <View style={styles.block} testID={`question-block-${reservation.id}`}>
      <Text style={styles.title}>{reservation.boatName}</Text>
      <Text style={styles.date}>{reservation.dateLabel}</Text>
      <Field
        value={draft}
        onChangeText={(text) => updateQuestionDraft(ctx, tourId, text)}
        placeholder="Kaptana bu tur icin soru yaz"
        multiline
        testID={`question-field-${reservation.id}`}
      />
      <Button
        label="Soruyu gonder"
        variant="secondary"
        small
        onPress={() => submitQuestion(ctx, tourId)}
        testID={`question-send-${reservation.id}`}
      />
      {questions.map((q) => (
        <View key={q.id} style={styles.question}>
          <Text style={styles.askedBy}>{q.askedBy}</Text>
          <Text style={styles.questionText}>{q.question}</Text>
          <Text style={[styles.answer, q.answer === '' && styles.pending]}>{questionAnswerLine(q)}</Text>
        </View>
      ))}
    </View>
  );
}

export function QuestionsCard() {
  // Ids come from the user's own reservations without the cancelled ones, so completed tours keep
  // their block. When there are none, the intro text stands alone.
  const ids = useAppState(questionReservationIds);
  // Paged because each block mounts a field and a full question list. Only the first page.count
  // blocks exist at a time.
  const page = useListPage(ids.length);
  return (
    <Card title="Kaptana soru sor" testID="account-questions">
      <Text style={styles.intro}>
        Profilinden sordugun sorular yalnizca ilgili tur icin gecerlidir. O tura katilan herkes soru ve
        cevaplari gorur.
      </Text>
      {ids.slice(0, page.count).map((id) => (
        <QuestionBlock key={id} id={id} />
      ))}
      <ShowMoreButton page={page} testID="questions-more" />
    </Card>
  );
}

/**
 * pending is laid over answer while a question has no answer: it replaces the teal with the muted
 * colour and adds italics, but keeps the size and weight. The date's negative margin takes back
 * part of the block's gap, so it sits closer to the boat name.
 */
const styles = StyleSheet.create({
  intro: { fontSize: font.body, color: colors.muted, lineHeight: 20 },
  block: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { fontSize: font.emphasis, fontWeight: '800', color: colors.navy },
  date: { fontSize: font.small, color: colors.teal, fontWeight: '600', marginTop: -space.xs },
  question: { gap: 2, padding: space.sm + 2, borderRadius: radius.sm, backgroundColor: colors.background },
  askedBy: { fontSize: font.small, fontWeight: '700', color: colors.navy },
  questionText: { fontSize: font.body, color: colors.text },
  answer: { fontSize: font.small, color: colors.teal, fontWeight: '600' },
  pending: { color: colors.muted, fontStyle: 'italic' },
});
