/**
 * A code field of one box a digit, laid out left to right whatever the reading direction. Each box
 * is a text input of its own: a tap on a box and a digit replaces that box's digit, the focus moves
 * on as a digit is typed and back on delete, a whole code pasted or filled in from the SMS takes
 * every box. `onFilled` gets the code each time an edit leaves every box holding a digit.
 */
import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { oneTimeCodeInputProps } from '../platform/one-time-code';
import { deleteBefore, emptyBoxes, fullCode, typeInto, type CodeBoxes } from './code-boxes';

export interface MyCodeFieldRef {
  /** Empties every box and puts the focus on the first. */
  clear(): void;
  focus(): void;
}

export interface MyCodeFieldProps {
  length: number;
  onFilled: (code: string) => void;
  /** The first box's test id; the others get it with "-1", "-2", ... */
  testID: string;
  /** What a screen reader calls the field (the first box); the others add their place. */
  label: string;
  focusColor: string;
  boxStyle: object;
  textStyle: TextStyle;
  autoFocus?: boolean;
  /** The row of boxes. */
  style?: object;
}

const ltr = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

export const MyCodeField = forwardRef<MyCodeFieldRef, MyCodeFieldProps>(function MyCodeField(props, ref) {
  const { length, onFilled } = props;
  const [boxes, setBoxes] = useState<CodeBoxes>(() => emptyBoxes(length));
  const current = useRef(boxes);
  const inputs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  const apply = (next: CodeBoxes, typed: boolean) => {
    if (next === current.current) {
      // Nothing to take (a letter, a sign): drawn again, so the input shows its digit again.
      setBoxes({ ...next });
      return;
    }
    current.current = next;
    setBoxes(next);
    inputs.current[next.focus]?.focus();
    const code = typed ? fullCode(next) : null;
    if (code !== null) onFilled(code);
  };

  useImperativeHandle(ref, () => ({
    clear: () => apply(emptyBoxes(length), false),
    focus: () => inputs.current[current.current.focus]?.focus(),
  }));

  return (
    <View {...ltr} style={[styles.row, props.style]}>
      {boxes.digits.map((digit, i) => (
        <TextInput
          // The boxes are fixed: their place is their identity.
          key={i}
          ref={(r) => {
            inputs.current[i] = r;
          }}
          testID={i === 0 ? props.testID : `${props.testID}-${i}`}
          accessibilityLabel={i === 0 ? props.label : `${props.label}، رقم ${i + 1}`}
          value={digit}
          autoFocus={props.autoFocus === true && i === 0}
          inputMode="numeric"
          keyboardType="number-pad"
          // A tap selects the box's digit, so that the next digit replaces it.
          selectTextOnFocus
          caretHidden
          {...(i === 0 ? oneTimeCodeInputProps() : { autoComplete: 'off' as const })}
          onFocus={() => setFocused(i)}
          onBlur={() => setFocused((f) => (f === i ? null : f))}
          onChangeText={(text) => apply(typeInto(current.current, i, text), true)}
          onKeyPress={(e) => {
            if (e.nativeEvent.key === 'Backspace') apply(deleteBefore(current.current, i), false);
          }}
          style={[styles.box, props.boxStyle, props.textStyle, focused === i ? { borderColor: props.focusColor } : null]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { direction: 'ltr', flexDirection: 'row', justifyContent: 'space-between' },
  box: { borderWidth: 1, textAlign: 'center', padding: 0 },
});
