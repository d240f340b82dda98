/*
 * Edits the phone number, starting from the one passed as the route argument. UpdatePhone checks
 * that argument once and hands it down as `initialPhone`, which stays the reference for
 * `canUpdatePhone` while the user types. Each edit is masked, kept locally for the field and
 * copied to the controller, whose `updatePhone` takes over on submit.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { maskEdit } from '../../../helper/format';
import { isPhone } from '../../../helper/validate_custom';
import { nav, useController } from '../../../navigation';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText, ErrorText, MyButton } from '../../../ui';
import { MSG_PHONE_INCOMPLETE, PerfilController } from '../controller/perfil_controller';
import { UnderlineField } from './components/underline_field';

/** The phone: the field starts with the phone shown in the list; "Alterar" shows once it differs. */
const UpdatePhoneBody = observer(function UpdatePhoneBody({ initialPhone }: { initialPhone: string }) {
  const c = useController(PerfilController);
  const [text, setText] = useState(initialPhone);
  const submit = () => {
    // The submit key is not tied to the button's visibility, so the condition is tested again
    // before anything starts.
    if (!c.canUpdatePhone(initialPhone)) return;
    // Closes the keyboard before the controller takes over, since the field has `autoFocus` and
    // would otherwise keep it open.
    Keyboard.dismiss();
    c.updatePhone();
  };
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <AppText size={24} style={styles.grey}>
        {'Editar '}
        <AppText weight="bold" size={24} style={styles.black}>
          número do telefone
        </AppText>
      </AppText>
      <UnderlineField
        testID="field-new-phone"
        accessibilityLabel="Número do telefone"
        autoFocus
        keyboardType="number-pad"
        value={text}
        onChangeText={(t) => {
          // The mask gets the previous text as well as the new one, so this must run before
          // `setText` replaces it. The masked result, not the raw input, goes to both the field
          // and the controller, which keeps them equal.
          const masked = maskEdit('phone', text, t);
          setText(masked);
          c.setNewPhone(masked);
        }}
        onSubmitEditing={submit}
      />
      {c.newPhoneIncomplete ? <ErrorText text={MSG_PHONE_INCOMPLETE} /> : null}
      <AppText size={14} style={styles.grey}>
        O número do telefone precisa ser validado antes de ser alterado, você receberá um sms para confirmar a
        solicitação.
      </AppText>
      {c.canUpdatePhone(initialPhone) ? (
        <View style={styles.right}>
          <MyButton text="Alterar" width={140} onTap={submit} testID="update-phone" />
        </View>
      ) : null}
    </ScrollView>
  );
});

export function UpdatePhone() {
  // The list passes the phone as shown there; anything but a complete mobile number starts empty.
  const [initialPhone] = useState(() => {
    // A missing argument becomes an empty string; without `??`, `String` would turn undefined into
    // the text "undefined".
    const arg = String(nav.argumentsOf('/update-phone') ?? '');
    return isPhone(arg) ? arg : '';
  });
  // `initialPhone` comes from a lazy state initializer, so it keeps its first value for as long as
  // the page is mounted, even if the stored phone changes meanwhile.
  return (
    <View style={styles.screen}>
      <AppBar />
      <UpdatePhoneBody initialPhone={initialPhone} />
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
