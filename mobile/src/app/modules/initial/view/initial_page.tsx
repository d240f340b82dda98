import React from 'react';
import { ImageBackground, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../../../navigation';
import { InitialLogoBrand, MyButton } from '../../../ui';

const initialImage = require('../../../../../assets/img/inital_transp.png');

function InitialImageLogo() {
  const { height, width } = useWindowDimensions();
  // Both sides given: react-native-web sizes the background image from the box's own width and height.
  return (
    <ImageBackground source={initialImage} resizeMode="cover" style={{ width, height: height * 0.47 }} />
  );
}

function InitialAccessConta() {
  return (
    <MyButton
      testID="initial-access"
      text="Entrar na minha conta"
      fontSize={18}
      height={50}
      style={styles.access}
      onTap={() => void nav.toNamed('/login')}
    />
  );
}

/** The welcome screen. */
export function InitialPage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <InitialLogoBrand />
        <InitialImageLogo />
        <View style={styles.space} />
        <InitialAccessConta />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 0 },
  space: { height: 20 },
  access: { marginLeft: 40, marginRight: 40, marginTop: 5 },
});
