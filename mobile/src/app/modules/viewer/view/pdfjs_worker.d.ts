// pdf.js ships no types for its worker entry; the viewer only hands the module to pdf.js.
declare module 'pdfjs-dist/build/pdf.worker.mjs';
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs';
