import { File, Paths } from 'expo-file-system';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DownloadProgress } from '../../../services/documents';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { MyButton } from '../../../ui/my_button';

export interface LoadedPdf {
  /** Local copy in the cache directory. */
  uri: string;
}

/** Downloads the PDF into the file cache, reporting progress. */
export async function downloadPdf(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
): Promise<LoadedPdf> {
  const name = url.slice(url.lastIndexOf('/') + 1) || 'documento.pdf';
  const destination = new File(Paths.cache, name);
  if (destination.exists) return { uri: destination.uri };
  const task = File.createDownloadTask(url, destination, {
    onProgress: ({ bytesWritten, totalBytes }) =>
      onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : null }),
  });
  signal.addEventListener('abort', () => task.cancel());
  const file = await task.downloadAsync();
  if (!file) throw new Error('Download cancelado');
  return { uri: file.uri };
}

/** Phones hand the downloaded file to the system's PDF reader. */
export function PdfPages({ pdf, onError }: { pdf: LoadedPdf; onError: (e: unknown) => void }) {
  const open = async () => {
    try {
      const Sharing = await import('expo-sharing');
      await Sharing.shareAsync(pdf.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    } catch (e) {
      onError(e);
    }
  };
  return (
    <View style={styles.box}>
      <Text style={[styles.text, fonts.regular]}>Documento baixado.</Text>
      <MyButton text="Abrir PDF" onTap={() => void open()} width={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 16 },
  text: { color: AppColors.darkBlue, fontSize: 18 },
});
