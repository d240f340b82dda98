import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { AppText } from './app_text';

/**
 * The end of a list that loads a page at a time: a spinner while one loads, or the failure with a tap
 * to try again; nothing otherwise. `testID` names both (`<testID>-loading`, `<testID>-retry`).
 */
export function PagedListFooter({
  isLoading,
  failed,
  onRetry,
  testID,
}: {
  isLoading: boolean;
  failed: string | null;
  onRetry: () => void;
  testID: string;
}) {
  if (isLoading)
    return (
      <ActivityIndicator
        accessibilityLabel="Carregando"
        color={AppColors.white}
        style={styles.footer}
        testID={`${testID}-loading`}
      />
    );
  if (!failed) return null;
  return (
    <Pressable accessibilityRole="button" onPress={onRetry} style={styles.footer} testID={`${testID}-retry`}>
      <AppText size={15} color="white" style={styles.center}>
        {`${failed} Toque para tentar de novo.`}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16 },
  center: { textAlign: 'center' },
});
