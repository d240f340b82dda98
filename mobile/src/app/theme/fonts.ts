import { Platform, type TextStyle } from 'react-native';

/** Noto Sans, one family name per loaded weight (the fonts are loaded at start-up). */
export const FONT_FAMILIES = {
  regular: 'NotoSans_400Regular',
  semiBold: 'NotoSans_600SemiBold',
  bold: 'NotoSans_700Bold',
  extraBold: 'NotoSans_800ExtraBold',
  black: 'NotoSans_900Black',
} as const;

const WEIGHTS: Record<keyof typeof FONT_FAMILIES, TextStyle['fontWeight']> = {
  regular: '400',
  semiBold: '600',
  bold: '700',
  extraBold: '800',
  black: '900',
};

function face(key: keyof typeof FONT_FAMILIES): TextStyle {
  // On the web the text shows in a fallback face of the same weight until the font has arrived.
  if (Platform.OS === 'web')
    return { fontFamily: `${FONT_FAMILIES[key]}, system-ui, sans-serif`, fontWeight: WEIGHTS[key] };
  return { fontFamily: FONT_FAMILIES[key] };
}

/** Text styles for each weight of the application's typeface. */
export const fonts = {
  regular: face('regular'),
  semiBold: face('semiBold'),
  bold: face('bold'),
  extraBold: face('extraBold'),
  black: face('black'),
};

/** Loads the weights the screens use (each weight is its own file). */
export async function loadFonts(): Promise<void> {
  const [Font, r, s, b, e, k] = await Promise.all([
    import('expo-font'),
    import('@expo-google-fonts/noto-sans/400Regular'),
    import('@expo-google-fonts/noto-sans/600SemiBold'),
    import('@expo-google-fonts/noto-sans/700Bold'),
    import('@expo-google-fonts/noto-sans/800ExtraBold'),
    import('@expo-google-fonts/noto-sans/900Black'),
  ]);
  // Web: the text stays visible in the fallback face while a font is fetched (font-display: swap).
  const source = (uri: number) => (Platform.OS === 'web' ? { uri, display: Font.FontDisplay.SWAP } : uri);
  await Font.loadAsync({
    [FONT_FAMILIES.regular]: source(r.NotoSans_400Regular),
    [FONT_FAMILIES.semiBold]: source(s.NotoSans_600SemiBold),
    [FONT_FAMILIES.bold]: source(b.NotoSans_700Bold),
    [FONT_FAMILIES.extraBold]: source(e.NotoSans_800ExtraBold),
    [FONT_FAMILIES.black]: source(k.NotoSans_900Black),
  });
}
