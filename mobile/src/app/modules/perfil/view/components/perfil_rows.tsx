/*
 * Supplies the two row layouts used by the profile screens: a menu row that can always be pressed,
 * and a data row that can be pressed only when it is given a handler. Both are driven by props
 * alone, so the screens that use them own the state and the navigation.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../theme/app_theme_data';
import { AppText, MaterialIcon, type MaterialIconName } from '../../../../ui';

/**
 * Shared by the text and the arrow of the data row, so both keep the same tone.
 */
const GREY = '#757575';

export interface ItemBodyDetailMenuProps {
  title: string;
  icon: MaterialIconName;
  onPress: () => void;
}

/** One row of the profile menu: icon, text, a forward arrow and a line under it. */
export function ItemBodyDetailMenu({ title, icon, onPress }: ItemBodyDetailMenuProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}
    >
      <MaterialIcon name={icon} size={26} color={AppColors.darkBlue} />
      <AppText
        weight="semiBold"
        size={17}
        color="darkBlue"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={styles.flex}
      >
        {title}
      </AppText>
      <MaterialIcon name="arrow-forward-ios" size={18} color={AppColors.darkBlue} />
    </Pressable>
  );
}

export interface DadosPerfilItemListaBodyProps {
  title: string;
  /**
   * Left undefined, no value text is mounted; an empty string still mounts an empty one.
   */
  value?: string;
  /**
   * Its presence decides both the arrow and whether the row is a button.
   */
  onTap?: () => void;
}

/**
 * One row of the personal data: title, value and, when it opens something, a small arrow. A row
 * without `onTap` only shows its value: no arrow, no button.
 */
export function DadosPerfilItemListaBody({ title, value, onTap }: DadosPerfilItemListaBodyProps) {
  // Built once and placed in either wrapper below, so the pressable and the plain row look the
  // same apart from the arrow.
  const content = (
    <>
      <AppText size={16} style={styles.grey}>
        {title}
      </AppText>
      <View style={styles.dataRight}>
        {value !== undefined ? (
          <AppText size={15} style={[styles.grey, styles.value]} numberOfLines={1}>
            {value}
          </AppText>
        ) : null}
        {onTap ? <MaterialIcon name="arrow-forward-ios" size={14} color={GREY} /> : null}
      </View>
    </>
  );
  // Returning a plain View keeps assistive technology from announcing a button that would do
  // nothing.
  if (!onTap) return <View style={styles.dataRow}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.dataRow, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * `dataRight` and `value` both need `flexShrink`: together they let a long value shrink and be cut
 * to one line instead of pushing the arrow out of the row. `pressed` is a 6% tint laid over the
 * row's own style.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { backgroundColor: 'rgba(39,68,87,0.06)' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.darkBlue,
  },
  dataRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
    gap: 10,
  },
  dataRight: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  value: { flexShrink: 1, textAlign: 'right' },
  grey: { color: GREY },
});
