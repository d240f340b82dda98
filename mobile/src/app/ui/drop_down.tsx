import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import { AppText } from './app_text';
import { MaterialIcon as MaterialIcons } from './icons';

export interface DropDownProps {
  label: string;
  items: readonly string[];
  value: string;
  onChange: (value: string) => void;
  /** How an item is shown; the item itself by default. */
  itemLabel?: (item: string) => string;
  /** Registration: the validity marker. Detail: leave undefined and use `changed`. */
  valid?: boolean;
  /** Detail: the value differs from the stored one (green check in place of the arrow). */
  changed?: boolean;
  testID?: string;
}

/**
 * Drop-down on the dark panel: a floating label once something other than the placeholder (entry 0)
 * is chosen, and the same valid/invalid frame as the text fields.
 */
export function DropDown({
  label,
  items,
  value,
  onChange,
  itemLabel = (i) => i,
  valid,
  changed,
  testID,
}: DropDownProps) {
  const chosen = value !== items[0];
  const marked = valid ?? changed ?? false;
  const trailing =
    valid !== undefined ? (
      valid ? (
        <MaterialIcons name="check-circle" size={24} color={AppColors.green} />
      ) : (
        <MaterialIcons name="error-outline" size={24} color={AppColors.lightRed} />
      )
    ) : changed ? (
      <MaterialIcons name="check-circle" size={24} color={AppColors.green} />
    ) : (
      <MaterialIcons name="arrow-drop-down" size={28} color={AppColors.white} />
    );
  const options = items.includes(value) ? items : [...items, value];
  return (
    <View style={styles.wrap}>
      <View
        style={[
          styles.frame,
          marked ? styles.frameOn : valid === undefined ? styles.frameDetail : styles.frameOff,
        ]}
      >
        <View style={styles.inputArea}>
          {chosen ? (
            <AppText size={12} color="white">
              {label}
            </AppText>
          ) : null}
          <Picker
            testID={testID}
            accessibilityLabel={label}
            selectedValue={value}
            onValueChange={(v) => onChange(String(v))}
            style={[styles.picker, fonts.regular, Platform.OS === 'web' && (webPicker as object)]}
            dropdownIconColor={AppColors.white}
            mode="dropdown"
          >
            {options.map((item, i) => (
              <Picker.Item
                key={`${i}-${item}`}
                label={itemLabel(item)}
                value={item}
                color={pickerItemColor}
              />
            ))}
          </Picker>
        </View>
        <View style={styles.icon} pointerEvents="none">
          {trailing}
        </View>
      </View>
    </View>
  );
}

// On phones the item list is drawn by the system on a light background (the filter bar's too).
export const pickerItemColor = Platform.OS === 'web' ? undefined : AppColors.darkBlue;

export const webPicker = {
  appearance: 'none',
  WebkitAppearance: 'none',
  borderWidth: 0,
  outlineStyle: 'none',
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  wrap: { paddingVertical: 8, flex: 1 },
  frame: { flexDirection: 'row', alignItems: 'center', borderRadius: 15, minHeight: 58, paddingLeft: 14 },
  frameOn: { borderColor: AppColors.white, borderWidth: 2 },
  frameOff: { borderColor: AppColors.lightGrey, borderWidth: 0.5 },
  frameDetail: { borderColor: AppColors.white, borderWidth: 2 },
  inputArea: { flex: 1, justifyContent: 'center', paddingVertical: 4 },
  // 13: the longest placeholder ("SELECIONE QUANTIDADE DE FUNCIONÁRIOS") fits a phone-wide field.
  picker: {
    color: AppColors.white,
    backgroundColor: 'transparent',
    fontSize: 13,
    minHeight: 36,
  },
  icon: { paddingHorizontal: 12 },
});
