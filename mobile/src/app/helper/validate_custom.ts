import { cnpj, cpf } from 'cpf-cnpj-validator';

// Mask stripping and completeness tests for the masked fields.

function strip(text: string, parts: readonly string[]): string {
  let out = text;
  for (const part of parts) out = out.split(part).join('');
  return out.trim();
}

const CPF_PARTS = ['.', '-', ' '];
const CNPJ_PARTS = ['.', '-', ' ', '/'];
const CEP_PARTS = ['.', '-', ' ', '_', '/'];
const PHONE_PARTS = ['+55(', '(', ')', '-', '.', ' '];

export const regexCpf = (text: string): string => strip(text, CPF_PARTS);
export const regexCnpj = (text: string): string => strip(text, CNPJ_PARTS);
export const regexCEP = (text: string): string => strip(text, CEP_PARTS);
export const regexPhone = (text: string): string => strip(text, PHONE_PARTS);

export const isCep = (text: string): boolean => regexCEP(text).length === 8;
/** A mobile number: 11 characters once stripped. */
export const isPhone = (text: string): boolean => regexPhone(text).length === 11;
/** A landline or mobile number: 10 or 11 characters once stripped. */
export const isPhoneFixo = (text: string): boolean => {
  const n = regexPhone(text).length;
  return n === 10 || n === 11;
};

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const isEmail = (text: string): boolean => EMAIL_PATTERN.test(text);

/** CPF check: 11 digits (other characters ignored) with valid check digits; repeated digits and 12345678909 fail. */
export function isCpf(text: string | null | undefined): boolean {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  return digits.length === 11 && cpf.isValid(digits);
}

/** CNPJ check: 14 digits (other characters ignored) with valid check digits; repeated digits fail. */
export function isCnpj(text: string | null | undefined): boolean {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  return digits.length === 14 && cnpj.isValid(digits);
}
