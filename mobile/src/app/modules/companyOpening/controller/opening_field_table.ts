import { formatCnpj, formatCpf, formatPhone, moneyDisplay, moneyParse } from '../../../helper/format';
import { isCnpj, isCpf, isPhone, regexCnpj, regexCpf, regexPhone } from '../../../helper/validate_custom';
import type { CompanyOpeningFields, CompanyOpeningModel } from '../../../models/company_opening_model';
import type { ValueFormat } from '../../../services/edit_queue';

export const PLACEHOLDER_UF_NATURAL = 'SELECIONE O ESTADO DE NASCIMENTO';
export const PLACEHOLDER_ESTADO_CIVIL = 'SELECIONE O ESTADO CIVIL';
export const PLACEHOLDER_REGIME = 'SELECIONE O REGIME DE CASAMENTO';

/** How one typed value of a request is loaded, compared with the record's, and confirmed. */
export interface OpeningTextField {
  /** The record's value as held pending (`value`) and as its text field shows it (`shown`). */
  load(r: CompanyOpeningModel): { value: string; shown: string };
  /** The pending text and the record in one comparable form: they differ once the value changed. */
  check(text: string): string | number;
  stored(r: CompanyOpeningModel): string | number;
  /** What the record holds and what is sent once the value is confirmed. */
  kept(text: string): CompanyOpeningFields[keyof CompanyOpeningFields];
  sent(text: string): string;
}

const trimEnd = (s: string | null | undefined) => (s ?? '').replace(/\s+$/, '');
/** A capital text (masked "1.234,56", "R$ 1.234,56" or empty) in cents. */
const capitalCents = (text: string) => Math.round(moneyParse(text) * 100);

/** Text kept as typed; compared without trailing white space. */
const plain = (key: keyof CompanyOpeningFields): OpeningTextField => ({
  load: (r) => {
    const value = (r[key] as string | null) ?? '';
    return { value, shown: value };
  },
  check: trimEnd,
  stored: (r) => trimEnd(r[key] as string | null),
  kept: (text) => text,
  sent: (text) => text,
});

/** A number typed through its mask: shown formatted when valid, compared and sent stripped. */
const masked = (
  key: keyof CompanyOpeningFields,
  strip: (s: string) => string,
  valid: (s: string) => boolean,
  format: (s: string) => string,
): OpeningTextField => ({
  load: (r) => {
    const value = (r[key] as string | null) ?? '';
    return { value, shown: valid(value) ? format(value) : value };
  },
  check: (text) => trimEnd(strip(text)),
  stored: (r) => trimEnd(strip((r[key] as string | null) ?? '')),
  kept: strip,
  sent: strip,
});

/** The typed values of a request, each with its text-field controller (`<field>Controller`). */
export const TEXT_FIELDS = {
  name: plain('name'),
  email: plain('email'),
  cpf: masked('cpf', regexCpf, isCpf, formatCpf),
  tEleitor: plain('tEleitor'),
  reciboIR: plain('reciboIR'),
  phoneMobil: masked('phoneMobil', regexPhone, isPhone, formatPhone),
  cityNatural: plain('cityNatural'),
  rSocial: plain('rSocial'),
  // Held in the money mask's own form, so that typing and comparing read it alike; compared in cents.
  cSocial: {
    load: (r) => ({ value: moneyDisplay(r.cSocial ?? 0, false), shown: moneyDisplay(r.cSocial ?? 0) }),
    check: capitalCents,
    stored: (r) => Math.round((r.cSocial ?? 0) * 100),
    kept: moneyParse,
    sent: (text) => moneyParse(text).toFixed(2),
  },
  cnae: plain('cnae'),
  nameConjuge: plain('nameConjuge'),
  cpfConjuge: masked('cpfConjuge', regexCpf, isCpf, formatCpf),
  /** Entered in the detail only, once the company exists. */
  cnpj: masked('cnpj', regexCnpj, isCnpj, formatCnpj),
} satisfies Record<string, OpeningTextField>;

export type OpeningText = keyof typeof TEXT_FIELDS;
export const OPENING_TEXTS = Object.keys(TEXT_FIELDS) as OpeningText[];

/** The choosers: the record column, the controller's choice and the placeholder that is no choice. */
export const CHOOSERS = {
  ufNatural: { selected: 'selectedUfNatural', placeholder: PLACEHOLDER_UF_NATURAL },
  eCivil: { selected: 'selectedEstadoCivil', placeholder: PLACEHOLDER_ESTADO_CIVIL },
  rCasamento: { selected: 'selectedRegimeCasamento', placeholder: PLACEHOLDER_REGIME },
} as const;

export type OpeningChooser = keyof typeof CHOOSERS;
/** Every value of the detail confirmed on its own. */
export type OpeningValue = OpeningText | OpeningChooser;

/** The change flag of each value, under the name the screens read it by. */
export const CHANGE_FLAGS = {
  validNameCompanyAlter: 'name',
  validEmail: 'email',
  validCpf: 'cpf',
  validTEleitor: 'tEleitor',
  validRecibIRPF: 'reciboIR',
  validPhoneMobilAlter: 'phoneMobil',
  validNatural: 'cityNatural',
  validRSocial: 'rSocial',
  validCSocial: 'cSocial',
  validCNAE: 'cnae',
  validNameConjuge: 'nameConjuge',
  validCpfConjuge: 'cpfConjuge',
  validCnpj: 'cnpj',
  validUfs: 'ufNatural',
  validEstadoCivil: 'eCivil',
  validRegimeMatrimonio: 'rCasamento',
} as const satisfies Record<string, OpeningValue>;

export type ChangeFlag = keyof typeof CHANGE_FLAGS;

/** Each one-field column as a queued change names and shows it. */
export const OPENING_COLUMNS: Record<OpeningValue | 'status', { label: string; format: ValueFormat }> = {
  name: { label: 'Nome', format: 'text' },
  email: { label: 'E-mail', format: 'text' },
  cpf: { label: 'CPF', format: 'text' },
  tEleitor: { label: 'Titulo de eleitor', format: 'text' },
  reciboIR: { label: 'Recibo IRPF', format: 'text' },
  phoneMobil: { label: 'Telefone Celular', format: 'phone' },
  cityNatural: { label: 'Cidade de Nascimento', format: 'text' },
  rSocial: { label: 'Razão Social', format: 'text' },
  cSocial: { label: 'Capital Social', format: 'money' },
  cnae: { label: 'CNAE', format: 'text' },
  nameConjuge: { label: 'Nome do conjuge', format: 'text' },
  cpfConjuge: { label: 'CPF Conjuge', format: 'text' },
  cnpj: { label: 'CNPJ', format: 'text' },
  ufNatural: { label: 'Estado de nascimento', format: 'text' },
  eCivil: { label: 'Estado civil', format: 'text' },
  rCasamento: { label: 'Regime de casamento', format: 'text' },
  status: { label: 'Status', format: 'status' },
};

/** A column's stored value in the form `single` (and `expected`) take. */
export function storedSingle(r: CompanyOpeningModel, column: OpeningValue): string {
  if (column in CHOOSERS) return r[column as OpeningChooser] ?? '';
  const f = TEXT_FIELDS[column as OpeningText];
  return f.sent(f.load(r).value);
}
