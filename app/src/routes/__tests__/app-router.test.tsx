import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Bloc } from '../../bloc/bloc';
import { blocFactory } from '../../bloc/bloc-react';
import { AppRouter } from '../app-router';
import { AppNavigator, routeTable } from '../route-table';
import { routeBlocs } from '../route-blocs';
import { signedInRouteBlocs } from '../signed-in-route-blocs';
import { ConfirmNumberRoute, HomeRoute, InformationRoute, LoginRoute, OrderRoute, SplashRoute, type AnyRoute } from '../routes';
import { ConfirmNumberRouteArgs } from '../route-args';
import { setExitHook } from '../../platform/app-exit';

/**
 * Takes no events and stays at 0; only its creation and closing matter. `made` is in creation
 * order, so made[0] is the first controller built in a test.
 */
class CounterBloc extends Bloc<never, number> {
  static made: CounterBloc[] = [];
  constructor() {
    super(0);
    CounterBloc.made.push(this);
  }
}

// The real screens are tested on their own; here stand-ins show what the router does.
jest.mock('../../screens/splash-screen', () => ({ SplashScreen: () => null }));
// Jest lifts these calls above the imports, so a factory cannot use the file's own variables:
// React is required inside it and the count lives on globalThis.
jest.mock('../../screens/home-screen', () => {
  const R = jest.requireActual('react');
  return {
    HomeScreen: () => {
      // Counts the times a home screen is built afresh.
      R.useEffect(() => {
        // The empty dependency list makes this run once per mount; a mere re-render does not
        // count.
        (globalThis as unknown as { homeMounts: number }).homeMounts += 1;
      }, []);
      return null;
    },
  };
});
jest.mock('../../screens/order-screen', () => ({ OrderScreen: () => null }));
jest.mock('../../screens/information-screen', () => ({ InformationScreen: () => null }));

// The typed text lives only in this component's state, so it is lost as soon as the screen is
// unmounted.
jest.mock('../../screens/login-screen', () => {
  const R = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  return {
    LoginScreen: () => {
      const [text, setText] = R.useState('');
      return R.createElement(RN.TextInput, { testID: 'login-input', value: text, onChangeText: setText });
    },
  };
});

jest.mock('../../screens/confirm-number-screen', () => {
  const R = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  const { useBloc: use } = jest.requireActual('../../bloc/bloc-react');
  return {
    ConfirmNumberScreen: ({ args }: { args: { number: string } }) => {
      // Looking the controller up is what creates it.
      use((globalThis as unknown as { CounterBloc: never }).CounterBloc);
      return R.createElement(RN.Text, { testID: 'confirm-number' }, args.number);
    },
  };
});

(globalThis as unknown as { CounterBloc: unknown }).CounterBloc = CounterBloc;

/**
 * Kept because `routeBlocs` is one shared object that the tests overwrite: afterEach puts this
 * back, and the table test checks it.
 */
const realConfirmNumberBlocs = routeBlocs.ConfirmNumberRoute;

function setup(initial: AnyRoute = new LoginRoute()) {
  const router = new AppRouter();
  render(<AppNavigator router={router} initialRoute={initial} />);
  return router;
}

beforeEach(() => {
  CounterBloc.made = [];
  (globalThis as unknown as { homeMounts: number }).homeMounts = 0;
  // The route's real controllers need repositories, which are not registered here; this one needs
  // nothing and records itself.
  routeBlocs.ConfirmNumberRoute = () => [blocFactory(CounterBloc, () => new CounterBloc())];
});
afterEach(() => {
  routeBlocs.ConfirmNumberRoute = realConfirmNumberBlocs;
});

describe('the route table', () => {
  // name, keeps its screen while covered, the controllers the route provides
  const table: [string, boolean, string[]][] = [
    ['SplashRoute', true, []],
    ['LoginRoute', false, ['AuthBloc']],
    ['ConfirmNumberRoute', false, ['AuthAgainBloc', 'AuthBloc']],
    ['HomeRoute', true, ['UserBloc', 'FactorBloc']],
    ['InformationRoute', true, ['UserBloc']],
    ['OrderRoute', true, ['OrderBloc']],
    ['OrderDetailRoute', true, []],
    ['ReviewsRoute', true, ['ReviewsBloc']],
    ['AllFactorsRoute', true, []],
    ['ReportRoute', true, ['ChatBloc']],
    ['ChatRoute', true, ['ChatBloc']],
    ['PrivacyPolicyRoute', true, []],
    ['UpdateVersionRoute', true, []],
    ['ContactUsRoute', true, ['ContactBloc']],
  ];

  it('lists the routes in order, the splash first, and not the notification route', () => {
    // Compares whole arrays, so a route added, dropped, moved or given another keepAlive fails
    // here until the table above is changed to match.
    expect(routeTable.map((e) => [e.name, e.keepAlive])).toEqual(table.map(([name, keep]) => [name, keep]));
  });

  it.each(table)('%s provides its own controllers, made only when looked up', (name, _keep, blocs) => {
    routeBlocs.ConfirmNumberRoute = realConfirmNumberBlocs;
    // The registry is empty here, so a controller made at once would throw for its repository.
    const own = routeBlocs[name as keyof typeof routeBlocs] ?? signedInRouteBlocs[name as keyof typeof signedInRouteBlocs];
    const factories = own?.() ?? [];
    expect(factories.map((f) => f.type.name)).toEqual(blocs);
  });
});

