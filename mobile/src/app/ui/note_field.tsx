/*
 * Draws a label above a multiline input whose text lives in the controller passed in, not in the
 * component. Each edit goes to the controller through setText, and the input shows
 * controller.text; only the focus is local state.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { TextFieldController } from '../helper/text_field_controller';
import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import { AppText } from './app_text';

/** A text of several lines for dark backgrounds (a note, what a call was about); Enter breaks the line. */
export const NoteField = observer(function NoteField({
  label,
  controller,
  maxLength,
  testID,
}: {
  label: string;
  controller: TextFieldController;
  /**
   * Enforced by the input as the user types; no counter is drawn.
   */
  maxLength: number;
  testID?: string;
}) {
  // Drives only the border, 1 wide at rest and 2 while focused.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <AppText style={styles.label}>{label}</AppText>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        multiline
        numberOfLines={4}
        maxLength={maxLength}
        value={controller.text}
        onChangeText={(t) => controller.setText(t)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor="#FFFFFF"
        cursorColor="#FFFFFF"
        textAlignVertical="top"
        style={[styles.input, fonts.regular, { borderWidth: focused ? 2 : 1 }]}
      />
    </View>
  );
});

/**
 * With the browser's outline switched off on the web, the thicker border is what marks the focused
 * field. The minimum height lets the input grow with its text.
 */
const styles = StyleSheet.create({
  wrap: { paddingVertical: 8 },
  label: { color: AppColors.white, fontSize: 14, marginBottom: 6 },
  input: {
    minHeight: 104,
    borderRadius: 15,
    borderColor: AppColors.white,
    color: AppColors.white,
    fontSize: 16,
    padding: 12,
    outlineStyle: 'none',
  } as object,
});
