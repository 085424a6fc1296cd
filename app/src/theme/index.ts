export { appColors, appTheme, type AppThemeValues, type ThemeColors } from './app-theme';
export { FONT_FAMILY, FONT_FAMILY_BOLD, fontAssets } from './fonts';
export { SEED_COLOR_ARGB, colorFromArgb, concreteColor, isDarkScheme, palette, withOpacity, type PaletteColor } from './palette';
export { boldText, plainText, textStyles } from './text-styles';
