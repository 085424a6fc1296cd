import { AuthAgainBloc, AuthBloc } from '../auth-bloc';
import { AuthAgainLoginEvent, AuthLoginEvent, AuthPhoneNumberConfirmEvent } from '../auth-event';
import {
  AuthAgainInitialState,
  AuthAgainLodaingState,
  AuthAgainResponseState,
  AuthInitialState,
  AuthLodaingState,
  AuthPhoneNumberCodeConfirmResponseState,
  AuthResponseState,
} from '../auth-state';
import { IAuthRepository } from '../../../data/repository/auth-repository';
import { Result } from '../../../utility/result';

/** A repository whose answers the test releases by hand, in any order. */
class HeldRepository extends IAuthRepository {
  readonly calls: { op: string; args: string[]; release: (r: Result<string>) => void }[] = [];
  private hold(op: string, ...args: string[]): Promise<Result<string>> {
    // The promise executor runs synchronously, so the call is already in the list when `bloc.add`
    // returns and the test can read `calls[0]` without waiting.
    return new Promise((release) => this.calls.push({ op, args, release }));
  }
  login(number: string) {
    return this.hold('login', number);
  }
  confirmPhoneNumber(code: string, number: string) {
    return this.hold('confirm', code, number);
  }
  validate(number: string) {
    return this.hold('validate', number);
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks, so by then a released reply has passed
 * through the handler's await and been emitted.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

function record<S>(bloc: { subscribe(l: (s: S) => void): () => void }) {
  const seen: S[] = [];
  // Subscribing does not replay the current state, so the list starts with the first emission and
  // leaves out the initial state.
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe('AuthBloc', () => {
  it('runs the number entry and the confirmation through loading to their own replies', async () => {
    const repo = new HeldRepository();
    const bloc = new AuthBloc(repo);
    const seen = record(bloc);
    expect(bloc.state).toBeInstanceOf(AuthInitialState);

    bloc.add(new AuthLoginEvent('09121234567'));
    expect(bloc.state).toBeInstanceOf(AuthLodaingState);
    repo.calls[0].release(Result.ok('sent'));
    await flush();
    expect(bloc.state).toBeInstanceOf(AuthResponseState);
    expect((bloc.state as AuthResponseState).result).toEqual({ value: 'sent' });

    bloc.add(new AuthPhoneNumberConfirmEvent('1234', '09121234567'));
    expect(repo.calls[1]).toMatchObject({ op: 'confirm', args: ['1234', '09121234567'] });
    repo.calls[1].release(Result.err('کد اشتباه است !', 'wrongCode'));
    await flush();
    expect(bloc.state).toBeInstanceOf(AuthPhoneNumberCodeConfirmResponseState);
    expect((bloc.state as AuthPhoneNumberCodeConfirmResponseState).result).toEqual({
      error: 'کد اشتباه است !',
      kind: 'wrongCode',
    });

    expect(seen.map((s) => s.constructor.name)).toEqual([
      'AuthLodaingState',
      'AuthResponseState',
      'AuthLodaingState',
      'AuthPhoneNumberCodeConfirmResponseState',
    ]);
    await bloc.close();
  });

  it('handles a second event while the first runs; replies follow in the order they finish', async () => {
    const repo = new HeldRepository();
    const bloc = new AuthBloc(repo);
    const seen = record(bloc);
    bloc.add(new AuthPhoneNumberConfirmEvent('1111', 'n'));
    bloc.add(new AuthPhoneNumberConfirmEvent('2222', 'n'));
    expect(repo.calls).toHaveLength(2);
    repo.calls[1].release(Result.ok('second'));
    await flush();
    repo.calls[0].release(Result.ok('first'));
    await flush();
    const replies = seen
      .filter((s): s is AuthPhoneNumberCodeConfirmResponseState => s instanceof AuthPhoneNumberCodeConfirmResponseState)
      .map((s) => s.result);
    // The later request was released first, so its reply is listed first: neither request waits
    // for the other or cancels it.
    expect(replies).toEqual([{ value: 'second' }, { value: 'first' }]);
    expect(seen.some((s) => s instanceof AuthInitialState)).toBe(false);
    // Each loading state is a new object, so a listener sees both.
    expect(seen.filter((s) => s instanceof AuthLodaingState)).toHaveLength(2);
    await bloc.close();
  });
});

describe('AuthAgainBloc', () => {
  it('re-sends through the number entry with its own states', async () => {
    const repo = new HeldRepository();
    const bloc = new AuthAgainBloc(repo);
    const seen = record(bloc);
    expect(bloc.state).toBeInstanceOf(AuthAgainInitialState);
    bloc.add(new AuthAgainLoginEvent('09121234567'));
    expect(repo.calls[0]).toMatchObject({ op: 'login', args: ['09121234567'] });
    repo.calls[0].release(Result.err('network down', 'noAnswer'));
    await flush();
    expect(seen.map((s) => s.constructor)).toEqual([AuthAgainLodaingState, AuthAgainResponseState]);
    expect((bloc.state as AuthAgainResponseState).result).toEqual({ error: 'network down', kind: 'noAnswer' });
    await bloc.close();
  });
});
