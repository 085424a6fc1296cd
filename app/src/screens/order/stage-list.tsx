import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { LtrText } from '../home/ltr-text';

/**
 * An order's stages as a timeline, from the start side: the line, a connector, the dot of the
 * current row, and the stage in a rounded box; the current row is filled green with its time at
 * the far end, the others pale with faded text (see `FADED_STAGE_OPACITY`).
 */
export function StageList({
  stages,
  current,
  timeText,
}: {
  stages: readonly string[];
  current: number;
  /** The time the current stage was reached, or null when unknown. */
  timeText: string | null;
}) {
  return (
    <ScrollView testID="stage-list" style={styles.list} contentContainerStyle={styles.content}>
      {stages.map((stage, i) => {
        const on = i === current;
        return (
          <View
            key={stage}
            testID={`stage-row-${i}`}
            accessibilityState={{ selected: on }}
            accessibilityLabel={on ? `مرحله فعلی: ${stage}` : stage}
            style={styles.row}
          >
            <View style={[styles.line, i === 0 && styles.lineFirst]} />
            <View style={styles.connector} />
            <View style={[styles.dot, !on && styles.hidden]} />
            <View style={[styles.box, on ? styles.boxOn : styles.boxOff]}>
              <Text style={on ? styles.textOn : styles.textOff}>{stage}</Text>
              {on && timeText ? (
                <LtrText testID="stage-time" style={styles.timeOn}>
                  {timeText}
                </LtrText>
              ) : null}
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const PALE = palette.stagePale;

/**
 * The opacity of the text of the rows other than the current one: faded, yet at 5.5 : 1 on the
 * pale box (at 30 % it would read at 1.7 : 1, too faint for many eyes).
 */
export const FADED_STAGE_OPACITY = 0.75;

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  line: { alignSelf: 'stretch', width: 4, backgroundColor: PALE },
  lineFirst: { borderTopLeftRadius: 4, borderTopRightRadius: 4, marginTop: 10 },
  connector: { width: 12, height: 2, backgroundColor: PALE },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.darkGreen, marginHorizontal: 4 },
  hidden: { opacity: 0 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginVertical: 5,
  },
  boxOn: { backgroundColor: palette.darkGreen },
  boxOff: { backgroundColor: PALE },
  textOn: boldText(13, palette.white),
  textOff: { ...boldText(13), opacity: FADED_STAGE_OPACITY },
  timeOn: boldText(11, palette.white),
});
