import { z } from 'zod';
import {
  isCep,
  isCnpj,
  isCpf,
  isEmail,
  isMobilePhone,
  isPhone,
  parseMoneyCents,
  stripMask,
  UFS,
  ufName,
} from './br.js';

/** Form fields shared by the areas. Every value arrives as text; each schema checks and normalises it. */

const str = () => z.string({ error: 'deve ser um texto.' });

/** Trimmed text of at most `max` characters (may be empty). */
export const textField = (max = 255) => str().trim().max(max, `deve ter no máximo ${max} caracteres.`);

/** Trimmed text of `min` to `max` characters. */
export const textMin = (min: number, max = 255) =>
  str()
    .trim()
    .min(min, min === 1 ? 'campo obrigatório.' : `deve ter no mínimo ${min} caracteres.`)
    .max(max, `deve ter no máximo ${max} caracteres.`);

/** A record id as decimal text ("12"). */
export const idField = str()
  .trim()
  .regex(/^[1-9]\d{0,9}$/, 'deve ser um número.')
  .transform(Number)
  .refine((n) => n <= 2_147_483_647, 'deve ser um número.');

const masked = (check: (digits: string) => boolean, message: string) =>
  str()
    .max(40, message)
    .transform((s) => stripMask(s.trim()))
    .refine(check, message);

export const cpfField = masked(isCpf, 'CPF inválido.');
export const cnpjField = masked(isCnpj, 'CNPJ inválido.');
export const cepField = masked(isCep, 'CEP deve ter 8 dígitos.');
export const mobilePhoneField = masked(isMobilePhone, 'celular deve ter 11 dígitos (DDD e número).');
export const phoneField = masked(isPhone, 'telefone deve ter 10 ou 11 dígitos (DDD e número).');

/** Empty, or a valid CPF; stored as digits. */
export const optionalCpfField = masked((d) => d === '' || isCpf(d), 'CPF inválido.');
/** Empty, or a valid CNPJ; stored as digits. */
export const optionalCnpjField = masked((d) => d === '' || isCnpj(d), 'CNPJ inválido.');

/** Empty, or an address the app's own pattern accepts. */
export const optionalEmailField = str()
  .trim()
  .max(254, 'e-mail muito longo.')
  .refine((s) => s === '' || isEmail(s), 'e-mail inválido.');

/** Digits only (voter registration, receipt numbers); may be empty. */
export const digitsField = (max = 30) =>
  str()
    .trim()
    .regex(new RegExp(`^\\d{0,${max}}$`), 'deve conter apenas dígitos.');

/** Money as decimal text with a point ("150.00") → integer cents. */
export const moneyCentsField = (maxIntegerDigits = 13) =>
  str()
    .trim()
    .transform((s, ctx) => {
      const cents = parseMoneyCents(s, maxIntegerDigits);
      if (cents === null) {
        ctx.addIssue({ code: 'custom', message: 'valor inválido (use o formato 150.00).' });
        return z.NEVER;
      }
      return cents;
    });

/** A decimal number as text, checked but not used (the server recomputes the value). */
export const ignoredNumberField = str()
  .trim()
  .regex(/^-?\d{1,15}(\.\d{1,20})?$/, 'valor inválido.');

/** Two-letter state code; the composed "São Paulo/SP" form is accepted and reduced to its code. */
export const ufField = str()
  .trim()
  .transform((s) => (s.includes('/') ? s.slice(s.lastIndexOf('/') + 1).trim() : s).toUpperCase())
  .refine((s) => UFS.some((u) => u.sigla === s), 'estado inválido.');

/** Text that must be one of `options` (compared exactly, after trimming). */
export const oneOf = (options: readonly string[], message = 'opção inválida.') =>
  str()
    .trim()
    .transform((s) => s.normalize('NFC'))
    .refine((s) => options.includes(s), message);

/** Status "0" or "1" → 0 or 1. */
export const statusField = str()
  .trim()
  .regex(/^[01]$/, 'deve ser 0 ou 1.')
  .transform(Number);

/**
 * The address members shared by clients and company openings (zipeCode, street, number, neighborhood,
 * city, state, stateAbbreviation). An empty state name is filled from the code.
 */
export const addressShape = {
  zipeCode: cepField,
  street: textMin(1, 200),
  number: textMin(1, 30),
  neighborhood: textMin(1, 120),
  city: textMin(1, 120),
  state: textField(60),
  stateAbbreviation: ufField,
};

export interface AddressInput {
  zipeCode: string;
  street: string;
  number: string;
  neighborhood: string;
  city: string;
  state: string;
  stateAbbreviation: string;
}

/** The stored state name: the one sent, or the name of the code when none was sent. */
export function normaliseAddress<T extends AddressInput>(a: T): T {
  return { ...a, state: a.state !== '' ? a.state : (ufName(a.stateAbbreviation) ?? '') };
}
