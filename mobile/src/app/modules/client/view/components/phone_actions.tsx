import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { helpers } from '../../../../helper/helpers';
import { onlyDigits } from '../../../../helper/format';
import { AppColors } from '../../../../theme/app_theme_data';
import { MaterialIcon as MaterialIcons } from '../../../../ui/icons';

const WHATSAPP_GREEN = '#25D366';

/** The number as a wa.me link: country code 55 and the digits with area code. */
export function whatsAppUrl(phone: string): string {
  return `https://wa.me/55${onlyDigits(phone)}`;
}

export function telUrl(phone: string): string {
  return `tel:${onlyDigits(phone)}`;
}

async function open(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (e) {
    helpers.log('phone_actions', `Não foi possível abrir ${url}`, e);
    helpers.showErrorSnackBar('Não foi possível abrir o aplicativo para este número.');
  }
}

/** Call and WhatsApp buttons for a stored phone number; hidden when there is no number. */
export function PhoneActions({ phone, testID }: { phone: string | null | undefined; testID?: string }) {
  const digits = onlyDigits(phone ?? '');
  if (digits.length < 10) return null;
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID ? `${testID}-call` : undefined}
        accessibilityRole="link"
        accessibilityLabel="Ligar"
        onPress={() => void open(telUrl(digits))}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons name="call" size={22} color={AppColors.white} />
      </Pressable>
      <Pressable
        testID={testID ? `${testID}-whatsapp` : undefined}
        accessibilityRole="link"
        accessibilityLabel="Conversar no WhatsApp"
        onPress={() => void open(whatsAppUrl(digits))}
        style={({ pressed }) => [styles.button, styles.whatsapp, pressed && styles.pressed]}
      >
        <FontAwesome name="whatsapp" size={22} color={AppColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingLeft: 8 },
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  whatsapp: { backgroundColor: WHATSAPP_GREEN, borderColor: WHATSAPP_GREEN },
  pressed: { opacity: 0.7 },
});
