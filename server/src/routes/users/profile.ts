/*
 * Changes the signed-in user's own data, and lets a master change another user's status. Handlers
 * compare the form's id or CPF with request.user before they write. Single-field changes are
 * driven by SINGLE_COLUMNS, which decides who may change a column, how its value is checked,
 * whether a phone proof is spent and whether sessions end. Changes of several steps run in one
 * transaction, so that a throw undoes their database writes together. Blocking a user and deleting
 * a master's account both take the lockUsers lock before counting the other active masters.
 */
import { endpoints } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  addressOfUser,
  countOtherActiveMasters,
  deleteUser,
  findUser,
  lockUsers,
  passwordHashOf,
  saveUserAddress,
  updateUser,
  type UserColumns,
} from '../../db/users.js';
import { rowBefore } from '../../db/history.js';
import { forgetGeneratedPassword } from '../../db/seed.js';
import { fail, ok } from '../../http/envelope.js';
import { HttpError } from '../../http/errors.js';
import { ChangedMeanwhile, expectedValue, stillExpected } from '../../http/expected.js';
import { parseField } from '../../http/form.js';
import { loginRateLimit } from '../../http/limits.js';
import { formSchema, type ZodTypeProvider } from '../../http/schemas.js';
import { hashPassword, verifyPassword } from '../../services/passwords.js';
import type { PhoneProof } from '../../services/phone_proofs.js';
import { endSessions, forgetUserSessions } from '../../services/sessions.js';
import {
  addressShape,
  columnField,
  cpfField,
  idField,
  newPasswordField,
  passwordField,
  phoneField,
  singleField,
  statusField,
  textField,
  textMin,
} from '../../validation/fields.js';
import { MAX_LENGTHS } from '../../validation/limits.js';
import {
  addressRecord,
  MSG_PROOF,
  MSG_SELF_ONLY,
  phoneProofs,
  requireMaster,
  requireSelf,
} from './common.js';

const MSG_LAST_MASTER =
  'Não é possível bloquear este usuário: ele é o único master ativo. Ative outro master antes.';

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
    column: keyof UserColumns;
    /**
     * Checks the new value and is also handed to expectedValue for the value the client believes
     * is stored.
     */
    field: z.ZodType<string | number>;
    /**
     * 'self' demands that the form's id be the caller's; 'master' demands a master and an id other
     * than the caller's.
     */
    access: 'self' | 'master';
    /**
     * The handler tests whether the key is present, not its value: a column that needs no proof
     * must leave it out.
     */
    needsProof?: boolean;
    endsSessions?: (v: number) => boolean;
    done: (v: number) => string;
  }
>;
/**
 * These keys are both the accepted values of the form's "column" and the index into the table, so
 * a new entry is open to requests as soon as it is added.
 */
type SingleColumn = keyof typeof SINGLE_COLUMNS;

