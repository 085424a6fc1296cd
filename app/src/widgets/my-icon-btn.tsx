import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

export interface MyIconBtnProps {
  /** What is drawn in the centre (callers pass a small picture). */
  children: React.ReactNode;
  testID?: string;
}

/** A 30 x 30 box with a 1-pixel dark grey border and radius 5; no tap handling of its own. */
export function MyIconBtn({ children, testID }: MyIconBtnProps) {
  return (
    <View testID={testID} style={styles.box}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 30,
    height: 30,
    borderWidth: 1,
    borderColor: palette.darkGrey,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
