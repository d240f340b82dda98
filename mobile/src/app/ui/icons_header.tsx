/*
 * Draws a pressable icon, by default a white person outline of size 30, announced to screen
 * readers as "Perfil" whatever icon is passed.
 */
import { MaterialIcon, type MaterialIconName } from './icons';
import React from 'react';
import { Pressable } from 'react-native';

export interface IconsHeaderProps {
  size?: number;
  icon?: MaterialIconName;
  padding?: number;
  color?: string;
  onTap?: () => void;
}

/** Header person icon. */
export function IconsHeader({
  size = 30,
  icon = 'person-outline',
  padding = 0,
  color = '#FFFFFF',
  onTap,
}: IconsHeaderProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Perfil"
      onPress={() => {
        // Without a handler the press does nothing, though the icon still counts as a button.
        onTap?.();
      }}
      style={{ padding }}
      hitSlop={8}
    >
      <MaterialIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}
