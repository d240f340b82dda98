import { cpf } from 'cpf-cnpj-validator';
import { z } from 'zod';
import { textOr } from './fields.js';

// The first administrator's account, made at the first start.

/** Passwords of ten characters or more found at the top of leaked-password lists, and this system's own words. */
const COMMON_PASSWORDS = new Set([
  '1234567890',
  '0123456789',
  '12345678910',
  '0987654321',
  '1111111111',
  '1q2w3e4r5t',
  'qwertyuiop',
  'password123',
  'password12',
  'administrador',
  'administrator',
  'admin12345',
  'admin123456',
  'senha12345',
  'senha123456',
  'senhasenha',
  'mudar12345',
  'mudarsenha',
  'trocarsenha',
  'iloveyou123',
  'brasil1234',
  'vorta12345',
  'vorta123456',
  'vortavorta',
]);

/** A valid CPF for test installations (not a real person's). */
const DEFAULT_ADMIN_CPF = '52998224725';

const adminCpf = textOr(DEFAULT_ADMIN_CPF)
  .transform((v) => v.replace(/[.\-\s]/g, ''))
  .refine((v) => /^\d{11}$/.test(v) && cpf.isValid(v), 'CPF inválido');

// Taken as typed: spaces belong to a password.
const adminPassword = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v === '' ? null : v))
  .refine((v) => v === null || v.length >= 10, 'deve ter no mínimo 10 caracteres')
  .refine(
    (v) => v === null || !COMMON_PASSWORDS.has(v.toLowerCase()),
    'é uma senha comum demais; escolha outra',
  );

export const adminSettings = {
  ADMIN_CPF: adminCpf,
  ADMIN_PASSWORD: adminPassword,
};
