/*
 * Declares the user records and the endpoints for sign-in, password changes, profile edits and
 * administration. Replies are built from one set of user fields, with the session token added for
 * sign-in alone. Requests go through `form`, so their values are text even where the matching
 * reply field is a number. Sign-in and the two password reset steps are public, since their caller
 * has no session yet; the rest require the bearer token.
 */
import { z } from 'zod';
import { changedMeanwhileReply } from './envelope.js';
import { form, noData, type Endpoint } from './endpoint.js';
import { addressForm, column, expectedField, id, nullableText, postalReply, text } from './fields.js';

// Users: sign-in, profile and administration.

export const userAddress = z.object({
  id: z.number().int(),
  idUser: z.number().int(),
  ...postalReply,
});

/**
 * Kept as a plain object so that it can be spread into both user records; a field added here
 * appears in the sign-in reply, in `registerUser` and in each item of `getAllUsers`. Fields typed
 * `z.null()` must still be present in the reply, whereas `address` may be left out altogether.
 */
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
/**
 * Apart from `token` this equals `user`. Keeping the token out of `user` keeps it out of the
 * replies that list or create users.
 */
export const signedInUser = z.object({
  token: z.string().describe('Token de sessão (Bearer).'),
  ...userFields,
});

/**
 * `updateSingle` changes one column per request: `column` names it and `single` carries the new
 * value, for example `status` with `0`. Its `idToken` is optional in the schema because only the
 * `phone` column uses it, and the schema does not tie the two together. `conflict` is added
 * outside `form`, which has no argument for it, and makes the OpenAPI document list the 409 reply.
 * In `registerUser`, `typeUser` is the text `0` or `1`, while the user it returns carries a
 * number. Endpoints with nothing to return use `noData`, so their envelope holds a null `data`.
 */
export const userEndpoints = {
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
  updateSingle: {
    ...form(
      'PATCH',
      '/users/updateSingle',
      'bearer',
      'Altera um dado do usuário: nome ou telefone (o próprio), status (master).',
      z.object({
        column: column(['name', 'phone', 'status']),
        single: text('Novo valor.'),
        expected: expectedField,
        id: id('Usuário alterado.'),
        idToken: text('ID token da verificação por SMS do novo telefone (coluna phone).').optional(),
      }),
      noData,
    ),
    conflict: changedMeanwhileReply,
  },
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
} as const satisfies Record<string, Endpoint>;
