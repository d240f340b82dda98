/*
 * Wraps AppBar and turns a list of action descriptions into a row of pressable icons at its end.
 * With no actions it passes undefined instead of an empty row.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { AppBar } from './app_bar';
import { MaterialIcon, type MaterialIconName } from './icons';

export interface AppBarAction {
  icon: MaterialIconName;
  /**
   * Read out by screen readers and also used as the React key, so labels must differ within one
   * bar.
   */
  label: string;
  onPress: () => void;
  /**
   * Falls back to the theme's dark blue when absent.
   */
  color?: string;
  testID?: string;
}

/** The theme's app bar with the back arrow, the title and icon actions at its end. */
export function IconAppBar({
  title,
  actions = [],
  titleStyle,
}: {
  title: string;
  actions?: AppBarAction[];
  titleStyle?: { fontSize?: number };
}) {
  return (
    <AppBar
      title={title}
      titleStyle={titleStyle}
      actions={
        actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                testID={a.testID}
                accessibilityRole="button"
                accessibilityLabel={a.label}
                onPress={a.onPress}
                hitSlop={8}
              >
                <MaterialIcon name={a.icon} size={26} color={a.color ?? AppColors.darkBlue} />
              </Pressable>
            ))}
          </View>
        ) : undefined
      }
    />
  );
}

/**
 * Icons stand 12 apart while each hitSlop reaches 8 outwards, so the touch areas of neighbours
 * overlap by 4.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
