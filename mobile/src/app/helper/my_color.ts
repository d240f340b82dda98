import { appThemeData } from '../theme/app_theme_data';

/** Colours shared by several screens. */
export const MyColor = {
  /** Horizontal background gradient, centre-left to centre-right. */
  gradient: {
    colors: ['#274457', '#5AA1D8', '#3A5674'] as const,
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
  },
  get primaryDark(): string {
    return appThemeData.colors.primaryDark;
  },
};
