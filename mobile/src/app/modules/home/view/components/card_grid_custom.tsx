/*
 * Draws one home card, which dims while pressed and leaves the action to its caller.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../../../../theme/app_theme_data';
import { AppText } from '../../../../ui';

export interface CardGridCustomProps {
  onTap: () => void;
  /** May hold a line break. */
  title: string;
  /**
   * Drawn as given, so the caller chooses its size and colour.
   */
  icon: ReactElement;
}

/** A home action card: icon above a title of at most two lines. */
export function CardGridCustom({ onTap, title, icon }: CardGridCustomProps) {
  // A line break in the title stays on screen but becomes a space in the label: "Novo", break,
  // "Cliente" is read as "Novo Cliente". Only the first break is replaced.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title.replace('\n', ' ')}
      onPress={onTap}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {icon}
      <AppText weight="bold" style={styles.title} numberOfLines={2}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * The shadow offset, opacity and radius serve iOS; elevation gives the shadow on Android.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  title: { color: AppColors.darkBlue, fontSize: 16, textAlign: 'center', lineHeight: 20 },
});
