import { z } from 'zod';

/**
 * The wire between the application and the server: every endpoint's method, path, who may call it, the
 * form it sends (every value text, under the names the application uses) and the reply it reads, the
 * envelope {"request","success","message","data"} with that endpoint's `data`, and the refusal forms.
 */

// ---------------------------------------------------------------------------------------------------------
// Envelope

/** An accepted request: `data` is what the endpoint answers. */
export const okReply = <T extends z.ZodType>(data: T) =>
  z.object({
    request: z.literal(true),
    success: z.literal(true),
    message: z.string(),
    data,
  });

/** A refusal: a message in Portuguese a user can act on, with status 400, 403, 404, 409, 413, 429 or 5xx. */
export const refusalReply = z.object({
  request: z.literal(true),
  success: z.literal(false),
  message: z.string().min(1),
  data: z.null(),
});

/** HTTP 401: no bearer token, an unknown or expired one, or one whose user is blocked or deleted. */
export const sessionExpiredReply = z.object({
  request: z.literal(false),
  success: z.literal(false),
  message: z.string().min(1),
  data: z.null(),
});

// ---------------------------------------------------------------------------------------------------------
// Form fields: every value is text

const text = (description: string) => z.string().describe(description);
const id = (description = 'Id do registro, em decimal.') => text(description);
const column = <C extends string>(columns: readonly [C, ...C[]]) =>
  z.enum(columns).describe('Coluna a alterar.');

const addressForm = {
  zipeCode: text('CEP, 8 dígitos (máscara aceita).'),
  street: text('Logradouro.'),
  number: text('Número.'),
  neighborhood: text('Bairro.'),
  city: text('Cidade.'),
  state: text('Nome do estado; vazio: o da sigla.'),
  stateAbbreviation: text('Sigla do estado (SP).'),
};

const uploadForm = <C extends string>(columns: readonly [C, ...C[]]) =>
  z.object({
    urlDelete: text(
      'Nome do arquivo que o novo substitui (ignorado: o servidor usa o do registro).',
    ).optional(),
    column: z.enum(columns).describe('Documento enviado; o arquivo vai no campo de mesmo nome.'),
    id: id(),
    ...Object.fromEntries(
      columns.map((c) => [c, z.file().describe('JPEG, PNG, WebP, HEIC ou PDF.').optional()]),
    ),
  });

// ---------------------------------------------------------------------------------------------------------
// Records in reply form

const nullableText = z.string().nullable();

/** An address as replies carry it (the CEP as digits). */
const postalReply = {
  street: z.string(),
  number: z.string(),
  neighborhood: z.string(),
  city: z.string(),
  state: z.string(),
  zipeCode: z.string(),
  stateAbbreviation: z.string(),
};

export const userAddress = z.object({
  id: z.number().int(),
  idUser: z.number().int(),
  ...postalReply,
});

const userFields = {
  tokenFirebse: nullableText.describe('Token de push do aparelho; null nas listas.'),
  id: z.number().int(),
  idCode: z.number().int(),
  email: z.string(),
  name: z.string(),
  phone: z.string(),
  cpf: z.string(),
  status: z.number().int().describe('1 ativo, 0 bloqueado.'),
  isVendor: z.number().int(),
  typeUser: z.number().int().describe('0 vendedor, 1 master.'),
  nameGroup: z.null(),
  codeVersion: nullableText,
  lat: z.null(),
  lng: z.null(),
  address: userAddress.optional().describe('Só quando o usuário tem endereço.'),
};

export const user = z.object(userFields);
export const signedInUser = z.object({
  token: z.string().describe('Token de sessão (Bearer).'),
  ...userFields,
});

export const recordAddress = z.object({
  id: z.number().int(),
  idClient: z.number().int().describe('Id do registro a que o endereço pertence.'),
  ...postalReply,
});

const money = z.number().describe('Reais, duas casas.');
const owner = {
  id: z.number().int(),
  idUser: z.number().int().nullable(),
  idVendor: z.number().int().nullable(),
};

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

export const priceRow = z.object({
  id: z.number().int(),
  qdtEmployees: z.string(),
  saleProduct: money.nullable(),
  serviceRendering: money.nullable(),
  mixed: money.nullable(),
});

