import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that a later change builds. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.root} testID={`placeholder-${name}`}>
      <Text style={styles.text}>این بخش به زودی فعال می‌شود</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 14, color: '#333333' },
});
