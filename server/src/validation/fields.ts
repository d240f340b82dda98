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
import { MAX_LENGTHS, MIN_PASSWORD_LENGTH } from './limits.js';

/**
 * The form fields of every area. Every value arrives as text; each schema checks and normalises it.
 * Messages are templates filled with the field's label when the form is parsed (validation/labels.ts).
 */

export const MSG_STATE = 'Estado inválido: use a sigla de duas letras, por exemplo SP.';
export const MSG_COLUMN = 'Este dado não pode ser alterado.';
const MSG_REPEATED = '{Campo} foi enviad{o} mais de uma vez.';

// Every form value is one text; an array means the field came more than once.
const str = () => z.string({ error: MSG_REPEATED });

const MSG_CONTROL = '{Campo} tem caracteres não permitidos (quebras de linha ou caracteres invisíveis).';

// Control and format characters (CR, LF, ESC, zero-width, bidirectional overrides) and the Unicode line
// separators: none belongs in a one-line field, and they could forge mail lines or disguise names.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const oneLine = (s: string) => !CONTROL.test(s);

/** Trimmed one-line text of at most `max` characters (may be empty). */
export const textField = (max = 255) =>
  str().trim().max(max, `{Campo} deve ter no máximo ${max} caracteres.`).refine(oneLine, MSG_CONTROL);

/** Trimmed one-line text of `min` to `max` characters. */
export const textMin = (min: number, max = 255) =>
  str()
    .trim()
    .min(min, min === 1 ? 'Informe {campo}.' : `{Campo} deve ter no mínimo ${min} caracteres.`)
    .max(max, `{Campo} deve ter no máximo ${max} caracteres.`)
    .refine(oneLine, MSG_CONTROL);

/** A record id as decimal text ("12"). */
export const idField = str()
  .trim()
  .regex(/^[1-9]\d{0,9}$/, '{Campo} não foi reconhecid{o}.')
  .transform(Number)
  // Ids are 32-bit integer columns on both databases.
  .refine((n) => n <= 2_147_483_647, '{Campo} não foi reconhecid{o}.');

/** A page size: 1 to 1000. */
export const pageLimitField = str()
  .trim()
  .regex(/^[1-9]\d{0,3}$/, '{Campo} deve ser um número de 1 a 1000.')
  .transform(Number)
  .refine((n) => n <= 1000, '{Campo} deve ser um número de 1 a 1000.');

const masked = (check: (digits: string) => boolean, message: string) =>
  str()
    .max(40, message)
    .transform((s) => stripMask(s.trim()))
    .refine(check, message);

/** Digits typed through a mask, required: an empty field is asked for, a wrong one refused. */
const requiredMasked = (check: (digits: string) => boolean, message: string) =>
  masked((d) => d === '' || check(d), message).refine((d) => d !== '', 'Informe {campo}.');

export const cpfField = requiredMasked(isCpf, '{Campo} é inválid{o}.');
export const cnpjField = requiredMasked(isCnpj, '{Campo} é inválid{o}.');
const cepField = requiredMasked(isCep, '{Campo} deve ter 8 dígitos.');
export const mobilePhoneField = requiredMasked(isMobilePhone, '{Campo} deve ter 11 dígitos (DDD e número).');
export const phoneField = requiredMasked(isPhone, '{Campo} deve ter 10 ou 11 dígitos (DDD e número).');

/** Empty, or a valid CPF; stored as digits. */
export const optionalCpfField = masked((d) => d === '' || isCpf(d), '{Campo} é inválid{o}.');
/** Empty, or a valid CNPJ; stored as digits. */
export const optionalCnpjField = masked((d) => d === '' || isCnpj(d), '{Campo} é inválid{o}.');

/** Empty, or an address the app's own pattern accepts. */
export const optionalEmailField = str()
  .trim()
  .max(254, '{Campo} é muito long{o}.')
  .refine((s) => s === '' || isEmail(s), '{Campo} é inválid{o}.');

/** An address the app's own pattern accepts, stored in lower case. */
export const emailField = textMin(1, MAX_LENGTHS.user.email)
  .refine(isEmail, '{Campo} é inválid{o}.')
  .transform((s) => s.toLowerCase());

/** A password as typed (not trimmed); `min` characters or more. */
export const passwordField = (min = 1) =>
  str()
    .min(min, min === 1 ? 'Informe {campo}.' : `{Campo} deve ter no mínimo ${min} caracteres.`)
    .max(MAX_LENGTHS.user.password, `{Campo} deve ter no máximo ${MAX_LENGTHS.user.password} caracteres.`);

