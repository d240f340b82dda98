/*
 * Registers users and lists them for masters: both routes authenticate first and then refuse
 * anyone who is not a master. Registration looks for a clash, stores the user with a hashed
 * password, then mails the plain one; the insert and the mail share no transaction, so a failed
 * mail is undone by deleting the row. Both routes answer through userRecord, called so that the
 * record has no "token" key and a null push token.
 */
import { endpoints } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  deleteUser,
  findUser,
  insertUser,
  listUserAddresses,
  listUsers,
  usersWithCpfOrEmail,
} from '../../db/users.js';
import { isUniqueViolation } from '../../db/index.js';
import { fail, ok } from '../../http/envelope.js';
import { formSchema, replySchema, type ZodTypeProvider } from '../../http/schemas.js';
import { createMailer, provisionalPasswordMail } from '../../services/mail.js';
import { generatePassword, hashPassword } from '../../services/passwords.js';
import { cpfField, emailField, phoneField, textMin, zeroOrOneField } from '../../validation/fields.js';
import { MAX_LENGTHS, MIN_NAME_LENGTH } from '../../validation/limits.js';
import { requireMaster, userRecord } from './common.js';

/** The master's: registering users (a provisional password goes by mail) and the list of all of them. */
export default async function adminRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { db, config } = app;
  const mailer = createMailer(config);
  // A vendor's request is refused as such before its form is read.
  const masterOnly = { onRequest: [app.authenticate, async (r: FastifyRequest) => requireMaster(r)] };

  const register = endpoints.registerUser;
  const registerSchema = formSchema(register, {
    name: textMin(MIN_NAME_LENGTH, MAX_LENGTHS.user.name),
    email: emailField,
    phone: phoneField,
    cpf: cpfField,
    typeUser: zeroOrOneField('{Campo} deve ser 0 (vendedor) ou 1 (master).'),
  });
  app.post(register.path, { schema: registerSchema, ...masterOnly }, async (request, reply) => {
    const f = request.body;
    // One query covers both fields, so it can return two different users. The CPF is tested first:
    // with one row sharing the CPF and another the e-mail, the answer names the CPF. Rows left
    // after that test matched by e-mail.
    const clash = await usersWithCpfOrEmail(db, f.cpf, f.email);
    if (clash.some((c) => c.cpf === f.cpf)) return fail(reply, 409, 'CPF já cadastrado.');
    if (clash.length > 0) return fail(reply, 409, 'E-mail já cadastrado.');

    const password = generatePassword();
    // Declared outside the try because the mail's failure branch needs it to delete the user.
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
        request.user.id,
      );
    } catch (err) {
      // Two requests with the same CPF can both pass the lookup above before either inserts; the
      // unique constraint then stops the second. Which field clashed is not examined here, so the
      // message names both.
      if (isUniqueViolation(err)) return fail(reply, 409, 'CPF ou e-mail já cadastrado.');
      throw err;
    }
    try {
      await mailer.send(provisionalPasswordMail(f.email, f.name, password));
    } catch (err) {
      request.log.error({ err: { message: (err as Error).message } }, 'provisional password mail failed');
      // Left in place, the row would answer the retry that the message suggests with a 409 for its
      // own CPF.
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

  const all = endpoints.getAllUsers;
  app.get(all.path, { schema: replySchema(all), ...masterOnly }, async (_request, reply) => {
    const users = await listUsers(db);
    // Indexed by user, so that the list needs two queries however many users there are. A user
    // missing from the map gets null, and the record then has no "address" key.
    const byUser = new Map((await listUserAddresses(db)).map((a) => [a.id_user, a]));
    return ok(
      reply,
      'Usuários carregados com sucesso!',
      users.map((u) => userRecord(u, byUser.get(u.id) ?? null, undefined, false)),
    );
  });
}
