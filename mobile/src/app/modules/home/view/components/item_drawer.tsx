/*
 * Draws one pressable row of the side menu; it keeps no state and passes a press straight to
 * onTap.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../theme/app_theme_data';
import { AppText, MaterialIcon as MaterialIcons } from '../../../../ui';

export interface ItemDrawerProps {
  title: string;
  onTap: () => void;
  /**
   * Sits in a box 36 wide, so the titles line up even when icons differ in width.
   */
  icon: ReactElement;
}

/** One side-menu row: icon, text, forward arrow and a divider. */
export function ItemDrawer({ title, onTap, icon }: ItemDrawerProps) {
  // The rows share these testIDs: the menu test counts rows by one and compares the order of
  // titles by the other.
  return (
    <Pressable
      accessibilityRole="button"
      testID="drawer-item"
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.icon}>{icon}</View>
      <AppText weight="semiBold" testID="drawer-item-title" style={styles.title} numberOfLines={2}>
        {title}
      </AppText>
      <MaterialIcons name="arrow-forward-ios" size={16} color={AppColors.darkBlue} />
    </Pressable>
  );
}

/**
 * The title's flex of 1 takes the space between icon and arrow, which keeps the arrow at the right
 * edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
  },
  pressed: { backgroundColor: '#F2F4F6' },
  icon: { width: 36 },
  title: { flex: 1, color: AppColors.darkBlue, fontSize: 15 },
});
