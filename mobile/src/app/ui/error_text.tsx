/*
 * Shows an error message beside an icon in the same red; the caller decides when to render it, as
 * an empty `text` would still draw the icon.
 */
import { MaterialIcon as MaterialIcons } from './icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { AppText } from './app_text';

/** Inline error line with an exclamation icon. */
export function ErrorText({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name="error" size={20} color={AppColors.inlineRed} />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

/**
 * `flexShrink` makes a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 6 },
  text: { color: AppColors.inlineRed, fontSize: 17, flexShrink: 1 },
});
