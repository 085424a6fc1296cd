import React, { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { SalesFactor } from '../../model/sales-factor';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { logoUri } from '../home/factor-card';
import { ltr } from '../home/factor-text';
import { LtrText, RtlText } from '../home/ltr-text';
import { LongPress } from '../../widgets/long-press';
import { copyCode, copyCodeActions } from '../find/copy-code';
import { ltrRun } from '../../widgets/codes-text';
import { moneySummaryRows, plainJalaliDateTimeText, remainingText } from './order-text';

/** The invoice at the top of its order list: logo (or "بدون لوگو"), title, number, Jalali issue date. */
export function InvoiceHeader({ factor }: { factor: SalesFactor }) {
  const uri = useMemo(() => logoUri(factor.logoBase64), [factor.logoBase64]);
  const date = useMemo(() => plainJalaliDateTimeText(factor.issuedDateTime), [factor.issuedDateTime]);
  return (
    <View style={styles.header} testID="order-invoice-header">
      <View style={styles.logoBox}>
        {uri ? (
          <Image testID="order-invoice-logo" source={{ uri }} style={styles.logo} resizeMode="cover" />
        ) : (
          <Text style={styles.noLogo}>بدون لوگو</Text>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {`${factor.complexName ?? ''} ${factor.subsetName ?? ''}`}
        </Text>
        <LongPress testID="order-invoice-copy" onLongPress={() => void copyCode(factor.factorCode ?? '', 'شماره فاکتور')}>
          <RtlText testID="order-invoice-code" style={styles.line} {...copyCodeActions(factor.factorCode, 'شماره فاکتور')}>
            {`شماره فاکتور: ${ltr(factor.factorCode ?? '')}`}
          </RtlText>
        </LongPress>
        {date !== null ? <Text style={styles.line}>{`تاریخ ثبت سفارش : ${ltr(date)}`}</Text> : null}
      </View>
    </View>
  );
}

/** The five rows of amounts, and under them the dark bar with the remaining amount in toman. */
export function MoneySummary({ factor }: { factor: SalesFactor }) {
  const rows = moneySummaryRows(factor);
  return (
    <View testID="order-money-summary">
      <View style={styles.panel}>
        {rows.map(([label, amount]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.rowLabel}>{label}</Text>
            <LtrText style={styles.rowAmount}>{amount}</LtrText>
          </View>
        ))}
      </View>
      <View style={styles.bar} testID="order-remaining-bar">
        <RtlText style={styles.barText}>
          {ltrRun(remainingText(factor))}
          {' تومان'}
        </RtlText>
      </View>
    </View>
  );
}

/**
 * The box and the image are both 80 by 80, so the header keeps its layout with or without a logo.
 * The image has square corners itself; `overflow: 'hidden'` on the box cuts them to the 12 point
 * radius. `texts` takes the remaining width, which is what makes a long title wrap.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 24, paddingBottom: 12 },
  logoBox: {
    width: 80,
    height: 80,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80 },
  noLogo: plainText(10, palette.darkGrey50),
  texts: { flex: 1, marginStart: 12, alignItems: 'flex-start' },
  title: { ...boldText(14), marginBottom: 6 },
  line: { ...plainText(11, palette.darkGrey80), marginTop: 2 },
  panel: {
    backgroundColor: palette.paleGreen,
    borderRadius: 12,
    marginHorizontal: 20,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 3 },
  rowLabel: boldText(11, palette.darkGrey80),
  rowAmount: boldText(12),
  bar: { backgroundColor: palette.darkGreen, paddingVertical: 14, marginTop: 10, alignItems: 'center' },
  barText: boldText(15, palette.white),
});
