/**
 * The router screens use: push, replace, pop and the pop-ups. It holds the navigation container's
 * ref and knows no screen; the route table (`route-table.tsx`) alone imports the screens.
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { popups } from './popup-host';
import type { AnyRoute, RouteName } from './routes';
import { exitApp } from '../platform/app-exit';

type Params = { args?: unknown };
export type StackParams = Record<RouteName, Params | undefined>;

/** One stack of named routes and the operations screens use on it. */
export class AppRouter {
  readonly navigationRef = createNavigationContainerRef<StackParams>();

  private get nav() {
    if (!this.navigationRef.isReady()) throw new Error('the router is not ready yet');
    return this.navigationRef;
  }

  /** Puts the route on top. */
  push(route: AnyRoute): void {
    this.nav.dispatch(StackActions.push(route.routeName, { args: route.args }));
  }

  /** Removes the top route and puts the new one in its place. */
  replace(route: AnyRoute): void {
    this.nav.dispatch(StackActions.replace(route.routeName, { args: route.args }));
  }

  /** Pushes the route and removes every route below it. */
  pushAndClear(route: AnyRoute): void {
    popups._clearAll();
    this.nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.routeName, params: { args: route.args } }] }));
  }

  /** Puts these routes, bottom first, in the place of the whole stack (the last on top). */
  resetTo(routes: readonly AnyRoute[]): void {
    popups._clearAll();
    this.nav.dispatch(
      CommonActions.reset({
        index: routes.length - 1,
        routes: routes.map((r) => ({ name: r.routeName, params: { args: r.args } })),
      }),
    );
  }

  /** Returns to a route of that name when one is on the stack, else pushes it. */
  navigate(route: AnyRoute): void {
    const state = this.nav.getRootState();
    const i = state ? state.routes.map((r) => r.name).lastIndexOf(route.routeName) : -1;
    if (i >= 0 && state) {
      const routes = state.routes.slice(0, i + 1);
      routes[i] = { ...routes[i], params: { args: route.args } } as (typeof routes)[number];
      this.nav.dispatch(CommonActions.reset({ ...state, index: i, routes }));
    } else {
      this.push(route);
    }
  }

  /** Removes the top route; on a lone route the app is left, as the system back would. */
  back(): void {
    if (this.nav.canGoBack()) this.nav.goBack();
    else exitApp();
  }

  /** Closes the dialog or sheet on top, handing it the value. */
  closePopup(value?: unknown): void {
    popups.closeTop(value);
  }

  /** The names on the stack, bottom first. */
  stackNames(): RouteName[] {
    return (this.navigationRef.getRootState()?.routes ?? []).map((r) => r.name as RouteName);
  }

  /** The name of the route on top. */
  currentName(): RouteName | undefined {
    return this.navigationRef.getCurrentRoute()?.name as RouteName | undefined;
  }
}
