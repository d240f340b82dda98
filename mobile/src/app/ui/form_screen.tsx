import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { IconAppBar } from './icon_app_bar';

/** A client form screen: the app bar, then the dark rounded panel that scrolls clear of the keyboard. */
export function FormScreen({
  title,
  contentStyle,
  children,
}: {
  title: string;
  /** Padding of the panel's content. */
  contentStyle: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <IconAppBar title={title} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.panel}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  panel: { flex: 1, backgroundColor: AppColors.darkBlue, borderTopLeftRadius: 30, borderTopRightRadius: 30 },
});
