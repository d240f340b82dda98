/*
 * Takes a PDF from download to drawn pages, with one state deciding what fills the area: progress
 * text, an error message or the pages. The effect downloads by address and moves the state to
 * ready or error. The loaded document is only passed on to PdfPages, never opened here, so its
 * form can differ by platform. A failure while drawing can still turn ready into error.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { progressText, type DownloadProgress } from '../../../services/documents';
import { AppColors } from '../../../theme/app_theme_data';
import { PdfPages, downloadPdf, type LoadedPdf } from './pdf_pages';
import { AppText } from '../../../ui/app_text';
import { ViewerAppBar, useDocumentArgs } from './viewer_app_bar';

type State =
  | { kind: 'downloading'; progress: DownloadProgress }
  | { kind: 'ready'; pdf: LoadedPdf }
  | { kind: 'error'; message: string };

/** A stored PDF: downloaded with its progress shown, then its pages. */
export function ViewImgPdf() {
  const { title, url, headers } = useDocumentArgs();
  const [state, setState] = useState<State>({ kind: 'downloading', progress: { received: 0, total: null } });

  useEffect(() => {
    const abort = new AbortController();
    // A changed address starts again from zero, so the previous document or error does not stay on
    // screen during the new download.
    setState({ kind: 'downloading', progress: { received: 0, total: null } });
    downloadPdf(
      url,
      (progress) => !abort.signal.aborted && setState({ kind: 'downloading', progress }),
      abort.signal,
      headers,
    )
      .then((pdf) => !abort.signal.aborted && setState({ kind: 'ready', pdf }))
      .catch((e: unknown) => {
        // The cleanup's abort may reject the download; that outcome belongs to a run that is over
        // and is dropped, like its progress and its result.
        if (!abort.signal.aborted) setState({ kind: 'error', message: describe(e) });
      });
    return () => abort.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the headers follow the session, which does not change while a viewer is open (a new headers object each render must not download again)
  }, [url]);

  return (
    <View style={styles.page}>
      <ViewerAppBar title={title} url={url} />
      <View style={styles.area}>
        {state.kind === 'downloading' ? (
          <AppText weight="semiBold" testID="pdf-progress" style={styles.text}>
            {progressText(state.progress)}
          </AppText>
        ) : state.kind === 'error' ? (
          <AppText testID="pdf-error" style={styles.text}>
            {state.message}
          </AppText>
        ) : (
          <PdfPages pdf={state.pdf} onError={(e) => setState({ kind: 'error', message: describe(e) })} />
        )}
      </View>
    </View>
  );
}

/**
 * Turns whatever was thrown into text for the screen: an Error's message, then a plain string,
 * then the fixed sentence. Empty text counts as none, so new Error('') and { code: 5 } both give
 * the fixed sentence.
 */
function describe(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return typeof e === 'string' && e ? e : 'Não foi possível abrir o documento.';
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  area: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  text: { color: AppColors.darkBlue, fontSize: 18, textAlign: 'center', paddingHorizontal: 20 },
});
