import { cnpj as cnpjLib, cpf as cpfLib } from 'cpf-cnpj-validator';

/** The 27 federative units, in the order the app lists them. */
export const UFS: readonly { name: string; sigla: string }[] = [
  { name: 'Acre', sigla: 'AC' },
  { name: 'Alagoas', sigla: 'AL' },
  { name: 'Amapá', sigla: 'AP' },
  { name: 'Amazonas', sigla: 'AM' },
  { name: 'Bahia', sigla: 'BA' },
  { name: 'Ceará', sigla: 'CE' },
  { name: 'Distrito Federal', sigla: 'DF' },
  { name: 'Espírito Santo', sigla: 'ES' },
  { name: 'Goiás', sigla: 'GO' },
  { name: 'Maranhão', sigla: 'MA' },
  { name: 'Mato Grosso', sigla: 'MT' },
  { name: 'Mato Grosso do Sul', sigla: 'MS' },
  { name: 'Minas Gerais', sigla: 'MG' },
  { name: 'Pará', sigla: 'PA' },
  { name: 'Paraíba', sigla: 'PB' },
  { name: 'Paraná', sigla: 'PR' },
  { name: 'Pernambuco', sigla: 'PE' },
  { name: 'Piauí', sigla: 'PI' },
  { name: 'Rio de Janeiro', sigla: 'RJ' },
  { name: 'Rio Grande do Norte', sigla: 'RN' },
  { name: 'Rio Grande do Sul', sigla: 'RS' },
  { name: 'Rondônia', sigla: 'RO' },
  { name: 'Roraima', sigla: 'RR' },
  { name: 'Santa Catarina', sigla: 'SC' },
  { name: 'São Paulo', sigla: 'SP' },
  { name: 'Sergipe', sigla: 'SE' },
  { name: 'Tocantins', sigla: 'TO' },
];

export function ufName(sigla: string): string | null {
  return UFS.find((u) => u.sigla === sigla)?.name ?? null;
}

/** Removes the separators of the usual masks (CPF, CNPJ, CEP, phone); anything else stays. */
export function stripMask(text: string): string {
  return text.replace(/\+55\(/g, '').replace(/[\s().\-/_]/g, '');
}

export function isCpf(digits: string): boolean {
  return /^\d{11}$/.test(digits) && cpfLib.isValid(digits);
}

export function isCnpj(digits: string): boolean {
  return /^\d{14}$/.test(digits) && cnpjLib.isValid(digits);
}

export function isCep(digits: string): boolean {
  return /^\d{8}$/.test(digits);
}

/** Mobile number with area code: 11 digits. */
export function isMobilePhone(digits: string): boolean {
  return /^\d{11}$/.test(digits);
}

/** Landline or mobile with area code: 10 or 11 digits. */
export function isPhone(digits: string): boolean {
  return /^\d{10,11}$/.test(digits);
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The e-mail pattern the app checks with. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * Money as sent by the app ("150.00", "1350.0", "0.0", "1234.5") to integer cents.
 * More than two decimals are accepted only when the extra ones are zeros. Null when malformed.
 */
export function parseMoneyCents(text: string, maxIntegerDigits = 13): number | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return null;
  const int = m[1].replace(/^0+(?=\d)/, '');
  if (int.length > maxIntegerDigits) return null;
  const frac = m[2] ?? '';
  if (frac.length > 2 && !/^0+$/.test(frac.slice(2))) return null;
  const cents = Number(int) * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Integer cents to the JSON number the app reads (15000 → 150, 13550 → 135.5). */
export function centsToNumber(cents: number | string | bigint): number {
  return Number(cents) / 100;
}

/** Fee after a percentage discount, in cents, rounded half up. */
export function discountedCents(cents: number, discount: number): number {
  return Math.round((cents * (100 - discount)) / 100);
}
