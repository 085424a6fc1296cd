import React, { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Assets } from '../../gen/assets.gen';
import { LOGO_HEADER_LENGTH, logoBytes } from '../../model/codes';
import type { SalesFactor } from '../../model/sales-factor';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { amountChipText, factorCodeLineText, jalaliDateTimeText, ltr, scoreLineText } from './factor-text';
import { LtrText } from './ltr-text';

/** A data URI for a stored logo, or null when the invoice has none (or it is not Base64). */
export function logoUri(logoBase64: string | undefined): string | null {
  try {
    if (!logoBytes(logoBase64)) return null;
  } catch {
    // A damaged logo is shown as "no logo" rather than breaking the card.
    return null;
  }
  return `data:image/png;base64,${(logoBase64 as string).slice(LOGO_HEADER_LENGTH)}`;
}

export interface FactorCardProps {
  factor: SalesFactor;
  /** The card's position in its list; every card but the first has a top margin of 15. */
  index: number;
  /**
   * The invoice number line: the home screen writes "شماره فاکتور: " before the code, the
   * all-invoices screen writes the code before " :شماره فاکتور".
   */
  codeLine: 'home' | 'all';
  /** A tap on the card. */
  onOpen: (factor: SalesFactor) => void;
  /** A tap on the logo box or the score line. */
  onReviews: (factor: SalesFactor) => void;
}

/**
 * One invoice: logo box, title, invoice number, Jalali issue date, score line, amount chip. An
 * invoice whose orders have all exited is drawn at 60 % opacity.
 */
export const FactorCard = memo(function FactorCard({ factor, index, codeLine, onOpen, onReviews }: FactorCardProps) {
  const uri = useMemo(() => logoUri(factor.logoBase64), [factor.logoBase64]);
  const code = factor.factorCode ?? '';
  const codeText = factorCodeLineText(code, codeLine);
  const hasDate = factor.issuedDateTime !== undefined && factor.issuedDateTime !== '';
  return (
    <Pressable
      testID={`factor-card-${index}`}
      accessibilityRole="button"
      onPress={() => onOpen(factor)}
      style={[styles.card, index > 0 && styles.notFirst, factor.allOrdersExited === 1 && styles.dimmed]}
    >
      <Pressable testID={`factor-logo-${index}`} onPress={() => onReviews(factor)} style={styles.logoBox}>
        {uri ? <Image source={{ uri }} style={styles.logo} resizeMode="cover" /> : <Text style={styles.noLogo}>بدون لوگو</Text>}
      </Pressable>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={2}>
          {`${factor.complexName ?? ''} ${factor.subsetName ?? ''}`}
        </Text>
        <LtrText style={styles.line}>{codeText}</LtrText>
        {hasDate ? (
          <Text style={styles.line}>{`تاریخ ثبت سفارش : ${ltr(jalaliDateTimeText(factor.issuedDateTime as string))}`}</Text>
        ) : null}
      </View>
      <View style={styles.side}>
        <Pressable testID={`factor-score-${index}`} onPress={() => onReviews(factor)} style={styles.score}>
          <Text style={styles.scoreText}>{scoreLineText(factor.countOfScore, factor.averageScore)}</Text>
          {Assets.img.star.image({ width: 12, height: 12 })}
        </Pressable>
        <View style={styles.chip}>
          <Text style={styles.chipText} numberOfLines={1}>
            {amountChipText(factor.totalCost)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: palette.lightGrey,
    borderRadius: 15,
    padding: 10,
  },
  notFirst: { marginTop: 15 },
  dimmed: { opacity: 0.6 },
  logoBox: {
    width: 80,
    height: 80,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80 },
  noLogo: plainText(10, palette.darkGrey50),
  middle: { flex: 1, marginHorizontal: 10, justifyContent: 'center', alignItems: 'flex-start' },
  title: { ...boldText(12), marginBottom: 6 },
  line: { ...plainText(10, palette.darkGrey80), marginTop: 2 },
  side: { justifyContent: 'space-between', alignItems: 'flex-end' },
  score: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  scoreText: plainText(10, palette.darkGrey80),
  chip: { backgroundColor: palette.darkGreen, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: boldText(10, palette.white),
});
