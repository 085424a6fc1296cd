/** The pieces of the reviews screen: the branch card above the list and one row per review. */
import React, { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from '../../platform/svg';

import { Assets } from '../../gen/assets.gen';
import type { ReviewModel } from '../../model/review-model';
import type { SalesFactor } from '../../model/sales-factor';
import { concreteColor, palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { touchArea } from '../../widgets/touch-area';
import { scoreLineText } from '../home/factor-text';
import { avatarUriOf } from '../home/home-profile';
import { MarqueeText } from './marquee-text';

/** Shown for a reviewer or an answerer without a name. */
export const NO_NAME = 'بدون نام';

/** The score text of a review: "امتیاز کاربر : " and the score, or "-" when it has none. */
export function reviewScoreText(score: string | undefined): string {
  // Only an absent score becomes "-". A score of "4" is put in as the text it is, without parsing
  // or rounding.
  return `امتیاز کاربر : ${score ?? '-'}`;
}

/** The address line of the branch card. */
export function addressText(address: string | undefined): string {
  // The label stays even without an address, so the scrolling line is never an empty string.
  return `آدرس : ${address ?? ''}`;
}

/** A picture frame with a sun and a hill, for a branch without a logo. */
function ImageIcon() {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24" testID="reviews-no-logo">
      <Rect x={3} y={4} width={18} height={16} rx={2} stroke={concreteColor(palette.darkGrey)} strokeWidth={1.6} fill="none" />
      <Circle cx={9} cy={9.5} r={1.8} fill={concreteColor(palette.darkGrey)} />
      <Path
        d="M4 18l5-5 3.5 3.5L15 14l5 5"
        stroke={concreteColor(palette.darkGrey)}
        strokeWidth={1.6}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Draws only what it is given: the logo address is worked out once by the screen's state, and a
 * tap on the telephone goes back through onCall. It is placed above the list, not inside it, so it
 * stays in view while the reviews scroll.
 */
export function ReviewsInfoCard({
  factor,
  logoUri,
  onCall,
}: {
  factor: SalesFactor;
  /**
   * The card tests this for truthiness, so an empty string leads to the substitute icon just as
   * null does.
   */
  logoUri: string | null;
  /**
   * The button is drawn whether or not the branch has telephone numbers; the screen's handler
   * returns without opening anything when there are none.
   */
  onCall: () => void;
}) {
  // In the second row the address and the call cell share the width 6 to 1: of 280 pixels, 240 go
  // to the address and 40 to the button. That fixed share gives the scrolling text a box to be
  // clipped by, however long the address is. A press shows as a ripple on Android and as a changed
  // background on other platforms, so the two effects do not appear together.
  return (
    <View style={styles.infoCard} testID="reviews-info-card">
      <View style={styles.logoBox}>
        {logoUri ? (
          <Image source={{ uri: logoUri }} style={styles.logo} resizeMode="cover" testID="reviews-logo" />
        ) : (
          <View style={styles.faint}>
            <ImageIcon />
          </View>
        )}
      </View>
      <View style={styles.infoColumn}>
        <View style={styles.infoRow}>
          <Text style={styles.branchName} numberOfLines={2}>
            {`${factor.complexName ?? ''} ${factor.subsetName ?? ''}`}
          </Text>
          <View style={styles.spacer} />
          <Text style={styles.small} testID="reviews-score-line">
            {scoreLineText(factor.countOfScore, factor.averageScore)}
          </Text>
          {Assets.img.star.image({ width: 12, height: 12, style: styles.star })}
        </View>
        <View style={styles.infoRow}>
          <View style={styles.address}>
            <MarqueeText text={addressText(factor.address)} style={styles.small} testID="reviews-address" />
          </View>
          <View style={styles.callCell}>
            <Pressable
              testID="reviews-call"
              accessibilityRole="button"
              accessibilityLabel="تماس با شعبه"
              onPress={onCall}
              android_ripple={{ color: palette.darkGreenSplash, radius: 16, borderless: true }}
              style={styles.callTouch}
            >
              {({ pressed }) => (
                <View style={[styles.call, pressed && Platform.OS !== 'android' ? styles.pressed : null]}>
                  {Assets.img.phone.image({ width: 18, height: 18 })}
                </View>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

function ReviewerAvatar({ avatarBase64 }: { avatarBase64: string | undefined }) {
  // The stored picture is base64 text, which Image cannot take directly, so it is turned into a
  // URI first. When no URI comes back, the tile with the user icon is drawn.
  const uri = avatarUriOf(avatarBase64);
  if (uri) return <Image source={{ uri }} style={styles.avatar} resizeMode="cover" testID="review-avatar" />;
  // The tile shares the avatar style with the real picture, so both measure 30 by 30 and the names
  // beside them line up.
  return (
    <View style={[styles.avatar, styles.avatarTile]} testID="review-no-avatar">
      {Assets.img.user.image({ width: 18, height: 18, color: palette.darkGrey })}
    </View>
  );
}

/**
 * memo compares the props by identity, so a row is drawn again only for a different review object
 * or index. Changing a ReviewModel in place would therefore not show. The index serves only the
 * test IDs.
 */
export const ReviewRow = memo(function ReviewRow({ review, index }: { review: ReviewModel; index: number }) {
  // An absent comment and an empty one are treated alike: both the comment text and the star
  // beside the score are left out, while the score text itself stays.
  const comment = review.comment ?? '';
  // The answer block needs a non-empty response. A responder's name without a response draws
  // nothing, and a response without a name is signed with NO_NAME.
  const hasAnswer = review.response !== undefined && review.response !== '';
  return (
    <View style={styles.review} testID={`review-${index}`}>
      <View style={styles.card}>
        <View style={styles.reviewHead}>
          <ReviewerAvatar avatarBase64={review.userAvatarBase64} />
          <Text style={styles.userName} numberOfLines={1}>
            {review.senderUserName ?? NO_NAME}
          </Text>
          <View style={styles.spacer} />
          <Text style={styles.small}>{reviewScoreText(review.score)}</Text>
          {comment !== '' ? Assets.img.star.image({ width: 12, height: 12, style: styles.star, testID: 'review-star' }) : null}
        </View>
        {comment !== '' ? <Text style={styles.comment}>{comment}</Text> : null}
      </View>
      {hasAnswer ? (
        <View style={styles.answerRow} testID={`review-answer-${index}`}>
          {Assets.img.enterArrow.image({ width: 20, height: 20, style: styles.enter })}
          <View style={[styles.card, styles.answer]}>
            <Text style={styles.comment}>{review.response}</Text>
            <View style={styles.responderRow}>
              <Text style={styles.responder}>{review.responderFullName ?? NO_NAME}</Text>
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  infoCard: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: palette.lightGrey,
    borderRadius: 15,
    padding: 10,
    marginHorizontal: 20,
    marginTop: 24,
    marginBottom: 10,
  },
  logoBox: {
    width: 60,
    height: 60,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 60, height: 60 },
  faint: { opacity: 0.3 },
  infoColumn: { flex: 1, marginStart: 10, justifyContent: 'space-between' },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  branchName: { ...boldText(12), flexShrink: 1 },
  spacer: { flex: 1, minWidth: 6 },
  small: plainText(10, palette.darkGrey80),
  star: { marginStart: 4 },
  address: { flex: 6 },
  callCell: { flex: 1, alignItems: 'flex-end' },
  // The 32 × 32 button takes a tap over the platform's minimum touch area around it.
  callTouch: touchArea({ width: 32, height: 32 }),
  call: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.darkGreenSplash },
  review: { marginHorizontal: 20, marginTop: 10 },
  card: { backgroundColor: palette.lightGrey, borderRadius: 12, padding: 10, alignItems: 'flex-start' },
  reviewHead: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  avatar: { width: 30, height: 30, borderRadius: 8 },
  avatarTile: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center' },
  userName: { ...boldText(12), marginStart: 8, flexShrink: 1 },
  comment: { ...boldText(12, palette.darkGrey80), marginTop: 8 },
  answerRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  enter: { marginTop: 6, marginEnd: 6 },
  answer: { flex: 1 },
  responderRow: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'flex-end', marginTop: 4 },
  responder: plainText(10, palette.darkGrey50),
});
