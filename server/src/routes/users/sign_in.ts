/*
 * Registers four POST routes on the Fastify app, with paths and reply shapes taken from the shared
 * contract. Sign-in and the final password change share one wrong-password guard, so a completed
 * reset clears the count that sign-in builds up. A reset takes two calls: the first matches CPF
 * and phone, the second brings the SMS proof and the new password. Sessions live in the database,
 * and the token also travels in a cookie that sign-in sets and sign-out replaces.
 */
import { endpoints } from 'contract';
import type { FastifyInstance } from 'fastify';
import { addressOfUser, findActiveUser, findUserByCpf, updateUser } from '../../db/users.js';
import { forgetGeneratedPassword } from '../../db/seed.js';
import { clientKey } from '../../http/client_address.js';
import { fail, MSG_BLOCKED, ok } from '../../http/envelope.js';
import { loginRateLimit } from '../../http/limits.js';
import { formSchema, replySchema, type ZodTypeProvider } from '../../http/schemas.js';
import { hashPassword, verifyDummy, verifyPassword } from '../../services/passwords.js';
import { createSession, endSession, endSessions } from '../../services/sessions.js';
import { LoginGuard, type PasswordAttempts } from '../../services/login_guard.js';
import { RedisLoginGuard } from '../../shared_state/login_guard.js';
import { cpfField, newPasswordField, passwordField, phoneField, textMin } from '../../validation/fields.js';
import { filesCookie } from '../files.js';
import { MSG_PROOF, phoneProofs, userRecord } from './common.js';

const MSG_BAD_LOGIN = 'CPF ou senha inválidos.';
const MSG_ACCOUNT_LOCKED =
  'Muitas tentativas de senha para este CPF. Por segurança, o acesso foi suspenso; tente novamente em';

/** "45 segundos", "1 minuto", "15 minutos": how long a refused sign-in waits, rounded up. */
function waitText(ms: number): string {
  if (ms < 60_000) {
    // Rounding up never announces a wait shorter than the real one: 44,200 ms gives 45 seconds,
    // and 59,500 ms gives "60 segundos", since the unit was chosen before rounding.
    const s = Math.ceil(ms / 1000);
    return s === 1 ? '1 segundo' : `${s} segundos`;
  }
  // 60,000 ms is exactly 1 minute, while 60,001 ms already reads as 2.
  const m = Math.ceil(ms / 60_000);
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/** Signing in and out, and a forgotten password reset through an SMS proof of the phone. */
export default async function signInRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { db, config } = app;
  const limited = { rateLimit: loginRateLimit(config) };
  const guard: PasswordAttempts = app.shared ? new RedisLoginGuard(app.shared) : new LoginGuard();
  const proofs = phoneProofs(app);
  // True when this server has both a TLS certificate and key, or when its public URL is https, as
  // behind a proxy that ends TLS.
  const secureCookies =
    (config.tlsCert !== null && config.tlsKey !== null) || (config.publicBaseUrl ?? '').startsWith('https:');

  const login = endpoints.login;
  const loginSchema = formSchema(login, { cpf: cpfField, password: passwordField() });
  app.post(login.path, { schema: loginSchema, config: limited }, async (request, reply) => {
    const f = request.body;
    const address = clientKey(request.ip);
    // Asked before the user lookup and the password check, so a locked CPF costs neither, and the
    // refused try adds nothing to the count.
    const wait = await guard.waitFor(f.cpf, address);
    if (wait > 0) return fail(reply, 429, `${MSG_ACCOUNT_LOCKED} ${waitText(wait)}.`);
    const user = await findUserByCpf(db, f.cpf);
    if (!user) {
      // The result is ignored: an unknown CPF gets a password check, a counted failure and the
      // same message as a wrong password.
      await verifyDummy(config, f.password);
      await guard.fail(f.cpf, address);
      return fail(reply, 400, MSG_BAD_LOGIN);
    }
    if (!(await verifyPassword(user.password_hash, f.password))) {
      await guard.fail(f.cpf, address);
      return fail(reply, 400, MSG_BAD_LOGIN);
    }
    await guard.succeed(f.cpf);
    // Checked only after the password, so the blocked notice reaches only someone who knew it.
    if (user.status !== 1) return fail(reply, 403, MSG_BLOCKED);
    const token = await createSession(db, user.id, config.sessionTtlHours, config.maxSessionsPerUser);
    // Hours become seconds, so the cookie is given the session's lifetime: 12 hours make 43,200.
    reply.header('set-cookie', filesCookie(token, config.sessionTtlHours * 3600, secureCookies));
    return ok(
      reply,
      'Login realizado com sucesso!',
      userRecord(user, await addressOfUser(db, user.id), token),
    );
  });

  // Signing out ends this session only; the app clears its stored record whatever the answer.
  const logout = endpoints.logout;
  app.post(
    logout.path,
    { schema: replySchema(logout), onRequest: app.authenticate },
    async (request, reply) => {
      await endSession(db, request.user.sessionId);
      reply.header('set-cookie', filesCookie(null, 0, secureCookies));
      return ok(reply, 'Sessão encerrada.');
    },
  );

  const reset = endpoints.resetPassword;
  const resetSchema = formSchema(reset, { cpf: cpfField, phone: phoneField });
  app.post(reset.path, { schema: resetSchema, config: limited }, async (request, reply) => {
    const f = request.body;
    const user = await findActiveUser(db, f.cpf, f.phone);
    if (!user) return fail(reply, 404, 'CPF e telefone não conferem com nenhum cadastro ativo.');
    return ok(reply, 'Dados conferidos! Enviaremos um código por SMS para o telefone informado.', {
      id: user.id,
    });
  });

  const newPassword = endpoints.updateResetPassword;
  const newPasswordSchema = formSchema(newPassword, {
    cpf: cpfField,
    password: newPasswordField,
    idToken: textMin(1, 8192),
  });
  app.post(newPassword.path, { schema: newPasswordSchema, config: limited }, async (request, reply) => {
    const f = request.body;
    // Found by CPF alone; the phone to prove is the one on record, never one sent by the caller.
    const user = await findActiveUser(db, f.cpf);
    if (!user) return fail(reply, 403, MSG_PROOF);
    // An account without a phone (the first master until one is set) has nothing an SMS could prove.
    if (!/^\d{10,11}$/.test(user.phone)) return fail(reply, 403, MSG_PROOF);
    const proof = await proofs.proveOrThrow(f.idToken, user.phone);
    // Hashed before the transaction opens, so the slow work does not prolong it.
    const hash = await hashPassword(config, f.password);
    // All or nothing: if a step throws, the proof stays unspent and the old password and sessions
    // remain. Spending comes first, so a refused proof stops the change.
    await db.transaction().execute(async (trx) => {
      await proofs.spendOrThrow(trx, proof);
      await updateUser(trx, user.id, { password_hash: hash }, user.id);
      await endSessions(trx, user.id);
    });
    // The password is changed already: a count that cannot be cleared now runs out by itself.
    try {
      await guard.clear(f.cpf);
    } catch (err) {
      request.log.warn({ err: { message: (err as Error).message } }, 'wrong-password count not cleared');
    }
    await forgetGeneratedPassword(config, f.cpf);
    return ok(reply, 'Senha alterada com sucesso! Entre novamente com a nova senha.');
  });
}
