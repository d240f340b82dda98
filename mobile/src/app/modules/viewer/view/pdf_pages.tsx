import { File, Paths } from 'expo-file-system';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { DownloadProgress } from '../../../services/documents';
import { AppColors } from '../../../theme/app_theme_data';
import PdfDom from './pdf_dom';

export interface LoadedPdf {
  /** Local copy in the cache directory. */
  uri: string;
  /** The file's bytes in base64, as the web view takes them. */
  base64: string;
}

/** Downloads the PDF into the file cache with `headers`, reporting progress, and reads it back. */
export async function downloadPdf(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
  headers: Record<string, string> = {},
): Promise<LoadedPdf> {
  const name = url.slice(url.lastIndexOf('/') + 1) || 'documento.pdf';
  const destination = new File(Paths.cache, name);
  const file = destination.exists
    ? destination
    : await download(url, destination, onProgress, signal, headers);
  return { uri: file.uri, base64: await file.base64() };
}

async function download(
  url: string,
  destination: File,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
  headers: Record<string, string>,
): Promise<File> {
  const task = File.createDownloadTask(url, destination, {
    headers,
    onProgress: ({ bytesWritten, totalBytes }) =>
      onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : null }),
  });
  signal.addEventListener('abort', () => task.cancel());
  const file = await task.downloadAsync();
  if (!file) throw new Error('Download cancelado');
  return file;
}

/** The pages, drawn by pdf.js in a web view, each fitted to the width, one under the other. */
export function PdfPages({ pdf, onError }: { pdf: LoadedPdf; onError: (e: unknown) => void }) {
  return (
    <View style={styles.box} testID="pdf-pages">
      <PdfDom
        data={pdf.base64}
        onError={async (message) => onError(new Error(message))}
        dom={{ style: styles.web, containerStyle: styles.web }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', backgroundColor: AppColors.white },
  web: { flex: 1, backgroundColor: AppColors.white },
});
