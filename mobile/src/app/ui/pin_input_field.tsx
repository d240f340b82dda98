import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { OtpInput, type OtpInputRef } from 'react-native-otp-entry';

import { AppColors, appThemeData } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';

export interface PinInputFieldProps {
  length?: number;
  onFocusChange?: (hasFocus: boolean) => void;
  /** All digits entered. */
  onSubmit: (code: string) => void;
  testID?: string;
}

export interface PinInputFieldHandle {
  /** Removes the keyboard focus. */
  blur(): void;
  /** Empties the boxes and puts the focus back in the first. */
  restart(): void;
}

/** Six square digit boxes; the keyboard closes once the code is complete. */
export const PinInputField = forwardRef<PinInputFieldHandle, PinInputFieldProps>(function PinInputField(
  { length = 6, onFocusChange, onSubmit, testID },
  ref,
) {
  const input = useRef<OtpInputRef>(null);
  const { width } = useWindowDimensions();
  useImperativeHandle(ref, () => ({
    blur: () => input.current?.blur(),
    restart: () => {
      input.current?.clear();
      input.current?.focus();
    },
  }));
  // Six boxes with 8 of space between them in 85 % of the screen width.
  const side = Math.floor((width * 0.85 - 8 * (length - 1)) / length);
  return (
    <OtpInput
      ref={input}
      numberOfDigits={length}
      type="numeric"
      blurOnFilled
      focusColor={appThemeData.colors.primary}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
      onFilled={onSubmit}
      textInputProps={{ accessibilityLabel: 'Código de verificação', testID }}
      theme={{
        containerStyle: styles.row,
        pinCodeContainerStyle: { ...styles.box, width: side, height: side },
        focusedPinCodeContainerStyle: {
          borderColor: appThemeData.colors.primary,
          transform: [{ scale: 1.15 }],
        },
        pinCodeTextStyle: styles.digit,
      }}
    />
  );
});

const styles = StyleSheet.create({
  row: { justifyContent: 'center', gap: 8 },
  box: {
    backgroundColor: appThemeData.colors.card,
    borderColor: AppColors.darkBlue,
    borderWidth: 1,
    borderRadius: 8,
  },
  digit: { ...fonts.bold, fontSize: 25, color: '#212121' },
});
