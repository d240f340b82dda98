import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { helpers } from '../helper/helpers';

/**
 * Shares a document's address as text with its title as the subject: the share sheet on phones; on the
 * web `navigator.share` where the browser has it, otherwise the address is copied and a snackbar says so.
 */
export async function shareLink(url: string, title: string): Promise<void> {
  if (Platform.OS !== 'web') {
    try {
      await Share.share({ message: url, title }, { subject: title, dialogTitle: title });
    } catch (e) {
      helpers.log('share', 'Erro ao compartilhar', e);
    }
    return;
  }
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, text: url, url });
      return;
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return;
      helpers.log('share', 'navigator.share falhou; copiando o endereço', e);
    }
  }
  try {
    await Clipboard.setStringAsync(url);
    helpers.showSnackBar('Endereço do documento copiado');
  } catch (e) {
    helpers.log('share', 'Erro ao copiar o endereço', e);
    helpers.showSnackBar(url);
  }
}