/** A new password. */
export const newPasswordField = passwordField(MIN_PASSWORD_LENGTH);

/** Digits only (voter registration, receipt numbers); may be empty. */
export const digitsField = (max = 30) =>
  str()
    .trim()
    .regex(new RegExp(`^\\d{0,${max}}$`), `{Campo} deve ter até ${max} dígitos, sem letras ou sinais.`);

/** Digits typed through a mask and possibly not finished (a CPF being typed); may be empty. */
export const partialDigitsField = (max: number) =>
  str()
    .transform((s) => s.replace(/[.\-\s]/g, ''))
    .pipe(digitsField(max));

/** Money as decimal text with a point ("150.00") → integer cents. */
export const moneyCentsField = (maxIntegerDigits = 13) =>
  str()
    .trim()
    .transform((s, ctx) => {
      const cents = parseMoneyCents(s, maxIntegerDigits);
      if (cents === null) {
        ctx.addIssue({ code: 'custom', message: '{Campo} é inválid{o} (use o formato 150.00).' });
        return z.NEVER;
      }
      return cents;
    });

/** A decimal number as text, checked but not used (the server recomputes the value). */
export const ignoredNumberField = str()
  .trim()
  .regex(/^-?\d{1,15}(\.\d{1,20})?$/, '{Campo} é inválid{o}.');

/** One of the 27 two-letter state codes (any letter case). */
const ufField = str()
  .trim()
  .transform((s) => s.toUpperCase())
  .refine((s) => UFS.some((u) => u.sigla === s), MSG_STATE);

/** Text that must be one of `options` (compared exactly, after trimming). */
export const oneOf = (options: readonly string[]) =>
  str()
    .trim()
    .transform((s) => s.normalize('NFC'))
    .refine((s) => options.includes(s), 'Escolha {campo} entre as opções da lista.');

/** A UUID (8-4-4-4-12 hexadecimal digits) → lower case. */
export const uuidField = str()
  .trim()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, '{Campo} não foi reconhecid{o}.')
  .transform((s) => s.toLowerCase());

/** "0" or "1" → 0 or 1. */
export const zeroOrOneField = (message = '{Campo} deve ser 0 ou 1.') =>
  str()
    .trim()
    .regex(/^[01]$/, message)
    .transform(Number);

/** Status "0" or "1" → 0 or 1. */
export const statusField = zeroOrOneField();

/** The column of a one-column update: one of `columns`. */
export const columnField = <C extends string>(columns: readonly [C, ...C[]], message = MSG_COLUMN) =>
  str().pipe(z.enum(columns, { error: message }));

/** The one column a form names where a single one is allowed. */
export const fixedColumnField = <C extends string>(column: C) =>
  str().pipe(z.literal(column, { error: MSG_COLUMN }));

/** The value of a one-column update, before the column's own check. */
export const singleField = str();

const A = MAX_LENGTHS.address;

/**
 * The address members shared by clients, company openings and users (zipeCode, street, number,
 * neighborhood, city, state, stateAbbreviation).
 */
export const addressShape = {
  zipeCode: cepField,
  street: textMin(1, A.street),
  number: textMin(1, A.number),
  neighborhood: textMin(1, A.neighborhood),
  city: textMin(1, A.city),
  state: textField(A.state),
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

/** Trimmed text of `min` to `max` characters that may hold line breaks (CR LF and CR become LF). */
export const multiLineText = (min: number, max: number) =>
  str()
    .transform((s) => s.replace(/\r\n?/g, '\n').trim())
    .pipe(
      z
        .string()
        .min(min, 'Informe {campo}.')
        .max(max, `{Campo} deve ter no máximo ${max} caracteres.`)
        // Line breaks are a note's own; every other control or format character is refused.
        .refine((s) => oneLine(s.replaceAll('\n', '')), MSG_CONTROL),
    );

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A date and time with its offset (ISO-8601), between the years 2000 and 2099 → ISO-8601 UTC. */
export const instantField = str()
  .trim()
  .transform((s, ctx) => {
    const ms = ISO_INSTANT.test(s) ? Date.parse(s) : NaN;
    const [y, m, d] = s.slice(0, 10).split('-').map(Number);
    // Date.parse rolls 31/02 over into March.
    const realDay = new Date(Date.UTC(y, m - 1, d)).getUTCDate() === d;
    const year = new Date(ms).getUTCFullYear();
    if (Number.isNaN(ms) || !realDay || year < 2000 || year > 2099) {
      ctx.addIssue({ code: 'custom', message: '{Campo} não é uma data e hora válida.' });
      return z.NEVER;
    }
    return new Date(ms).toISOString();
  });
