/*
 * Checks that the two button boxes are pure decoration: they draw the size, border and fill
 * expected of them and leave touches to whatever wraps them. Styles are read flattened from the
 * rendered element. The absence of touch handling is proved by walking the whole rendered tree for
 * handler props, so a handler on a nested element would fail too.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { palette } from '../../theme/palette';
import { MyBtn } from '../my-btn';
import { MyIconBtn } from '../my-icon-btn';

interface TreeNode {
  props: Record<string, unknown>;
  children: (TreeNode | string)[];
}

/** Every prop of the tree that would make it react to a touch. */
function touchHandlers(root: unknown): string[] {
  const node = root as TreeNode;
  // The pattern is anchored only at the start, so names such as onPressIn and onResponderGrant
  // count as well. A handler prop left undefined is ignored.
  const own = Object.keys(node.props).filter(
    (k) => /^on(Press|LongPress|Click|Responder|StartShouldSetResponder|MoveShouldSetResponder|Touch)/.test(k) && node.props[k],
  );
  // Text children are plain strings without props, so the walk stops at them.
  return [...own, ...node.children.flatMap((c: TreeNode | string) => (typeof c === 'string' ? [] : touchHandlers(c)))];
}

describe('MyBtn', () => {
  test('has the height, radius and fill it is given and stretches across its parent', () => {
    render(
      <MyBtn height={60} radius={10} color={palette.darkGreen} testID="btn">
        <Text>ورود با شماره موبایل</Text>
      </MyBtn>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('btn').props.style) as ViewStyle;
    expect(style).toMatchObject({ height: 60, borderRadius: 10, backgroundColor: palette.darkGreen, alignSelf: 'stretch' });
    expect(style.opacity).toBeUndefined();
  });

  test('never reacts to a tap by itself', () => {
    render(
      <MyBtn height={50} radius={8} color={palette.paleGreen}>
        <Text>لطفا صبر کنید...</Text>
      </MyBtn>,
    );
    expect(touchHandlers(screen.root)).toEqual([]);
    // Having no handler must not make the box report itself as disabled.
    expect((screen.root.props.accessibilityState as { disabled?: boolean } | undefined)?.disabled).toBeFalsy();
  });
});

test('MyIconBtn is a 30 x 30 box with a 1-pixel dark grey border and radius 5, without tap handling', () => {
  render(
    <MyIconBtn testID="icon">
      <Text>›</Text>
    </MyIconBtn>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('icon').props.style) as ViewStyle;
  expect(style).toMatchObject({ width: 30, height: 30, borderWidth: 1, borderColor: palette.darkGrey, borderRadius: 5 });
  expect(touchHandlers(screen.root)).toEqual([]);
});
