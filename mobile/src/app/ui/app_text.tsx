import React from 'react';
import { Text, type TextProps } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { fonts } from '../theme/fonts';

type AppTextWeight = keyof typeof fonts;
type AppTextColor = keyof typeof AppColors;

export interface AppTextProps extends TextProps {
  /** A weight of the application's typeface; regular unless told. */
  weight?: AppTextWeight;
  size?: number;
  /** A colour of the palette; other colours go in `style`. */
  color?: AppTextColor;
}

/** Text in the application's typeface. `style` comes last and wins over the presets. */
export function AppText({ weight = 'regular', size, color, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        fonts[weight],
        size === undefined ? null : { fontSize: size },
        color === undefined ? null : { color: AppColors[color] },
        style,
      ]}
    />
  );
}
