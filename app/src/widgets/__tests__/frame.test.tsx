/*
 * Covers the parts that frame a screen: back buttons, the scaffold's reaction to the keyboard, the
 * photo view's zoom arithmetic and the loading dots. Buttons and scaffold are rendered and driven
 * by presses and emitted keyboard events, with a stub navigator supplied through context. Gestures
 * and dots are tested through the plain functions `zoomAt`, `settle` and `dotCurve`, so no touch
 * or animation has to be simulated.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { MyCustomScaffold } from '../my-custom-scaffold';
import { MY_LOADING_CYCLE_MS, dotCurve } from '../my-loading';
import { MAX_SCALE, MyPhotoView, settle, zoomAt } from '../my-photo-view';
import { MyScreenTitle } from '../my-screen-title';
import { Assets } from '../../gen/assets.gen';

/** A navigator stand-in that records what the back buttons ask of it. */
function navigator(canGoBack: boolean) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
}

/**
 * Supplies the stub through the library's own context, so the widgets find a navigator without a
 * navigation container around them.
 */
function withNavigation(nav: ReturnType<typeof navigator>, element: React.ReactElement) {
  return <NavigationContext.Provider value={nav as any}>{element}</NavigationContext.Provider>;
}

describe('back buttons', () => {
  test.each([
    ['MyScreenTitle', 'my-screen-title-back', <MyScreenTitle key="t" title="تایید شماره موبایل" />],
    ['MyPhotoView', 'my-photo-view-close', <MyPhotoView key="p" image={Assets.img.avatar.provider} />],
  ])('%s pops the current route, and does nothing on the only route', (_name, testID, element) => {
    const withRouteBelow = navigator(true);
    render(withNavigation(withRouteBelow, element));
    fireEvent.press(screen.getByTestId(testID));
    expect(withRouteBelow.goBack).toHaveBeenCalledTimes(1);
    screen.unmount();

    // With nothing below the route, `canGoBack` answers false and the press must end there without
    // calling `goBack`.
    const alone = navigator(false);
    render(withNavigation(alone, element));
    fireEvent.press(screen.getByTestId(testID));
    expect(alone.goBack).not.toHaveBeenCalled();
  });
});

describe('MyCustomScaffold and the on-screen keyboard', () => {
  // iOS announces the keyboard before it moves and Android after, so the test must emit the event
  // that belongs to the platform it runs as.
  const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
  // A page without bottom padding counts as 0, so closed and non-resizing pages compare alike.
  const bottomPadding = () => (StyleSheet.flatten(screen.getByTestId('page').props.style) as ViewStyle).paddingBottom ?? 0;

  test.each([
    [true, 300],
    [false, 0],
  ])('with resize for keyboard %s the page gives up %i to an open keyboard of 300', (resize, padding) => {
    render(<MyCustomScaffold testID="page" resizeToAvoidBottomInset={resize} body={<Text>بدنه</Text>} />);
    expect(bottomPadding()).toBe(0);
    act(() => {
      DeviceEventEmitter.emit(showEvent, { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 360 } });
    });
    expect(bottomPadding()).toBe(padding);
    act(() => {
      DeviceEventEmitter.emit(hideEvent, { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 360 } });
    });
    expect(bottomPadding()).toBe(0);
  });

  test('draws the decorative lines in the end corner, under the body', () => {
    render(<MyCustomScaffold resizeToAvoidBottomInset={false} body={<Text>بدنه</Text>} />);
    const corner = screen.getByTestId('my-custom-scaffold-lines');
    expect(StyleSheet.flatten(corner.props.style)).toMatchObject({ position: 'absolute', top: 0, end: 0 });
    // The lines are only decoration; without "none" they could take touches meant for what shares
    // their corner.
    expect(corner.props.pointerEvents).toBe('none');
  });
});

describe('MyPhotoView gestures', () => {
  const size = { width: 360, height: 640 };

  test('a pinch keeps the picture point under the fingers under them', () => {
    const start = { scale: 1, t: { x: 0, y: 0 } };
    const from = { x: 50, y: -80 };
    const to = { x: 70, y: -60 };
    // Traced: at scale 1 the finger is over picture point (50, −80). At scale 2 that point lies at
    // (100, −160), so the offset must become (−30, 100) to bring it to (70, −60).
    const v = zoomAt(start, 2, from, to);
    expect(v.scale).toBe(2);
    // The point of the picture that was under `from` is now drawn at `to`.
    const picturePoint = { x: (from.x - start.t.x) / start.scale, y: (from.y - start.t.y) / start.scale };
    expect(v.t.x + picturePoint.x * v.scale).toBeCloseTo(to.x);
    expect(v.t.y + picturePoint.y * v.scale).toBeCloseTo(to.y);
  });

  // Scale is held between 1 and MAX_SCALE, and the offset to half of the picture's overhang: at
  // scale 2 on 360 × 640 that is 180 and 320. At scale 3 the limits are 360 and 640, so (100, 200)
  // stays. At scale 1 there is no overhang, and the offset returns to zero.
  test.each([
    ['a zoom past the limit', { scale: 9, t: { x: 0, y: 0 } }, { scale: MAX_SCALE, t: { x: 0, y: 0 } }],
    ['a zoom out below full size', { scale: 0.6, t: { x: 40, y: 40 } }, { scale: 1, t: { x: 0, y: 0 } }],
    ['a pan beyond the edge', { scale: 2, t: { x: 500, y: -900 } }, { scale: 2, t: { x: 180, y: -320 } }],
    ['a pan within the picture', { scale: 3, t: { x: 100, y: 200 } }, { scale: 3, t: { x: 100, y: 200 } }],
  ])('after %s the picture settles within its bounds', (_name, v, expected) => {
    const s = settle(v, size);
    expect(s.scale).toBe(expected.scale);
    expect(s.t.x).toBeCloseTo(expected.t.x);
    expect(s.t.y).toBeCloseTo(expected.t.y);
  });
});

test('MyLoading: the three dots peak one after another, 160 ms apart, within a 1400 ms cycle', () => {
  // Leads are given in seconds and turned into fractions of the cycle: 0.16 s is 160 / 1400, about
  // 0.114.
  const leads = [0.32, 0.16, 0].map((s) => (s * 1000) / MY_LOADING_CYCLE_MS);
  const peaks = leads.map((lead) => {
    const { inputRange, outputRange } = dotCurve(lead);
    expect(inputRange[0]).toBe(0);
    expect(inputRange[inputRange.length - 1]).toBe(1);
    // The curve is continuous over the loop: the end of a cycle meets the start of the next.
    expect(outputRange[0]).toBeCloseTo(outputRange[outputRange.length - 1]);
    // Finds the input position of the highest output and turns it back into milliseconds; rounding
    // removes the floating-point remainder.
    return Math.round(inputRange[outputRange.indexOf(Math.max(...outputRange))] * MY_LOADING_CYCLE_MS);
  });
  // The dot without a lead peaks at 560 ms; leads of 160 and 320 ms bring the others forward to
  // 400 and 240.
  expect(peaks).toEqual([240, 400, 560]);
});
