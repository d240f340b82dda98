import { MaterialIcon as MaterialIcons } from './icons';
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { fonts } from '../theme/fonts';

/** Empty-list placeholder, 60 % of the screen height. */
export function IsEmptyList({ text }: { text: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.box, { width, height: height * 0.6 }]}>
      <MaterialIcons name="error-outline" size={55} color="#FFFFFF" />
      <Text style={[styles.text, fonts.regular]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginTop: 8 },
});