/** The signed-in user's own data: device, name and phone (a master: others' status), password, address, account. */
export default async function profileRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { db, config } = app;
  const auth = { onRequest: app.authenticate };
  const proofs = phoneProofs(app);

  const device = endpoints.updateToken;
  const deviceSchema = formSchema(device, {
    tokenFirebase: textField(4096),
    codeVersion: textField(50),
    id: idField,
  });
  app.post(device.path, { schema: deviceSchema, ...auth }, async (request, reply) => {
    const f = request.body;
    requireSelf(request, f.id);
    // An empty string and the text "null" both clear the stored token: "null" becomes NULL, while
    // "abc" is kept as it is.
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

  const single = endpoints.updateSingle;
  const singleSchema = formSchema(single, {
    column: columnField(Object.keys(SINGLE_COLUMNS) as [SingleColumn, ...SingleColumn[]]),
    single: singleField,
    expected: singleField.optional(),
    id: idField,
    idToken: textField(8192).optional(),
  });
  app.patch(
    single.path,
    {
      schema: singleSchema,
      ...auth,
      // Only the phone change carries a phone proof; name and status changes are not limited.
      config: {
        rateLimit: {
          ...loginRateLimit(config),
          hook: 'preHandler',
          // True exempts a request from the limit: "status" is exempt, "phone" is counted. This
          // needs the preHandler hook, since Fastify has not yet parsed the body at onRequest.
          allowList: (req: FastifyRequest) =>
            (req.body as { column?: unknown } | undefined)?.column !== 'phone',
        },
      },
    },
    async (request, reply) => {
      const f = request.body;
      const entry: (typeof SINGLE_COLUMNS)[SingleColumn] = SINGLE_COLUMNS[f.column];
      if (entry.access === 'self') requireSelf(request, f.id);
      else {
        requireMaster(request);
        if (f.id === request.user.id) throw new HttpError(403, 'Você não pode alterar o próprio status.');
      }
      // The value's check is its column's, once the caller may change that column.
      const value = parseField(entry.field, f.column, f.single) as string | number;
      // Undefined means that there is no earlier value to compare, and the check in the
      // transaction is skipped.
      const expected = expectedValue(entry.field, f.expected);
      let proof: PhoneProof | null = null;
      if ('needsProof' in entry) {
        if (!f.idToken) throw new HttpError(400, MSG_PROOF);
        // Checked against the new number, not the stored one. The proof is only verified here; it
        // is spent inside the transaction.
        proof = await proofs.proveOrThrow(f.idToken, value as string);
      }
      const changed = await db.transaction().execute(async (trx) => {
        if (expected !== undefined) {
          // Compared under the row's lock; a refusal spends no phone proof.
          const row = await rowBefore(trx, 'users', { column: 'id', value: f.id }, [entry.column]);
          // A missing row is let through: the update then changes 0 rows and the answer is 404.
          if (row && !stillExpected(row[entry.column], expected)) {
            throw new ChangedMeanwhile(f.column, row[entry.column]);
          }
        }
        // Spent through trx, so that a later failure rolls the spending back together with the
        // change.
        if (proof) await proofs.spendOrThrow(trx, proof);
        if (entry.column === 'status' && value === 0) {
          // Serialised with other status changes and account deletions: each sees the others' outcome.
          await lockUsers(trx);
          // Say masters A and B block each other at once and A's request gets the lock first: B is
          // blocked, then B's request finds no active master besides A and gets 409. Vendors and
          // users already blocked skip the count, as blocking them takes no active master away.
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
        // Of the present columns only a status of 1 ends sessions; a status of 0, a name or a
        // phone takes the other branch.
        if ('endsSessions' in entry && entry.endsSessions(value as number)) await endSessions(trx, f.id);
        else forgetUserSessions(f.id);
        return n;
      });
      if (changed === 0) return fail(reply, 404, 'Usuário não encontrado.');
      return ok(reply, entry.done(value as number));
    },
  );

  const password = endpoints.updatePassword;
  const passwordSchema = formSchema(password, {
    cpf: cpfField,
    password: newPasswordField,
    currentPassword: passwordField(),
  });
  // Rate limited like a login, because each request tests a guess at the current password.
  app.patch(
    password.path,
    { schema: passwordSchema, ...auth, config: { rateLimit: loginRateLimit(config) } },
    async (request, reply) => {
      const f = request.body;
      if (f.cpf !== request.user.cpf) throw new HttpError(403, MSG_SELF_ONLY);
      if (!(await verifyPassword(await passwordHashOf(db, request.user.id), f.currentPassword))) {
        return fail(reply, 400, 'A senha atual não confere.');
      }
      // Hashed before the transaction opens, so that the work does not prolong it.
      const hash = await hashPassword(config, f.password);
      await db.transaction().execute(async (trx) => {
        await updateUser(trx, request.user.id, { password_hash: hash }, request.user.id);
        // In the same transaction as the new hash: neither is stored without the other.
        await endSessions(trx, request.user.id, request.user.sessionId);
      });
      // Runs only after the commit, since after a rollback the old password is still the one in
      // force.
      await forgetGeneratedPassword(config, request.user.cpf);
      return ok(reply, 'Senha alterada com sucesso!');
    },
  );

  const address = endpoints.address;
  const addressSchema = formSchema(address, { id: idField, ...addressShape });
  app.post(address.path, { schema: addressSchema, ...auth }, async (request, reply) => {
    const f = request.body;
    requireSelf(request, f.id);
    await saveUserAddress(db, f.id, f, request.user.id);
    // Read back so that the answer shows the stored row, including its id; null if none is found.
    const saved = await addressOfUser(db, f.id);
    return ok(reply, 'Endereço salvo com sucesso!', saved ? addressRecord(saved) : null);
  });

  const leave = endpoints.deleteAccount;
  const leaveSchema = formSchema(leave, { idUser: idField, cpf: cpfField });
  app.post(leave.path, { schema: leaveSchema, ...auth }, async (request, reply) => {
    const f = request.body;
    requireSelf(request, f.idUser);
    // The id and the CPF must both be the caller's; a mismatch in either gives 403 before anything
    // is deleted.
    if (f.cpf !== request.user.cpf) throw new HttpError(403, MSG_SELF_ONLY);
    const me = request.user;
    await db.transaction().execute(async (trx) => {
      // Must precede the count. If the last two masters leave at once, the second waits, counts 0
      // others and gets 409; without the lock both could count 1 and both go.
      await lockUsers(trx);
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
    // Repeated because the call above comes before the commit, when a concurrent request can still
    // look up a session of a user not yet gone.
    forgetUserSessions(me.id);
    return ok(reply, 'Conta excluída com sucesso.');
  });
}
