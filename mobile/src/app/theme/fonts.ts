import { Platform, type TextStyle } from 'react-native';

import { FONT_FAMILIES } from './font_families';
import { loadFontFiles } from './font_files';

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

/**
 * Loads the weights the screens use: on phones all of them, before the first screen; on the web the
 * faces are declared and each is fetched when text first uses it.
 */
export function loadFonts(): Promise<void> {
  return loadFontFiles(FONT_FAMILIES);
}
