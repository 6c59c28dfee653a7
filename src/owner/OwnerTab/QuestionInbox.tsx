/*
 * Shows the questions asked about the owner's tours and lets the owner answer each one. Answer
 * drafts sit in the app state under the question id, and sending passes just the context and that
 * id. The exchange link module is required inside a function, so it is loaded at the first press
 * of the send button and not when the tab is imported.
 */
import { Text, View } from 'react-native';

import type { SharedQuestion } from '@dalyo/shared/contracts/exchanges';

import { useAppContext, useAppState } from '../../core/state/hooks';
import { Button, Card, Field } from '../../ui';
import { ownerStyles } from './styles';

/* eslint-disable @typescript-eslint/no-require-imports */
const exchangeLink = () =>
  require('../../marketplace/exchangeLink') as typeof import('../../marketplace/exchangeLink');
/* eslint-enable @typescript-eslint/no-require-imports */

function InboxQuestion({ question }: { question: SharedQuestion }) {
  const ctx = useAppContext();
  // A question without a draft yet shows an empty field. An earlier answer is not copied into the
  // field; it changes the placeholder.
  const draft = useAppState((s) => s.ownerAnswerDrafts[question.id] ?? '');
  // The tour may be absent from the state; the raw tour id is then shown.
  const tour = useAppState((s) => s.tours.find((t) => t.id === question.tourId));
  return (
    <View style={ownerStyles.infoBox} testID={`owner-question-${question.id}`}>
      <Text>{tour ? `${tour.boatName} | ${tour.dateLabel}` : question.tourId}</Text>
      <Text>{`${question.askedBy} sordu: ${question.question}`}</Text>
      {question.answer !== '' ? <Text>{`Kaptan cevabi: ${question.answer}`}</Text> : null}
      <Field
        placeholder={question.answer === '' ? 'Cevabinizi yazin' : 'Cevabi duzeltin'}
        value={draft}
        multiline
        onChangeText={(text) =>
          ctx.store.update((s) => ({ ownerAnswerDrafts: { ...s.ownerAnswerDrafts, [question.id]: text } }))
        }
        testID={`owner-answer-field-${question.id}`}
      />
      <Button
        label="Cevapla"
        small
        onPress={() => void exchangeLink().answerFromInbox(ctx, question.id)}
        testID={`owner-answer-send-${question.id}`}
      />
    </View>
  );
}

/** "Soru kutusu": what buyers asked on the owner's tours, on any phone. Shown once linked. */
export function QuestionInbox() {
  // Both conditions must hold. The hooks run before the early return, so their order is the same
  // on every render.
  const isLinked = useAppState((s) => s.backendLink.status === 'linked' && s.backendLink.role === 'owner');
  const questions = useAppState((s) => s.ownerQuestionInbox);
  if (!isLinked) return null;
  return (
    <Card title="Soru kutusu" testID="owner-question-inbox">
      {questions.length === 0 ? <Text>Turlariniz icin henuz soru gelmedi.</Text> : null}
      {questions.map((question) => (
        <InboxQuestion key={question.id} question={question} />
      ))}
    </Card>
  );
}
