import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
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

/**
 * Fetches a file the server makes for the signed-in user and hands it over: in the browser as a download
 * under `fileName`; on phones it is saved in the cache and offered through the share sheet. Resolves to
 * false when the server refused it or it could not be fetched.
 */
export async function shareFile(
  url: string,
  token: string,
  fileName: string,
  title: string,
): Promise<boolean> {
  const headers = { authorization: `Bearer ${token}` };
  try {
    if (Platform.OS === 'web') {
      const res = await fetch(url, { headers });
      if (!res.ok) return false;
      const href = URL.createObjectURL(await res.blob());
      const link = document.createElement('a');
      link.href = href;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return true;
    }
    const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), {
      headers,
      idempotent: true,
    });
    await Share.share({ url: file.uri, title }, { subject: title, dialogTitle: title });
    return true;
  } catch (e) {
    helpers.log('share', 'Erro ao exportar', e);
    return false;
  }
}
