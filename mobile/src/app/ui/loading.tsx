/*
 * Fills the space its parent gives with a text and a spinner, announced together as one progress
 * bar labelled with that text; the spinner itself is hidden from assistive technology.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from './app_text';

/** Busy placeholder: a text above a spinner, centred. */
export function Loading({ text }: { text: string }) {
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={text}>
      <AppText style={styles.text}>{text}</AppText>
      <ActivityIndicator color="#FFFFFF" size="large" aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
