/*
 * Stacks a login page in three parts: an app bar, the caller's step in the space between, and a
 * pressable link at the bottom. It holds no state and navigates nowhere itself: both presses go to
 * callbacks, and the safe-area insets arrive as props.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { AppBarView } from '../../../ui/app_bar_view';
import { AppText } from '../../../ui/app_text';

export interface LoginFrameProps {
  insets: { top: number; bottom: number };
  onBack: () => void;
  backIcon: ReactNode;
  onForgot: () => void;
  children: ReactNode;
}

/** The login pages' frame: the app bar, the step, and the "Esqueceu sua senha?" area under it. */
export function LoginFrame({ insets, onBack, backIcon, onForgot, children }: LoginFrameProps) {
  return (
    <View style={styles.screen}>
      <AppBarView
        title="Login"
        titleStyle={styles.appBarTitle}
        insetTop={insets.top}
        onBack={onBack}
        backIcon={backIcon}
      />
      <View style={styles.body}>{children}</View>
      <Pressable
        accessibilityRole="link"
        style={[styles.bottom, { paddingBottom: insets.bottom }]}
        onPress={onForgot}
      >
        <AppText weight="extraBold" size={15} color="blue">
          Esqueceu sua senha?
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The body takes the height that the app bar and the bottom area leave. The inset is padding
 * inside the fixed 130, so an inset of 34 leaves 96 in which the link is centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBarTitle: { fontSize: 18, color: AppColors.darkBlue },
  body: { flex: 1 },
  bottom: { height: 130, alignItems: 'center', justifyContent: 'center' },
});
