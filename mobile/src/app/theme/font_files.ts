import type { FONT_FAMILIES } from './font_families';

type Families = typeof FONT_FAMILIES;

/**
 * Phones: the TrueType files of each weight cut to the Latin range (every letter of Portuguese; about
 * 47 KB a weight instead of 630 KB; scripts/icon_subset.mjs writes them), loaded through expo-font
 * before the first screen. Text outside the range shows in the system's face.
 */
export async function loadFontFiles(families: Families): Promise<void> {
  const Font = await import('expo-font');
  await Font.loadAsync({
    [families.regular]: require('../../../assets/fonts/NotoSans_400Regular.latin.ttf'),
    [families.semiBold]: require('../../../assets/fonts/NotoSans_600SemiBold.latin.ttf'),
    [families.bold]: require('../../../assets/fonts/NotoSans_700Bold.latin.ttf'),
    [families.extraBold]: require('../../../assets/fonts/NotoSans_800ExtraBold.latin.ttf'),
    [families.black]: require('../../../assets/fonts/NotoSans_900Black.latin.ttf'),
  });
}
