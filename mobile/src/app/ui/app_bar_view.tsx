import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { APP_BAR } from '../theme/app_bar_style';
import { AppText } from './app_text';

export interface AppBarViewProps {
  title?: ReactNode;
  titleStyle?: TextStyle;
  /** Replaces the back arrow (e.g. the side-menu button). */
  leading?: ReactNode;
  /** Shows the back arrow when no `leading` is given; default true. */
  showBack?: boolean;
  onBack: () => void;
  /** The back arrow's drawing. */
  backIcon: ReactNode;
  actions?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  /** The status bar's height, drawn under. */
  insetTop: number;
}

/**
 * The app bar's drawing: white, centred title, dark-blue icons. Nothing of the navigator, so that the
 * browser build's entry can draw it before the application has loaded.
 */
export function AppBarView({
  title,
  titleStyle,
  leading,
  showBack = true,
  onBack,
  backIcon,
  actions,
  backgroundColor = APP_BAR.background,
  foregroundColor = APP_BAR.foreground,
  insetTop,
}: AppBarViewProps) {
  return (
    <View style={[styles.bar, { paddingTop: insetTop, backgroundColor }]} accessibilityRole="header">
      <View style={styles.row}>
        <View style={styles.side}>
          {leading ??
            (showBack ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Voltar" hitSlop={8} onPress={onBack}>
                {backIcon}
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
  title: { fontSize: APP_BAR.titleSize },
});
