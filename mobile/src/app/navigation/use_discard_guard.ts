import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { nav } from './nav';

export const DISCARD_TITLE = 'Descartar alterações?';
export const KEEP_EDITING = 'Continuar editando';
export const DISCARD = 'Descartar';

/** 4.6:1 or more on the dialog's light grey. */
const DISCARD_RED = '#D32F2F';

/** Runs `fn` once the browser's history has stepped (or after a second, if it does not). */
function afterHistoryStep(fn: () => void): void {
  const done = () => {
    window.removeEventListener('popstate', done);
    clearTimeout(timer);
    setTimeout(fn, 0);
  };
  const timer = setTimeout(done, 1000);
  window.addEventListener('popstate', done);
}

/**
 * Asks before the user's back (Escape, the browser's Back, Android back, the app bar's arrow) leaves
 * this screen while `hasUnsavedInput()` is true: "Continuar editando" stays with nothing lost,
 * "Descartar" runs `onDiscard` and leaves. The application's own navigation (after a save, a stack replacement) is not
 * asked about.
 */
export function useDiscardGuard(hasUnsavedInput: () => boolean, onDiscard?: () => void): void {
  const navigation = useNavigation();
  const check = useRef(hasUnsavedInput);
  const discarded = useRef(onDiscard);
  useEffect(() => {
    check.current = hasUnsavedInput;
    discarded.current = onDiscard;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (nav.isOwnRemoval || !check.current()) return;
        e.preventDefault();
        const leave = e.data.action;
        const ask = () =>
          void nav.showAlertDialog({
            title: DISCARD_TITLE,
            actions: [
              { text: KEEP_EDITING, onPress: () => nav.back() },
              {
                text: DISCARD,
                color: DISCARD_RED,
                onPress: () => {
                  discarded.current?.();
                  nav.back();
                  nav.dispatchOwn(leave);
                },
              },
            ],
          });
        // The browser's Back has moved its history; the navigator moves it back to this screen's
        // entry first, and the prompt gets an entry of its own after that.
        if (Platform.OS === 'web' && !nav.isInAppBack) afterHistoryStep(ask);
        else setTimeout(ask, 0);
      }),
    [navigation],
  );
}
