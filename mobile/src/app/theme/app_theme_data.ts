/*
 * Spreads React Navigation's default theme and overrides its colours, taking the app bar's values
 * from `APP_BAR` so that they are set in one place.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { APP_BAR } from './app_bar_style';

/**
 * Still a full `Theme`, so the navigation library accepts it with the extra members.
 */
export interface AppTheme extends Theme {
  colors: Theme['colors'] & {
    canvas: string;
    primaryDark: string;
    primaryLight: string;
    appBarBackground: string;
    appBarForeground: string;
    /**
     * Set to the same white as `background`, so the border shows only over a darker surface such
     * as `canvas`.
     */
    inputBorder: string;
  };
  appBarTitle: { color: string; fontSize: number };
  inputBorderRadius: number;
  inputBorderWidth: number;
}

/** The application's one theme (also used as its dark theme). */
export const appThemeData: AppTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: '#7C2783',
    primaryDark: '#7C2783',
    primaryLight: '#7C2783',
    canvas: '#3A5674',
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#274457',
    appBarBackground: APP_BAR.background,
    appBarForeground: APP_BAR.foreground,
    inputBorder: '#FFFFFF',
  },
  appBarTitle: { color: APP_BAR.foreground, fontSize: APP_BAR.titleSize },
  inputBorderRadius: 15,
  inputBorderWidth: 1,
};

export { AppColors } from './app_colors';
