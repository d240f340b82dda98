import { MaterialIcon as MaterialIcons } from './icons';
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppText } from './app_text';

/** Empty-list placeholder, 60 % of the screen height. */
export function IsEmptyList({ text }: { text: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.box, { width, height: height * 0.6 }]}>
      <MaterialIcons name="error-outline" size={55} color="#FFFFFF" />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginTop: 8 },
});
