import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MaskTextFormatter } from '../../../../helper/format';
import { fonts } from '../../../../theme/fonts';
import { AppText, MyButton, TextFieldController } from '../../../../ui';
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
      <AppText weight="semiBold" size={22} style={styles.title}>
        Bom te ver novamente! Para entrar, digite o seu CPF.
      </AppText>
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
        <AppText size={15} color="red">
          CPF inválido, favor conferir os dados informado.
        </AppText>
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
  title: { color: '#212121' },
  actions: { alignItems: 'flex-end' },
});
const styles = loginPageStyles;
