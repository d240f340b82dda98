/*
 * Describes the company's text inputs once for the registration and the detail screen, so both
 * show the same labels, hints, masks and limits. The entries hold names instead of values: the
 * screens use them to look up the text controller and setter on their form, and their own checks.
 */
import type { KeyboardTypeOptions } from 'react-native';

import { CLIENT_FIELD_LIMITS } from '../../../../helper/field_limits';
import { MaskTextFormatter } from '../../../../helper/format';
import {
  UpperCaseTextFormatter,
  type TextInputFormatter,
} from '../../../../helper/upper_case_text_formatter';

/**
 * The screens build a `Record` over this union, so a new name does not compile until each of them
 * has an entry for it.
 */
export type CompanyField = 'nameCompany' | 'cnpj' | 'phoneFixed' | 'phoneMobil' | 'representative';

export interface CompanyFieldDef {
  /**
   * Has to match `set`, as "cnpj" goes with "setCnpj"; the type checks each name but not the pair.
   */
  field: CompanyField;
  /** The controller's setter for the field's text. */
  set: `set${Capitalize<CompanyField>}`;
  label: string;
  hint: string;
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  /**
   * Left out for the CNPJ and the phones, which have a mask instead.
   */
  maxLength?: number;
}

/**
 * Shared by both phone fields, so they format alike.
 */
const phoneMask = [new MaskTextFormatter('phone')];

/** The company's text fields in screen order; each screen adds its own checks and actions. */
export const COMPANY_FIELDS: readonly CompanyFieldDef[] = [
  {
    field: 'nameCompany',
    set: 'setNameCompany',
    label: 'Nome da empresa',
    hint: 'digite o nome da empresa',
    inputFormatters: [new UpperCaseTextFormatter()],
    maxLength: CLIENT_FIELD_LIMITS.nameCompany,
  },
  {
    field: 'cnpj',
    set: 'setCnpj',
    label: 'CNPJ da empresa',
    hint: 'digite o cnpj da empresa',
    inputFormatters: [new MaskTextFormatter('cnpj')],
    keyboardType: 'numeric',
  },
  {
    field: 'phoneFixed',
    set: 'setPhoneFixed',
    label: 'Telefone Fixo',
    hint: 'digite o telefone fixo da empresa',
    inputFormatters: phoneMask,
    keyboardType: 'numeric',
  },
  {
    field: 'phoneMobil',
    set: 'setPhoneMobil',
    label: 'Telefone Celular',
    hint: 'digite o telefone celular da empresa',
    inputFormatters: phoneMask,
    keyboardType: 'numeric',
  },
  {
    field: 'representative',
    set: 'setRepresentative',
    label: 'Representante Empresa',
    hint: 'digite o nome do representante da empresa',
    maxLength: CLIENT_FIELD_LIMITS.representative,
  },
];
