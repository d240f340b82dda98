/*
 * Changes the password in two steps on one screen. `pageResetPassword` in the controller picks the
 * step: 0 asks for the current password, and other values show the form for the new one. Each step
 * keeps its typed text in local state for the fields and copies it to `c.passwordChange`, which
 * decides whether it may be submitted and does the server calls. The steps never switch
 * themselves; they redraw when the controller moves on.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, MyButton } from '../../../ui';
import { PerfilController } from '../controller/perfil_controller';
import { UnderlineField } from './components/underline_field';

const illustration = require('../../../../../assets/img/passwordChange.png');

/** Step 0: the current password. */
const StepCurrent = observer(function StepCurrent({ c }: { c: PerfilController }) {
  // Local to this step, so the typed password is dropped from component state when the step is
  // unmounted.
  const [text, setText] = useState('');
  return (
    <>
      <AppText size={16} style={styles.text}>
        Para alterar a sua senha, informe a sua senha atual.
      </AppText>
      <UnderlineField
        testID="field-current-password"
        label="SENHA"
        placeholder="Insrira aqui a sua senha atual"
        autoFocus
        value={text}
        obscure={{
          hidden: c.passwordChange.obscureTextAtual,
          toggle: c.passwordChange.toggleObscureTextAtual,
        }}
        onChangeText={(t) => {
          setText(t);
          // The controller's copy is what `isPasswordValidLenth` and `validPasswordServer` rely
          // on, so it must follow each keystroke.
          c.passwordChange.setNewPasswordValid(t);
        }}
        onSubmitEditing={() => {
          // The keyboard can submit while the button is hidden, so the same condition is checked
          // here again.
          if (c.passwordChange.isPasswordValidLenth) void c.passwordChange.validPasswordServer();
        }}
      />
      {c.passwordChange.isPasswordValidLenth ? (
        <View style={styles.right}>
          <MyButton
            text="Validar"
            width={140}
            onTap={() => void c.passwordChange.validPasswordServer()}
            testID="validate-password"
          />
        </View>
      ) : null}
    </>
  );
});

/** Step 1: the new password, twice. */
const StepNew = observer(function StepNew({ c }: { c: PerfilController }) {
  // The two entries are kept apart, each with its own eye flag in the controller, so showing one
  // does not show the other.
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Shared by both fields and the button. The check is needed because the submit key works in
  // either field even before the button appears.
  const submit = () => {
    if (c.passwordChange.isPasswordValid) void c.passwordChange.updatePasswordServer();
  };
  return (
    <>
      <AppText size={16} style={styles.text}>
        Crie uma nava senha que contenha no mínimo 6 caracteres
      </AppText>
      <UnderlineField
        testID="field-new-password"
        label="SENHA"
        placeholder="Insrira aqui a sua nova senha"
        value={first}
        obscure={{ hidden: c.passwordChange.obscureText, toggle: c.passwordChange.toggleObscureText }}
        onChangeText={(t) => {
          setFirst(t);
          c.passwordChange.setPassword(t);
        }}
        onSubmitEditing={submit}
      />
      <UnderlineField
        testID="field-confirm-password"
        label="CONFIRMA SENHA"
        placeholder="Confirma Senha"
        value={second}
        obscure={{
          hidden: c.passwordChange.obscureTextConfirm,
          toggle: c.passwordChange.toggleObscureTextConfirm,
        }}
        onChangeText={(t) => {
          setSecond(t);
          // The confirmation goes to its own setter; `isPasswordValid` is then read from the
          // controller, and no comparison is made here.
          c.passwordChange.setPasswordConfirme(t);
        }}
        onSubmitEditing={submit}
      />
      {c.passwordChange.isPasswordValid ? (
        <View style={styles.right}>
          <MyButton text="Alterar" width={140} onTap={submit} testID="change-password" />
        </View>
      ) : null}
    </>
  );
});

/** "Alterar senha": the current password proven first, then the new one. */
export const UpdatePassword = observer(function UpdatePassword() {
  const c = useController(PerfilController);
  const { height } = useWindowDimensions();
  // Runs after the first render is committed, and again only if the controller instance changes.
  // The arrow returns the result of `openPasswordFields`, which React takes as the effect's
  // cleanup, so that method must return a function or nothing.
  useEffect(() => c.passwordChange.openPasswordFields(), [c]);
  // The picture takes a fifth of the window height, for example 160 of 800, and follows rotation
  // through `useWindowDimensions`. The two steps are different component types, so moving between
  // them mounts fresh, empty fields.
  return (
    <View style={styles.screen}>
      <AppBar title="Alterar senha" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Image source={illustration} resizeMode="contain" style={[styles.image, { height: height / 5 }]} />
        {c.passwordChange.pageResetPassword === 0 ? <StepCurrent c={c} /> : <StepNew c={c} />}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 20, gap: 10 },
  image: { width: '100%' },
  text: { color: '#424242' },
  right: { alignItems: 'flex-end', marginTop: 10 },
});
