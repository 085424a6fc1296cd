import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

export interface MyCustomContainerProps {
  /** What fills the sheet. */
  children: React.ReactNode;
  testID?: string;
}

const RADIUS = 50;

/**
 * The white content sheet below a screen's title: it fills the space its parent gives, has its
 * top corners rounded with 50 and casts a soft shadow (dark grey at 30 %, 4 to the right, blur
 * 20, spread -15). The shadow sits on an outer box and the clipping on an inner one, because a
 * box that clips its content would also clip its own shadow on some platforms.
 */
export function MyCustomContainer({ children, testID }: MyCustomContainerProps) {
  return (
    <View testID={testID} style={styles.shadow}>
      <View style={styles.sheet}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    flex: 1,
    alignSelf: 'stretch',
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    backgroundColor: palette.surface,
    boxShadow: `4px 0px 20px -15px ${palette.sheetShadow}`,
  },
  sheet: {
    flex: 1,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
});
