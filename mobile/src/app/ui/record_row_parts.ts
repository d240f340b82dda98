import * as Font from 'expo-font';

import { MATERIAL_GLYPHS } from './icon_glyphs';
import { MaterialIcon, type MaterialIconName } from './icons';

/** Every row of a list of records is this high. */
export const RECORD_ROW_HEIGHT = 96;
/** The status sign of a record that is not active. */
export const ORANGE = '#E8601D';
/** The third line on the dark rows: 4.8:1 against them. */
export const DETAIL_GREY = '#B5B1B1';

/** The icon font's glyphs drawn as plain text once it has loaded: far cheaper per row than an icon component. */
let iconFontReady = false;
export function iconsReady(): boolean {
  if (!iconFontReady) iconFontReady = Font.isLoaded(MaterialIcon.getFontFamily());
  return iconFontReady;
}

/** The text that draws `name` in the icon font. */
export const glyph = (name: MaterialIconName) => String.fromCodePoint(MATERIAL_GLYPHS[name]);

/** What a row of a list of records shows. */
export interface RecordRowProps {
  /** Green check when true, orange sign otherwise. */
  active: boolean;
  activeIcon?: 'check-circle' | 'check-circle-outline';
  statusLabel: string;
  title: string;
  subtitle: string;
  /** The grey third line. */
  detail: string;
  /** Without it the row is only shown, not tapped. */
  onPress?: () => void;
  testID?: string;
}
