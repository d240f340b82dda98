import { randomInt } from 'node:crypto';
import { cnpj as cnpjTool } from 'cpf-cnpj-validator';
import type { FastifyInstance } from 'fastify';
import { call } from './helpers.js';

/** A valid numeric CNPJ (the library's own generator makes alphanumeric ones). */
export function newCnpj(): string {
  for (;;) {
    const base = Array.from({ length: 8 }, () => randomInt(10)).join('') + '0001';
    const d1 = cnpjTool.verifierDigit(base);
    const d2 = cnpjTool.verifierDigit(base + d1);
    const value = `${base}${d1}${d2}`;
    if (cnpjTool.isValid(value)) return value;
  }
}

/** The 19 fields the app sends to client/createClient, valid against the seeded price table. */
export function clientForm(userId: number, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    idUser: String(userId),
    idVendor: String(userId),
    nameCompany: 'PADARIA BOM PÃO LTDA',
    cnpj: newCnpj(),
    phoneFixed: '1133334444',
    phoneMobil: '11987654321',
    representative: 'Maria Souza',
    qtdEmployees: '3 A 5',
    typeService: 'PRESTAÇÃO DE SERVIÇO',
    monthValue: '470.00',
    discount: '10',
    monthValueDiscount: '423.0',
    zipeCode: '01310100',
    street: 'Avenida Paulista',
    number: '1000',
    neighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: 'São Paulo',
    stateAbbreviation: 'SP',
    ...overrides,
  };
}

/** Registers a client through the API and returns its id. */
export async function createClient(
  app: FastifyInstance,
  user: { id: number; token: string },
  overrides: Record<string, string> = {},
): Promise<number> {
  const res = await call(app, 'POST', '/client/createClient', clientForm(user.id, overrides), user.token);
  if (!res.body.success) throw new Error(`createClient failed: ${JSON.stringify(res.body)}`);
  return res.body.data.id;
}
