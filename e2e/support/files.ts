/*
 * Builds a five-object PDF as a string, adds the cross-reference table from the recorded offsets
 * and writes the result to a new temporary directory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Writes a one-page PDF showing `title` to a temporary file named `name`; gives its path. */
export function onePagePdf(title: string, name: string): string {
  const stream = `BT /F1 24 Tf 60 760 Td (${title}) Tj ET`;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // The table needs byte offsets. String lengths serve as such because the file is written as
    // latin1, one byte per character. The header line takes 9, so object 1 is listed at
    // 0000000009.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'vorta-doc-')), name);
  writeFileSync(file, out, 'latin1');
  return file;
}
