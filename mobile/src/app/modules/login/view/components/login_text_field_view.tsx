import React, { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';

import { AppColors } from '../../../../theme/app_colors';
import { AppText } from '../../../../ui/app_text';

export interface LoginTextFieldViewProps {
  label: string;
  hint: string;
  text: string;
  /** The text as typed, before the field's formatters. */
  onChangeText: (typed: string) => void;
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

/**
 * The drawing of the sign-in pages' underlined field (white background, dark-blue underline), focused
 * on open. No store: the browser build's entry draws it before the application has loaded.
 */
export function LoginTextFieldView({
  label,
  hint,
  text,
  onChangeText,
  keyboardType,
  obscure = false,
  textStyle,
  trailing,
  testID,
  onSubmit,
  autoFocus = true,
}: LoginTextFieldViewProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, { borderBottomWidth: focused ? 2 : 1 }]}>
      <AppText size={14} style={focused ? styles.labelFocused : styles.label}>
        {label}
      </AppText>
      <View style={styles.row}>
        {text === '' ? (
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
          value={text}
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
          onChangeText={onChangeText}
          returnKeyType="next"
          onSubmitEditing={onSubmit}
        />
        {trailing}
      </View>
    </View>
  );
}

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
