/*
 * Draws a centred activity indicator in the theme's `colors.primary`, inside a box padded by 5
 * unless the caller says otherwise; screen readers hear it as "Carregando".
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';

import { appThemeData } from '../theme/app_theme_data';

/** A centred 30 × 30 spinner in the theme's secondary colour. */
export function CustomLoader({ padding = 5 }: { radius?: number; padding?: number }) {
  return (
    <View style={{ padding, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator
        accessibilityLabel="Carregando"
        style={{ width: 30, height: 30 }}
        color={appThemeData.colors.primary}
      />
    </View>
  );
}
