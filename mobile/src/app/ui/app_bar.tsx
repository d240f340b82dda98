import { MaterialIcon as MaterialIcons } from './icons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../navigation/nav';
import { appThemeData } from '../theme/app_theme_data';
import { AppText } from './app_text';

export interface AppBarProps {
  title?: ReactNode;
  titleStyle?: TextStyle;
  /** Replaces the back arrow (e.g. the side-menu button). */
  leading?: ReactNode;
  /** Shows the back arrow (go-back operation) when no `leading` is given; default true. */
  showBack?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
}

/** The theme's app bar: white, centred title, dark-blue icons; draws under the status bar. */
export function AppBar({
  title,
  titleStyle,
  leading,
  showBack = true,
  onBack,
  actions,
  backgroundColor = appThemeData.colors.appBarBackground,
  foregroundColor = appThemeData.colors.appBarForeground,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]} accessibilityRole="header">
      <View style={styles.row}>
        <View style={styles.side}>
          {leading ??
            (showBack ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Voltar"
                hitSlop={8}
                onPress={() => (onBack ? onBack() : nav.systemBack())}
              >
                <MaterialIcons name="arrow-back" size={24} color={foregroundColor} />
              </Pressable>
            ) : null)}
        </View>
        <View style={styles.titleBox}>
          {typeof title === 'string' ? (
            <AppText
              weight="semiBold"
              numberOfLines={1}
              style={[styles.title, { color: foregroundColor }, titleStyle]}
            >
              {title}
            </AppText>
          ) : (
            title
          )}
        </View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {},
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  side: { width: 48, justifyContent: 'center' },
  actions: { alignItems: 'flex-end' },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { fontSize: appThemeData.appBarTitle.fontSize },
});
