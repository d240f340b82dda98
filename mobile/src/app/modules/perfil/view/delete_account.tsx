/*
 * Warns the user that deleting the account cannot be undone and offers one button to go on.
 * Nothing is deleted here: the button calls `openDialog` on PerfilController, which takes over
 * from there. The component reads no changing state, so it is not an observer.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, MyButton } from '../../../ui';
import { PerfilController } from '../controller/perfil_controller';

/** 5:1 on white (the theme's red is 4.3:1 there). */
const DELETE_RED = '#D32F2F';

/** The explanation before the two confirmations of the account's deletion. */
export function DeleteAccount() {
  const c = useController(PerfilController);
  // The promise of `openDialog` is dropped with `void`, so a failure has to be dealt with inside
  // the controller; this screen shows no error.
  return (
    <View style={styles.screen}>
      <AppBar title="Excluir conta e dados" />
      <ScrollView contentContainerStyle={styles.body}>
        <AppText weight="bold" size={18} style={styles.red}>
          Você esta solicitando a exclusão da sua conta.
        </AppText>
        <View style={[styles.divider, styles.redLine]} />
        <AppText weight="bold" size={16} style={styles.black}>
          Essa ação é irreversível, todos os dados e valores registrados em sua conta serão apagados e mesmo
          que você crie uma nova conta, não será possível recuperar os dados antigos.
        </AppText>
        <View style={[styles.divider, styles.redLine]} />
        <AppText weight="bold" size={16} style={styles.black}>
          Caso queira continuar com a operação, click no botão abaixo de excluir conta.
        </AppText>
        <View style={styles.divider} />
        <MyButton
          text="EXCLUIR CONTA"
          color="#D32F2F"
          textColor={AppColors.white}
          onTap={() => void c.openDialog()}
          testID="delete-account"
        />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` with `justifyContent` centres a short text on a tall screen and still lets a longer
 * one scroll. `redLine` overrides only the divider's background, so it must come after `divider`
 * in the style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  red: { color: DELETE_RED, textAlign: 'center' },
  black: { color: '#000000', textAlign: 'center' },
  divider: { height: 1, backgroundColor: '#BDBDBD' },
  redLine: { backgroundColor: AppColors.red },
});
