import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { concreteColor, palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';
import { touchArea } from './touch-area';

export interface MySearchFieldProps {
  /** The text as it stands, owned by the screen's state. */
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** What a screen reader calls the field; the hint's words by default. */
  accessibilityLabel?: string;
  /** The magnifier before the text (a search field); false for a plain filter field (a date). */
  icon?: boolean;
  /** A line under the field that says what is wrong with its text. */
  errorText?: string | null;
  maxLength?: number;
  testID: string;
}

/** A magnifier drawn from two boxes: a ring and its handle. */
function Magnifier() {
  return (
    <View style={styles.glass} aria-hidden>
      <View style={styles.ring} />
      <View style={styles.handle} />
    </View>
  );
}

/**
 * The app's search and filter field: the text field's light grey box (radius 10, bold 12 dark
 * green text, the hint in the hint grey), 48 high, with a magnifier at its start and, while it
 * holds text, a "پاک کردن" cross at its end that empties it.
 */
export function MySearchField({
  value,
  onChange,
  hint,
  accessibilityLabel,
  icon = true,
  errorText,
  maxLength = 100,
  testID,
}: MySearchFieldProps) {
  const error = errorText ?? null;
  return (
    <View style={styles.column}>
      <View style={[styles.box, error ? styles.boxError : null]}>
        {icon ? <Magnifier /> : null}
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={concreteColor(palette.hintGrey)}
          accessibilityLabel={accessibilityLabel ?? hint.replace(/[\s.…]+$/u, '')}
          accessibilityHint={error ?? undefined}
          role={icon ? 'searchbox' : undefined}
          inputMode={icon ? 'search' : 'text'}
          returnKeyType={icon ? 'search' : 'done'}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={maxLength}
          underlineColorAndroid="transparent"
          style={[styles.input, { paddingStart: icon ? 8 : 15 }]}
        />
        {value !== '' ? (
          <Pressable
            testID={`${testID}-clear`}
            accessibilityRole="button"
            accessibilityLabel="پاک کردن"
            onPress={() => onChange('')}
            style={styles.clear}
          >
            <Text style={styles.cross} aria-hidden>
              ✕
            </Text>
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  box: {
    alignSelf: 'stretch',
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lightGrey,
    borderRadius: 10,
  },
  boxError: { borderWidth: 1, borderColor: palette.errorText },
  glass: { width: 18, height: 18, marginStart: 12 },
  ring: { width: 13, height: 13, borderRadius: 7, borderWidth: 2, borderColor: palette.darkGrey80 },
  handle: {
    position: 'absolute',
    width: 7,
    height: 2,
    borderRadius: 1,
    backgroundColor: palette.darkGrey80,
    top: 13,
    left: 10,
    transform: [{ rotate: '45deg' }],
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    paddingEnd: 4,
    borderWidth: 0,
    outlineWidth: 0,
    ...boldText(12, palette.accent),
  },
  clear: { ...touchArea({ width: 28, height: 28 }), marginEnd: 6 },
  cross: boldText(14, palette.darkGrey80),
  error: { marginTop: 2, paddingHorizontal: 15, ...plainText(12, palette.errorText) },
});
