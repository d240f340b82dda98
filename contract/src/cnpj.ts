/*
 * Declares the company record answered for a CNPJ and the bearer-only GET that returns it, wrapped
 * in the success envelope by `form`.
 */
import { z } from 'zod';
import { form, type Endpoint } from './endpoint.js';
import { text } from './fields.js';

// The company a CNPJ identifies, as the public registry knows it.

export const cnpjCompany = z.object({
  cnpj: z.string().describe('14 dígitos.'),
  nameCompany: z.string().describe('Razão social.'),
  tradeName: z.string().describe('Nome fantasia; vazio quando não há.'),
  status: z
    .string()
    .describe('Situação cadastral na Receita Federal: ATIVA, BAIXADA, INAPTA, SUSPENSA, NULA.'),
  active: z.boolean().describe('A situação é ATIVA.'),
  phones: z.array(z.string()).describe('Telefones com DDD, só dígitos (10 ou 11), na ordem do cadastro.'),
  zipeCode: z.string().describe('CEP, 8 dígitos; vazio quando o cadastro não tem um válido.'),
  number: z.string().describe('Número do endereço.'),
});

/**
 * `form` takes no path parameters, so `params` is added beside its result. Its key must match the
 * `:cnpj` in the path, because the OpenAPI document lists parameters from `params` and does not
 * read them out of the path.
 */
export const cnpjEndpoints = {
  cnpj: {
    ...form(
      'GET',
      '/cnpj/:cnpj',
      'bearer',
      'Empresa de um CNPJ no cadastro público (404 quando o cadastro não a conhece).',
      null,
      cnpjCompany,
    ),
    params: z.object({ cnpj: text('14 dígitos, com dígitos verificadores válidos.') }),
  },
} as const satisfies Record<string, Endpoint>;
