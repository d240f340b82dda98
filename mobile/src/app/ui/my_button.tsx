/*
 * Draws a pressable around an inner box: the outer part carries the width, shadow, pressed opacity
 * and the caller's style, the inner one the colour, height and padding. The box clips its
 * overflow, which is why the shadow sits on the outer part.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppText } from './app_text';

export interface MyButtonProps {
  /**
   * Leaving it out disables the button, with no change in its colours.
   */
  onTap?: () => void;
  text: string;
  color?: string;
  textColor?: string;
  padding?: number;
  /**
   * Passed to shadow(); zero or less draws none.
   */
  elevation?: number;
  /** When absent the button takes the width the layout gives it. */
  width?: DimensionValue;
  height?: number;
  radius?: number;
  fontSize?: number;
  /** Outer margins (layout around the button). */
  style?: ViewStyle;
  testID?: string;
}

/** The application's standard button. */
export function MyButton({
  onTap,
  text,
  color = AppColors.darkBlue,
  textColor = AppColors.white,
  padding = 0,
  elevation = 2,
  width,
  height = 50,
  radius = 10,
  fontSize = 16,
  style,
  testID,
}: MyButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        onTap?.();
      }}
      disabled={!onTap}
      style={({ pressed }) => [
        { width, borderRadius: radius, opacity: pressed ? 0.85 : 1 },
        shadow(elevation),
        style,
      ]}
    >
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          {
            height,
            borderRadius: radius,
            backgroundColor: color,
            padding,
            width: width === undefined ? undefined : '100%',
          },
        ]}
      >
        <AppText weight="semiBold" style={[styles.text, { color: textColor, fontSize }]}>
          {text}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Gives the platform's style for one elevation number: Android takes it directly, elsewhere it
 * becomes shadow properties.
 */
export function shadow(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === 'android') return { elevation };
  // The offset is half the elevation rounded up: 2 gives a radius of 2 and an offset of 1, 3 gives
  // a radius of 3 and an offset of 2.
  return {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: elevation,
    shadowOffset: { width: 0, height: Math.ceil(elevation / 2) },
  };
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { textAlign: 'center' },
});
