import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav, useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText } from '../../../ui';
import { LoginController } from '../controller/login_controller';
import { LoginBodyPageCpf } from './components/login_body_page_cpf';
import { LoginBodyPassword } from './components/login_body_password';

/** The "Esqueceu sua senha?" area under the login pages. */
function LoginBotton() {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="link"
      style={[styles.bottom, { paddingBottom: insets.bottom }]}
      onPress={() => void nav.toNamed('/reset-password-dados')}
    >
      <AppText weight="extraBold" size={15} color="blue">
        Esqueceu sua senha?
      </AppText>
    </Pressable>
  );
}

/** Two-step login: CPF, then password. */
export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController);
  return (
    <View style={styles.screen}>
      <AppBar title="Login" titleStyle={styles.appBarTitle} />
      <View style={styles.body}>
        {controller.pageIndex === 0 ? (
          <LoginBodyPageCpf controller={controller} />
        ) : (
          <LoginBodyPassword controller={controller} />
        )}
      </View>
      <LoginBotton />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBarTitle: { fontSize: 18, color: AppColors.darkBlue },
  body: { flex: 1 },
  bottom: { height: 130, alignItems: 'center', justifyContent: 'center' },
});