export const companyOpening = z.object({
  ...owner,
  status: z.number().int().describe('0 pendente, 1 concluída.'),
  name: z.string(),
  email: z.string(),
  cpf: z.string(),
  cnpj: nullableText,
  cityNatural: z.string(),
  ufNatural: z.string(),
  phoneMobil: z.string(),
  eCivil: z.string(),
  rCasamento: z.string(),
  nameConjuge: z.string(),
  cpfConjuge: z.string(),
  tEleitor: z.string(),
  reciboIR: z.string(),
  rSocial: z.string(),
  cSocial: money,
  cnae: z.string(),
  imgRG: nullableText,
  imgCPF: nullableText,
  imgCNH: nullableText,
  imgCompAddress: nullableText,
  imgCertCasamento: nullableText,
  imgCpfConjuge: nullableText,
  createdAt: z.string(),
  address: recordAddress.nullable(),
});

export const financeSummary = z.object({
  entry: money.describe('Mensalidades dos clientes ativos.'),
  withdrawal: money.describe('Descontos dados sobre elas.'),
  balance: money.describe('O que os clientes ativos pagam.'),
  entries: z.array(
    z.object({ id: z.number().int(), nameCompany: z.string(), monthValue: money, amount: money }),
  ),
});

export const historyEntry = z.object({
  id: z.number().int(),
  kind: z.string(),
  recordId: z.number().int(),
  action: z.string(),
  column: nullableText,
  oldValue: nullableText,
  newValue: nullableText,
  userId: z.number().int().nullable(),
  userName: nullableText,
  createdAt: z.string().describe('ISO-8601, UTC.'),
});

/** ViaCEP's own form (no envelope): the address of a known CEP, or {"erro": true}. */
export const viaCep = z.union([
  z.object({
    cep: z.string().describe('00000-000'),
    logradouro: z.string(),
    complemento: z.string(),
    unidade: z.string(),
    bairro: z.string(),
    localidade: z.string(),
    uf: z.string(),
    estado: z.string(),
    ibge: z.string(),
    gia: z.string(),
    ddd: z.string(),
    siafi: z.string(),
  }),
  z.object({ erro: z.literal(true) }),
]);

// ---------------------------------------------------------------------------------------------------------
// Forms

const idVendorForm = z.object({ idVendor: id('Id do vendedor.') });
const historyForm = z.object({
  kind: z.enum(['client', 'companyOpening', 'user']),
  id: id(),
  before: id('Id da última entrada da página anterior.').optional(),
});
const recordAddressForm = z.object({ id: id(), ...addressForm });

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

const companyOpeningForm = z.object({
  idUser: id('O próprio usuário conectado.').optional(),
  idVendor: id('Vendedor da solicitação; só o master escolhe outro.').optional(),
  name: text('Nome do sócio.'),
  status: text('Ignorado: a solicitação nasce pendente.').optional(),
  email: text('E-mail; pode ser vazio.'),
  cpf: text('CPF (máscara aceita).'),
  cityNatural: text('Cidade natal.'),
  ufNatural: text('Estado natal, por extenso e em maiúsculas.'),
  phoneMobil: text('Celular, 11 dígitos.'),
  eCivil: text('Estado civil.'),
  rCasamento: text('Regime de casamento.'),
  nameConjuge: text('Nome do cônjuge.'),
  cpfConjuge: text('CPF do cônjuge; pode estar incompleto ou vazio.'),
  tEleitor: text('Título de eleitor, dígitos.'),
  reciboIR: text('Número do recibo do IR, dígitos.'),
  rSocial: text('Razão social pretendida.'),
  cSocial: text('Capital social (1000.00).'),
  cnae: text('CNAE.'),
  ...addressForm,
});

const OPENING_COLUMNS = [
  'name',
  'email',
  'cpf',
  'cnpj',
  'cityNatural',
  'ufNatural',
  'phoneMobil',
  'eCivil',
  'rCasamento',
  'nameConjuge',
  'cpfConjuge',
  'tEleitor',
  'reciboIR',
  'rSocial',
  'cSocial',
  'cnae',
  'status',
] as const;

export const OPENING_DOCUMENTS = [
  'imgRG',
  'imgCPF',
  'imgCNH',
  'imgCompAddress',
  'imgCertCasamento',
  'imgCpfConjuge',
] as const;

// ---------------------------------------------------------------------------------------------------------
// The table

export type Method = 'GET' | 'POST' | 'PATCH';

