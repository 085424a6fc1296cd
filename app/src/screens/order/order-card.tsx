import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderModel } from '../../model/order-model';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { amountChipText, ltr } from '../home/factor-text';
import { RtlText } from '../home/ltr-text';
import { MyCountBadge } from '../../widgets/my-count-badge';
import { NEW_STAGE_TEXT, UNREAD_OF } from '../events/event-counts';
import { LongPress } from '../../widgets/long-press';
import { copyCode, copyCodeActions } from '../find/copy-code';
import { isBlank } from './order-text';

export interface OrderCardProps {
  order: OrderModel;
  /** The card's position in its list; every card but the first has a top margin of 15. */
  index: number;
  onOpen: (order: OrderModel) => void;
  /** The designer messages of the order not read yet. */
  unread?: number;
  /** Its stage changed since its detail was last opened. */
  newStage?: boolean;
}

const TAPPE_LABEL = 'کد تپه : ';

/** The labels of the first row, each only when its field is set and not "". */
export function orderLabels(order: OrderModel): string[] {
  const labels: string[] = [];
  if (!isBlank(order.noeChap)) labels.push(`نوع چاپ : ${ltr(order.noeChap as string)}`);
  if (!isBlank(order.tappeCode)) labels.push(`${TAPPE_LABEL}${ltr(order.tappeCode as string)}`);
  if (!isBlank(order.model)) labels.push(`مدل : ${ltr(order.model as string)}`);
  return labels;
}

/**
 * One order of the invoice: its print type, gang-run code and model, then the submission type,
 * the stage and the fee chip. A tap opens the order's stages.
 */
export const OrderCard = memo(function OrderCard({ order, index, onOpen, unread = 0, newStage = false }: OrderCardProps) {
  const labels = orderLabels(order);
  const stage = order.orderPositionCustomerView;
  return (
    <Pressable
      testID={`order-card-${index}`}
      accessibilityRole="button"
      // Named by what it shows; what it does is its hint.
      accessibilityHint="مشاهده مراحل سفارش"
      {...copyCodeActions(order.tappeCode, 'کد تپه')}
      onPress={() => onOpen(order)}
      style={[styles.card, index > 0 && styles.notFirst]}
    >
      {labels.length ? (
        <View style={styles.labels}>
          {labels.map((l) =>
            l.startsWith(TAPPE_LABEL) ? (
              <LongPress
                key={l}
                testID={`order-tappe-copy-${index}`}
                onLongPress={() => void copyCode(order.tappeCode as string, 'کد تپه')}
                onPress={() => onOpen(order)}
              >
                <Text style={styles.label}>{l}</Text>
              </LongPress>
            ) : (
              <Text key={l} style={styles.label}>
                {l}
              </Text>
            ),
          )}
        </View>
      ) : null}
      <View style={styles.stageRow}>
        <View style={styles.stageTexts}>
          {!isBlank(order.submitType) ? <Text style={styles.submitType}>{order.submitType}</Text> : null}
          {!isBlank(stage) ? <Text style={styles.stage}>{`مرحله : ${stage}`}</Text> : null}
          {newStage ? (
            <View testID={`order-new-stage-${index}`} style={styles.newStage}>
              <Text style={styles.newStageText}>{NEW_STAGE_TEXT}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.chip}>
          <RtlText style={styles.chipText} numberOfLines={1}>
            {amountChipText(order.fee)}
          </RtlText>
        </View>
      </View>
      <View style={styles.badge} pointerEvents="none">
        <MyCountBadge count={unread} of={UNREAD_OF} testID={`order-unread-${index}`} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: palette.lightGrey, borderRadius: 15, padding: 12 },
  notFirst: { marginTop: 15 },
  labels: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginBottom: 8 },
  label: plainText(11, palette.darkGrey80),
  stageRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stageTexts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4 },
  submitType: boldText(11, palette.darkGrey80),
  stage: boldText(12, palette.accent),
  chip: { backgroundColor: palette.darkGreen, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, marginStart: 8 },
  chipText: boldText(10, palette.white),
  newStage: { backgroundColor: palette.red, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  newStageText: boldText(10, palette.white),
  badge: { position: 'absolute', top: -6, start: -6 },
});
