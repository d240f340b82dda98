/*
 * Declares the text inputs of a company-opening request as data that a screen can loop over. A
 * definition ties one of the controller's text keys to its wording, formatters, keyboard and
 * length limit. The founder, company and spouse groups are ordered lists, while the CNPJ stands
 * alone. Formatters used by more than one field are built once and shared.
 */
import type { KeyboardTypeOptions } from 'react-native';

import { COMPANY_OPENING_FIELD_LIMITS as LIMITS } from '../../../../helper/field_limits';
import { DigitsOnlyFormatter, MaskTextFormatter } from '../../../../helper/format';
import {
  UpperCaseTextFormatter,
  type TextInputFormatter,
} from '../../../../helper/upper_case_text_formatter';
import type { OpeningText } from '../../controller/company_opening_controller';

export interface OpeningFieldDef {
  /**
   * Typed as OpeningText, so a key missing from the controller's type fails to compile.
   */
  field: OpeningText;
  label: string;
  hint: string;
  /** Where the detail words it otherwise. */
  detailLabel?: string;
  /**
   * Set only when the wording differs: tEleitor overrides both label and hint, phoneMobil just the
   * hint.
   */
  detailHint?: string;
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  /**
   * Absent on the masked fields (cpf, phoneMobil, cSocial, cpfConjuge, cnpj); the others take
   * their cap from LIMITS.
   */
  maxLength?: number;
}

/**
 * This one instance serves fields in the founder, company and spouse lists, so a shared formatter
 * must not carry one field's text over to another.
 */
const upper = [new UpperCaseTextFormatter()];
const digits = [new DigitsOnlyFormatter()];
const cpfMask = [new MaskTextFormatter('cpf')];

/** The founder's fields, in screen order. */
export const PERSON_FIELDS: readonly OpeningFieldDef[] = [
  { field: 'name', label: 'Nome', hint: 'digite o nome', inputFormatters: upper, maxLength: LIMITS.name },
  {
    field: 'email',
    label: 'E-mail',
    hint: 'digite o e-mail',
    keyboardType: 'email-address',
    maxLength: LIMITS.email,
  },
  { field: 'cpf', label: 'CPF', hint: 'digite o CPF', inputFormatters: cpfMask, keyboardType: 'numeric' },
  {
    field: 'tEleitor',
    label: 'Titulo de eleitor',
    hint: 'digite o numero do titulo de eleitor',
    detailLabel: 'Titulo de Eleitor',
    detailHint: 'digite o titulo de eleitor',
    inputFormatters: digits,
    keyboardType: 'numeric',
    maxLength: LIMITS.tEleitor,
  },
  {
    field: 'reciboIR',
    label: 'Recibo IRPF',
    hint: 'digite o numero do recibo do IRPF',
    inputFormatters: digits,
    keyboardType: 'numeric',
    maxLength: LIMITS.reciboIR,
  },
  {
    field: 'phoneMobil',
    label: 'Telefone Celular',
    hint: 'digite o telefone celular da empresa',
    detailHint: 'digite o telefone celular',
    inputFormatters: [new MaskTextFormatter('phone')],
    keyboardType: 'numeric',
  },
  {
    field: 'cityNatural',
    label: 'Cidade de Nascimento',
    hint: 'informar o municipio de nascimento',
    inputFormatters: upper,
    maxLength: LIMITS.cityNatural,
  },
];

/** The company's fields. */
export const COMPANY_FIELDS: readonly OpeningFieldDef[] = [
  {
    field: 'rSocial',
    label: 'Razão Social',
    hint: 'digite a razão social',
    inputFormatters: upper,
    maxLength: LIMITS.rSocial,
  },
  {
    field: 'cSocial',
    label: 'Capital Social',
    hint: 'digite a valor do capital social',
    inputFormatters: [new MaskTextFormatter('money')],
    keyboardType: 'numeric',
  },
  { field: 'cnae', label: 'CNAE', hint: 'digite o CNAE da empresa', maxLength: LIMITS.cnae },
];

/** The spouse's fields (married under community of property). */
export const SPOUSE_FIELDS: readonly OpeningFieldDef[] = [
  {
    field: 'nameConjuge',
    label: 'Nome do conjuge',
    hint: 'digite o nome',
    inputFormatters: upper,
    maxLength: LIMITS.nameConjuge,
  },
  {
    field: 'cpfConjuge',
    label: 'CPF Conjuge',
    hint: 'digite o CPF do conjuge',
    inputFormatters: cpfMask,
    keyboardType: 'numeric',
  },
];

/**
 * Kept out of COMPANY_FIELDS, so looping over that list doesn't show it; its hint asks for the
 * number once the company has been opened.
 */
export const CNPJ_FIELD: OpeningFieldDef = {
  field: 'cnpj',
  label: 'CNPJ',
  hint: 'Após abertura da empresa, informar o CNPJ',
  inputFormatters: [new MaskTextFormatter('cnpj')],
  keyboardType: 'numeric',
};
