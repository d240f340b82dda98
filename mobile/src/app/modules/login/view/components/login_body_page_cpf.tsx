import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaskTextFormatter } from '../../../../helper/format';
import { AppColors } from '../../../../theme/app_theme_data';
import { fonts } from '../../../../theme/fonts';
import { MyButton, TextFieldController } from '../../../../ui';
import type { LoginController } from '../../controller/login_controller';
import { LoginTextField } from './login_text_field';

const cpfFormatters = [new MaskTextFormatter('cpf')];

/** First login step: the CPF. */
export const LoginBodyPageCpf = observer(function LoginBodyPageCpf({
  controller,
}: {
  controller: LoginController;
}) {
  const [field] = useState(() => new TextFieldController());
  // "Avançar", by the button or by Enter, only while the button is shown.
  const next = () => {
    if (controller.isValidCpf) controller.setPageIndex(1);
  };
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={[styles.title, fonts.semiBold]}>Bom te ver novamente! Para entrar, digite o seu CPF.</Text>
      <LoginTextField
        testID="login-cpf"
        label="CPF"
        hint="Insrira aqui o seu CPF"
        controller={field}
        inputFormatters={cpfFormatters}
        keyboardType="number-pad"
        textStyle={{ ...fonts.semiBold, fontSize: 35 }}
        onChanged={(text) => controller.onCpfChanged(text)}
        onSubmit={next}
      />
      {controller.cpfError ? (
        <Text style={[styles.error, fonts.regular]}>CPF inválido, favor conferir os dados informado.</Text>
      ) : null}
      {controller.isValidCpf ? (
        <View style={styles.actions}>
          <MyButton
            testID="login-cpf-next"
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

export const loginPageStyles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 24, gap: 20 },
  title: { fontSize: 22, color: '#212121' },
  error: { color: AppColors.red, fontSize: 15 },
  actions: { alignItems: 'flex-end' },
});
const styles = loginPageStyles;
