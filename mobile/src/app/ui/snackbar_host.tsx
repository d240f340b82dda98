/*
 * Shows the bottom and top snackbars through react-native-toast-message. While `SnackbarHost` is
 * mounted, other code reaches `messenger` through `Globals.scaffoldMessengerKey`; its show methods
 * call `Toast.show` with a type, and `config` draws that type inside `Presence`. Whether a
 * snackbar is up is tracked in two module variables, outside React, so that `isShowing` answers at
 * once and without a render.
 */
import { MaterialIcon as MaterialIcons } from './icons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Globals, type SnackbarMessenger, type TopSnackbarVariant } from '../helper/globals';
import { AppColors } from '../theme/app_theme_data';
import { AppText } from './app_text';

let showing = false;
/**
 * Number of the latest snackbar; it only grows, so an older hide callback can tell that it has
 * been replaced.
 */
let shown = 0;

/** Marks a snackbar as showing; its own hide clears the mark unless a newer one replaced it. */
function mark(): () => void {
  const id = ++shown;
  showing = true;
  return () => {
    // With snackbar 1 replaced by 2, the late hide of 1 finds `shown` at 2 and leaves `showing`
    // true; the hide of 2 then clears it.
    if (shown === id) showing = false;
  };
}

const messenger: SnackbarMessenger = {
  showBottom(text, durationMs) {
    // Marked before the toast is asked for, so `isShowing` is already true when this method
    // returns.
    const onHide = mark();
    Toast.show({
      type: 'bottomSnack',
      text1: text,
      position: 'bottom',
      visibilityTime: durationMs,
      bottomOffset: 0,
      onHide,
    });
  },
  showTop({ title, message, variant, durationMs }) {
    const onHide = mark();
    Toast.show({
      type: 'topSnack',
      text1: title,
      text2: message,
      position: 'top',
      visibilityTime: durationMs,
      props: { variant },
      onHide,
    });
  },
  hide() {
    if (!showing) return;
    // Cleared without waiting for `onHide`, so a caller that reads `isShowing` right after hiding
    // gets false. The later `onHide` merely sets it to false again, or does nothing if a newer
    // snackbar has come.
    showing = false;
    Toast.hide();
  },
  // A getter, since a plain property would keep the value from when the object was built.
  get isShowing() {
    return showing;
  },
};

/** Time the toast's container takes to slide a hidden snackbar away. */
const SNACKBAR_HIDE_MS = 600;

/**
 * A snackbar's content while it shows, and while it slides away (hidden from screen readers and taps
 * then); removed from the page once gone, so that nothing invisible stays readable or focusable.
 */
function Presence({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  // Follows `visible` up at once but down only after the slide; a toast that starts hidden starts
  // with false and draws nothing.
  const [kept, setKept] = useState(visible);
  useEffect(() => {
    if (visible) {
      setKept(true);
      return;
    }
    const timer = setTimeout(() => setKept(false), SNACKBAR_HIDE_MS);
    // Showing again within the 600 ms cancels the pending removal, which would otherwise set
    // `kept` to false under a visible snackbar.
    return () => clearTimeout(timer);
  }, [visible]);
  if (!visible && !kept) return null;
  return (
    <View
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      {children}
    </View>
  );
}

/**
 * The keys must equal the `type` strings that `messenger` passes to `Toast.show`.
 */
const config: ToastConfig = {
  bottomSnack: ({ text1, isVisible }) => (
    <Presence visible={isVisible}>
      <View style={styles.bottom} testID="snackbar-bottom">
        <AppText style={styles.bottomText}>{text1}</AppText>
      </View>
    </Presence>
  ),
  topSnack: ({ text1, text2, props, isVisible }) => {
    // Any variant other than 'red', or none, gives the grey box with black icon and texts.
    const red = (props as { variant?: TopSnackbarVariant } | undefined)?.variant === 'red';
    return (
      <Presence visible={isVisible}>
        <View style={[styles.top, red ? styles.topRed : styles.topGrey]} testID="snackbar-top">
          <MaterialIcons name="error-outline" size={26} color={red ? '#FFFFFF' : '#000000'} />
          <View style={styles.topTexts}>
            <AppText weight="bold" style={[styles.topTitle, red ? styles.white : null]}>
              {text1}
            </AppText>
            <AppText style={[styles.topMessage, red ? styles.white : null]}>{text2}</AppText>
          </View>
        </View>
      </Presence>
    );
  },
};

/** The application's snackbar host (attached as `Globals.scaffoldMessengerKey` while mounted). */
export function SnackbarHost() {
  // On unmount the key is emptied only if it still holds this messenger, so one attached by other
  // code stays. `showing` is reset too, as no toast is left on screen to hide.
  useEffect(() => {
    Globals.scaffoldMessengerKey.current = messenger;
    return () => {
      if (Globals.scaffoldMessengerKey.current === messenger) Globals.scaffoldMessengerKey.current = null;
      showing = false;
    };
  }, []);
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  bottom: {
    alignSelf: 'stretch',
    width: '100%',
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bottomText: { color: '#FFFFFF', fontSize: 14 },
  top: {
    width: '94%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 15,
  },
  topGrey: { backgroundColor: 'rgba(158,158,158,0.8)' },
  topRed: { backgroundColor: AppColors.red },
  topTexts: { flex: 1 },
  topTitle: { fontSize: 16, color: '#000000' },
  topMessage: { fontSize: 14, color: '#000000' },
  white: { color: '#FFFFFF' },
});
