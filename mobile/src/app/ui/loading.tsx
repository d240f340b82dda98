import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';

/** Busy placeholder: a text above a spinner, centred. */
export function Loading({ text }: { text: string }) {
  return (
    <View style={styles.box} accessibilityRole="progressbar">
      <Text style={[styles.text, fonts.regular]}>{text}</Text>
      <ActivityIndicator color="#FFFFFF" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
