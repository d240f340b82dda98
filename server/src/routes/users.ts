/*
 * Registers the routes for signing in and out, passwords, profile changes and the administration
 * of users. Handlers check the form and the caller's right before they write; changes that must
 * hold together run in one transaction, where a refusal is thrown so that it rolls back. Login and
 * password reset share one LoginGuard. Phone proofs are verified before a transaction opens and
 * spent inside it. Changes to passwords, status or the account itself also have to deal with the
 * user's sessions, which would otherwise outlast them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { clientKey } from '../http/client_address.js';
import { loginRateLimit } from '../http/limits.js';
import {
  addressOfUser,
  countOtherActiveMasters,
  deleteUser,
  findActiveUser,
  findUser,
  findUserByCpf,
  insertUser,
  listUserAddresses,
  listUsers,
  lockUsers,
  passwordHashOf,
  saveUserAddress,
  updateUser,
  usersWithCpfOrEmail,
  type UserAddressRow,
  type UserColumns,
  type UserRow,
} from '../db/users.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import { forgetGeneratedPassword } from '../db/seed.js';
import { fail, MSG_BLOCKED, ok } from '../http/envelope.js';
import { HttpError } from '../http/errors.js';
import { parseField, parseForm } from '../http/form.js';
import { isMaster } from '../http/auth.js';
import { createMailer, provisionalPasswordMail } from '../services/mail.js';
import { generatePassword, hashPassword, verifyDummy, verifyPassword } from '../services/passwords.js';
import { spendPhoneProof, verifyPhoneProof, type PhoneProof } from '../services/phone_proofs.js';
import { createSession, endSession, endSessions, forgetUserSessions } from '../services/sessions.js';
import { LoginGuard } from '../services/login_guard.js';
import { filesCookie } from './files.js';
import {
  addressShape,
  columnField,
  cpfField,
  emailField,
  idField,
  newPasswordField,
  passwordField,
  phoneField,
  singleField,
  statusField,
  textField,
  textMin,
  zeroOrOneField,
} from '../validation/fields.js';
import { MAX_LENGTHS, MIN_NAME_LENGTH } from '../validation/limits.js';

/**
 * Answers both an unknown CPF and a wrong password, so the reply does not tell which of the two
 * was wrong.
 */
export const MSG_BAD_LOGIN = 'CPF ou senha inválidos.';
export const MSG_ACCOUNT_LOCKED =
  'Muitas tentativas de senha para este CPF. Por segurança, o acesso foi suspenso; tente novamente em';
export { MSG_BLOCKED };
export const MSG_PROOF =
  'Não foi possível confirmar o telefone. Refaça a verificação por SMS e tente novamente.';
export const MSG_SELF_ONLY = 'Você só pode alterar os próprios dados.';
export const MSG_LAST_MASTER =
  'Não é possível bloquear este usuário: ele é o único master ativo. Ative outro master antes.';
export const MSG_MASTER_ONLY = 'Apenas usuários master podem realizar esta operação.';

const nameField = textMin(MIN_NAME_LENGTH, MAX_LENGTHS.user.name);

