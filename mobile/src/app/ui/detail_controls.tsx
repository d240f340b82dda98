import React from 'react';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { AppText } from './app_text';

/** The white "Alterar" box beside a drop-down whose choice differs from the stored one. */
export function AlterButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.alter, pressed && styles.pressed]}
    >
      <AppText weight="semiBold" size={15} color="darkBlue">
        Alterar
      </AppText>
    </Pressable>
  );
}

/** A white-outlined button on the dark panel: its label, then its icon. */
export function OutlinedButton({
  text,
  icon,
  onPress,
  testID,
  compact = false,
}: {
  text: string;
  icon: React.ReactNode;
  onPress: () => void;
  testID?: string;
  /** Half a row wide, with a thinner border (two buttons to a row). */
  compact?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, compact && styles.compact, pressed && styles.pressed]}
    >
      <AppText weight="semiBold" size={compact ? 14 : 16} color="white" numberOfLines={1}>
        {text}
      </AppText>
      {icon}
    </Pressable>
  );
}

/**
 * The status box of a detail screen: the label of status 1 (green while it holds), the switch (on
 * while the status is not 1, towards the red label) and the other label (red while it holds).
 */
export function StatusSwitchBox({
  active,
  activeText,
  inactiveText,
  onSwitch,
  accessibilityLabel,
  size = 16,
}: {
  active: boolean;
  activeText: string;
  inactiveText: string;
  /** The switch moved to `on` (on = not status 1). */
  onSwitch: (on: boolean) => void;
  accessibilityLabel: string;
  size?: number;
}) {
  return (
    <View style={styles.statusFrame} testID="status-frame">
      <AppText weight="bold" size={size} color={active ? 'green' : 'white'}>
        {activeText}
      </AppText>
      <Switch
        testID="status-switch"
        accessibilityLabel={accessibilityLabel}
        value={!active}
        onValueChange={onSwitch}
        trackColor={{ false: AppColors.green, true: AppColors.red }}
        thumbColor={AppColors.white}
        {...(Platform.OS === 'web'
          ? { activeTrackColor: AppColors.red, activeThumbColor: AppColors.white }
          : {})}
      />
      <AppText weight="bold" size={size} color={active ? 'white' : 'red'}>
        {inactiveText}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  alter: { backgroundColor: AppColors.white, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { opacity: 0.75 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    borderRadius: 15,
    height: 50,
  },
  compact: { flex: 1, borderWidth: 1, height: 46, gap: 6, paddingHorizontal: 6 },
  statusFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.white,
    borderRadius: 15,
    paddingVertical: 14,
    // Apart from the "Histórico" button under it on both details.
    marginBottom: 20,
  },
});
