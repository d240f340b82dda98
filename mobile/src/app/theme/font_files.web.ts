import { assetUrl } from '../helper/asset_url';
import type { FONT_FAMILIES } from './font_families';

type Families = typeof FONT_FAMILIES;

/** The Latin subset (every letter of Portuguese), as WOFF2: about 13 KB a weight. */
const FILES: Record<keyof Families, unknown> = {
  regular: require('@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2'),
  semiBold: require('@fontsource/noto-sans/files/noto-sans-latin-600-normal.woff2'),
  bold: require('@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2'),
  extraBold: require('@fontsource/noto-sans/files/noto-sans-latin-800-normal.woff2'),
  black: require('@fontsource/noto-sans/files/noto-sans-latin-900-normal.woff2'),
};

/** The code points the Latin files cover; text outside them shows in the fallback face. */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const STYLE_ID = 'vorta-font-faces';

/**
 * The web: declares one face per weight (no weight descriptor, as expo-font declares them, so the
 * text looks as it did with the TrueType files). The browser downloads a face only when text on
 * screen uses it, so each screen fetches just its own weights; text stays visible in the fallback
 * face meanwhile (font-display: swap).
 */
export async function loadFontFiles(families: Families): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const rules = (Object.keys(FILES) as (keyof Families)[]).map((key) => {
    const uri = assetUrl(FILES[key]);
    return (
      `@font-face{font-family:${JSON.stringify(families[key])};` +
      `src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap;unicode-range:${LATIN}}`
    );
  });
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
