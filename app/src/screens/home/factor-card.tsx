import React, { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Assets } from '../../gen/assets.gen';
import { LOGO_HEADER_LENGTH, logoBytes } from '../../model/codes';
import type { SalesFactor } from '../../model/sales-factor';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { MyCountBadge } from '../../widgets/my-count-badge';
import { LongPress } from '../../widgets/long-press';
import { touchArea } from '../../widgets/touch-area';
import { copyCode, copyCodeActions } from '../find/copy-code';
import { UNREAD_OF } from '../events/event-counts';
import {
  amountChipText,
  averageScoreText,
  factorCodeLineText,
  jalaliDateTimeText,
  ltr,
  scoreCountText,
  scoreLineText,
} from './factor-text';
import { LtrText, RtlText } from './ltr-text';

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
  /** The designer messages of its orders not read yet. */
  unread?: number;
}

/** A text without its direction marks (a name read aloud needs none). */
function unmarked(text: string): string {
  return text.replace(/[\u200e\u200f\u2066-\u2069]/g, '');
}

/** What a screen reader says after the score line's name: the average out of 5 and the number of votes. */
export function scoreSpeech(countOfScore: string | undefined | null, averageScore: string | undefined | null): string {
  return `امتیاز ${averageScoreText(averageScore)} از 5، ${scoreCountText(countOfScore)} رای`;
}

/**
 * One invoice: logo box, title, invoice number, Jalali issue date, score line, amount chip. An
 * invoice whose orders have all exited is drawn at 60 % opacity, its texts in black and its chip
 * outlined, so that they keep a readable contrast through the dimming.
 *
 * A tap anywhere on the card opens its orders, and on the logo or the score line its reviews.
 * For screen readers and the keyboard those are three buttons side by side (the logo, the texts,
 * the score line): a button may not hold other buttons, so the card itself is no button.
 */
export const FactorCard = memo(function FactorCard({ factor, index, codeLine, onOpen, onReviews, unread = 0 }: FactorCardProps) {
  const uri = useMemo(() => logoUri(factor.logoBase64), [factor.logoBase64]);
  const code = factor.factorCode ?? '';
  const codeText = factorCodeLineText(code, codeLine);
  const hasDate = factor.issuedDateTime !== undefined && factor.issuedDateTime !== '';
  const dim = factor.allOrdersExited === 1;
  const title = `${factor.complexName ?? ''} ${factor.subsetName ?? ''}`;
  return (
    <Pressable
      testID={`factor-card-${index}`}
      accessible={false}
      focusable={false}
      onPress={() => onOpen(factor)}
      style={[styles.card, index > 0 && styles.notFirst, dim && styles.dimmed]}
    >
      <Pressable
        testID={`factor-logo-${index}`}
        accessibilityRole="button"
        accessibilityLabel={uri ? `نظرات ${title.trim()}` : `بدون لوگو نظرات ${title.trim()}`}
        onPress={() => onReviews(factor)}
        style={styles.logoBox}
      >
        {uri ? (
          <Image source={{ uri }} style={styles.logo} resizeMode="cover" accessibilityLabel={factor.complexName ?? ''} />
        ) : (
          <Text style={[styles.noLogo, dim && styles.dimText]}>بدون لوگو</Text>
        )}
      </Pressable>
      <Pressable
        testID={`factor-open-${index}`}
        accessibilityRole="button"
        accessibilityHint="سفارش‌های این فاکتور"
        {...copyCodeActions(factor.factorCode, 'شماره فاکتور')}
        onPress={() => onOpen(factor)}
        style={styles.middle}
      >
        <Text style={[styles.title, dim && styles.dimText]}>{title}</Text>
        {/* Label first for a Persian reader, in both forms: the all-invoices list writes the code
            first on a left-to-right line, the home card the label first on a right-to-left one. */}
        <LongPress
          testID={`factor-copy-${index}`}
          onLongPress={() => void copyCode(code, 'شماره فاکتور')}
          onPress={() => onOpen(factor)}
        >
          {codeLine === 'home' ? (
            <RtlText testID={`factor-code-${index}`} style={[styles.line, dim && styles.dimText]}>
              {codeText}
            </RtlText>
          ) : (
            <LtrText testID={`factor-code-${index}`} style={[styles.line, dim && styles.dimText]}>
              {codeText}
            </LtrText>
          )}
        </LongPress>
        {hasDate ? (
          <Text style={[styles.line, dim && styles.dimText]}>
            {`تاریخ ثبت سفارش : ${ltr(jalaliDateTimeText(factor.issuedDateTime as string))}`}
          </Text>
        ) : null}
      </Pressable>
      <View style={styles.side}>
        <Pressable
          testID={`factor-score-${index}`}
          accessibilityRole="button"
          accessibilityLabel={unmarked(scoreLineText(factor.countOfScore, factor.averageScore))}
          accessibilityHint={`${scoreSpeech(factor.countOfScore, factor.averageScore)}، نظرات`}
          onPress={() => onReviews(factor)}
          style={styles.score}
        >
          <Text style={[styles.scoreText, dim && styles.dimText]}>{scoreLineText(factor.countOfScore, factor.averageScore)}</Text>
          {Assets.img.star.image({ width: 12, height: 12 })}
        </Pressable>
        <View style={[styles.chip, dim && styles.dimChip]}>
          <RtlText style={[styles.chipText, dim && styles.dimText]}>{amountChipText(factor.totalCost)}</RtlText>
        </View>
      </View>
      <View style={styles.badge} pointerEvents="none">
        <MyCountBadge count={unread} of={UNREAD_OF} testID={`factor-unread-${index}`} />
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
  // Over the card's start corner, where a reader looks first.
  badge: { position: 'absolute', top: -6, start: -6 },
  dimmed: { opacity: 0.6 },
  // Black at 60 % still reads at 5.5 : 1 on the card; the app's greys would fall to about 3.5 : 1,
  // and white on the green chip to about 3 : 1, so a dimmed card's chip is drawn outlined.
  dimText: { color: palette.dimText },
  dimChip: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.dimText,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  logoBox: {
    width: 80,
    height: 80,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80 },
  noLogo: plainText(10, palette.darkGrey80),
  middle: { flex: 1, marginHorizontal: 10, justifyContent: 'center', alignItems: 'flex-start' },
  title: { ...boldText(12), marginBottom: 6 },
  line: { ...plainText(10, palette.darkGrey80), marginTop: 2 },
  side: { justifyContent: 'space-between', alignItems: 'flex-end' },
  // The line (about 15 high) takes a tap over the platform's minimum height around it.
  score: { ...touchArea({ height: 15 }), flexDirection: 'row', gap: 4 },
  scoreText: plainText(10, palette.darkGrey80),
  chip: { backgroundColor: palette.darkGreen, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: boldText(10, palette.white),
});
