/** When a list's rows are said to be possibly old: answers in any order, and the slow-answer pause. */
import { ListFreshness, SLOW_ANSWER_MS } from '../list-freshness';

type Step = 'ask' | 'ok' | 'fail' | 'slow';

function run(steps: readonly Step[]): { stale: boolean; waiting: boolean; reason: string } {
  const f = new ListFreshness(() => undefined);
  for (const step of steps) {
    if (step === 'ask') f.asked();
    else if (step === 'ok') f.answered();
    else if (step === 'fail') f.answered('خطا');
    else jest.advanceTimersByTime(SLOW_ANSWER_MS);
  }
  const out = { stale: f.stale, waiting: f.waiting, reason: f.reason };
  f.dispose();
  return out;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each<[string, Step[], { stale: boolean; waiting: boolean; reason: string }]>([
  ['nothing asked', [], { stale: false, waiting: false, reason: '' }],
  ['a request on its way', ['ask'], { stale: false, waiting: true, reason: '' }],
  ['a request slower than the pause', ['ask', 'slow'], { stale: true, waiting: false, reason: '' }],
  ['a failure', ['ask', 'fail'], { stale: true, waiting: false, reason: 'خطا' }],
  ['a success after a failure', ['ask', 'fail', 'ask', 'ok'], { stale: false, waiting: false, reason: '' }],
  ['a retry after a failure, on its way', ['ask', 'fail', 'ask'], { stale: true, waiting: true, reason: 'خطا' }],
  ['a slow request, then its retry answered', ['ask', 'slow', 'ask', 'ok'], { stale: false, waiting: true, reason: '' }],
  // The first request fails late, after its retry was answered: the rows are the retry's.
  [
    'a slow request failing after its retry succeeded',
    ['ask', 'slow', 'ask', 'ok', 'fail'],
    { stale: false, waiting: false, reason: '' },
  ],
  // A failure with a newer request still on its way waits for that one.
  ['an older failure while a retry is on its way', ['ask', 'ask', 'fail'], { stale: false, waiting: true, reason: '' }],
  ['both failing', ['ask', 'ask', 'fail', 'fail'], { stale: true, waiting: false, reason: 'خطا' }],
  [
    'a slow failure keeps its reason past the pause',
    ['ask', 'fail', 'ask', 'slow'],
    { stale: true, waiting: false, reason: 'خطا' },
  ],
])('%s', (_name, steps, expected) => {
  expect(run(steps)).toEqual(expected);
});
