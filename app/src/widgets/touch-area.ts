import { Platform, type ViewStyle } from 'react-native';

/**
 * The smallest touch area of a control: 48 × 48 dp on Android (its accessibility guidance), 44 × 44
 * elsewhere (the web's and iOS's).
 */
export const MIN_TOUCH = Platform.OS === 'android' ? 48 : 44;

/**
 * The style of a pressable around a smaller visible box (`visible`: its width and height, either
 * may be left out when it is large enough or unknown): padding widens the touch area to
 * `MIN_TOUCH` and an equal negative margin gives the space back, so that the visible box keeps its
 * size and place and only the area that takes a tap grows. A box that turns out larger than
 * expected (text at a larger system font size) still gets at least `MIN_TOUCH`.
 */
export function touchArea(visible: { width?: number; height?: number }, min: number = MIN_TOUCH): ViewStyle {
  const style: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
  if (visible.width !== undefined) {
    const pad = Math.max(0, (min - visible.width) / 2);
    Object.assign(style, { paddingHorizontal: pad, marginHorizontal: -pad, minWidth: min });
  }
  if (visible.height !== undefined) {
    const pad = Math.max(0, (min - visible.height) / 2);
    Object.assign(style, { paddingVertical: pad, marginVertical: -pad, minHeight: min });
  }
  return style;
}
