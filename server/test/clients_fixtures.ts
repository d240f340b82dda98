import { randomInt } from 'node:crypto';
import { cnpj as cnpjTool } from 'cpf-cnpj-validator';
import type { FastifyInstance } from 'fastify';
import { UNTOUCHED_OPENING_FIELDS } from 'testkit';
import { call, newCpf } from './helpers.js';

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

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

/** The 25 fields the app's company-opening request form sends, all filled in. */
export function openingForm(userId: number, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    idUser: String(userId),
    idVendor: String(userId),
    name: 'JOÃO DA SILVA',
    status: '0',
    email: 'joao.silva@example.com.br',
    cpf: newCpf(),
    cityNatural: 'CAMPINAS',
    ufNatural: 'SÃO PAULO',
    phoneMobil: '11987654321',
    eCivil: 'CASADO',
    rCasamento: 'COMUNHÃO PARCIAL DE BENS',
    nameConjuge: 'MARIA DA SILVA',
    cpfConjuge: '',
    tEleitor: '123456789012',
    reciboIR: '1234567890',
    rSocial: 'SILVA COMERCIO LTDA',
    cSocial: '1234.56',
    cnae: '4711-3/02',
    zipeCode: '01310100',
    street: 'Avenida Paulista',
    number: '1578',
    neighborhood: 'Bela Vista',
    city: 'São Paulo',
    state: 'São Paulo',
    stateAbbreviation: 'SP',
    ...overrides,
  };
}

/** An address other than the forms' own. */
export const ADDRESS_SE = {
  zipeCode: '01001000',
  street: 'Praça da Sé',
  number: '1',
  neighborhood: 'Sé',
  city: 'São Paulo',
  state: 'São Paulo',
  stateAbbreviation: 'SP',
};

/** The company-opening form with only what it requires: the pickers left on their placeholders. */
export function minimalOpeningForm(userId: number): Record<string, string> {
  return {
    idUser: String(userId),
    idVendor: String(userId),
    name: 'JOÃO DA SILVA',
    status: '0',
    ...UNTOUCHED_OPENING_FIELDS,
    cpf: '52998224725',
    phoneMobil: '11987654321',
    ...ADDRESS_SE,
  };
}

/**
 * A price table of awkward fees (the 0 A 2 services at 1234.55 and the 3 A 5 sales at 150.00, beside
 * 420.00, 999.99): each discount lands on a cent, a half cent or a fraction of one.
 */
export const AWKWARD_PRICE_TABLE = [
  'qdtEmployees,saleProduct,serviceRendering,mixed',
  '0 A 2,420.00,1234.55,999.99',
  '3 A 5,150.00,,',
].join('\n');
export const CENTS: Record<string, number> = { '1234.55': 123455, '999.99': 99999, '150.00': 15000 };
/** Stored discounted fee (cents) by fee and discount, worked by hand, half a cent rounded up. */
export const DISCOUNTED: Record<string, Record<string, number>> = {
  '1234.55': { '0': 123455, '10': 111110, '20': 98764, '30': 86419 }, // 111109.5, 98764.0, 86418.5
  '999.99': { '0': 99999, '10': 89999, '20': 79999, '30': 69999 }, // 89999.1, 79999.2, 69999.3
  '150.00': { '0': 15000, '10': 13500, '20': 12000, '30': 10500 },
};

const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
const fullBox = (type: string, version: number, ...parts: Buffer[]) =>
  box(type, Buffer.from([version, 0, 0, 0]), ...parts);
const u32 = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
const u16 = (n: number) => Buffer.from([n >> 8, n & 255]);

/**
 * A HEIC file's container: one HEVC picture item whose `ispe` property declares `width` × `height`, after
 * `padding` bytes of a free box inside the meta box (the picture data itself is a stub).
 */
export function heicDeclaring(width: number, height: number, padding = 0): Buffer {
  const ftyp = box('ftyp', Buffer.from('heic'), u32(0), Buffer.from('mif1heic'));
  const hdlr = fullBox('hdlr', 0, u32(0), Buffer.from('pict'), Buffer.alloc(13));
  const pitm = fullBox('pitm', 0, u16(1));
  const iloc = fullBox('iloc', 0, Buffer.from([0x44, 0x00]), u16(0));
  const iinf = fullBox('iinf', 0, u16(1), fullBox('infe', 2, u16(1), u16(0), Buffer.from('hvc1\0')));
  const ipco = box('ipco', box('hvcC', Buffer.alloc(23)), fullBox('ispe', 0, u32(width), u32(height)));
  const ipma = fullBox('ipma', 0, u32(1), u16(1), Buffer.from([2, 0x81, 0x82]));
  const free = padding > 0 ? [box('free', Buffer.alloc(padding))] : [];
  const meta = fullBox('meta', 0, hdlr, pitm, iloc, iinf, ...free, box('iprp', ipco, ipma));
  return Buffer.concat([ftyp, meta, box('mdat', Buffer.alloc(16))]);
}
