// Drawing PDF pages into canvases, shared by the browser viewer and the phones' web view.
export type PdfJs = typeof import('pdfjs-dist');

/** Space left on either side of a page, in CSS pixels. */
const SIDE_MARGIN = 8;

export interface PageSize {
  /** pdf.js viewport scale: the page fitted to the width, times the device pixel ratio. */
  scale: number;
  /** Canvas size in device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Canvas size on screen, in CSS pixels. */
  cssWidth: number;
  cssHeight: number;
}

/** A page of `page` points fitted to `width` CSS pixels (less the margins), drawn at `ratio` pixels per CSS pixel. */
export function fitPage(page: { width: number; height: number }, width: number, ratio: number): PageSize {
  const scale = (Math.max(width - 2 * SIDE_MARGIN, 1) / page.width) * ratio;
  return {
    scale,
    pixelWidth: Math.floor(page.width * scale),
    pixelHeight: Math.floor(page.height * scale),
    cssWidth: Math.floor((page.width * scale) / ratio),
    cssHeight: Math.floor((page.height * scale) / ratio),
  };
}

/**
 * Draws every page of the document into `target`, one canvas under the other, replacing what it held.
 * Stops between pages once `cancelled()` is true.
 */
export async function drawPdfPages(
  pdfjs: PdfJs,
  data: Uint8Array,
  target: HTMLElement,
  options: { width: number; ratio: number; cancelled: () => boolean; onPage?: (n: number) => void },
): Promise<void> {
  const { width, ratio, cancelled, onPage } = options;
  const task = pdfjs.getDocument({ data });
  const doc = await task.promise;
  try {
    target.replaceChildren();
    for (let n = 1; n <= doc.numPages && !cancelled(); n++) {
      const page = await doc.getPage(n);
      if (cancelled()) break;
      const size = fitPage(page.getViewport({ scale: 1 }), width, ratio);
      const viewport = page.getViewport({ scale: size.scale });
      const canvas = document.createElement('canvas');
      canvas.width = size.pixelWidth;
      canvas.height = size.pixelHeight;
      canvas.style.width = `${size.cssWidth}px`;
      canvas.style.height = `${size.cssHeight}px`;
      canvas.style.display = 'block';
      canvas.style.margin = `${SIDE_MARGIN}px auto`;
      canvas.style.boxShadow = '0 1px 4px rgba(0,0,0,0.25)';
      canvas.setAttribute('data-testid', `pdf-page-${n}`);
      target.appendChild(canvas);
      await page.render({ canvas, viewport }).promise;
      onPage?.(n);
    }
  } finally {
    void task.destroy();
  }
}

/** Decodes a base64 string into bytes. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
