import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { onlyDigits } from '../../../../helper/format';
import { openPhoneLink, telUrl, whatsAppUrl } from '../../../../services/phone_links';
import { AppColors } from '../../../../theme/app_theme_data';
import { CommunityIcon, MaterialIcon as MaterialIcons } from '../../../../ui/icons';

const WHATSAPP_GREEN = '#25D366';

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
        onPress={() => void openPhoneLink(telUrl(digits))}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons name="call" size={22} color={AppColors.white} />
      </Pressable>
      <Pressable
        testID={testID ? `${testID}-whatsapp` : undefined}
        accessibilityRole="link"
        accessibilityLabel="Conversar no WhatsApp"
        onPress={() => void openPhoneLink(whatsAppUrl(digits))}
        style={({ pressed }) => [styles.button, styles.whatsapp, pressed && styles.pressed]}
      >
        <CommunityIcon name="whatsapp" size={22} color={AppColors.white} />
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
