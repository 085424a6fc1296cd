/*
 * Checks the text field from outside, through the props of its rendered nodes and the calls it
 * makes. Every test first mounts one field with the `field` helper, then looks nodes up by test
 * ID, and the tests about text also compare them with the controller the helper returns. Text is
 * followed in both directions: typed into the input and out to the controller and callbacks, or
 * set on the controller and back into the input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type ViewStyle, type TextStyle } from 'react-native';

import { palette } from '../../theme/palette';
import { MyTextField, type MyTextFieldProps } from '../my-text-field';
import { TextEditingController } from '../text-editing-controller';

function field(props: Partial<MyTextFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  // The spread comes last, so a test's own props replace these defaults, as `keyboard: 'email'`
  // does further down.
  render(<MyTextField hint="شماره موبایل" keyboard="phone" controller={controller} {...props} />);
  return controller;
}

const flat = <T extends ViewStyle | TextStyle>(style: unknown) => StyleSheet.flatten(style as T) as T;

/** The left and right inner inset of the input, however the style spells it. */
function inputInsets() {
  const s = flat<TextStyle>(screen.getByTestId('my-text-field-input').props.style);
  // The more specific spelling wins, and `??` lets an explicit 0 count as an answer instead of
  // falling through. With no padding at all the result is undefined despite the cast, which then
  // fails the comparison with 15 or 8.
  const side = (a: keyof TextStyle, b: keyof TextStyle) => (s[a] ?? s[b] ?? s.paddingHorizontal ?? s.padding) as number;
  return { start: side('paddingStart', 'paddingLeft'), end: side('paddingEnd', 'paddingRight') };
}

describe('MyTextField inner inset', () => {
  test.each([
    ['without a prefix', undefined, 15],
    ['with a prefix', <Text key="p">📞</Text>, 8],
  ])('%s the input is inset %i on both sides', (_name, prefix, inset) => {
    field({ prefix });
    expect(inputInsets()).toEqual({ start: inset, end: inset });
  });

  test('an empty prefix box is not drawn when no prefix is given', () => {
    field();
    expect(screen.queryByTestId('my-text-field-prefix')).toBeNull();
  });
});

describe('MyTextField error line', () => {
  // The last column is the exact line expected, with null meaning that no error node may exist.
  const cases: [string, boolean | undefined, string | undefined, string | null][] = [
    ['has error absent, with an error text', undefined, 'نام کاربری تکراری است', null],
    ['has error false, with an error text', false, 'نام کاربری تکراری است', null],
    ['has error true, with an error text', true, 'نام کاربری تکراری است', 'خطا : نام کاربری تکراری است'],
    ['has error true, without an error text', true, undefined, 'خطا : '],
    ['has error true, with an empty error text', true, '', 'خطا : '],
  ];

  test.each(cases)('%s', (_name, hasError, errorText, line) => {
    field({ hasError, errorText });
    const box = flat<ViewStyle>(screen.getByTestId('my-text-field-box').props.style);
    const error = screen.queryByTestId('my-text-field-error');
    if (line === null) {
      expect(error).toBeNull();
      // Accepts both a style without a border width and one that sets it to 0.
      expect(box.borderWidth ?? 0).toBe(0);
    } else {
      expect(error).not.toBeNull();
      // `toBe` needs the children to be one finished string; a label and a text passed as two JSX
      // children would arrive as an array and fail.
      expect(error!.props.children).toBe(line);
      expect(flat<TextStyle>(error!.props.style).color).toBe(palette.red);
      expect(box.borderWidth).toBe(1);
      expect(box.borderColor).toBe(palette.red);
    }
  });

  test('a truthy value that is not true (from loose data) does not put the field in error', () => {
    field({ hasError: 'yes' as unknown as boolean, errorText: 'x' });
    expect(screen.queryByTestId('my-text-field-error')).toBeNull();
  });
});

describe('MyTextField text', () => {
  test('every edit goes into the controller and to on changed; the action key calls on submitted', () => {
    const onChanged = jest.fn();
    const onSubmitted = jest.fn();
    const controller = field({ onChanged, onSubmitted });
    const input = screen.getByTestId('my-text-field-input');

    fireEvent.changeText(input, '0912');
    expect(controller.text).toBe('0912');
    expect(onChanged).toHaveBeenLastCalledWith('0912');

    // The event carries no payload, so the submitted '0912' has to come from text the field
    // already holds.
    fireEvent(input, 'submitEditing');
    expect(onSubmitted).toHaveBeenCalledWith('0912');
  });

  test('text set by the screen shows in the field', () => {
    const controller = field();
    expect(screen.getByTestId('my-text-field-input').props.value).toBe('');
    // This assignment happens outside `fireEvent`, so `act` is what flushes the resulting render
    // before the value is read again.
    React.act(() => {
      controller.text = '09120000000';
    });
    expect(screen.getByTestId('my-text-field-input').props.value).toBe('09120000000');
  });

  test('typed text is shown as typed: never obscured, never capitalised', () => {
    field({ keyboard: 'email' });
    const input = screen.getByTestId('my-text-field-input');
    expect(input.props.secureTextEntry).toBeFalsy();
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.keyboardType).toBe('email-address');
  });
});

describe('MyTextField length bound', () => {
  // Bounds count UTF-16 code units. 'abc😀' is 3 + 2 = 5 units, so a plain cut at 4 would leave
  // half a surrogate pair; the whole emoji goes and 3 units remain.
  test.each<[string, string, number | undefined, string]>([
    ['no bound keeps every character', 'abcdef', undefined, 'abcdef'],
    ['a text within the bound stays', 'abc', 3, 'abc'],
    ['a longer one is cut at the bound', 'abcdef', 4, 'abcd'],
    ['a character of two code units is not split', 'abc😀', 4, 'abc'],
  ])('%s', (_name, typed, maxLength, kept) => {
    const onChanged = jest.fn();
    const controller = field({ onChanged, maxLength });
    const input = screen.getByTestId('my-text-field-input');
    expect(input.props.maxLength).toBe(maxLength);
    // `fireEvent` hands over the full string whatever the input's `maxLength` is, so the cut seen
    // below is made in the field's own handler.
    fireEvent.changeText(input, typed);
    expect([controller.text, onChanged.mock.lastCall?.[0]]).toEqual([kept, kept]);
  });
});
