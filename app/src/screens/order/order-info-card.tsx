import React, { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { logoUri } from '../home/factor-card';
import { amountChipText, ltr } from '../home/factor-text';
import { RtlText } from '../home/ltr-text';
import { LongPress } from '../../widgets/long-press';
import { copyCode, copyCodeActions } from '../find/copy-code';
import { hasFee, isBlank } from './order-text';

/**
 * One order of one invoice at a glance: the complex's logo (or "بدون لوگو"), the order number
 * (only once the order has a stage), the print type and gang-run code, the model and the fee.
 * A line whose value is unset or "" is left out.
 */
export function OrderInfoCard({ salesFactor, orderModel }: { salesFactor: SalesFactor; orderModel: OrderModel }) {
  const uri = useMemo(() => logoUri(salesFactor.logoBase64), [salesFactor.logoBase64]);
  const o = orderModel;
  const showCode = !isBlank(o.orderPositionCustomerView) && !isBlank(o.factorCode);
  const printType = !isBlank(o.noeChap) ? `سفارش ${o.noeChap}` : null;
  const tappe = !isBlank(o.tappeCode) ? `تپه : ${ltr(o.tappeCode as string)}` : null;
  return (
    <View style={styles.card} testID="order-info-card">
      <View style={styles.logoBox}>
        {uri ? (
          <Image testID="order-info-logo" source={{ uri }} style={styles.logo} resizeMode="cover" />
        ) : (
          <Text style={styles.noLogo}>بدون لوگو</Text>
        )}
      </View>
      <View style={styles.texts}>
        {showCode ? (
          <LongPress testID="order-info-copy-code" onLongPress={() => void copyCode(o.factorCode as string, 'شماره سفارش')}>
            <RtlText testID="order-info-code" style={styles.code} {...copyCodeActions(o.factorCode, 'شماره سفارش')}>
              {`شماره سفارش: ${ltr(o.factorCode as string)}`}
            </RtlText>
          </LongPress>
        ) : null}
        {printType || tappe ? (
          <View style={styles.row}>
            {printType ? <Text style={styles.line}>{printType}</Text> : null}
            {tappe ? (
              <LongPress testID="order-info-copy-tappe" onLongPress={() => void copyCode(o.tappeCode as string, 'کد تپه')}>
                <Text style={styles.line} {...copyCodeActions(o.tappeCode, 'کد تپه')}>
                  {tappe}
                </Text>
              </LongPress>
            ) : null}
          </View>
        ) : null}
        {!isBlank(o.model) ? <Text style={styles.line}>{`مدل : ${ltr(o.model as string)}`}</Text> : null}
      </View>
      {hasFee(o.fee) ? (
        <View style={styles.fee} testID="order-info-fee">
          <RtlText style={styles.feeText} numberOfLines={1}>
            {amountChipText(o.fee)}
          </RtlText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.lightGrey,
    borderRadius: 15,
    padding: 12,
    minHeight: 124,
  },
  logoBox: {
    width: 100,
    height: 100,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 100, height: 100 },
  noLogo: plainText(10, palette.darkGrey50),
  texts: { flex: 1, marginStart: 12, alignItems: 'flex-start', paddingBottom: 30 },
  code: { ...boldText(16), marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 2 },
  line: { ...boldText(12, palette.darkGrey80), marginTop: 4 },
  // The bottom-left corner: the end side in the right-to-left layout.
  fee: {
    position: 'absolute',
    bottom: 10,
    end: 10,
    backgroundColor: palette.darkGreen,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  feeText: boldText(11, palette.white),
});
