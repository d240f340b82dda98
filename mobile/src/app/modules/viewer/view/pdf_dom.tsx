'use dom';

import type { DOMProps } from 'expo/dom';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as pdfjsWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import React, { useEffect, useRef, useState } from 'react';

import { base64ToBytes, drawPdfPages, type PdfJs } from './pdf_canvas';

// pdf.js in its build for older engines (phones' web views lag behind desktop browsers), running its
// worker code on the page. Imported statically: this file is bundled on its own for the web view, and
// `expo export` cannot yet write split chunks of such a bundle.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfjsWorker;

/** Follows the web view's width, so that turning the phone redraws the pages to fit. */
function useViewWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** The PDF's pages inside a web view: `data` is the file in base64; failures come back as their message. */
export default function PdfDom({
  data,
  onError,
}: {
  data: string;
  onError: (message: string) => Promise<void>;
  dom?: DOMProps;
}) {
  const width = useViewWidth();
  const host = useRef<HTMLDivElement | null>(null);
  // Function props are new proxies whenever the props cross again: a change must not redraw.
  const report = useRef(onError);
  report.current = onError;

  useEffect(() => {
    let cancelled = false;
    const target = host.current;
    if (!target) return;
    drawPdfPages(pdfjs as PdfJs, base64ToBytes(data), target, {
      width,
      ratio: window.devicePixelRatio || 1,
      cancelled: () => cancelled,
    }).catch((e: unknown) => {
      if (!cancelled) void report.current(e instanceof Error ? e.message : String(e));
    });
    return () => {
      cancelled = true;
    };
  }, [data, width]);

  return <div ref={host} data-testid="pdf-pages" style={{ flex: 1, width: '100%', background: '#fff' }} />;
}
