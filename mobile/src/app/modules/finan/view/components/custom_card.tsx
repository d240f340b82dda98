/*
 * Draws one tappable card whose contents are all given by its props; it keeps no state and fetches
 * nothing itself. The parent decides when the figure gives way to a spinner and what a tap does.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../theme/app_theme_data';
import { AppText, MaterialIcon, type MaterialIconName } from '../../../../ui';

export interface CustomCardProps {
  title: string;
  /**
   * Already formatted text: the card prints it as it is, so a count, an amount, a dash or a "+"
   * all work.
   */
  value: string;
  icon: MaterialIconName;
  /**
   * Also runs while loading is true, as the spinner replaces only the figure and the card is not
   * disabled.
   */
  onTap: () => void;
  loading: boolean;
  /**
   * The figure's text gets the same id with "-value" appended; without an id neither gets one.
   */
  testID?: string;
}

/** A dashboard card: icon, title and its figure (a spinner while the figure is being fetched). */
export const CustomCard = observer(function CustomCard({
  title,
  value,
  icon,
  onTap,
  loading,
  testID,
}: CustomCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onTap}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.inner}>
        <MaterialIcon name={icon} size={50} color={AppColors.darkBlue} />
        <AppText weight="semiBold" size={17} style={styles.title} numberOfLines={2}>
          {title}
        </AppText>
        {loading ? (
          <ActivityIndicator accessibilityLabel="Carregando" size="small" color={AppColors.darkBlue} />
        ) : (
          <AppText weight="black" size={19} style={styles.value} testID={testID && `${testID}-value`}>
            {value}
          </AppText>
        )}
      </View>
    </Pressable>
  );
});

/**
 * The dark frame is the outer box showing through its padding of 6 around the white inner box,
 * whose radius is smaller to follow the curve.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: AppColors.darkBlue,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: AppColors.white,
    padding: 6,
  },
  pressed: { opacity: 0.85 },
  inner: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 6,
    gap: 6,
  },
  title: { color: AppColors.darkBlue, textAlign: 'center' },
  value: { color: AppColors.blue, textAlign: 'center' },
});
