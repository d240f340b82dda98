/*
 * Describes the requests and replies for reading, creating and changing clients, plus the price
 * table that supplies the monthly fee and the employee range. Reads answer with lists or pages of
 * `client`, while each write answers with the single `client` it concerns. Changes are split by
 * kind: one column, the discount pair, the address, or the payment receipt, each with its own
 * form.
 */
import { z } from 'zod';
import { changedMeanwhileReply, okReply } from './envelope.js';
import { form, listPage, type Endpoint } from './endpoint.js';
import {
  addressForm,
  column,
  expectedField,
  id,
  idVendorForm,
  money,
  nullableText,
  owner,
  recordAddress,
  recordAddressForm,
  text,
  uploadForm,
} from './fields.js';

// Clients and the price table.

export const client = z.object({
  ...owner,
  status: z.number().int().describe('1 ativo, 0 pausado.'),
  nameCompany: z.string(),
  cnpj: z.string(),
  phoneFixed: z.string(),
  phoneMobil: z.string(),
  representative: z.string(),
  imgPg: nullableText.describe('Arquivo do comprovante de pagamento.'),
  cDigital: nullableText,
  discount: z.number().int().describe('Percentual: 0, 10, 20 ou 30.'),
  monthValueDiscount: money,
  monthValue: money,
  qtdEmployees: z.string(),
  typeService: z.string(),
  createdAt: z.string(),
  address: recordAddress.nullable(),
});

/**
 * The range is spelled `qdtEmployees` here and `qtdEmployees` in `client`; both are field names in
 * the replies, so copying between them needs the exact spelling of each. Any of the three prices
 * can be null, which callers must handle before using one as a fee.
 */
export const priceRow = z.object({
  id: z.number().int(),
  qdtEmployees: z.string(),
  saleProduct: money.nullable(),
  serviceRendering: money.nullable(),
  mixed: money.nullable(),
});

/**
 * Amounts and the discount are sent as text, though `client` returns the discount as an integer. A
 * `monthValue` of 150.00 with discount 10 gives 135.00, and the server's own result replaces the
 * `monthValueDiscount` sent. Status and receipt are not part of creation; they have their own
 * updates.
 */
const clientForm = z.object({
  idUser: id('O próprio usuário conectado.').optional(),
  idVendor: id('Vendedor do cliente; só o master escolhe outro.').optional(),
  nameCompany: text('Razão social.'),
  cnpj: text('CNPJ (máscara aceita).'),
  phoneFixed: text('Telefone fixo, 10 ou 11 dígitos.'),
  phoneMobil: text('Celular, 11 dígitos.'),
  representative: text('Representante.'),
  qtdEmployees: text('Faixa de funcionários da tabela de preços.'),
  typeService: text('VENDA DE PRODUTO, PRESTAÇÃO DE SERVIÇO ou MIX.'),
  monthValue: text('Mensalidade da tabela de preços (150.00).'),
  discount: text('0, 10, 20 ou 30.'),
  monthValueDiscount: text('Mensalidade com desconto (recalculada pelo servidor).'),
  ...addressForm,
});

/**
 * Paths and keys, spelling included, are what callers use, so renaming one breaks them.
 * `getClients` and `getClientsGet` share a path and differ by method, so a path alone does not
 * identify an entry. `updateStoreSingle` spreads the result of `form` to add a `conflict` reply,
 * and its column list leaves out `discount`, which goes through `updateStoreDuo` because the
 * discounted fee changes with it. The receipt upload is written out in full as it is multipart, so
 * it wraps its reply in `okReply` itself.
 */
export const clientEndpoints = {
  getClients: form(
    'POST',
    '/client/getClients',
    'bearer',
    'Clientes do usuário conectado (todos, para o master); idVendor é ignorado.',
    z.object({ idVendor: id('Ignorado.').optional() }),
    z.array(client),
  ),
  getClientsGet: form(
    'GET',
    '/client/getClients',
    'bearer',
    'O mesmo que o POST, sem corpo.',
    null,
    z.array(client),
  ),
  getClientsPage: listPage(
    '/client/getClientsPage',
    'Os clientes do getClients, uma página por vez (after, limit).',
    client,
  ),
  getClientsIdVendor: form(
    'POST',
    '/client/getClientsIdVendor',
    'bearer',
    'Clientes de um vendedor (o próprio, ou qualquer um para o master).',
    idVendorForm,
    z.array(client),
  ),
  getTblPrice: form('GET', '/client/getTblPrice', 'bearer', 'Tabela de preços.', null, z.array(priceRow)),
  createClient: form('POST', '/client/createClient', 'bearer', 'Cadastra um cliente.', clientForm, client),
  updateStoreSingle: {
    ...form(
      'POST',
      '/client/updateStoreSingle',
      'bearer',
      'Altera um dado do cliente.',
      z.object({
        column: column([
          'nameCompany',
          'phoneFixed',
          'phoneMobil',
          'representative',
          'typeService',
          'qtdEmployees',
          'monthValue',
          'status',
        ]),
        single: text('Novo valor.'),
        expected: expectedField,
        id: id(),
      }),
      client,
    ),
    conflict: changedMeanwhileReply,
  },
  updateStoreDuo: form(
    'POST',
    '/client/updateStoreDuo',
    'bearer',
    'Altera o desconto (a mensalidade com desconto é recalculada).',
    z.object({
      column1: z.literal('discount'),
      column2: z.literal('monthValueDiscount'),
      single1: text('Desconto: 0, 10, 20 ou 30.'),
      single2: text('Mensalidade com desconto (recalculada pelo servidor).'),
      id: id(),
    }),
    client,
  ),
  updateAddressClient: form(
    'POST',
    '/client/updateAddressClient',
    'bearer',
    'Grava o endereço do cliente.',
    recordAddressForm,
    client,
  ),
  updateImageCleintPg: {
    method: 'POST',
    path: '/client/updateImageCleintPg',
    auth: 'bearer',
    summary: 'Envia o comprovante de pagamento do cliente.',
    encoding: 'multipart',
    body: uploadForm(['imgPg']),
    reply: okReply(client),
  },
} as const satisfies Record<string, Endpoint>;
