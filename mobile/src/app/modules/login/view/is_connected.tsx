import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../../navigation';
import { settings } from '../../../services/settings';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { InitialLogoBrand } from '../../../ui/initial_logo_brand';
import { LoginController } from '../controller/login_controller';

/** "Mantenha conectado": store the session on this device or not. */
export function IsConnected() {
  const controller = useController(LoginController);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <InitialLogoBrand />
        <View style={styles.welcome}>
          <Text style={[styles.welcomeText, fonts.black]}>Seja bem-vindo! ao {settings.appName}</Text>
        </View>
        <Text style={[styles.keep, fonts.regular]}>Mantenha conectado</Text>
        <View style={styles.row}>
          <Pressable
            testID="is-connected-no"
            accessibilityRole="button"
            style={({ pressed }) => [styles.choice, styles.no, pressed && styles.pressed]}
            onPress={() => void controller.not()}
          >
            <Text style={[styles.choiceText, fonts.black, { color: AppColors.darkBlue }]}>Não</Text>
          </Pressable>
          <Pressable
            testID="is-connected-yes"
            accessibilityRole="button"
            style={({ pressed }) => [styles.choice, styles.yes, pressed && styles.pressed]}
            onPress={() => void controller.yes()}
          >
            <Text style={[styles.choiceText, fonts.black, { color: '#FFFFFF' }]}>Sim</Text>
          </Pressable>
        </View>
        <View style={styles.space} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // The column sits in the middle of the screen, with its 200 of space below.
  content: { flexGrow: 1, justifyContent: 'center', gap: 16, paddingTop: 8 },
  welcome: { backgroundColor: AppColors.lightGrey, borderRadius: 10, marginHorizontal: 8, padding: 10 },
  welcomeText: { color: AppColors.darkBlue, fontSize: 22, textAlign: 'center' },
  keep: { textAlign: 'center', fontSize: 20, color: AppColors.darkBlue },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  choice: { borderRadius: 10, paddingHorizontal: 30, paddingVertical: 15 },
  no: { backgroundColor: AppColors.lightRed },
  yes: { backgroundColor: AppColors.darkBlue, margin: 10 },
  pressed: { opacity: 0.85 },
  choiceText: { fontSize: 20 },
  space: { height: 200 },
});
