/*
 * Fetches a PDF as a blob and draws its pages into a plain div in the browser. The download goes
 * through the kept-document store, which gets the network fetch as a callback. The component then
 * waits for pdf.js, reads the blob's bytes and passes both to drawPdfPages. Drawing starts again
 * when the document, the window width or onError changes, and the cleanup of the earlier run marks
 * it as cancelled.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { keptDocument } from '../../../services/document_cache';
import { downloadDocument, type DownloadProgress } from '../../../services/documents';
import { drawPdfPages, type PdfJs } from './pdf_canvas';

export interface LoadedPdf {
  blob: Blob;
}

/** Downloads the PDF into memory, reporting progress. */
export async function downloadPdf(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
  headers: Record<string, string> = {},
): Promise<LoadedPdf> {
  const blob = await keptDocument(url, () => downloadDocument(url, onProgress, signal, headers));
  return { blob };
}

let pdfjsPromise: Promise<PdfJs> | null = null;

/** pdf.js, loaded on first use, running its worker code on the page (no worker file to serve). */
function loadPdfJs(): Promise<PdfJs> {
  // The promise is stored rather than the module, so a second call made while the import is still
  // running shares the same load.
  pdfjsPromise ??= (async () => {
    const worker = await import('pdfjs-dist/build/pdf.worker.mjs');
    // Set before pdf.js itself is imported, because pdf.js takes its worker code from this global.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return await import('pdfjs-dist');
  })();
  return pdfjsPromise;
}

/** The pages, each fitted to the width, one under the other. */
export function PdfPages({ pdf, onError }: { pdf: LoadedPdf; onError: (e: unknown) => void }) {
  const { width } = useWindowDimensions();
  const host = useRef<HTMLDivElement | null>(null);
  // Only the setter is used: drawPdfPages reports through it, and a changed number renders this
  // component again.
  const [, setPages] = useState(0);

  useEffect(() => {
    let cancelled = false;
    const target = host.current;
    if (!target) return;
    (async () => {
      const pdfjs = await loadPdfJs();
      // Each run reads the blob into a new buffer, so a redraw does not depend on bytes already
      // handed to pdf.js.
      const data = new Uint8Array(await pdf.blob.arrayBuffer());
      const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      await drawPdfPages(pdfjs, data, target, {
        width,
        ratio,
        cancelled: () => cancelled,
        onPage: setPages,
      });
    })().catch((e: unknown) => !cancelled && onError(e));
    return () => {
      cancelled = true;
    };
  }, [pdf, width, onError]);

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <div ref={host} data-testid="pdf-pages" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  content: { alignItems: 'center' },
});
