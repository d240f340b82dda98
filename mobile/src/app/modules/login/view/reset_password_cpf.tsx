/*
 * Asks for the CPF and phone that identify an account and starts their verification once the form
 * is valid. Typed text passes through a mask, stays in a local TextFieldController for display and
 * is handed to LoginController on each edit. The controller answers through two values read while
 * rendering: one shows the CPF error, the other reveals the button.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MaskTextFormatter } from '../../../helper/format';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { AppBar, AppText, MyButton, TextFieldController } from '../../../ui';
import { LoginController } from '../controller/login_controller';
import { LoginTextField } from './components/login_text_field';

/**
 * The formatter lists live outside the component, so each render hands the fields the same
 * instances instead of building new masks while the user types.
 */
const cpfFormatters = [new MaskTextFormatter('cpf')];
const phoneFormatters = [new MaskTextFormatter('phone')];

/** The reset's data screen: the account's CPF and phone. */
export const ResetPasswordCpf = observer(function ResetPasswordCpf() {
  const controller = useController(LoginController);
  // Created once per mount through the initialiser function; the text shown in the fields
  // therefore survives the renders that each edit may cause in this observer.
  const [cpf] = useState(() => new TextFieldController());
  const [phone] = useState(() => new TextFieldController());
  // Both the button and the phone field's keyboard submit come here. The button is hidden while
  // the form is invalid but the keyboard is not, so the guard keeps an early submit from starting
  // the verification. The promise is deliberately not awaited, as the press handler has no use for
  // its result.
  const next = () => {
    if (controller.isValidFormReset) void controller.resetPasswordVerifData();
  };
  return (
    <View style={styles.screen}>
      <AppBar title="Recuperar senha" titleStyle={styles.appBarTitle} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText weight="semiBold" size={22} style={styles.title}>
          Para recuperar a sua senha é preciso informar o CPF e telefone de cadastro.
        </AppText>
        <LoginTextField
          testID="reset-cpf"
          label="CPF"
          hint="Insrira aqui o seu CPF"
          controller={cpf}
          inputFormatters={cpfFormatters}
          keyboardType="number-pad"
          textStyle={{ ...fonts.semiBold, fontSize: 35 }}
          onChanged={(text) => controller.onCpfChanged(text)}
        />
        <LoginTextField
          testID="reset-phone"
          label="TELEFONE"
          hint="Insrira aqui o seu número de telefone"
          controller={phone}
          inputFormatters={phoneFormatters}
          keyboardType="phone-pad"
          autoFocus={false}
          textStyle={{ ...fonts.semiBold, fontSize: 29 }}
          onChanged={(text) => controller.onPhoneChanged(text)}
          onSubmit={next}
        />
        {controller.cpfError ? (
          <AppText size={15} color="red">
            CPF inválido, favor conferir os dados informado.
          </AppText>
        ) : null}
        {controller.isValidFormReset ? (
          <View style={styles.actions}>
            <MyButton testID="reset-next" text="Avançar" fontSize={18} height={50} width={160} onTap={next} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  appBarTitle: { fontSize: 18, color: AppColors.darkBlue },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 24, gap: 20 },
  title: { color: '#212121' },
  actions: { alignItems: 'flex-end' },
});
