/*
 * Builds the outlined text fields of the dark forms from one shared frame, which draws the label,
 * the input, a trailing slot and an optional note. The two exported fields differ only in the
 * outline, the trailing element and what Enter does. Text lives in the caller's controller, not in
 * component state: a keystroke goes through `applyEdit` with the formatters, and the result is
 * then given to `onChanged`. Focus and the measured read-only height are the only state held here.
 */
import { MaterialIcon as MaterialIcons } from './icons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { applyEdit } from '../helper/text_edit';
import type { TextInputFormatter } from '../helper/upper_case_text_formatter';
import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import type { TextFieldController } from '../helper/text_field_controller';
import { AppText } from './app_text';

export interface CustomTextFieldProps {
  label: string;
  hint: string;
  /**
   * Left out counts as not valid, since both fields test for exactly `true`.
   */
  valid?: boolean;
  /**
   * Defaults to true; false makes the input multi-line, unfocusable and as high as its text.
   */
  enabled?: boolean;
  controller: TextFieldController;
  onChanged?: (text: string) => void;
  /**
   * Handed to `applyEdit` on each change, so the text `onChanged` gets has already been through
   * them.
   */
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  /** The most characters the field takes. */
  maxLength?: number;
  /** Enter (the keyboard's return key): the form's save, when this is its last field. */
  onSubmit?: () => void;
  /** A short line under the field (where its value came from). */
  note?: string;
  testID?: string;
}

export interface CustomTextFieldUpdateProps extends CustomTextFieldProps {
  /** Run by the field's "Alterar" button, shown only while `valid` is true. */
  onUpdate?: () => void;
}

/**
 * The values each exported field decides for itself; they are passed after the spread props and so
 * win over them.
 */
interface FieldFrameProps extends CustomTextFieldProps {
  borderColor: string;
  borderWidth: number;
  trailing: React.ReactNode;
}

const FieldFrame = observer(function FieldFrame({
  label,
  hint,
  enabled = true,
  controller,
  onChanged,
  inputFormatters,
  keyboardType,
  maxLength,
  onSubmit,
  borderColor,
  borderWidth,
  trailing,
  note,
  testID,
}: FieldFrameProps) {
  // Focus raises the outline to at least 2: a 0.5 border thickens to 2, while one already at 2
  // stays, so the row does not shift.
  const [focused, setFocused] = useState(false);
  // A read-only field is no Tab stop and wraps its whole text over as many lines as it takes.
  const [readOnlyHeight, setReadOnlyHeight] = useState<number | undefined>(undefined);
  // An empty, unfocused field shows the label at size 16 over the input, in the hint's place.
  // Focus or a single character moves it above at size 12, and the hint is passed only while
  // focused, so the two never overlap.
  const floating = focused || controller.text.length > 0;
  return (
    <View style={styles.wrap}>
      <View
        style={[styles.frame, { borderColor, borderWidth: focused ? Math.max(borderWidth, 2) : borderWidth }]}
      >
        <View style={styles.inputArea}>
          <AppText
            pointerEvents="none"
            style={floating ? styles.labelUp : styles.labelDown}
            numberOfLines={1}
          >
            {label}
          </AppText>
          <TextInput
            testID={testID}
            accessibilityLabel={label}
            style={[
              styles.input,
              fonts.regular,
              !enabled && readOnlyHeight ? { height: readOnlyHeight } : null,
            ]}
            value={controller.text}
            editable={enabled}
            focusable={enabled}
            multiline={!enabled}
            scrollEnabled={enabled}
            onContentSizeChange={
              enabled ? undefined : (e) => setReadOnlyHeight(Math.ceil(e.nativeEvent.contentSize.height))
            }
            placeholder={focused ? hint : undefined}
            placeholderTextColor="rgba(255,255,255,0.7)"
            selectionColor="#FFFFFF"
            cursorColor="#FFFFFF"
            keyboardType={keyboardType}
            maxLength={maxLength}
            returnKeyType={onSubmit ? 'done' : undefined}
            onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onSelectionChange={(e) => {
              // Caret moves are stored in the same controller that `applyEdit` receives with the
              // next edit.
              controller.setSelection(e.nativeEvent.selection);
            }}
            onChangeText={(t) => {
              // `onChanged` gets the text returned by `applyEdit`, not the raw `t` from the
              // keyboard, so callers see what the formatters made of it.
              const next = applyEdit(controller, t, inputFormatters);
              onChanged?.(next);
            }}
          />
        </View>
        {trailing}
      </View>
      {note ? (
        <AppText testID={testID ? `${testID}-note` : undefined} size={13} style={styles.note}>
          {note}
        </AppText>
      ) : null}
    </View>
  );
});

/** Outlined text field for dark backgrounds with a valid/invalid marker. */
export function CustomTextField(props: CustomTextFieldProps) {
  const valid = props.valid === true;
  return (
    <FieldFrame
      {...props}
      borderColor={valid ? '#FFFFFF' : AppColors.lightGrey}
      borderWidth={valid ? 2 : 0.5}
      trailing={
        <View style={styles.icon} testID={valid ? 'field-valid' : 'field-invalid'}>
          {valid ? (
            <MaterialIcons name="check-circle" size={24} color={AppColors.green} />
          ) : (
            <MaterialIcons name="error-outline" size={24} color={AppColors.lightRed} />
          )}
        </View>
      }
    />
  );
}

/**
 * The same field for edit screens: white outline (enabled and disabled alike) and an "Alterar" button
 * while the value is valid; Enter in the field acts as that button.
 */
export function CustomTextFieldUpdate(props: CustomTextFieldUpdateProps) {
  // Gates both the button and Enter. While it is false, or without `onUpdate`, `onSubmit` is
  // undefined even if the caller passed one, and the return key loses its "done" label.
  const valid = props.valid === true;
  return (
    <FieldFrame
      {...props}
      onSubmit={valid && props.onUpdate ? props.onUpdate : undefined}
      borderColor="#FFFFFF"
      borderWidth={2}
      trailing={
        valid ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              props.onUpdate?.();
            }}
            style={styles.update}
          >
            <AppText weight="semiBold" style={styles.updateText}>
              Alterar
            </AppText>
          </Pressable>
        ) : null
      }
    />
  );
}

/**
 * `labelDown` is absolute, so the resting label takes no height and lies over the input; `labelUp`
 * is in the flow and pushes the input down. `minWidth: 0` lets long text shrink the input area
 * instead of pushing the trailing icon or button out of the row.
 */
const styles = StyleSheet.create({
  wrap: { paddingVertical: 8 },
  frame: { flexDirection: 'row', alignItems: 'center', borderRadius: 15, minHeight: 58, paddingLeft: 14 },
  inputArea: { flex: 1, minWidth: 0, justifyContent: 'center', paddingVertical: 6 },
  labelUp: { color: '#FFFFFF', fontSize: 12 },
  labelDown: { color: '#FFFFFF', fontSize: 16, position: 'absolute', left: 0 },
  input: {
    color: '#FFFFFF',
    fontSize: 16,
    paddingVertical: 4,
    paddingHorizontal: 0,
    outlineStyle: 'none',
  } as object,
  icon: { paddingHorizontal: 12 },
  note: { color: '#FFFFFF', opacity: 0.85, marginTop: 4, marginLeft: 14, fontStyle: 'italic' },
  update: {
    backgroundColor: '#FFFFFF',
    marginTop: 2,
    marginBottom: 2,
    marginRight: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  updateText: { color: AppColors.darkBlue, fontSize: 15 },
});