describe('AppRouter', () => {
  it('starts on the splash route when no initial route is given', () => {
    const router = new AppRouter();
    render(<AppNavigator router={router} />);
    expect(router.stackNames()).toEqual(['SplashRoute']);
  });

  it('gives the confirm-number screen exactly its number and a text form that names it', () => {
    const router = setup();
    act(() => router.push(new ConfirmNumberRoute({ number: '09121234567' })));
    expect(screen.getByTestId('confirm-number').props.children).toBe('09121234567');
    // No key is passed, yet the text form still prints it, as null.
    expect(String(new ConfirmNumberRouteArgs({ number: '09121234567' }))).toBe(
      'ConfirmNumberRouteArgs{key: null, number: 09121234567}',
    );
  });

  // Number 1 makes made[0]; number 2 covers it and makes made[1]; going back closes made[1] and
  // builds number 1 again with made[2].
  it('gives each route instance its own controllers and closes them with the route', async () => {
    const router = setup();
    act(() => router.push(new ConfirmNumberRoute({ number: '1' })));
    act(() => router.push(new ConfirmNumberRoute({ number: '2' })));
    // The covered confirm-number screen is discarded, its controller closed.
    expect(CounterBloc.made).toHaveLength(2);
    expect(CounterBloc.made[0]).not.toBe(CounterBloc.made[1]);
    expect(CounterBloc.made[0].isClosed).toBe(true);
    act(() => router.back());
    // Uncovered: built anew with a new controller.
    expect(CounterBloc.made).toHaveLength(3);
    expect(CounterBloc.made[1].isClosed).toBe(true);
    expect(CounterBloc.made[2].isClosed).toBe(false);
  });

  it('discards the login screen while covered, so typed text is gone when it comes back', () => {
    const router = setup();
    fireEvent.changeText(screen.getByTestId('login-input'), '0912');
    expect(screen.getByTestId('login-input').props.value).toBe('0912');
    act(() => router.push(new ConfirmNumberRoute({ number: '0912' })));
    // queryByTestId answers null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('login-input')).toBeNull();
    act(() => router.back());
    expect(screen.getByTestId('login-input').props.value).toBe('');
  });

  it('push-and-clear leaves the route alone on the stack, and back then leaves the app', () => {
    const exits: number[] = [];
    setExitHook(() => exits.push(1));
    // The exit hook is shared by the whole module, so it is cleared even when an expectation
    // fails; otherwise later tests would still report to this array.
    try {
      const router = setup(new SplashRoute());
      act(() => router.replace(new LoginRoute()));
      act(() => router.push(new ConfirmNumberRoute({ number: '0912' })));
      act(() => router.pushAndClear(new HomeRoute()));
      expect(router.stackNames()).toEqual(['HomeRoute']);
      act(() => router.back());
      expect(exits).toHaveLength(1);
      // Going back from the last route calls the exit hook and leaves the stack as it was.
      expect(router.stackNames()).toEqual(['HomeRoute']);
    } finally {
      setExitHook(null);
    }
  });

  it('push-and-clear to a route of the same name builds its screen afresh', () => {
    const router = setup(new HomeRoute());
    expect((globalThis as unknown as { homeMounts: number }).homeMounts).toBe(1);
    act(() => router.push(new InformationRoute({ userInfo: [] })));
    act(() => router.pushAndClear(new HomeRoute()));
    expect(router.stackNames()).toEqual(['HomeRoute']);
    // The stack reads ['HomeRoute'] both before and after, so only the mount count shows that a
    // new screen was built. Covering the first one adds nothing to it, as HomeRoute is kept alive.
    expect((globalThis as unknown as { homeMounts: number }).homeMounts).toBe(2);
  });

  it('navigate returns to a route already on the stack instead of pushing another', () => {
    const router = setup(new HomeRoute());
    act(() => router.push(new OrderRoute({ saleFactor: {} as never })));
    act(() => router.push(new ConfirmNumberRoute({ number: '1' })));
    act(() => router.navigate(new HomeRoute()));
    // HomeRoute was at the bottom of three routes, so both above it are removed. LoginRoute, next,
    // is not on the stack and is pushed.
    expect(router.stackNames()).toEqual(['HomeRoute']);
    act(() => router.navigate(new LoginRoute()));
    expect(router.stackNames()).toEqual(['HomeRoute', 'LoginRoute']);
  });
});
