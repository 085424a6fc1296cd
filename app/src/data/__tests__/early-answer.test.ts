/** An answer asked for before its screen asks: taken once, while fresh, for the number it was asked for. */
import { EARLY_ANSWER_MAX_AGE_MS, EarlyAnswer } from '../early-answer';
import { MyAppInfo } from '../../session/my-app-info';

describe('an early answer', () => {
  // Time is a plain number that the tests move by hand. The arrow function in early reads it at
  // each call, so a change made after the ask is seen by the take.
  let clock = 0;
  const early = () => new EarlyAnswer<string>(() => clock);
  beforeEach(() => {
    clock = 1_000;
    // Set again before each test, because one row below signs in another number.
    MyAppInfo.number = '09121234567';
  });

  it('is taken once by the first ask after it', async () => {
    const a = early();
    a.ask(() => Promise.resolve('invoices'));
    await expect(a.take()).resolves.toBe('invoices');
    // A refused take is null at once, not a promise of null, so a caller can decide synchronously
    // to send its own request.
    expect(a.take()).toBeNull();
  });

  // The function in the third column runs between the ask and the take.
  it.each<[string, boolean, () => void]>([
    ['nothing was asked early', false, () => undefined],
    ['it is older than its bound', true, () => (clock += EARLY_ANSWER_MAX_AGE_MS + 1)],
    ['another number is signed in now', true, () => (MyAppInfo.number = '09350000000')],
  ])('is not taken when %s', (_, asked, after) => {
    const a = early();
    if (asked) a.ask(() => Promise.resolve('invoices'));
    after();
    expect(a.take()).toBeNull();
  });

  it('is taken up to its bound', async () => {
    const a = early();
    a.ask(() => Promise.resolve('invoices'));
    // The bound itself still counts as fresh; one millisecond more is refused above.
    clock += EARLY_ANSWER_MAX_AGE_MS;
    await expect(a.take()).resolves.toBe('invoices');
  });

  it('gives a failure to the ask that takes it, and leaves none unhandled when none does', async () => {
    const a = early();
    a.ask(() => Promise.reject(new Error('no answer')));
    await expect(a.take()).rejects.toThrow('no answer');
    // The next ask replaces this one, so no caller will receive its rejection. It needs a handler
    // all the same, or Node would report an unhandled rejection.
    a.ask(() => Promise.reject(new Error('dropped')));
    a.ask(() => Promise.resolve('again'));
    await expect(a.take()).resolves.toBe('again');
  });
});