/**
 * `public`: no session; `bearer`: `Authorization: Bearer <token>` of an active user (401 otherwise);
 * `session`: the bearer header or the documents cookie set at sign-in.
 */
export type Auth = 'public' | 'bearer' | 'session';

export interface Endpoint {
  method: Method;
  /** Fastify's form of the path (`:name` for a parameter). */
  path: string;
  auth: Auth;
  summary: string;
  /** What the body is: an urlencoded form, a multipart form with one file, or nothing. */
  encoding: 'form' | 'multipart' | 'none';
  /** The form's fields (the query string's for a GET that reads one); null when none is read. */
  body: z.ZodObject | null;
  /** Where `body` travels. */
  bodyIn?: 'query';
  /** Path parameters. */
  params?: z.ZodObject;
  /** The reply when the request is accepted (HTTP 200). */
  reply: z.ZodType;
  /** Content types of a reply that is not JSON (a stored document). */
  replyMedia?: readonly string[];
}

const form = <B extends z.ZodObject | null, D extends z.ZodType>(
  method: Method,
  path: string,
  auth: Auth,
  summary: string,
  body: B,
  data: D,
) => ({
  method,
  path,
  auth,
  summary,
  encoding: (body ? 'form' : 'none') as B extends null ? 'none' : 'form',
  body,
  reply: okReply(data),
});

const noData = z.null();

