/*
 * Draws the password step and starts the sign-in. An edit passes through the field into
 * `onPasswordChanged`, and the observer redraws from the controller, so "Avançar" appears with the
 * first character and goes when the password is empty again. The text is held twice, in
 * `passwordController` for display and in `password` for the request; `onChanged` carries each
 * edit from one to the other.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';

import { fonts } from '../../../../theme/fonts';
import { AppText, MyButton } from '../../../../ui';
import type { LoginController } from '../../controller/login_controller';
import { loginPageStyles as styles } from './login_cpf_step';
import { LoginTextField } from './login_text_field';
import { CommunityIcon as MaterialCommunityIcons } from '../../../../ui/icons';

/** Second login step: the password. */
export const LoginBodyPassword = observer(function LoginBodyPassword({
  controller,
}: {
  controller: LoginController;
}) {
  // "Avançar", by the button or by Enter, only while the button is shown.
  const next = () => {
    // Enter gets here even while the button is hidden, so without this check an empty password
    // would be sent.
    if (controller.password === '') return;
    Keyboard.dismiss();
    // Not awaited, because `loginUser` shows the outcome in its own cards. A refusal clears
    // neither copy of the password.
    void controller.loginUser();
  };
  // With `handled`, a tap on the button or the eye acts at once while the keyboard is open,
  // instead of only closing it.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppText weight="semiBold" size={22} style={styles.title}>
        Informe a senha de acesso.
      </AppText>
      <LoginTextField
        testID="login-password"
        label="SENHA"
        hint="Insrira aqui a sua senha"
        controller={controller.passwordController}
        obscure={controller.obscureText}
        textStyle={{ ...fonts.semiBold, fontSize: 18 }}
        onChanged={(text) => controller.onPasswordChanged(text)}
        onSubmit={next}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={controller.obscureText ? 'Mostrar senha' : 'Ocultar senha'}
            hitSlop={8}
            onPress={() => controller.toggleObscureText()}
          >
            <MaterialCommunityIcons
              name={controller.obscureText ? 'eye-off' : 'eye'}
              size={30}
              color="#616161"
            />
          </Pressable>
        }
      />
      {controller.cpfError ? (
        <AppText size={15} color="red">
          Senha ou e-mail inválidos, favor conferir os dados informado.
        </AppText>
      ) : null}
      {controller.password !== '' ? (
        <View style={styles.actions}>
          <MyButton
            testID="login-password-next"
            text="Avançar"
            fontSize={20}
            height={50}
            width={160}
            onTap={next}
          />
        </View>
      ) : null}
    </ScrollView>
  );
});
