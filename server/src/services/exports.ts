import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import PDFDocument from 'pdfkit';

/**
 * Files made from report rows: CSV as Brazilian spreadsheets open it (UTF-8 with BOM, `;` between cells,
 * comma decimals), XLSX through exceljs's streaming writer, and a one-page PDF through pdfkit. Rows arrive
 * as an async iterable and leave as a stream, so a long list is never held whole.
 */

type CellKind = 'text' | 'money' | 'int' | 'instant';

export interface Column<R> {
  header: string;
  kind: CellKind;
  /** Text for `text`, cents for `money`, a number for `int`, ISO-8601 for `instant`. */
  value: (row: R) => string | number | null;
  width?: number;
}

export type Sheet = 'csv' | 'xlsx';

export const SHEET_MEDIA: Record<Sheet, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** Cents as Brazilian text: "1234,50", "-0,05". */
function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.trunc(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/** Cents as the app shows money: "R$ 1.234,50". */
export function brl(cents: number): string {
  const [int, dec] = centsText(Math.abs(cents)).split(',') as [string, string];
  return `${cents < 0 ? '-' : ''}R$ ${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}

const BRT_MS = 3 * 3_600_000;

/** An instant in Brasília time, "dd/mm/aaaa hh:mm". */
export function instantText(iso: string): string {
  const d = new Date(new Date(iso).getTime() - BRT_MS);
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** Text a spreadsheet would read as a formula gets a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function csvValue<R>(c: Column<R>, row: R): string {
  const v = c.value(row);
  if (v === null || v === '') return '';
  switch (c.kind) {
    case 'money':
      return centsText(Number(v));
    case 'int':
      return String(v);
    case 'instant':
      return instantText(String(v));
    default:
      return csvCell(String(v));
  }
}

async function* csvLines<R>(columns: readonly Column<R>[], rows: AsyncIterable<R>): AsyncGenerator<string> {
  yield '\uFEFF' + columns.map((c) => csvCell(c.header)).join(';') + '\r\n';
  let chunk = '';
  for await (const row of rows) {
    chunk += columns.map((c) => csvValue(c, row)).join(';') + '\r\n';
    if (chunk.length > 64 * 1024) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

function xlsxValue<R>(c: Column<R>, row: R): string | number | Date | null {
  const v = c.value(row);
  if (v === null) return null;
  switch (c.kind) {
    case 'money':
      return Number(v) / 100;
    case 'int':
      return Number(v);
    case 'instant':
      return instantText(String(v));
    default:
      // A string cell is never a formula in XLSX: the text goes in as it is.
      return String(v);
  }
}

function xlsxStream<R>(columns: readonly Column<R>[], rows: AsyncIterable<R>, sheetName: string): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true });
  const sheet = workbook.addWorksheet(sheetName);
  sheet.columns = columns.map((c) => ({
    header: c.header,
    width: c.width ?? (c.kind === 'text' ? 28 : 16),
    style: c.kind === 'money' ? { numFmt: '#,##0.00' } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  void (async () => {
    try {
      for await (const row of rows) {
        sheet.addRow(columns.map((c) => xlsxValue(c, row))).commit();
        // Lets the writer drain before the next rows, so a long list is not buffered whole.
        if (out.writableNeedDrain) await new Promise((r) => out.once('drain', r));
      }
      sheet.commit();
      await workbook.commit();
    } catch (err) {
      out.destroy(err as Error);
    }
  })();
  return out;
}

/** The rows as a CSV or XLSX stream. */
export function sheetStream<R>(
  format: Sheet,
  columns: readonly Column<R>[],
  rows: AsyncIterable<R>,
  sheetName: string,
): Readable {
  return format === 'csv' ? Readable.from(csvLines(columns, rows)) : xlsxStream(columns, rows, sheetName);
}

export interface SummaryPdf {
  firmName: string;
  title: string;
  scope: string;
  lines: readonly [string, string][];
  notes: readonly string[];
  generatedAt: string;
}

/** A one-page finance summary. */
export function summaryPdf(s: SummaryPdf): Readable {
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: s.title, Author: s.firmName } });
  doc.font('Helvetica-Bold').fontSize(18).fillColor('#274457').text(s.firmName);
  doc.moveDown(0.4).font('Helvetica').fontSize(14).fillColor('#000000').text(s.title);
  doc.moveDown(0.2).fontSize(11).fillColor('#555555').text(s.scope);
  doc.moveDown(1.2);
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  for (const [label, value] of s.lines) {
    const y = doc.y;
    doc
      .font('Helvetica')
      .fontSize(12)
      .fillColor('#000000')
      .text(label, left, y, { width: width * 0.6 });
    doc.font('Helvetica-Bold').text(value, left + width * 0.6, y, { width: width * 0.4, align: 'right' });
    doc.moveDown(0.5);
  }
  doc.moveDown(1).font('Helvetica').fontSize(10).fillColor('#555555');
  for (const note of s.notes) doc.text(note, left, doc.y, { width }).moveDown(0.3);
  doc.moveDown(1).text(`Gerado em ${s.generatedAt}.`, left, doc.y, { width });
  doc.end();
  return doc as unknown as Readable;
}
