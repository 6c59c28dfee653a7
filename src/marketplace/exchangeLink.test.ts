import type { SharedQuestion } from '../contracts/exchanges';
import type { TourQuestion } from '../core/records';
import { mergeQuestions } from './exchangeLink';

const pulled = (changes: Partial<SharedQuestion>): SharedQuestion => ({
  id: 7,
  clientId: 'question-100',
  tourId: 'tour-1',
  askedBy: 'Ayse Kara',
  question: 'Can yelegi var mi?',
  answer: '',
  askedAt: 'Bugun',
  answeredAt: null,
  version: 3,
  ...changes,
});
const local = (changes: Partial<TourQuestion>): TourQuestion => ({
  id: 'question-100',
  tourId: 'tour-1',
  askedBy: 'Ayse Kara',
  question: 'Can yelegi var mi?',
  answer: '',
  askedAt: 'Bugun',
  ...changes,
});

describe('the pulled questions in the phone list', () => {
  it.each([
    [
      'its own question keeps its id and takes the answer',
      [local({})],
      [pulled({ answer: 'Evet', answeredAt: 'Bugun' })],
      [local({ answer: 'Evet', answeredAt: 'Bugun' })],
    ],
    [
      "another phone's question comes first with an id of its own",
      [local({ id: 'seed-q' })],
      [pulled({ clientId: 'question-5', question: 'Yemek var mi?' })],
      [local({ id: 'question-srv-7', question: 'Yemek var mi?' }), local({ id: 'seed-q' })],
    ],
    [
      'an id of the same time on another tour is another question',
      [local({ tourId: 'tour-2' })],
      [pulled({})],
      [local({ id: 'question-srv-7' }), local({ tourId: 'tour-2' })],
    ],
    [
      'a question pulled again replaces its copy',
      [local({ id: 'question-srv-7' })],
      [pulled({ answer: 'Hayir', answeredAt: 'Bugun' })],
      [local({ id: 'question-srv-7', answer: 'Hayir', answeredAt: 'Bugun' })],
    ],
  ])('%s', (_what, before, questions, after) => {
    expect(mergeQuestions(before, questions)).toEqual(after);
  });

  it('changes nothing when every pulled question is already there as it is', () => {
    expect(mergeQuestions([local({})], [pulled({})])).toBeNull();
  });
});
