/**
 * The content of a text line that may hold codes, each drawn whole and left to right
 * (`utility/codes-in-text.ts`): in the browser as a left-to-right span that does not break, on a
 * device as one string with the isolates and joiners a text view needs.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { codeRuns, keepCodesWhole } from '../utility/codes-in-text';

const WEB_CODE = { dir: 'ltr' } as object;
const UNBROKEN = { whiteSpace: 'nowrap' } as object;

/** Children for a `Text`: `<Text>{withWholeCodes(text)}</Text>`. */
export function withWholeCodes(text: string): React.ReactNode {
  if (Platform.OS !== 'web') return keepCodesWhole(text, Platform.OS);
  const runs = codeRuns(text);
  if (runs.length === 1 && !runs[0].code) return text;
  return runs.map((r, i) =>
    r.code ? (
      // The runs of a text never move: their place is their identity.
      <Text key={i} {...WEB_CODE} style={r.unbroken ? UNBROKEN : undefined}>
        {r.text}
      </Text>
    ) : (
      r.text
    ),
  );
}

/**
 * A run drawn left to right inside a Persian line (a signed amount before " تومان"), isolated so
 * that its sign stays beside its digits, on their left, as on a line of its own.
 */
export function ltrRun(text: string): React.ReactNode {
  if (Platform.OS !== 'web') return `\u2066${text}\u2069`;
  return (
    <Text {...WEB_CODE} style={UNBROKEN}>
      {text}
    </Text>
  );
}
