import type { TextEditingValue, TextInputFormatter } from './upper_case_text_formatter';

// Patterns of the masks: "9" stands for a digit, any other character is written as it stands.
const CPF_PATTERN = '999.999.999-99';
const CNPJ_PATTERN = '99.999.999/9999-99';
const CEP_PATTERN = '99.999-999';
const PHONE_PATTERNS = ['(99) 9999-9999', '(99) 99999-9999'];
const DATE_PATTERN = '99/99/9999';
const TIME_PATTERN = '99:99';

/**
 * The digits laid into the pattern's digit places. The text ends after the last digit placed (a
 * separator shows only once a digit follows it); digits beyond the pattern are dropped.
 */
function fillPattern(digits: string, pattern: string): string {
  let text = '';
  let next = 0;
  for (const place of pattern) {
    if (next >= digits.length) break;
    text += place === '9' ? digits[next++] : place;
  }
  return text;
}

/** Groups of three digits from the right, joined by ".". */
const groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+$)/g, '.');

/** Money typed as cents: "123456" → "1.234,56", "5" → "0,05". */
function centsText(digits: string): string {
  const padded = digits.padStart(3, '0');
  return `${groupThousands(padded.slice(0, -2))},${padded.slice(-2)}`;
}

export type MaskKind = 'cpf' | 'cnpj' | 'cep' | 'phone' | 'money' | 'thousands' | 'date' | 'time';

const MAX_DIGITS: Record<MaskKind, number> = {
  cpf: 11,
  cnpj: 14,
  cep: 8,
  phone: 11,
  money: 12,
  thousands: 12,
  date: 8,
  time: 4,
};

export const onlyDigits = (text: string): string => text.replace(/[^0-9]/g, '');

function applyMask(kind: MaskKind, digits: string): string {
  switch (kind) {
    case 'cpf':
      return fillPattern(digits, CPF_PATTERN);
    case 'cnpj':
      return fillPattern(digits, CNPJ_PATTERN);
    case 'cep':
      return fillPattern(digits, CEP_PATTERN);
    case 'date':
      return fillPattern(digits, DATE_PATTERN);
    case 'time':
      return fillPattern(digits, TIME_PATTERN);
    case 'phone':
      return fillPattern(digits, PHONE_PATTERNS[digits.length > 10 ? 1 : 0]);
    case 'money': {
      const significant = digits.replace(/^0+/, '');
      return significant === '' ? '' : centsText(significant);
    }
    case 'thousands': {
      const significant = digits.replace(/^0+/, '');
      if (significant === '') return digits === '' ? '' : '0';
      return groupThousands(significant);
    }
  }
}

/**
 * The digits an edit brings to a field of `kind`. A phone pasted in international or trunk form
 * ("+55 (11) 98888-7777", "0 11 98888 7777") keeps its national number: the country code 55 before
 * more digits than a national number holds, and the trunk prefix 0, are dropped.
 */
function editDigits(kind: MaskKind, text: string): string {
  let digits = onlyDigits(text);
  if (kind !== 'phone') return digits;
  if (digits.length > MAX_DIGITS.phone && digits.startsWith('55')) digits = digits.slice(2);
  // No area code starts with 0: a leading 0 before ten or more digits is the trunk prefix.
  if (digits.length > 10 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/** Whether the digits of an edit are accepted by the mask (length and the mobile-number rule). */
function accepts(kind: MaskKind, digits: string): boolean {
  if (digits.length > MAX_DIGITS[kind]) return false;
  if (kind === 'phone' && digits.length === 11 && digits[2] !== '9') return false;
  return true;
}

/**
 * The text a masked field keeps after an edit: the new text reduced to its digits and masked, or the
 * previous text when the edit is refused (too many digits; an 11-digit phone whose third digit is not 9).
 */
export function maskEdit(kind: MaskKind, previousText: string, newText: string): string {
  const digits = editDigits(kind, newText);
  if (!accepts(kind, digits)) return previousText;
  return applyMask(kind, digits);
}

/** Masks a complete or partial value (for setting a field from stored digits). */
export function maskText(kind: MaskKind, text: string): string {
  return applyMask(kind, onlyDigits(text).slice(0, MAX_DIGITS[kind]));
}

/** Index just after the n-th digit of `text` (0 for n = 0; the end when there are fewer digits). */
function indexAfterDigits(text: string, n: number): number {
  if (n <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] >= '0' && text[i] <= '9' && ++seen === n) return i + 1;
  }
  return text.length;
}

/**
 * Input formatter of a masked field. The cursor stays after the same digit it followed in the edit;
 * in the money and thousands fields, where digits shift in from the right, it goes to the end.
 */
export class MaskTextFormatter implements TextInputFormatter {
  constructor(readonly kind: MaskKind) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = editDigits(this.kind, newValue.text);
    if (!accepts(this.kind, digits)) return oldValue;
    const text = applyMask(this.kind, digits);
    let caret = text.length;
    if (this.kind !== 'money' && this.kind !== 'thousands') {
      caret = indexAfterDigits(text, onlyDigits(newValue.text.slice(0, newValue.selection.end)).length);
    }
    return { text, selection: { start: caret, end: caret } };
  }
}

// Display forms: stored digits to the reading form; a value of another length is shown as it is.

function display(text: string | null | undefined, length: number, pattern: string): string {
  const value = text ?? '';
  const digits = onlyDigits(value);
  return digits.length === length ? fillPattern(digits, pattern) : value;
}

export const formatCpf = (text: string | null | undefined): string => display(text, 11, CPF_PATTERN);
export const formatCnpj = (text: string | null | undefined): string => display(text, 14, CNPJ_PATTERN);
export const formatCep = (text: string | null | undefined): string => display(text, 8, CEP_PATTERN);
export function formatPhone(text: string | null | undefined): string {
  const value = text ?? '';
  const digits = onlyDigits(value);
  if (digits.length === 10) return fillPattern(digits, PHONE_PATTERNS[0]);
  if (digits.length === 11) return fillPattern(digits, PHONE_PATTERNS[1]);
  return value;
}

/** Built at its first use: the first number format of a locale loads its data, which takes a while. */
let decimalFormat: Intl.NumberFormat | undefined;
const decimal = () =>
  (decimalFormat ??= new Intl.NumberFormat('pt-BR', {
    style: 'decimal',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  }));

/**
 * Money display form: "R$ 1.350,00" (plain space after "R$"); negatives as "R$ -1.350,00";
 * `withPrefix` false gives the bare "1.350,00". A value that is not a finite number shows as zero.
 */
export function moneyDisplay(value: number | null | undefined, withPrefix = true): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const rounded = Math.round(Math.abs(n) * 100) / 100;
  const body = (n < 0 && rounded > 0 ? '-' : '') + decimal().format(rounded);
  return withPrefix ? 'R$ ' + body : body;
}

/** Money parse: drops "R$ " and every ".", reads "," as the decimal point; anything unreadable is 0. */
export function moneyParse(text: string | null | undefined): number {
  const normalized = (text ?? '').split('R$ ').join('').split('.').join('').replace(/,/g, '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return 0;
  return Number(normalized);
}

/** A fee as the decimal text the backend takes: point and two decimals ("150.00"). */
export const toDecimalText = (value: number): string => (Number.isFinite(value) ? value : 0).toFixed(2);

/** Input formatter that keeps only digits; the cursor stays after the same digit. */
export class DigitsOnlyFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = onlyDigits(newValue.text);
    const caret = onlyDigits(newValue.text.slice(0, newValue.selection.end)).length;
    return { text, selection: { start: caret, end: caret } };
  }
}
