/*
 * Draws the CPF step from props alone. Typed text goes up through `onChangeText` and comes back
 * masked as `cpf`, while `valid` and `invalid` decide whether the button or the error text is
 * shown.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fonts } from '../../../../theme/fonts';
import { AppText } from '../../../../ui/app_text';
import { MyButton } from '../../../../ui/my_button';
import { LoginTextFieldView } from './login_text_field_view';

export interface LoginCpfStepProps {
  cpf: string;
  /** The CPF as typed, before the mask. */
  onChangeText: (typed: string) => void;
  /**
   * Both flags are false while the CPF is incomplete: "123.456" has 7 of the mask's 14 characters,
   * so neither the error nor the button appears.
   */
  valid: boolean;
  invalid: boolean;
  /**
   * Called by Enter as well as by the button. Enter is not held back by `valid`, so the handler
   * has to test it again.
   */
  onNext: () => void;
}

/** The drawing of the first login step, the CPF; no store, so the browser build's entry draws it too. */
export function LoginCpfStep({ cpf, onChangeText, valid, invalid, onNext }: LoginCpfStepProps) {
  return (
    <ScrollView contentContainerStyle={loginPageStyles.content} keyboardShouldPersistTaps="handled">
      <AppText weight="semiBold" size={22} style={loginPageStyles.title}>
        Bom te ver novamente! Para entrar, digite o seu CPF.
      </AppText>
      <LoginTextFieldView
        testID="login-cpf"
        label="CPF"
        hint="Insrira aqui o seu CPF"
        text={cpf}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        textStyle={{ ...fonts.semiBold, fontSize: 35 }}
        onSubmit={onNext}
      />
      {invalid ? (
        <AppText size={15} color="red">
          CPF inválido, favor conferir os dados informado.
        </AppText>
      ) : null}
      {valid ? (
        <View style={loginPageStyles.actions}>
          <MyButton
            testID="login-cpf-next"
            text="Avançar"
            fontSize={20}
            height={50}
            width={160}
            onTap={onNext}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The password step uses these styles too, so a change here alters both pages.
 */
export const loginPageStyles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 24, gap: 20 },
  title: { color: '#212121' },
  actions: { alignItems: 'flex-end' },
});
