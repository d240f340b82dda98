import { AppState, Linking, Platform } from 'react-native';

import { onlyDigits } from '../helper/format';
import { helpers } from '../helper/helpers';

/** The number as a wa.me link: country code 55 and the digits with area code. */
export function whatsAppUrl(phone: string): string {
  return `https://wa.me/55${onlyDigits(phone)}`;
}

export function telUrl(phone: string): string {
  return `tel:${onlyDigits(phone)}`;
}

/**
 * Opens a call or WhatsApp link in the app that takes it, without asking `canOpenURL` first (Android 11+
 * and iOS answer it only for schemes the build declares). When no app takes the link the user gets the
 * error snackbar. Resolves whether the link was opened.
 */
export async function openPhoneLink(url: string): Promise<boolean> {
  try {
    // iOS resolves false instead of failing when nothing handles tel: (a simulator).
    if ((await Linking.openURL(url)) === false) throw new Error('no app took the link');
    return true;
  } catch (e) {
    helpers.log('phone_links', `Não foi possível abrir ${url}`, e);
    helpers.showErrorSnackBar('Não foi possível abrir o aplicativo para este número.');
    return false;
  }
}

/**
 * Resolves when the user is back from the app a link opened: on phones, the next time the application
 * comes to the front after leaving it. A page stays where it was (a call link may open nothing in a
 * browser), so there it resolves at once and what follows waits on the page.
 */
export function whenBack(): Promise<void> {
  if (Platform.OS === 'web') return Promise.resolve();
  return new Promise((resolve) => {
    let left = AppState.currentState !== 'active';
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) {
        sub.remove();
        resolve();
      }
    });
  });
}
