import React from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

import { concreteColor, palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';
import type { FocusNode } from './focus-node';
import { useControllerText, type TextEditingController } from './text-editing-controller';

export type MyKeyboard = 'text' | 'phone' | 'email';

export interface MyTextFieldProps {
  /** The leading icon; none by default. */
  prefix?: React.ReactNode;
  /** Shown while the field is empty. */
  hint: string;
  /** The field's text, owned by the screen. */
  controller: TextEditingController;
  /** Called with the new text after every edit. */
  onChanged?: (text: string) => void;
  /** Called when the user presses the keyboard's action key. */
  onSubmitted?: (text: string) => void;
  keyboard: MyKeyboard;
  /** The action on the keyboard's enter key; the platform's own by default. */
  actionKey?: ReturnKeyTypeOptions;
  focusNode?: FocusNode;
  /** Only an explicit true puts the field in error. */
  hasError?: boolean;
  errorText?: string;
  /** Height of the box; 60 unless a screen asks for a taller one. */
  height?: number;
  /** Several lines of text (for the taller fields). */
  multiline?: boolean;
  /** False: the field can be neither focused nor edited. */
  editable?: boolean;
  /** The most characters (UTF-16 code units) the field takes, typed or pasted; no bound by default. */
  maxLength?: number;
  /**
   * What a screen reader calls the field, which it keeps when the hint goes as the user types;
   * the hint's words (without a trailing ellipsis) unless a screen gives one.
   */
  accessibilityLabel?: string;
  testID?: string;
}

const KEYBOARD_TYPES: Record<MyKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  phone: 'phone-pad',
  email: 'email-address',
};

const INPUT_MODES = { text: 'text', phone: 'tel', email: 'email' } as const;

/** The error line: "خطا : " and the error text (nothing after it when there is none). */
export function errorLine(errorText?: string): string {
  return `خطا : ${errorText ?? ''}`;
}

/**
 * The text cut to `maxLength` code units, never in the middle of a character written with two of
 * them; the platform's own bound stops typing, this one also what reaches the field otherwise.
 */
export function withinLength(text: string, maxLength?: number): string {
  if (maxLength === undefined || text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A field's name made from its hint: "نظر شما ..." is named "نظر شما". */
export function fieldLabel(hint: string): string {
  return hint.replace(/[\s.…]+$/u, '').trim();
}

/**
 * The app's text field: a light grey box 60 high with radius 10, the prefix (if any) with a gap of
 * 10 on its outer side, then a single-line input in bold 12 dark green whose inner inset is 15 on
 * both sides without a prefix and 8 with one. With hasError === true the box gets a red border
 * and an error line below it.
 */
export function MyTextField({
  prefix,
  hint,
  controller,
  onChanged,
  onSubmitted,
  keyboard,
  actionKey,
  focusNode,
  hasError,
  errorText,
  height = 60,
  multiline = false,
  editable = true,
  maxLength,
  accessibilityLabel,
  testID = 'my-text-field',
}: MyTextFieldProps) {
  const text = useControllerText(controller);
  const inError = hasError === true;
  const hasPrefix = prefix !== undefined && prefix !== null && prefix !== false;

  return (
    <View testID={testID} style={styles.column}>
      <View
        testID={`${testID}-box`}
        style={[styles.box, { height }, inError ? styles.boxError : null, multiline ? styles.boxMultiline : null]}
      >
        {hasPrefix ? (
          <View testID={`${testID}-prefix`} style={styles.prefix}>
            {prefix}
          </View>
        ) : null}
        <TextInput
          testID={`${testID}-input`}
          ref={(input) => {
            if (focusNode) focusNode.input = input;
          }}
          value={text}
          onChangeText={(typed) => {
            const next = withinLength(typed, maxLength);
            controller.text = next;
            onChanged?.(next);
          }}
          onSubmitEditing={() => onSubmitted?.(controller.text)}
          onFocus={() => focusNode?.setFocused(true)}
          onBlur={() => focusNode?.setFocused(false)}
          placeholder={hint}
          accessibilityLabel={accessibilityLabel ?? fieldLabel(hint)}
          accessibilityHint={inError ? errorLine(errorText) : undefined}
          placeholderTextColor={concreteColor(palette.hintGrey)}
          keyboardType={KEYBOARD_TYPES[keyboard]}
          inputMode={INPUT_MODES[keyboard]}
          returnKeyType={actionKey}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={false}
          multiline={multiline}
          editable={editable}
          maxLength={maxLength}
          // A field that cannot be edited is no stop of the keyboard's tab order either.
          focusable={editable}
          aria-readonly={editable ? undefined : true}
          underlineColorAndroid="transparent"
          style={[styles.input, { paddingHorizontal: hasPrefix ? 8 : 15 }, multiline ? styles.inputMultiline : null]}
        />
      </View>
      {inError ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {errorLine(errorText)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, alignSelf: 'stretch' },
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lightGrey,
    borderRadius: 10,
    borderWidth: 0,
  },
  boxError: { borderWidth: 1, borderColor: palette.errorText },
  boxMultiline: { alignItems: 'flex-start', paddingVertical: 10 },
  // The gap on the prefix's outer side: towards the box's right edge in the right-to-left layout.
  prefix: { marginStart: 10 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    borderWidth: 0,
    outlineWidth: 0,
    ...boldText(12, palette.accent),
  },
  inputMultiline: { textAlignVertical: 'top' },
  error: { marginTop: 2, paddingHorizontal: 15, ...plainText(12, palette.errorText) },
});
