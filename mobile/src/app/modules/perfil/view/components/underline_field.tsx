/*
 * Wraps a TextInput with an optional caption and an optional eye button for passwords. The
 * component is controlled from outside: text, handlers and the hidden flag come from the caller,
 * and pressing the eye only calls `toggle`.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppColors } from '../../../../theme/app_theme_data';
import { fonts } from '../../../../theme/fonts';
import { AppText, MaterialIcon } from '../../../../ui';

export interface UnderlineFieldProps extends TextInputProps {
  /**
   * Shown above the field when not empty, and also used as the accessible name; without it the
   * placeholder takes that role.
   */
  label?: string;
  /** Shows the eye that switches a password between bullets and clear text. */
  obscure?: { hidden: boolean; toggle: () => void };
}

/** A single-line field on white with a dark-blue underline and large type. */
export function UnderlineField({ label, obscure, style, ...input }: UnderlineFieldProps) {
  // `input` is spread last, so a caller's own `accessibilityLabel` or `autoCorrect` replaces the
  // defaults set before it. `style` is taken out of the props first; left in the spread, it would
  // replace the merged style array. While the text is hidden, the context menu is hidden too.
  return (
    <View style={styles.wrap}>
      {label ? (
        <AppText weight="semiBold" size={13} color="darkBlue">
          {label}
        </AppText>
      ) : null}
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={label ?? input.placeholder}
          placeholderTextColor="#9E9E9E"
          style={[styles.input, fonts.regular, style]}
          secureTextEntry={obscure?.hidden}
          contextMenuHidden={obscure?.hidden}
          autoCorrect={false}
          {...input}
        />
        {obscure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={obscure.hidden ? 'Mostrar senha' : 'Ocultar senha'}
            hitSlop={8}
            onPress={obscure.toggle}
          >
            <MaterialIcon
              name={obscure.hidden ? 'visibility-off' : 'visibility'}
              size={24}
              color={AppColors.darkBlue}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 4, marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: AppColors.darkBlue,
    gap: 8,
  },
  input: { flex: 1, fontSize: 22, color: '#000000', paddingVertical: 8, outlineStyle: 'none' } as never,
});
