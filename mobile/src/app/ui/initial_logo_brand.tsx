import React from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { logoPrimary } from './brand_images';

/** The logo, 23 % of the screen height high and 28 % of it wide. */
export function InitialLogoBrand() {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.row}>
      <Image
        source={logoPrimary}
        // The same file as the placeholder: drawn in the first commit rather than after an effect has run.
        defaultSource={logoPrimary}
        accessibilityLabel="VORTA 5.0"
        resizeMode="cover"
        style={{ height: height * 0.23, width: height * 0.28 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
});
