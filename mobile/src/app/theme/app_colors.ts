/**
 * Main colours that carry meaning across screens. Kept apart from the theme, which imports the
 * navigation library, so that the welcome screen can be drawn before that library has loaded.
 */
export const AppColors = {
  darkBlue: '#274457',
  green: '#46DB14',
  lightRed: '#EF9A9A',
  red: '#F30404',
  inlineRed: '#E57373',
  blue: '#1565C0',
  lightGrey: '#EEEEEE',
  white: '#FFFFFF',
} as const;
