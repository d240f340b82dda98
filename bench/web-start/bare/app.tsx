/*
 * Renders a two-screen app with a native stack and a MobX tap counter. Pressing the button on the
 * first screen raises the shared count and opens the second screen, which shows only static text.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';

type Routes = { first: undefined; second: undefined };
const Stack = createNativeStackNavigator<Routes>();

class Counter {
  taps = 0;
  constructor() {
    // Makes taps observable and tap an action, so a change reaches the components that read it.
    makeAutoObservable(this);
  }
  tap(): void {
    this.taps += 1;
  }
}
/**
 * Lives outside the components, so the count does not depend on a screen staying mounted.
 */
const counter = new Counter();

/**
 * The observer wrapper tracks the read of counter.taps and renders again when it changes.
 */
const First = observer(function First({ navigation }: NativeStackScreenProps<Routes, 'first'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <Text style={{ fontSize: 18 }}>Primeira tela</Text>
      <Pressable
        onPress={() => {
          counter.tap();
          navigation.navigate('second');
        }}
      >
        <Text>Toques: {counter.taps}</Text>
      </Pressable>
    </View>
  );
});

function Second() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Segunda tela</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
