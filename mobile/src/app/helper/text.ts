/** Decimal text for the server's forms: integers keep one decimal (135.0), others their shortest form (99.9). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A decimal number read from text, or null when the text is not one ("", placeholders). */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/** Folds accented letters to their base letters and lowers the case. */
export function foldText(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const kb = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024)).toLocaleString('pt-BR')} KB`;

/** "Enviando 40 % (120 KB de 300 KB)"; without a total, just what was sent. */
export function uploadProgressText(sent: number, total: number): string {
  if (total > 0) {
    const pct = Math.min(100, Math.round((sent / total) * 100));
    return `Enviando ${pct} % (${kb(Math.min(sent, total))} de ${kb(total)})`;
  }
  return `Enviando ${kb(sent)}`;
}
