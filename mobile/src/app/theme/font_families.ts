/** Noto Sans, one family name per weight (each weight is its own file). */
export const FONT_FAMILIES = {
  regular: 'NotoSans_400Regular',
  semiBold: 'NotoSans_600SemiBold',
  bold: 'NotoSans_700Bold',
  extraBold: 'NotoSans_800ExtraBold',
  black: 'NotoSans_900Black',
} as const;
