import { observer } from 'mobx-react-lite';
import React, { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';

import type { TextInputFormatter } from '../../../../helper/upper_case_text_formatter';
import { AppColors } from '../../../../theme/app_theme_data';
import { AppText, applyEdit, type TextFieldController } from '../../../../ui';

export interface LoginTextFieldProps {
  label: string;
  hint: string;
  controller: TextFieldController;
  onChanged: (text: string) => void;
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  /** Shows the text as dots. */
  obscure?: boolean;
  textStyle: TextStyle;
  trailing?: ReactNode;
  testID?: string;
  /** Enter (the keyboard's action key) in the field. */
  onSubmit?: () => void;
  /** Focused when the screen opens; default true. */
  autoFocus?: boolean;
}

/** Underlined field of the sign-in pages (white background, dark-blue underline), focused on open. */
export const LoginTextField = observer(function LoginTextField({
  label,
  hint,
  controller,
  onChanged,
  inputFormatters,
  keyboardType,
  obscure = false,
  textStyle,
  trailing,
  testID,
  onSubmit,
  autoFocus = true,
}: LoginTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, { borderBottomWidth: focused ? 2 : 1 }]}>
      <AppText size={14} style={focused ? styles.labelFocused : styles.label}>
        {label}
      </AppText>
      <View style={styles.row}>
        {controller.text === '' ? (
          // The hint keeps its own small size whatever the size of the typed text.
          <AppText pointerEvents="none" numberOfLines={1} size={14} style={styles.hint}>
            {hint}
          </AppText>
        ) : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          autoFocus={autoFocus}
          style={[styles.input, textStyle]}
          value={controller.text}
          keyboardType={keyboardType}
          secureTextEntry={obscure}
          autoCorrect={false}
          autoCapitalize="none"
          smartInsertDelete={!obscure}
          contextMenuHidden={false}
          selectionColor={AppColors.darkBlue}
          cursorColor={AppColors.darkBlue}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChangeText={(t) => onChanged(applyEdit(controller, t, inputFormatters))}
          returnKeyType="next"
          onSubmitEditing={onSubmit}
        />
        {trailing}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { borderBottomColor: AppColors.darkBlue, paddingTop: 4 },
  label: { color: '#616161' },
  labelFocused: { color: AppColors.darkBlue },
  row: { flexDirection: 'row', alignItems: 'center' },
  hint: { position: 'absolute', left: 0, color: '#757575' },
  input: {
    flex: 1,
    minWidth: 0,
    color: '#212121',
    paddingVertical: 6,
    paddingHorizontal: 0,
    outlineStyle: 'none',
  } as unknown as TextStyle,
});
