import React from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { initialIllustration } from '../../../ui/brand_images';
import { InitialLogoBrand } from '../../../ui/initial_logo_brand';
import { MyButton } from '../../../ui/my_button';

/** The illustration's own width over its height. */
const IMAGE_RATIO = 1;

/**
 * The illustration across the screen, 47 % of its height high, cropped as a cover: the image keeps its
 * own proportions inside a box that clips it.
 */
function InitialImageLogo() {
  const { height, width } = useWindowDimensions();
  const box = { width, height: height * 0.47 };
  const side = Math.max(box.width, box.height * IMAGE_RATIO);
  return (
    <View style={[box, styles.crop]}>
      <Image
        source={initialIllustration}
        defaultSource={initialIllustration}
        style={{ width: side, height: side / IMAGE_RATIO }}
      />
    </View>
  );
}

export interface WelcomeProps {
  onAccess: () => void;
  insets?: { top: number; bottom: number };
}

/**
 * The welcome screen's drawing: plain views and the kit's button, nothing of the navigator or the
 * stores, so that the browser build can paint it before the rest of the application has loaded.
 */
export function Welcome({ onAccess, insets = { top: 0, bottom: 0 } }: WelcomeProps) {
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <InitialLogoBrand />
        <InitialImageLogo />
        <View style={styles.space} />
        <MyButton
          testID="initial-access"
          text="Entrar na minha conta"
          fontSize={18}
          height={50}
          style={styles.access}
          onTap={onAccess}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 0 },
  crop: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  space: { height: 20 },
  access: { marginLeft: 40, marginRight: 40, marginTop: 5 },
});
