/*
 * Checks the event-to-state base class through a small bloc with three events, and the
 * connectivity bloc through a fake network whose reports the test makes by hand. The order of the
 * recorded states shows which handlers ran side by side.
 */
import { Bloc, BlocGlobal } from '../bloc';
import { ConnectivityBloc } from '../internet/connectivity-bloc';
import { ConnectivityMobile, ConnectivityNone, ConnectivityUnknown, ConnectivityWifi } from '../internet/connectivity-state';
import { installFakeNetwork } from '../../testing/fake-network';
import type { NetworkKind } from '../../platform/network';

/**
 * Its handler stays suspended until the test resolves `release`, so a later event can overtake it.
 */
class Slow {
  constructor(readonly release: Promise<void>) {}
}
class Fast {}
class Boom {}

class TestBloc extends Bloc<Slow | Fast | Boom, string> {
  constructor() {
    super('init');
    this.on(Slow, async (e, emit) => {
      await e.release;
      emit('slow done');
    });
    this.on(Fast, (_e, emit) => emit('fast done'));
    this.on(Boom, () => {
      throw new Error('boom');
    });
  }
}

describe('Bloc', () => {
  it('starts a handler without waiting for an earlier one', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    let release!: () => void;
    bloc.add(new Slow(new Promise<void>((r) => (release = r))));
    bloc.add(new Fast());
    expect(seen).toEqual(['fast done']);
    release();
    await bloc.waitFor((s) => s === 'slow done');
    expect(seen).toEqual(['fast done', 'slow done']);
  });

  it('reports a throwing handler to the observer and emits nothing', () => {
    const errors: unknown[] = [];
    // The observer is shared by the whole module, so the earlier one is put back even when an
    // expectation fails.
    const previous = BlocGlobal.observer;
    BlocGlobal.observer = { onError: (_b, e) => errors.push(e) };
    try {
      const bloc = new TestBloc();
      bloc.add(new Boom());
      expect(bloc.state).toBe('init');
      expect(errors).toHaveLength(1);
    } finally {
      BlocGlobal.observer = previous;
    }
  });

  it('emits nothing after close', async () => {
    const bloc = new TestBloc();
    let release!: () => void;
    bloc.add(new Slow(new Promise<void>((r) => (release = r))));
    await bloc.close();
    release();
    // The suspended handler resumes in a microtask. These turns let it reach its `emit`, which the
    // closed bloc drops; without them the check could pass before the handler had tried.
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.state).toBe('init');
  });
});

describe('ConnectivityBloc', () => {
  it.each<[NetworkKind, Function]>([
    ['wifi', ConnectivityWifi],
    ['mobile', ConnectivityMobile],
    ['none', ConnectivityNone],
    ['other', ConnectivityNone],
  ])('maps %s to %p', (kind, expected) => {
    const net = installFakeNetwork();
    const bloc = new ConnectivityBloc();
    expect(bloc.state).toBeInstanceOf(ConnectivityUnknown);
    net.report(kind);
    expect(bloc.state).toBeInstanceOf(expected);
  });

  it('does not emit an equal state twice and stops listening on close', async () => {
    const net = installFakeNetwork();
    const bloc = new ConnectivityBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.constructor.name));
    net.report('wifi');
    net.report('wifi');
    net.report('mobile');
    net.report('other');
    net.report('none');
    // Five reports give three states: the second `wifi` equals the first, and `other` and `none`
    // both map to `ConnectivityNone`.
    expect(seen).toEqual(['ConnectivityWifi', 'ConnectivityMobile', 'ConnectivityNone']);
    await bloc.close();
    expect(net.subscriberCount).toBe(0);
  });
});
