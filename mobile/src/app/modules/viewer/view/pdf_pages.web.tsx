import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { downloadDocument, type DownloadProgress } from '../../../services/documents';

export interface LoadedPdf {
  blob: Blob;
}

/** Downloads the PDF into memory, reporting progress. */
export async function downloadPdf(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
): Promise<LoadedPdf> {
  const blob = await downloadDocument(url, onProgress, signal);
  return { blob };
}

type PdfJs = typeof import('pdfjs-dist');
let pdfjsPromise: Promise<PdfJs> | null = null;

/** pdf.js, loaded on first use, running its worker code on the page (no worker file to serve). */
function loadPdfJs(): Promise<PdfJs> {
  pdfjsPromise ??= (async () => {
    const worker = await import('pdfjs-dist/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return await import('pdfjs-dist');
  })();
  return pdfjsPromise;
}

/** The pages, each fitted to the width, one under the other. */
export function PdfPages({ pdf, onError }: { pdf: LoadedPdf; onError: (e: unknown) => void }) {
  const { width } = useWindowDimensions();
  const host = useRef<HTMLDivElement | null>(null);
  const [, setPages] = useState(0);

  useEffect(() => {
    let cancelled = false;
    const target = host.current;
    if (!target) return;
    (async () => {
      const pdfjs = await loadPdfJs();
      const data = new Uint8Array(await pdf.blob.arrayBuffer());
      const doc = await pdfjs.getDocument({ data }).promise;
      target.replaceChildren();
      const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        const scale = (width - 16) / base.width;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        canvas.style.display = 'block';
        canvas.style.margin = '8px auto';
        canvas.style.boxShadow = '0 1px 4px rgba(0,0,0,0.25)';
        canvas.setAttribute('data-testid', `pdf-page-${n}`);
        target.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        setPages(n);
      }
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
