import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { nav } from './nav';

export const DISCARD_TITLE = 'Descartar alterações?';
export const KEEP_EDITING = 'Continuar editando';
export const DISCARD = 'Descartar';

const DISCARD_RED = '#F30404';

/**
 * Asks before the user's back (Escape, the browser's Back, Android back, the app bar's arrow) leaves
 * this screen while `hasUnsavedInput()` is true: "Continuar editando" stays with nothing lost,
 * "Descartar" leaves. The application's own navigation (after a save, a stack replacement) is not
 * asked about.
 */
export function useDiscardGuard(hasUnsavedInput: () => boolean): void {
  const navigation = useNavigation();
  const check = useRef(hasUnsavedInput);
  useEffect(() => {
    check.current = hasUnsavedInput;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (nav.isOwnRemoval || !check.current()) return;
        e.preventDefault();
        const leave = e.data.action;
        // After this event: the browser's history first steps back to this screen's entry.
        setTimeout(() => {
          void nav.showAlertDialog({
            title: DISCARD_TITLE,
            actions: [
              { text: KEEP_EDITING, onPress: () => nav.back() },
              {
                text: DISCARD,
                color: DISCARD_RED,
                onPress: () => {
                  nav.back();
                  nav.dispatchOwn(leave);
                },
              },
            ],
          });
        }, 0);
      }),
    [navigation],
  );
}
