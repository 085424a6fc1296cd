/**
 * What screen readers get from the shared widgets: toasts announced, check boxes and radios with
 * their role, name and state, buttons with and without their action, fields named apart from
 * their hint, and touch areas of the platform's minimum around smaller visible boxes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, type ViewStyle } from 'react-native';

import { MyCheckBox, MyRadio } from '../my-check-box';
import { MyNotification, ToastHost, toastSpeech } from '../my-notification';
import { MyTapTarget } from '../my-tap-target';
import { MyTextField, fieldLabel } from '../my-text-field';
import { TextEditingController } from '../text-editing-controller';
import { MIN_TOUCH, touchArea } from '../touch-area';

// Toasts sit in state kept outside the rendered tree, on timers of their own, so the tests run on
// fake timers and empty that state themselves after each case.
describe('toasts', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The spy replaces the native announcement with a no-op and records its arguments, which is
    // what the cases compare.
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // When the method is already a mock, spyOn hands back that same mock with its earlier calls,
    // so they are dropped here and each case counts from zero.
    announce.mockClear();
  });
  afterEach(() => {
    // Runs inside act because a host may still be mounted and redraw, and before real timers
    // return, while the toasts' fake timers can still be cancelled.
    act(() => MyNotification._clearAll());
    announce.mockRestore();
    jest.useRealTimers();
  });

  // The columns are case name, function, title, description, spoken text and role. Success is a
  // "status", while warning and error are an "alert". Title and description are joined by a
  // Persian comma and a blank; the last row has an empty title and so must be spoken without a
  // leading comma.
  test.each([
    ['success', MyNotification.success, 'موفقیت آمیز', 'کد با موفقیت ارسال شد', 'موفقیت آمیز، کد با موفقیت ارسال شد', 'status'],
    [
      'warning',
      MyNotification.warning,
      'هشدار',
      'لطفا شماره موبایل را وارد کنید',
      'هشدار، لطفا شماره موبایل را وارد کنید',
      'alert',
    ],
    ['error', MyNotification.error, 'خطا!', 'لطفا کد را وارد کنید', 'خطا!، لطفا کد را وارد کنید', 'alert'],
    ['success without a title', MyNotification.success, '', 'سپاس از لطف شما', 'سپاس از لطف شما', 'status'],
  ] as const)('the %s toast is announced once, and drawn as a live region', (_name, show, title, description, said, role) => {
    render(<ToastHost />);
    // The function is called detached from MyNotification, so success, warning and error must work
    // without `this`.
    act(() => show(null, title, description));
    // Comparing the whole list of calls checks the text and the count together: a second
    // announcement would add an entry and fail.
    expect(announce.mock.calls).toEqual([[said]]);
    // The pattern also matches the id of the close button, so this takes the first match and
    // relies on the card standing before its own content in tree order.
    const [card] = screen.getAllByTestId(/^my-notification-/);
    expect(card.props.role).toBe(role);
  });

  test('the text announced is the title and the description, blanks trimmed', () => {
    // The blanks on both sides of the title must be gone, leaving none before the comma. With both
    // parts empty the result is an empty string, not a lone comma.
    expect(toastSpeech(' هشدار ', 'متن پیام نمیتواند خالی باشد!')).toBe('هشدار، متن پیام نمیتواند خالی باشد!');
    expect(toastSpeech('', '')).toBe('');
  });

  test('the close button is named and takes the minimum touch area', () => {
    render(<ToastHost />);
    act(() => MyNotification.warning(null, 'هشدار', 'یک'));
    const close = screen.getByTestId('my-notification-close');
    expect(close.props.accessibilityLabel).toBe('بستن پیام');
    const style = StyleSheet.flatten(close.props.style) as ViewStyle;
    expect(style.minWidth).toBe(MIN_TOUCH);
    expect(style.minHeight).toBe(MIN_TOUCH);
  });
});

describe('check boxes and radios', () => {
  // Holds the state the widgets themselves are given through `checked`. Both radios read the one
  // `sex` value, which starts as null so that neither is chosen.
  function Choices() {
    const [accepted, setAccepted] = useState(false);
    const [sex, setSex] = useState<'m' | 'f' | null>(null);
    return (
      <>
        <MyCheckBox testID="box" checked={accepted} onPress={() => setAccepted((v) => !v)} label="حریم خصوصی را میپذیرم" />
        <MyRadio testID="m" checked={sex === 'm'} onPress={() => setSex('m')} label="مرد" />
        <MyRadio testID="f" checked={sex === 'f'} onPress={() => setSex('f')} label="زن" />
      </>
    );
  }
  // Gives role, name and checked state in that order; the role may be set through either of two
  // props, so the second is read when the first is absent.
  const state = (id: string) => {
    const el = screen.getByTestId(id);
    return [el.props.accessibilityRole ?? el.props.role, el.props.accessibilityLabel, el.props.accessibilityState?.checked];
  };

  test('say their role, name and state, and change it when tapped', () => {
    render(<Choices />);
    expect(state('box')).toEqual(['checkbox', 'حریم خصوصی را میپذیرم', false]);
    expect([state('m'), state('f')]).toEqual([
      ['radio', 'مرد', false],
      ['radio', 'زن', false],
    ]);
    fireEvent.press(screen.getByTestId('box'));
    // Choosing one radio clears the other only through the shared `sex` value, so this also shows
    // that each radio follows its `checked` prop.
    fireEvent.press(screen.getByTestId('f'));
    expect(state('box')[2]).toBe(true);
    expect([state('m')[2], state('f')[2]]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('box'));
    expect(state('box')[2]).toBe(false);
  });

  test('keep a 20 × 20 box inside a touch area of the minimum size', () => {
    render(<Choices />);
    const touch = StyleSheet.flatten(screen.getByTestId('box').props.style) as ViewStyle;
    expect(touch.minWidth).toBe(MIN_TOUCH);
    expect(touch.minHeight).toBe(MIN_TOUCH);
    // Padding grows the area that takes touches, and an equal negative margin takes the growth
    // back from the layout. For a minimum of 44 that is 12 on each side: 20 + 2 × 12 = 44, while
    // the row still occupies 20.
    expect(touch.paddingVertical).toBe((MIN_TOUCH - 20) / 2);
    expect(touch.marginVertical).toBe(-(MIN_TOUCH - 20) / 2);
  });
});

describe('MyTapTarget', () => {
  test('is a button with its action, and a disabled one without it', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <MyTapTarget testID="t" onPress={onPress}>
        <Text>ورود با شماره موبایل</Text>
      </MyTapTarget>,
    );
    expect(screen.getByTestId('t').props.accessibilityRole).toBe('button');
    fireEvent.press(screen.getByText('ورود با شماره موبایل'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock stays in use across the rerender, so a count that is still 1 after the second
    // press proves that the disabled button called nothing.
    rerender(
      <MyTapTarget testID="t" onPress={null}>
        <Text>لطفا صبر کنید...</Text>
      </MyTapTarget>,
    );
    const waiting = screen.getByTestId('t');
    expect(waiting.props.accessibilityRole).toBe('button');
    // The disabled state may arrive through either prop; `??` turns to the second only when the
    // first is null or undefined, so an explicit false would still fail.
    expect(waiting.props.accessibilityState?.disabled ?? waiting.props['aria-disabled']).toBe(true);
    fireEvent.press(screen.getByText('لطفا صبر کنید...'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('MyTextField', () => {
  // Without a label the name comes from the hint, less its trailing dots and the blank before
  // them; a hint of a lone "…" leaves an empty name. A label given explicitly wins over the hint,
  // as for the sample phone number.
  test.each([
    ['شماره موبایل', undefined, 'شماره موبایل'],
    ['نظر شما ...', undefined, 'نظر شما'],
    ['…', undefined, ''],
    ['09123456789', 'شماره موبایل', 'شماره موبایل'],
  ])('with the hint %p and the label %p is named %p', (hint, label, name) => {
    render(<MyTextField hint={hint} accessibilityLabel={label} controller={new TextEditingController()} keyboard="text" />);
    expect(screen.getByTestId('my-text-field-input').props.accessibilityLabel).toBe(name);
    // Rows with a label are left out, since `fieldLabel` is given the hint alone and could not
    // return the label.
    if (label === undefined) expect(fieldLabel(hint)).toBe(name);
  });

  test('in error, the error line is read after the name', () => {
    render(<MyTextField hint="ایمیل" controller={new TextEditingController()} keyboard="email" hasError errorText="نامعتبر" />);
    expect(screen.getByTestId('my-text-field-input').props.accessibilityHint).toBe('خطا : نامعتبر');
  });
});

describe('touchArea', () => {
  // Padding is half of what the visible side lacks: (44 − 30) / 2 = 7, (48 − 30) / 2 = 9, (44 −
  // 18) / 2 = 13. A box of 60 already exceeds 48, so the padding stops at 0 instead of becoming
  // −6.
  test.each<[{ width?: number; height?: number }, number, Record<string, number>]>([
    [{ width: 30, height: 30 }, 44, { paddingHorizontal: 7, marginHorizontal: -7, paddingVertical: 7, marginVertical: -7 }],
    [{ width: 30, height: 30 }, 48, { paddingHorizontal: 9, marginHorizontal: -9, paddingVertical: 9, marginVertical: -9 }],
    [{ height: 18 }, 44, { paddingVertical: 13, marginVertical: -13, minHeight: 44 }],
    [{ width: 60, height: 60 }, 48, { paddingHorizontal: 0, paddingVertical: 0 }],
  ])('around %p at %p: the visible box keeps its space, the touch area reaches the minimum', (visible, min, expected) => {
    const style = touchArea(visible, min);
    expect(style).toMatchObject(expected);
    for (const [side, pad, margin] of [
      ['width', style.paddingHorizontal, style.marginHorizontal],
      ['height', style.paddingVertical, style.marginVertical],
    ] as const) {
      const size = visible[side];
      // A side whose visible size was not given has no size to add the padding to.
      if (size === undefined) continue;
      expect(size + 2 * Number(pad)).toBeGreaterThanOrEqual(min);
      // A missing margin would give NaN and fail. In the 60 × 60 row a margin of negative zero
      // still passes, because 0 + −0 is plain 0.
      expect(Number(pad) + Number(margin)).toBe(0);
    }
  });
});
