import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { usePutController } from '../../../navigation';
import { logoPrimary } from '../../../ui/brand_images';
import { newCheckUserController } from '../bindings/check_user_bindings';

/** The start-up check screen: the logo on white while the decision runs. */
export function CheckUserLogado() {
  // Registering the controller starts it; its ready hook runs the decision after the first frame.
  usePutController(newCheckUserController);
  return (
    <View style={styles.screen} testID="check-user-logado">
      <Image source={logoPrimary} accessibilityLabel="VORTA 5.0" resizeMode="contain" style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 220, height: 180 },
});
