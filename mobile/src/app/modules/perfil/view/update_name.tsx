/*
 * Edits the preferred name. The typed text lives in two places: local state drives the field, and
 * `setNewName` gives PerfilController the copy that `canUpdateName` and `updateName` work from.
 * The button and the keyboard's submit key both depend on `canUpdateName`.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, MyButton } from '../../../ui';
import { PerfilController } from '../controller/perfil_controller';
import { UnderlineField } from './components/underline_field';

/** The preferred name: the field starts with the current name; "Alterar" shows once it differs. */
const UpdateNameBody = observer(function UpdateNameBody() {
  const c = useController(PerfilController);
  // The initializer runs only on mount, so a later change of `nameShown` does not overwrite what
  // is being typed. `||` also skips an empty name and falls back to the session user's name, then
  // to an empty string.
  const [text, setText] = useState(() => c.nameShown || (c.sessionManager.user?.name ?? ''));
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <AppText size={24} style={styles.grey}>
        {'Editar '}
        <AppText weight="bold" size={24} style={styles.black}>
          nome de preferência
        </AppText>
      </AppText>
      <UnderlineField
        testID="field-new-name"
        accessibilityLabel="Nome de preferência"
        autoFocus
        value={text}
        maxLength={120}
        onChangeText={(t) => {
          // Both copies are set from the same `t`; updating only one would let the field and the
          // submitted name drift apart.
          setText(t);
          c.setNewName(t);
        }}
        onSubmitEditing={() => c.canUpdateName && void c.updateName()}
      />
      <AppText size={14} style={styles.grey}>
        O nome de preferência é utilizado em nossas comunicaçoes.
      </AppText>
      {c.canUpdateName ? (
        <View style={styles.right}>
          <MyButton text="Alterar" width={140} onTap={() => void c.updateName()} testID="update-name" />
        </View>
      ) : null}
    </ScrollView>
  );
});

/**
 * The observer is kept to the body, so the bar is not redrawn as the controller changes.
 */
export function UpdateName() {
  return (
    <View style={styles.screen}>
      <AppBar />
      <UpdateNameBody />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 20, gap: 14 },
  grey: { color: '#757575' },
  black: { color: '#000000' },
  right: { alignItems: 'flex-end', marginTop: 10 },
});