export const endpoints = {
  // Users
  login: form(
    'POST',
    '/users/login',
    'public',
    'Entra com CPF e senha; devolve o usuário com o token de sessão.',
    z.object({ cpf: text('CPF, só dígitos.'), password: text('Senha.') }),
    signedInUser,
  ),
  logout: form('POST', '/users/logout', 'bearer', 'Encerra esta sessão.', null, noData),
  resetPassword: form(
    'POST',
    '/users/resetPassword',
    'public',
    'Confere CPF e telefone antes do código por SMS.',
    z.object({ cpf: text('CPF.'), phone: text('Telefone, 10 ou 11 dígitos.') }),
    z.object({ id: z.number().int() }),
  ),
  updateResetPassword: form(
    'POST',
    '/users/updateResetPassword',
    'public',
    'Nova senha com a prova do telefone (ID token da verificação por SMS).',
    z.object({ cpf: text('CPF.'), password: text('Nova senha.'), idToken: text('ID token do Firebase.') }),
    noData,
  ),
  updateToken: form(
    'POST',
    '/users/updateToken',
    'bearer',
    'Token de push e versão do aplicativo do aparelho.',
    z.object({
      tokenFirebase: text('Token de push; vazio ou "null": nenhum.'),
      codeVersion: text('Versão do aplicativo.'),
      id: id('O próprio usuário.'),
    }),
    noData,
  ),
  updateSingle: form(
    'PATCH',
    '/users/updateSingle',
    'bearer',
    'Altera um dado do usuário: nome ou telefone (o próprio), status (master).',
    z.object({
      column: column(['name', 'phone', 'status']),
      single: text('Novo valor.'),
      id: id('Usuário alterado.'),
      idToken: text('ID token da verificação por SMS do novo telefone (coluna phone).').optional(),
    }),
    noData,
  ),
  updatePassword: form(
    'PATCH',
    '/users/updatePassword',
    'bearer',
    'Troca a própria senha; as outras sessões terminam.',
    z.object({
      cpf: text('O próprio CPF.'),
      password: text('Nova senha.'),
      currentPassword: text('Senha atual.'),
    }),
    noData,
  ),
  address: form(
    'POST',
    '/users/address',
    'bearer',
    'Grava o endereço do próprio usuário.',
    z.object({ id: id('O próprio usuário.'), ...addressForm }),
    userAddress.nullable(),
  ),
  registerUser: form(
    'POST',
    '/users/registerUser',
    'bearer',
    'Cadastra um usuário (master); a senha provisória vai por e-mail.',
    z.object({
      name: text('Nome.'),
      email: text('E-mail.'),
      phone: text('Telefone.'),
      cpf: text('CPF.'),
      typeUser: z.enum(['0', '1']).describe('0 vendedor, 1 master.'),
      isVendor: text('Ignorado (segue typeUser).').optional(),
      isMaster: text('Ignorado (segue typeUser).').optional(),
      status: text('Ignorado: o usuário nasce ativo.').optional(),
    }),
    user,
  ),
  getAllUsers: form(
    'GET',
    '/users/getAllUsers',
    'bearer',
    'Todos os usuários (master).',
    null,
    z.array(user),
  ),
  deleteAccount: form(
    'POST',
    '/users/deleteAccount',
    'bearer',
    'Exclui a própria conta.',
    z.object({ idUser: id('O próprio usuário.'), cpf: text('O próprio CPF.') }),
    noData,
  ),

  // Clients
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
  updateStoreSingle: form(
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
      id: id(),
    }),
    client,
  ),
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

  // Company openings
  getCompanyOpening: form(
    'POST',
    '/client/getCompanyOpening',
    'bearer',
    'Solicitações do usuário conectado (todas, para o master); idVendor é ignorado.',
    z.object({ idVendor: id('Ignorado.').optional() }),
    z.array(companyOpening),
  ),
  getCompanyOpeningGet: form(
    'GET',
    '/client/getCompanyOpening',
    'bearer',
    'O mesmo que o POST, sem corpo.',
    null,
    z.array(companyOpening),
  ),
  getCompanyOpeningIdVendor: form(
    'POST',
    '/client/getCompanyOpeningIdVendor',
    'bearer',
    'Solicitações de um vendedor (o próprio, ou qualquer um para o master).',
    idVendorForm,
    z.array(companyOpening),
  ),
  cadCompanyOpening: form(
    'POST',
    '/client/cadCompanyOpening',
    'bearer',
    'Cadastra uma solicitação de abertura de empresa.',
    companyOpeningForm,
    companyOpening,
  ),
  updateCompanyOpeningSingle: form(
    'POST',
    '/client/updateCompanyOpeningSingle',
    'bearer',
    'Altera um dado da solicitação.',
    z.object({ column: column(OPENING_COLUMNS), single: text('Novo valor.'), id: id() }),
    companyOpening,
  ),
  updateAddressCompanyOpening: form(
    'POST',
    '/client/updateAddressCompanyOpening',
    'bearer',
    'Grava o endereço da solicitação.',
    recordAddressForm,
    companyOpening,
  ),
  updateImageCompanyOpening: {
    method: 'POST',
    path: '/client/updateImageCompanyOpening',
    auth: 'bearer',
    summary: 'Envia um documento da solicitação.',
    encoding: 'multipart',
    body: uploadForm(OPENING_DOCUMENTS),
    reply: okReply(companyOpening),
  },

  // Finance and history
  financeSummary: form(
    'GET',
    '/client/financeSummary',
    'bearer',
    'Resumo financeiro dos clientes ativos (do vendedor, ou da empresa para o master).',
    null,
    financeSummary,
  ),
  history: form(
    'POST',
    '/client/history',
    'bearer',
    'Histórico de alterações de um registro, do mais novo, uma página por vez.',
    historyForm,
    z.array(historyEntry),
  ),
  historyGet: {
    ...form(
      'GET',
      '/client/history',
      'bearer',
      'O mesmo que o POST, na query string.',
      historyForm,
      z.array(historyEntry),
    ),
    encoding: 'none',
    bodyIn: 'query',
  },

  // Documents and postal codes
  file: {
    method: 'GET',
    path: '/files/:name',
    auth: 'session',
    summary: 'Um documento guardado, a quem pode ver o registro que o cita.',
    encoding: 'none',
    body: null,
    params: z.object({ name: text('Nome guardado do arquivo.') }),
    reply: z.unknown(),
    replyMedia: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'],
  },
  cep: {
    method: 'GET',
    path: '/ws/:cep/json',
    auth: 'public',
    summary: 'Endereço de um CEP, na forma do ViaCEP.',
    encoding: 'none',
    body: null,
    params: z.object({ cep: text('8 dígitos.') }),
    reply: viaCep,
  },
  cepSlash: {
    method: 'GET',
    path: '/ws/:cep/json/',
    auth: 'public',
    summary: 'O mesmo, com a barra final.',
    encoding: 'none',
    body: null,
    params: z.object({ cep: text('8 dígitos.') }),
    reply: viaCep,
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** The form an endpoint's body takes, as the application builds it. */
export type FormOf<N extends EndpointName> = (typeof endpoints)[N]['body'] extends z.ZodObject
  ? z.input<(typeof endpoints)[N]['body']>
  : never;

/** The reply an accepted request of the endpoint gets. */
export type ReplyOf<N extends EndpointName> = z.output<(typeof endpoints)[N]['reply']>;
