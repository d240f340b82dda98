import React from 'react';
import { Text, View } from 'react-native';

export function main(): React.ComponentType {
  return function App() {
    return (
      <View>
        <Text>VORTA</Text>
      </View>
    );
  };
}
