/*
 * Asks after a successful sign-in whether to keep the session, and passes the answer to the login
 * controller. Both answers read the reply that `loginUser` left in `responseLogin`. "Sim" writes
 * the record to storage, sets the user and goes to the start-up check; "Não" sets the user without
 * storing anything, goes home and then calls `reopenDraftForm`.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../../navigation';
import { settings } from '../../../services/settings';
import { AppColors } from '../../../theme/app_theme_data';
import { AppText } from '../../../ui/app_text';
import { InitialLogoBrand } from '../../../ui/initial_logo_brand';
import { LoginController } from '../controller/login_controller';

/** "Mantenha conectado": store the session on this device or not. */
export function IsConnected() {
  // This has to be the instance that signed in: in a new one `responseLogin` is null, and neither
  // answer would have a user record to work from.
  const controller = useController(LoginController);
  // Applied as padding, so the white background still reaches the screen's edges.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <InitialLogoBrand />
        <View style={styles.welcome}>
          <AppText weight="black" size={22} color="darkBlue" style={styles.centred}>
            Seja bem-vindo! ao {settings.appName}
          </AppText>
        </View>
        <AppText size={20} color="darkBlue" style={styles.centred}>
          Mantenha conectado
        </AppText>
        <View style={styles.row}>
          <Pressable
            testID="is-connected-no"
            accessibilityRole="button"
            style={({ pressed }) => [styles.choice, styles.no, pressed && styles.pressed]}
            onPress={() => void controller.not()}
          >
            <AppText weight="black" size={20} color="darkBlue">
              Não
            </AppText>
          </Pressable>
          <Pressable
            testID="is-connected-yes"
            accessibilityRole="button"
            style={({ pressed }) => [styles.choice, styles.yes, pressed && styles.pressed]}
            onPress={() => void controller.yes()}
          >
            <AppText weight="black" size={20} color="white">
              Sim
            </AppText>
          </Pressable>
        </View>
        <View style={styles.space} />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height and be centred, while tall content can still
 * scroll. `space` belongs to the centred column, so it lifts the visible group by about 100. The
 * margin on `yes` is all that separates the two choices.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // The column sits in the middle of the screen, with its 200 of space below.
  content: { flexGrow: 1, justifyContent: 'center', gap: 16, paddingTop: 8 },
  welcome: { backgroundColor: AppColors.lightGrey, borderRadius: 10, marginHorizontal: 8, padding: 10 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  choice: { borderRadius: 10, paddingHorizontal: 30, paddingVertical: 15 },
  no: { backgroundColor: AppColors.lightRed },
  yes: { backgroundColor: AppColors.darkBlue, margin: 10 },
  pressed: { opacity: 0.85 },
  space: { height: 200 },
});
