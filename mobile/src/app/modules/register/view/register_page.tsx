/*
 * Lets a master enter a new user's name, CPF, e-mail and phone and choose between vendor and
 * master. Each keystroke passes through the field's formatter, where it has one, and then into the
 * controller, whose observable values re-render the page and its validity marks. The button and
 * the phone field's submit both lead to `save`, which does the checking and sending. Anyone but a
 * master gets a blank screen and is sent home.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { MaskTextFormatter } from '../../../helper/format';
import { UpperCaseTextFormatter } from '../../../helper/upper_case_text_formatter';
import { isCpf, isEmail, regexPhone } from '../../../helper/validate_custom';
import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, CustomTextField, MyButton } from '../../../ui';
import { RegisterController } from '../controller/register_controller';

/**
 * The formatters are created once for the module, so the fields receive the same arrays on every
 * render.
 */
const upper = [new UpperCaseTextFormatter()];
/**
 * The masked text, punctuation included, is what the controller stores; `cadUser` strips it just
 * before sending. The phone mask works the same way.
 */
const cpfMask = [new MaskTextFormatter('cpf')];
const phoneMask = [new MaskTextFormatter('phone')];

/**
 * One of the two labels beside the type switch. When it is not selected the style entry is
 * `false`, which React Native ignores.
 */
function Side({ text, selected }: { text: string; selected: boolean }) {
  return (
    <View style={[styles.side, selected && styles.sideOn]}>
      <AppText weight="semiBold" size={16} style={{ color: selected ? AppColors.darkBlue : AppColors.white }}>
        {text}
      </AppText>
    </View>
  );
}

/** "Cadastro de Vendedor": a master registers a vendor or another master. */
export const RegisterPage = observer(function RegisterPage() {
  const c = useController(RegisterController);
  // Runs after the render, as navigation must not happen during one; `void` keeps the boolean from
  // being returned to React as a cleanup.
  useEffect(() => void c.guard(), [c]);
  // Comes after the hooks so that their order stays fixed, and hides the form until the effect has
  // sent the user home.
  if (!c.isSignedInMaster) return <View style={styles.screen} />;
  // Counts digits without the mask, so that 10 (landline) and 11 (mobile) can both be accepted;
  // the length of the masked text would include its punctuation.
  const phoneDigits = regexPhone(c.phone).trim().length;
  // Each field gets both a text controller and a setter: the setter carries typing into the
  // observable strings, and the text controller lets `clearForm` empty what is displayed. The
  // `valid` conditions serve the fields alone; `save` does not consult them and refuses only empty
  // values. Submitting from the phone field and then pressing the button sends one request, since
  // the second call is dropped while the first is running.
  return (
    <View style={styles.screen}>
      <AppBar title="Cadastro de Vendedor" />
      <ScrollView
        style={styles.panel}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <AppText weight="bold" size={18} color="white" style={styles.heading}>
          Informe os dados do Usuário
        </AppText>
        <CustomTextField
          testID="field-name"
          label="Nome do Vendedor"
          hint="digite o nome do vendedor"
          valid={c.name.length >= 5}
          controller={c.nameController}
          onChanged={c.setName}
          inputFormatters={upper}
          maxLength={120}
        />
        <CustomTextField
          testID="field-cpf"
          label="CPF"
          hint="digite o CPF"
          valid={isCpf(c.cpf)}
          controller={c.cpfController}
          onChanged={c.setCpf}
          inputFormatters={cpfMask}
          keyboardType="numeric"
        />
        <CustomTextField
          testID="field-email"
          label="E-mail"
          hint="digite o e-mail"
          valid={isEmail(c.email)}
          controller={c.emailController}
          onChanged={c.setEmail}
          keyboardType="email-address"
          maxLength={254}
        />
        <CustomTextField
          testID="field-phone"
          label="Telefone"
          hint="digite o telefone fixo da empresa"
          valid={phoneDigits === 10 || phoneDigits === 11}
          controller={c.phoneController}
          onChanged={c.setPhone}
          inputFormatters={phoneMask}
          keyboardType="numeric"
          onSubmit={c.save}
        />
        <View style={styles.typeBox}>
          <View style={styles.typeRow}>
            <Side text="Vendedor" selected={!c.isMaster} />
            <Switch
              testID="type-switch"
              accessibilityLabel="Usuário master"
              value={c.isMaster}
              onValueChange={c.setIsMaster}
              trackColor={{ false: AppColors.blue, true: AppColors.green }}
              thumbColor={AppColors.white}
            />
            <Side text="Master" selected={c.isMaster} />
          </View>
          <View style={styles.line} />
          <AppText size={14} color="white" style={styles.note}>
            O usuário cadastrado receberá um e-mail com a senha provisória para seu primeiro acesso.
          </AppText>
        </View>
        <MyButton
          text="Cadastrar Usuário"
          color={AppColors.white}
          textColor={AppColors.darkBlue}
          onTap={c.save}
          testID="register-user"
        />
      </ScrollView>
    </View>
  );
});

/**
 * The white screen shows behind the rounded top corners of the dark panel, and a selected side
 * takes the same white, which is why its text turns dark blue.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: { flex: 1, backgroundColor: AppColors.darkBlue, borderTopLeftRadius: 30, borderTopRightRadius: 30 },
  content: { padding: 18, gap: 4, paddingBottom: 40 },
  heading: { marginBottom: 8 },
  typeBox: {
    borderWidth: 1,
    borderColor: AppColors.white,
    borderRadius: 15,
    padding: 12,
    marginVertical: 14,
  },
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  side: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12 },
  sideOn: { backgroundColor: AppColors.white },
  line: { height: 1, backgroundColor: AppColors.white, marginVertical: 10 },
  note: { textAlign: 'center' },
});
