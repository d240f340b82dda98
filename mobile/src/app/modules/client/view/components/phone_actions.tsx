/*
 * Renders two round link buttons for a phone number, one for a call and one for a WhatsApp chat.
 * The raw text is reduced to digits first, and both URLs are built from those digits. A press
 * hands its URL to one shared async routine, which opens the link, waits for the user to come back
 * and then offers to log the contact under the matching type.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { onlyDigits } from '../../../../helper/format';
import type { ActivityArgs } from '../../../../models/activity_model';
import { openPhoneLink, telUrl, whatsAppUrl, whenBack } from '../../../../services/phone_links';
import { offerContactLog } from '../../../../ui/activities_button';
import { AppColors } from '../../../../theme/app_theme_data';
import { CommunityIcon, MaterialIcon as MaterialIcons } from '../../../../ui/icons';

const WHATSAPP_GREEN = '#25D366';

type LogTo = Omit<ActivityArgs, 'compose'>;

/** Opens the link; with `logTo`, offers to register the contact once the user is back. */
async function contact(url: string, logTo: LogTo | undefined, type: 'call' | 'whatsapp'): Promise<void> {
  // The link is tried before `logTo` is looked at, so the buttons also work where there is no
  // record to log on. A falsy result from opening ends the routine, and no log is offered.
  if (!(await openPhoneLink(url)) || !logTo) return;
  // Waiting comes before the offer; without it the prompt would be raised while the user is still
  // in the other app.
  await whenBack();
  await offerContactLog(logTo, type);
}

/**
 * Call and WhatsApp buttons for a stored phone number; hidden when there is no number. With `logTo`, the
 * record the contact may be registered on afterwards.
 */
export function PhoneActions({
  phone,
  testID,
  logTo,
}: {
  phone: string | null | undefined;
  testID?: string;
  logTo?: LogTo;
}) {
  const digits = onlyDigits(phone ?? '');
  // Ten digits is the minimum: 1133334444 shows the buttons, while "1199", or null read as an
  // empty text, renders nothing.
  if (digits.length < 10) return null;
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID ? `${testID}-call` : undefined}
        accessibilityRole="link"
        accessibilityLabel="Ligar"
        onPress={() => void contact(telUrl(digits), logTo, 'call')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons name="call" size={22} color={AppColors.white} />
      </Pressable>
      <Pressable
        testID={testID ? `${testID}-whatsapp` : undefined}
        accessibilityRole="link"
        accessibilityLabel="Conversar no WhatsApp"
        onPress={() => void contact(whatsAppUrl(digits), logTo, 'whatsapp')}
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
