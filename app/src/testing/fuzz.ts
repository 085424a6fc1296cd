/**
 * Generated-input checks for the app's decoders, with a tally: every check runs its number of
 * inputs, and the file prints how many it ran, in how long, against its time budget (printed,
 * never enforced: a busy machine must not fail the suite).
 *
 *   const runs = fuzzRuns('app records', 120_000);
 *   afterAll(() => runs.report());
 *   runs.check(arbitrary, (value) => { ... }, 5_000);
 */
import * as fc from 'fast-check';

export interface FuzzRuns {
  check<T>(arb: fc.Arbitrary<T>, predicate: (value: T) => void, numRuns: number): void;
  readonly inputs: number;
  report(): void;
}

export function fuzzRuns(name: string, budgetMs: number): FuzzRuns {
  let inputs = 0;
  let spentMs = 0;
  return {
    check(arb, predicate, numRuns) {
      const started = Date.now();
      try {
        fc.assert(fc.property(arb, predicate), { numRuns });
      } finally {
        spentMs += Date.now() - started;
        inputs += numRuns;
      }
    },
    get inputs() {
      return inputs;
    },
    report() {
      const over = spentMs > budgetMs ? ' OVER BUDGET' : '';
      process.stdout.write(
        `\n${name} fuzzing: ${inputs} generated inputs in ${(spentMs / 1000).toFixed(1)} s (budget ${budgetMs / 1000} s)${over}\n`,
      );
    },
  };
}
