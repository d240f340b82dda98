import React from 'react';
import { Text, View } from 'react-native';

/** Stands in for a screen whose area is not built yet. */
export function makePlaceholderPage(name: string) {
  return function PlaceholderPage() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
        <Text>{name}</Text>
      </View>
    );
  };
}
