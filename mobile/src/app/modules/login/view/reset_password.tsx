/*
 * Collects a new password and its confirmation and offers the button only while the controller
 * finds the pair valid. Each field keeps its text in a local TextFieldController and passes every
 * edit to LoginController, which holds the values, the validity and the two visibility flags.
 * Those flags and the validity are read while rendering, so a change to them redraws the observer.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { AppBar, AppText, CommunityIcon, MyButton, TextFieldController } from '../../../ui';
import { LoginController } from '../controller/login_controller';
import { LoginTextField } from './components/login_text_field';

const passwordStyle = { ...fonts.semiBold, fontSize: 28, letterSpacing: 6 };

/**
 * The label names what a press will do, while the icon shows the present state: with hidden true
 * the label offers to show the password and the icon is the crossed eye.
 */
function Eye({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
      hitSlop={8}
      onPress={onPress}
    >
      <CommunityIcon name={hidden ? 'eye-off' : 'eye'} size={30} color="#616161" />
    </Pressable>
  );
}

/** The reset's last screen: the new password, twice. */
export const ResetPassword = observer(function ResetPassword() {
  const controller = useController(LoginController);
  // The picture takes a fifth of the window height, 160 on a window of 800, and follows a rotation
  // because the hook renders again.
  const { height } = useWindowDimensions();
  // The initialiser function runs only on the first render, so each field keeps one text
  // controller for the life of the screen. Building it directly in the body would give the field a
  // new one on each render.
  const [password] = useState(() => new TextFieldController());
  const [confirm] = useState(() => new TextFieldController());
  // The check is repeated here because the confirmation field also submits through the keyboard,
  // which works even while the button is not shown.
  const send = () => {
    if (controller.isPasswordValid) void controller.updatePasswordServer();
  };
  // With "handled", a press on an eye or on the button acts at once while the keyboard is open; by
  // default the first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <AppBar title="Criar nova senha" showBack={false} titleStyle={styles.appBarTitle} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../../../../assets/img/passwordChange.png')}
          style={{ width: '100%', height: height * 0.2 }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <AppText size={17}>Informe uma senha segura e que contenha no mínimo 6 caracteres</AppText>
        <LoginTextField
          testID="reset-new-password"
          label="NOVA SENHA"
          hint="Nova Senha"
          controller={password}
          obscure={controller.obscureText}
          textStyle={passwordStyle}
          onChanged={(text) => controller.onPasswordChanged(text)}
          trailing={<Eye hidden={controller.obscureText} onPress={() => controller.toggleObscureText()} />}
        />
        <LoginTextField
          testID="reset-confirm-password"
          label="CONFIRMA SENHA"
          hint="Confirma Senha"
          controller={confirm}
          autoFocus={false}
          obscure={controller.obscureTextConfirmPassword}
          textStyle={passwordStyle}
          onChanged={(text) => controller.onConfirmPasswordChanged(text)}
          onSubmit={send}
          trailing={
            <Eye
              hidden={controller.obscureTextConfirmPassword}
              onPress={() => controller.toggleObscureTextConfirmPassword()}
            />
          }
        />
        {controller.isPasswordValid ? (
          <View style={styles.actions}>
            <MyButton testID="reset-send" text="Alterar" fontSize={18} height={50} width={160} onTap={send} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  appBarTitle: { fontSize: 18, color: AppColors.darkBlue },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 20 },
  actions: { alignItems: 'flex-end' },
});
