/*
 * Draws a read-only summary card from an order and its sales factor, holding no state and handling
 * no taps. Text fields that are blank drop out of the card one by one, while the logo box and the
 * fee chip are drawn whatever the data holds. The fee chip floats over the bottom end corner, so
 * the text column reserves space for it in the styles.
 */
import React, { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { logoUri } from '../home/factor-card';
import { amountChipText, ltr } from '../home/factor-text';
import { LtrText } from '../home/ltr-text';

/**
 * Only a missing or empty string is blank; '0' or a single space still counts as filled. The
 * result is a plain boolean that narrows no type, hence the `!` after each check below.
 */
const isBlank = (v: string | undefined | null) => v === undefined || v === null || v === '';

/**
 * The order at a glance above the chat: the complex's logo (or "بدون لوگو"), the order number
 * (once the order has a stage), the print type, the gang-run code, the model and the fee.
 */
export function ChatOrderCard({ salesFactor, orderModel }: { salesFactor: SalesFactor; orderModel: OrderModel }) {
  // Keyed on the logo string, so redraws with the same logo reuse the URI; a falsy result selects
  // the fallback text.
  const uri = useMemo(() => logoUri(salesFactor.logoBase64), [salesFactor.logoBase64]);
  const o = orderModel;
  return (
    <View style={styles.card} testID="chat-order-card">
      <View style={styles.logoBox}>
        {uri ? (
          <Image testID="chat-order-logo" source={{ uri }} style={styles.logo} resizeMode="cover" />
        ) : (
          <Text style={styles.noLogo}>بدون لوگو</Text>
        )}
      </View>
      <View style={styles.texts}>
        {!isBlank(o.orderPositionCustomerView) && !isBlank(o.factorCode) ? (
          <LtrText style={styles.code}>{`شماره سفارش: ${ltr(o.factorCode!)}`}</LtrText>
        ) : null}
        <View style={styles.row}>
          {!isBlank(o.noeChap) ? <Text style={styles.line}>{`سفارش ${o.noeChap}`}</Text> : null}
          {!isBlank(o.tappeCode) ? <Text style={styles.line}>{`تپه : ${ltr(o.tappeCode!)}`}</Text> : null}
        </View>
        {!isBlank(o.model) ? <Text style={styles.line}>{`مدل : ${ltr(o.model!)}`}</Text> : null}
      </View>
      <View style={styles.fee}>
        <Text style={styles.feeText} numberOfLines={1}>
          {amountChipText(o.fee)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The fee chip is absolute and adds no height. The text ends at least 38 above the card's bottom
 * edge (padding 12 + 26) and the chip starts at 10, which leaves it 28: 8 of vertical padding and
 * 20 for its single line. Change these values together.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.lightGrey,
    borderRadius: 15,
    padding: 12,
    minHeight: 100,
  },
  logoBox: {
    width: 76,
    height: 76,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 76, height: 76 },
  noLogo: plainText(10, palette.darkGrey50),
  texts: { flex: 1, marginStart: 12, alignItems: 'flex-start', paddingBottom: 26 },
  code: { ...boldText(14), marginBottom: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 2 },
  line: { ...boldText(12, palette.darkGrey80), marginTop: 4 },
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
