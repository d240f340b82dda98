import type { FONT_FAMILIES } from './fonts';

type Families = typeof FONT_FAMILIES;

/** Phones: the TrueType files of each weight, loaded through expo-font before the first screen. */
export async function loadFontFiles(families: Families): Promise<void> {
  const [Font, r, s, b, e, k] = await Promise.all([
    import('expo-font'),
    import('@expo-google-fonts/noto-sans/400Regular'),
    import('@expo-google-fonts/noto-sans/600SemiBold'),
    import('@expo-google-fonts/noto-sans/700Bold'),
    import('@expo-google-fonts/noto-sans/800ExtraBold'),
    import('@expo-google-fonts/noto-sans/900Black'),
  ]);
  await Font.loadAsync({
    [families.regular]: r.NotoSans_400Regular,
    [families.semiBold]: s.NotoSans_600SemiBold,
    [families.bold]: b.NotoSans_700Bold,
    [families.extraBold]: e.NotoSans_800ExtraBold,
    [families.black]: k.NotoSans_900Black,
  });
}
