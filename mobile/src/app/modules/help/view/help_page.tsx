/*
 * Shows a fixed notice on a white panel over a three-colour gradient, with no state or controller.
 */
import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { MyColor } from '../../../helper/my_color';
import { AppBar, AppText } from '../../../ui';

/**
 * The gradient must supply at least three colours, or the word undefined would end up in the CSS
 * text. c0 is used again as the screen's plain background, which shows wherever the gradient is
 * not drawn.
 */
const [c0, c1, c2] = MyColor.gradient.colors;
const GRADIENT = `linear-gradient(to right, ${c0}, ${c1}, ${c2})`;
// The horizontal gradient as a CSS background (react-native-web) or the native background-image style.
const gradientStyle = (Platform.OS === 'web'
  ? { backgroundImage: GRADIENT }
  : { experimental_backgroundImage: GRADIENT }) as unknown as ViewStyle;

/** The terms-of-use placeholder. */
export function HelpPage() {
  return (
    <View style={[styles.screen, gradientStyle]}>
      <AppBar title="Termo de Uso" backgroundColor="transparent" foregroundColor="#FFFFFF" />
      <View style={styles.body}>
        <AppText weight="semiBold" style={styles.notice}>
          Página em desenvolvimento
        </AppText>
      </View>
    </View>
  );
}

/**
 * The body's margin and rounded top corners let the gradient show around the white panel.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c0 },
  body: {
    flex: 1,
    marginTop: 12,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { fontSize: 18, color: '#274457' },
});
