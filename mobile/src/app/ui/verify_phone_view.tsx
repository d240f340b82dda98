/*
 * Runs the phone verification screen around one `PhoneCodeEntry`, which holds the sending,
 * listening and resend state. The entry is built on the first render, started after mounting and
 * disposed on unmount; `observer` draws the screen again when observable values read from it
 * change. A typed code goes from `PinInputField` to `entry.submit`, and a refusal restarts the
 * field. The remaining state here serves to scroll that field clear of the keyboard.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PhoneCodeEntry } from '../shared/phone_code_entry';
import { AppColors } from '../theme/app_theme_data';
import { AppBar } from './app_bar';
import { AppText } from './app_text';
import { CustomLoader } from './custom_loader';
import { PinInputField, type PinInputFieldHandle } from './pin_input_field';

export interface VerifyPhoneViewProps {
  /** Builds the screen's verification; it is started on open and disposed on close. */
  createEntry: () => PhoneCodeEntry;
  /** The number shown after "Enviamos um SMS…". */
  phoneShown: string;
}

/** The code-entry screen: "Enviando código" until the SMS is out, then the six-digit field. */
export const VerifyPhoneView = observer(function VerifyPhoneView({
  createEntry,
  phoneShown,
}: VerifyPhoneViewProps) {
  // React calls `createEntry` as the state's initialiser, so later renders keep the first entry
  // even if the prop changes.
  const [entry] = useState(createEntry);
  const scroll = useRef<ScrollView>(null);
  const pin = useRef<PinInputFieldHandle>(null);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  // Mirrors `keyboardVisible` for the timer in `onFocusChange`: its callback would otherwise keep
  // seeing the value from the render in which the focus came.
  const keyboardRef = useRef(false);
  keyboardRef.current = keyboardVisible;

  useEffect(() => {
    entry.start();
    return () => entry.dispose();
  }, [entry]);

  // Subscribed once for the life of the screen; both listeners are removed on unmount so that they
  // no longer set its state.
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // Once the keyboard is up, the field is scrolled into view above it.
  const onFocusChange = (hasFocus: boolean) => {
    // Losing the focus needs no scrolling.
    if (!hasFocus) return;
    let tries = 0;
    const wait = setInterval(() => {
      // Checked every 50 ms. If no keyboard is reported, as can happen with a hardware one,
      // `tries` reaches 41 on the 41st check, after about two seconds, and the scroll happens
      // anyway. A keyboard that is already up ends the wait on the first check.
      if (keyboardRef.current || ++tries > 40) {
        clearInterval(wait);
        // Leaves a further 250 ms before scrolling to the end, where the field is the last item.
        // The `?.` covers a list that is gone by then.
        setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 250);
      }
    }, 50);
  };

  // An accepted code changes nothing here; only a refused one restarts the field for another try.
  const onSubmit = async (code: string) => {
    const accepted = await entry.submit(code);
    if (!accepted) pin.current?.restart();
  };

  // `entry.codeSent` switches both the resend button and the body, so `scroll` and `pin` stay null
  // until the code is sent. The "Aguardando código" part shows only while the entry is listening,
  // and the field below it can be used meanwhile.
  return (
    <View style={styles.screen}>
      <AppBar
        showBack={false}
        title="Verificar número de telefone"
        titleStyle={styles.title}
        actions={
          entry.codeSent ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={entry.resendAccessibilityLabel}
              accessibilityState={{ disabled: !entry.canResend }}
              disabled={!entry.canResend}
              onPress={() => entry.resend()}
              testID="resend-code"
            >
              <AppText weight="semiBold" size={16} style={entry.canResend ? styles.resend : styles.resendOff}>
                {entry.resendLabel}
              </AppText>
            </Pressable>
          ) : null
        }
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
        {!entry.codeSent ? (
          <View style={styles.center}>
            <CustomLoader />
            <View style={{ height: 50 }} />
            <AppText weight="semiBold" size={22} style={styles.centered}>
              Enviando código
            </AppText>
          </View>
        ) : (
          <ScrollView ref={scroll} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            <AppText weight="semiBold" size={22}>
              {'Enviamos um SMS com um código de verificação para: '}
              {phoneShown}
            </AppText>
            <View style={styles.divider} />
            {entry.listening ? (
              <>
                <CustomLoader />
                <AppText weight="semiBold" size={22} style={styles.centered}>
                  Aguardando código
                </AppText>
                <View style={styles.divider} />
                <AppText weight="semiBold" size={22} style={styles.centered}>
                  OU
                </AppText>
                <View style={styles.divider} />
              </>
            ) : null}
            <AppText weight="semiBold" size={22}>
              Entre com o código
            </AppText>
            <PinInputField
              ref={pin}
              length={6}
              testID="pin-code"
              onFocusChange={onFocusChange}
              onSubmit={(code) => void onSubmit(code)}
            />
          </ScrollView>
        )}
      </SafeAreaView>
    </View>
  );
});

/**
 * `screen` styles both the outer view and the safe area, so the strip beside the bottom inset has
 * the same white as the content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  // 22 does not fit a phone's width beside the resend button.
  title: { fontSize: 17 },
  resend: { color: AppColors.darkBlue, paddingHorizontal: 8 },
  resendOff: { color: '#9E9E9E', paddingHorizontal: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centered: { textAlign: 'center' },
  list: { padding: 20, gap: 16 },
  divider: { height: 1, backgroundColor: AppColors.darkBlue },
});
