/*
 * Draws a yellow strip saying that the connection is missing and how old the shown data is, beside
 * a retry button. It keeps no state: the caller decides through savedAt whether it appears and
 * does the fetching in onRetry.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cacheStamp } from '../services/offline_cache';
import { AppColors } from '../theme/app_theme_data';
import { AppText } from './app_text';

/** Shown over data kept on the device while the server cannot be reached: from when, and the retry. */
export function OfflineBanner({ savedAt, onRetry }: { savedAt: number | null; onRetry: () => void }) {
  // Null means there is nothing to report. The test is strict, so a time of 0 would still show the
  // banner.
  if (savedAt === null) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert">
      <AppText weight="semiBold" size={14} color="darkBlue" style={styles.text}>
        {`Sem conexão — dados de ${cacheStamp(savedAt)}`}
      </AppText>
      <Pressable
        testID="offline-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <AppText weight="bold" size={14} color="white">
          Tentar novamente
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the width left by the button and wraps, so a long message does not push the retry
 * out of the row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFE08A',
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  text: { flex: 1 },
  retry: { backgroundColor: AppColors.darkBlue, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  pressed: { opacity: 0.8 },
});