/** "45 segundos", "1 minuto", "15 minutos": how long a refused sign-in waits, rounded up. */
function waitText(ms: number): string {
  // Rounding up means that waiting the time shown is enough: 44,200 ms reads "45 segundos", and
  // 60,001 ms already reads "2 minutos".
  if (ms < 60_000) {
    const s = Math.ceil(ms / 1000);
    return s === 1 ? '1 segundo' : `${s} segundos`;
  }
  const m = Math.ceil(ms / 60_000);
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/** The user record as the app reads it; "token" only where given, "address" only when there is one. */
export function userRecord(
  u: UserRow,
  address: UserAddressRow | null,
  token?: string | null,
  withPushToken = true,
) {
  // An undefined token leaves the key out, while null would be sent as null. With withPushToken
  // false the push token is sent as null but keeps its key; the registration and the user list,
  // which show a master other people's records, ask for that.
  return {
    ...(token !== undefined ? { token } : {}),
    tokenFirebse: withPushToken ? u.token_firebase : null,
    id: u.id,
    idCode: u.id,
    email: u.email,
    name: u.name,
    phone: u.phone,
    cpf: u.cpf,
    status: u.status,
    isVendor: u.type_user === 0 ? 1 : 0,
    typeUser: u.type_user,
    nameGroup: null,
    codeVersion: u.code_version,
    lat: null,
    lng: null,
    ...(address ? { address: addressRecord(address) } : {}),
  };
}

export function addressRecord(a: UserAddressRow) {
  return {
    id: a.id,
    idUser: a.id_user,
    street: a.street,
    number: a.number,
    neighborhood: a.neighborhood,
    city: a.city,
    state: a.state,
    zipeCode: a.zipe_code,
    stateAbbreviation: a.state_abbreviation,
  };
}

/**
 * Masters get no exception here: the id in the form must be the caller's own.
 */
function requireSelf(request: FastifyRequest, id: number): void {
  if (request.user.id !== id) throw new HttpError(403, MSG_SELF_ONLY);
}

function requireMaster(request: FastifyRequest): void {
  if (!isMaster(request)) throw new HttpError(403, MSG_MASTER_ONLY);
}

/** Columns of users/updateSingle: who may change each, its check, and what the change needs and answers. */
const SINGLE_COLUMNS = {
  name: {
    column: 'name',
    field: textMin(1, MAX_LENGTHS.user.name),
    access: 'self',
    done: () => 'Nome alterado com sucesso!',
  },
  phone: {
    column: 'phone',
    field: phoneField,
    access: 'self',
    needsProof: true,
    done: () => 'Telefone alterado com sucesso!',
  },
  status: {
    column: 'status',
    field: statusField,
    access: 'master',
    // A blocked user's sessions are refused, as blocked, from the change on (the session lookup reads the
    // status); they end when the user is unblocked, so that none of them comes back.
    endsSessions: (v: number) => v === 1,
    done: (v: number) => (v === 1 ? 'Usuário desbloqueado com sucesso!' : 'Usuário bloqueado com sucesso!'),
  },
} as const satisfies Record<
  string,
  {
    /**
     * Becomes the key of the update, so it must name a real user column; the type enforces that.
     */
    column: keyof UserColumns;
    field: z.ZodType<string | number>;
    /**
     * 'self' admits the user alone, not a master. 'master' admits masters, and the route then
     * refuses their own id.
     */
    access: 'self' | 'master';
    /**
     * The route tests whether this key is present, not its value: an entry with `needsProof:
     * false` would still demand a proof. Leave it out where none is needed.
     */
    needsProof?: boolean;
    /**
     * Receives the value after its check. Where it is missing or answers false, the sessions stay.
     */
    endsSessions?: (v: number) => boolean;
    done: (v: number) => string;
  }
>;
type SingleColumn = keyof typeof SINGLE_COLUMNS;

export default async function usersRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const limited = { rateLimit: loginRateLimit(config) };
  const auth = { onRequest: app.authenticate };
  const mailer = createMailer(config);
  // One guard for all these routes, so that a password reset can clear what failed sign-ins
  // recorded for the CPF.
  const guard = new LoginGuard();
  // True when the server has both a certificate and a key, or when its public URL is https, as
  // behind a proxy that ends TLS. It cannot simply be true: browsers do not send a secure cookie
  // back over plain http.
  const secureCookies =
    (config.tlsCert !== null && config.tlsKey !== null) || (config.publicBaseUrl ?? '').startsWith('https:');

  // Checks the proof against the given phone without using it up. The precise reason goes to the
  // log, and the caller gets one general message.
  async function proveOrThrow(idToken: string, phone: string): Promise<PhoneProof> {
    const r = await verifyPhoneProof(config, app.log, idToken, phone);
    if (!r.ok) {
      app.log.info({ reason: r.reason }, 'phone proof refused');
      throw new HttpError(403, MSG_PROOF);
    }
    return r;
  }

  /** Spends the proof in the change's transaction: a proof allows one change. */
  async function spendOrThrow(trx: Db, proof: PhoneProof): Promise<void> {
    // Throwing, instead of answering with `fail`, makes the transaction roll back, so the change
    // is undone along with the refused proof.
    if (!(await spendPhoneProof(trx, config, proof))) {
      app.log.info({ reason: 'proof used before' }, 'phone proof refused');
      throw new HttpError(403, MSG_PROOF);
    }
  }

  app.post('/users/login', { config: limited }, async (request, reply) => {
    const f = parseForm(z.object({ cpf: cpfField, password: passwordField() }), request.body);
    const address = clientKey(request.ip);
    // Asked before the user is looked up and before a password is hashed: during a wait even the
    // right password is refused, and the attempt costs little.
    const wait = guard.waitFor(f.cpf, address);
    if (wait > 0) return fail(reply, 429, `${MSG_ACCOUNT_LOCKED} ${waitText(wait)}.`);
    const user = await findUserByCpf(db, f.cpf);
    if (!user) {
      // Takes the place of the password check when there is no user, so an unknown CPF does not
      // stand out by skipping that work. The attempt counts as a failure all the same.
      await verifyDummy(config, f.password);
      guard.fail(f.cpf, address);
      return fail(reply, 400, MSG_BAD_LOGIN);
    }
    if (!(await verifyPassword(user.password_hash, f.password))) {
      guard.fail(f.cpf, address);
      return fail(reply, 400, MSG_BAD_LOGIN);
    }
    // The password was right, so the guard is told before the status is looked at. A blocked user
    // is told of the block only after giving the right password, and gets no session.
    guard.succeed(f.cpf);
    if (user.status !== 1) return fail(reply, 403, MSG_BLOCKED);
    const token = await createSession(db, user.id, config.sessionTtlHours, config.maxSessionsPerUser);
    // The cookie carries the session's own token and lasts as long: a 12-hour session gives 43,200
    // seconds.
    reply.header('set-cookie', filesCookie(token, config.sessionTtlHours * 3600, secureCookies));
    return ok(
      reply,
      'Login realizado com sucesso!',
      userRecord(user, await addressOfUser(db, user.id), token),
    );
  });

  // Signing out ends this session only; the app clears its stored record whatever the answer.
  app.post('/users/logout', auth, async (request, reply) => {
    await endSession(db, request.user.sessionId);
    // A null token with an age of 0 clears the cookie set at login; the session row has already
    // been ended above.
    reply.header('set-cookie', filesCookie(null, 0, secureCookies));
    return ok(reply, 'Sessão encerrada.');
  });

  app.post('/users/resetPassword', { config: limited }, async (request, reply) => {
    const f = parseForm(z.object({ cpf: cpfField, phone: phoneField }), request.body);
    // Only confirms that the CPF and phone belong to an active user. It sends no code and stores
    // nothing, and updateResetPassword looks the user up again instead of relying on this step.
    const user = await findActiveUser(db, f.cpf, f.phone);
    if (!user) return fail(reply, 404, 'CPF e telefone não conferem com nenhum cadastro ativo.');
    return ok(reply, 'Dados conferidos! Enviaremos um código por SMS para o telefone informado.', {
      id: user.id,
    });
  });

  app.post('/users/updateResetPassword', { config: limited }, async (request, reply) => {
    const f = parseForm(
      z.object({ cpf: cpfField, password: newPasswordField, idToken: textMin(1, 8192) }),
      request.body,
    );
    const user = await findActiveUser(db, f.cpf);
    if (!user) return fail(reply, 403, MSG_PROOF);
    // An account without a phone (the first master until one is set) has nothing an SMS could prove.
    if (!/^\d{10,11}$/.test(user.phone)) return fail(reply, 403, MSG_PROOF);
    // The phone comes from the stored user, not from the form, so the proof must be for the number
    // already on the account.
    const proof = await proveOrThrow(f.idToken, user.phone);
    // Hashed before the transaction opens, so that slow work does not hold it open.
    const hash = await hashPassword(config, f.password);
    await db.transaction().execute(async (trx) => {
      // Proof, password and sessions change together: if a later step fails, the proof is not used
      // up. All sessions end, including any opened with the old password.
      await spendOrThrow(trx, proof);
      await updateUser(trx, user.id, { password_hash: hash }, user.id);
      await endSessions(trx, user.id);
    });
    // Done after the commit: the user can sign in at once with the new password, without waiting
    // out earlier failures.
    guard.clear(f.cpf);
    await forgetGeneratedPassword(config, f.cpf);
    return ok(reply, 'Senha alterada com sucesso! Entre novamente com a nova senha.');
  });

  app.post('/users/updateToken', auth, async (request, reply) => {
    const f = parseForm(
      z.object({ tokenFirebase: textField(4096), codeVersion: textField(50), id: idField }),
      request.body,
    );
    requireSelf(request, f.id);
    // An app may send the word "null" when it has no push token; it is stored as a real NULL, not
    // as a token.
    const push = f.tokenFirebase === '' || f.tokenFirebase === 'null' ? null : f.tokenFirebase;
    await updateUser(
      db,
      f.id,
      {
        token_firebase: push,
        code_version: f.codeVersion === '' ? null : f.codeVersion,
      },
      request.user.id,
    );
    return ok(reply, 'Dispositivo atualizado com sucesso!');
  });

  app.patch(
    '/users/updateSingle',
    {
      onRequest: app.authenticate,
      // Only the phone change carries a phone proof; name and status changes are not limited.
      config: {
        rateLimit: {
          ...loginRateLimit(config),
          hook: 'preHandler',
          // True exempts the request from the limit. The test needs the parsed body, hence the
          // preHandler hook above: at onRequest there is no body yet, so the column would be
          // undefined and phone changes would be exempt too.
          allowList: (req: FastifyRequest) =>
            (req.body as { column?: unknown } | undefined)?.column !== 'phone',
        },
      },
    },
    async (request, reply) => {
      const f = parseForm(
        z.object({
          column: columnField(Object.keys(SINGLE_COLUMNS) as [SingleColumn, ...SingleColumn[]]),
          single: singleField,
          id: idField,
          idToken: textField(8192).optional(),
        }),
        request.body,
      );
      const entry: (typeof SINGLE_COLUMNS)[SingleColumn] = SINGLE_COLUMNS[f.column];
      if (entry.access === 'self') requireSelf(request, f.id);
      else {
        requireMaster(request);
        // Keeps masters from blocking themselves; another master has to do it.
        if (f.id === request.user.id) throw new HttpError(403, 'Você não pode alterar o próprio status.');
      }
      // singleField was a first check that fits all columns; the column's own check runs now, and
      // its errors name that column.
      const value = parseField(entry.field, f.column, f.single) as string | number;
      let proof: PhoneProof | null = null;
      if ('needsProof' in entry) {
        if (!f.idToken) throw new HttpError(400, MSG_PROOF);
        // The proof must be for the new number, unlike in a password reset, where it is for the
        // stored one. It is verified out here so that the transaction does not wait on it.
        proof = await proveOrThrow(f.idToken, value as string);
      }
      const changed = await db.transaction().execute(async (trx) => {
        if (proof) await spendOrThrow(trx, proof);
        // Blocking alone can take away an active master, so names, phones and unblocking do not
        // need the lock.
        if (entry.column === 'status' && value === 0) {
          // Serialised with other status changes and account deletions: each sees the others' outcome.
          await lockUsers(trx);
          // Read after the lock, so the state is current. If two masters block each other at once,
          // the second request waits, then finds no other active master besides its target and
          // gets 409.
          const target = await findUser(trx, f.id);
          if (
            target?.type_user === 1 &&
            target.status === 1 &&
            (await countOtherActiveMasters(trx, f.id)) === 0
          ) {
            throw new HttpError(409, MSG_LAST_MASTER);
          }
        }
        const n = await updateUser(trx, f.id, { [entry.column]: value }, request.user.id);
        // Of the values handled here, only status 1 ends sessions. Name, phone and status 0 take
        // the other branch, where the sessions remain.
        if ('endsSessions' in entry && entry.endsSessions(value as number)) await endSessions(trx, f.id);
        else forgetUserSessions(f.id);
        return n;
      });
      // No row matched the id, as when a master names a user who does not exist. This is known
      // only from the update's count, since no earlier step requires the user to be found.
      if (changed === 0) return fail(reply, 404, 'Usuário não encontrado.');
      return ok(reply, entry.done(value as number));
    },
  );

  app.patch(
    '/users/updatePassword',
    { onRequest: app.authenticate, config: limited },
    async (request, reply) => {
      const f = parseForm(
        z.object({ cpf: cpfField, password: newPasswordField, currentPassword: passwordField() }),
        request.body,
      );
      // The CPF does not choose the account; it must match the signed-in user's, whose id is used
      // from here on.
      if (f.cpf !== request.user.cpf) throw new HttpError(403, MSG_SELF_ONLY);
      // Being signed in is not enough: whoever holds an open session must also know the current
      // password.
      if (!(await verifyPassword(await passwordHashOf(db, request.user.id), f.currentPassword))) {
        return fail(reply, 400, 'A senha atual não confere.');
      }
      const hash = await hashPassword(config, f.password);
      await db.transaction().execute(async (trx) => {
        await updateUser(trx, request.user.id, { password_hash: hash }, request.user.id);
        // Ends the user's other sessions and keeps the one making this request, so the caller
        // stays signed in; a reset keeps none.
        await endSessions(trx, request.user.id, request.user.sessionId);
      });
      await forgetGeneratedPassword(config, request.user.cpf);
      return ok(reply, 'Senha alterada com sucesso!');
    },
  );

  app.post('/users/address', auth, async (request, reply) => {
    const f = parseForm(z.object({ id: idField, ...addressShape }), request.body);
    requireSelf(request, f.id);
    await saveUserAddress(db, f.id, f, request.user.id);
    // Read back so that the reply has the stored row with its own id, which the form does not
    // carry.
    const saved = await addressOfUser(db, f.id);
    return ok(reply, 'Endereço salvo com sucesso!', saved ? addressRecord(saved) : null);
  });

  app.post('/users/registerUser', auth, async (request, reply) => {
    requireMaster(request);
    const f = parseForm(
      z.object({
        name: nameField,
        email: emailField,
        phone: phoneField,
        cpf: cpfField,
        typeUser: zeroOrOneField('{Campo} deve ser 0 (vendedor) ou 1 (master).'),
      }),
      request.body,
    );
    // One query covers both fields, and the CPF is reported first when both are taken. It serves
    // the clearer messages; the database's unique constraint is what decides.
    const clash = await usersWithCpfOrEmail(db, f.cpf, f.email);
    if (clash.some((c) => c.cpf === f.cpf)) return fail(reply, 409, 'CPF já cadastrado.');
    if (clash.length > 0) return fail(reply, 409, 'E-mail já cadastrado.');

    const password = generatePassword();
    let id: number;
    try {
      id = await insertUser(
        db,
        {
          cpf: f.cpf,
          name: f.name,
          email: f.email,
          phone: f.phone,
          passwordHash: await hashPassword(config, password),
          typeUser: f.typeUser,
        },
        undefined,
        request.user.id,
      );
    } catch (err) {
      // Reached when another registration took the CPF or e-mail after the check above. The
      // message names both, because the code does not tell which one collided.
      if (isUniqueViolation(err)) return fail(reply, 409, 'CPF ou e-mail já cadastrado.');
      throw err;
    }
    // The user is already stored at this point, and the mail is how the generated password reaches
    // its owner, as the reply does not contain it.
    try {
      await mailer.send(provisionalPasswordMail(f.email, f.name, password));
    } catch (err) {
      // Logs the error's message alone, not the error object, which could carry parts of the mail.
      request.log.error({ err: { message: (err as Error).message } }, 'provisional password mail failed');
      // Without the mail nobody would know the password, so the new user is removed again. That
      // also frees the CPF and e-mail for another try.
      await deleteUser(db, id, request.user.id);
      return fail(
        reply,
        502,
        'Não foi possível enviar o e-mail com a senha provisória; o usuário não foi cadastrado. Tente novamente.',
      );
    }
    const user = (await findUser(db, id))!;
    return ok(
      reply,
      'Usuário cadastrado com sucesso! A senha provisória foi enviada para o e-mail informado.',
      userRecord(user, null, undefined, false),
    );
  });

  app.get('/users/getAllUsers', auth, async (request, reply) => {
    requireMaster(request);
    const users = await listUsers(db);
    // Two queries serve the whole list, matched by user id, instead of one address query per user.
    // A user without an address gets null, and the record then has no "address" key.
    const byUser = new Map((await listUserAddresses(db)).map((a) => [a.id_user, a]));
    return ok(
      reply,
      'Usuários carregados com sucesso!',
      users.map((u) => userRecord(u, byUser.get(u.id) ?? null, undefined, false)),
    );
  });

  app.post('/users/deleteAccount', auth, async (request, reply) => {
    const f = parseForm(z.object({ idUser: idField, cpf: cpfField }), request.body);
    requireSelf(request, f.idUser);
    // The CPF must match as well as the id, which serves as a confirmation before something that
    // cannot be undone.
    if (f.cpf !== request.user.cpf) throw new HttpError(403, MSG_SELF_ONLY);
    const me = request.user;
    await db.transaction().execute(async (trx) => {
      await lockUsers(trx);
      // Counted under the lock, so two masters leaving at the same moment cannot both find the
      // other still active. Vendors skip the count.
      if (me.typeUser === 1 && (await countOtherActiveMasters(trx, me.id)) === 0) {
        throw new HttpError(
          409,
          'Você é o único master ativo. Cadastre ou ative outro master antes de excluir a sua conta.',
        );
      }
      // Sessions and the address go with the user; the firm's clients and requests keep NULL owners.
      forgetUserSessions(me.id);
      await deleteUser(trx, me.id, me.id);
    });
    // Repeated after the commit: a request served while the transaction was open could still have
    // found the user and had the sessions remembered again.
    forgetUserSessions(me.id);
    return ok(reply, 'Conta excluída com sucesso.');
  });
}
