/*
 * Draws an error icon with the given text beneath it, centred in a box that takes its height from
 * the window.
 */
import { MaterialIcon as MaterialIcons } from './icons';
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppText } from './app_text';

/** Empty-list placeholder, as wide as the panel holding it and 60 % of the screen height. */
export function IsEmptyList({ text }: { text: string }) {
  // The hook draws again when the window size changes, as on rotation: a height of 800 gives a box
  // of 480.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { height: height * 0.6 }]} testID="empty-list">
      <MaterialIcons name="error-outline" size={55} color="#FFFFFF" />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginTop: 8 },
});
