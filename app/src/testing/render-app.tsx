/**
 * Screen-test harness: a fresh registry, settings box and network, then the real app (route table,
 * controllers, pop-ups, toasts) rendered on the given route.
 *
 *   const app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.url + '/mobileApp/', network: 'wifi' });
 *   app.router.stackNames(); app.network.report('none');
 */
import React from 'react';
import { act, render, type RenderResult } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { locator } from '../di/locator';
import { getInit } from '../di/get-init';
import { KaviraApp } from '../main';
import { AppRouter } from '../routes/app-router';
import { popups } from '../routes/popup-host';
import { MyNotification } from '../widgets/my-notification';
import type { AnyRoute } from '../routes/routes';
import { MyAppInfo } from '../session/my-app-info';
import type { BoxValue } from '../session/settings-box';
import type { NetworkKind } from '../platform/network';
import { installFakeNetwork, type FakeNetwork } from './fake-network';

export interface RenderAppOptions {
  initialRoute?: AnyRoute;
  /** The API base URL, ending in "/mobileApp/". */
  baseUrl?: string;
  network?: NetworkKind;
  /** Values put into the settings box before start-up. */
  box?: Record<string, BoxValue>;
}

export interface RenderedApp extends RenderResult {
  router: AppRouter;
  network: FakeNetwork;
}

/** Resets the process-wide state that start-up fills. */
export async function resetAppState(box: Record<string, BoxValue> = {}): Promise<void> {
  locator.reset();
  popups._clearAll();
  MyNotification._clearAll();
  await MyAppInfo.box.clear();
  await AsyncStorage.clear();
  for (const [k, v] of Object.entries(box)) await MyAppInfo.box.put(k, v);
  MyAppInfo.notePersonalInfoId(-1);
}

export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  await resetAppState(options.box);
  const network = installFakeNetwork(options.network ?? 'wifi');
  await getInit({ baseUrl: options.baseUrl });
  await MyAppInfo.getAppInfo();
  // render() acts by itself; rendering inside another act() leaves the renderer unmounted.
  const result: RenderResult = render(<KaviraApp initialRoute={options.initialRoute} />);
  await act(async () => {});
  return Object.assign(result, { router: locator.get(AppRouter), network });
}
