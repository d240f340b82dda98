import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserAddressRow, UserRow } from '../../db/users.js';
import type { Db } from '../../db/index.js';
import { HttpError } from '../../http/errors.js';
import { isMaster } from '../../http/auth.js';
import { spendPhoneProof, verifyPhoneProof, type PhoneProof } from '../../services/phone_proofs.js';

/** What the users' plugins (sign-in, profile, administration) share. */

export const MSG_PROOF =
  'Não foi possível confirmar o telefone. Refaça a verificação por SMS e tente novamente.';
export const MSG_SELF_ONLY = 'Você só pode alterar os próprios dados.';
const MSG_MASTER_ONLY = 'Apenas usuários master podem realizar esta operação.';

/** The user record as the app reads it; "token" only where given, "address" only when there is one. */
export function userRecord(
  u: UserRow,
  address: UserAddressRow | null,
  token?: string | null,
  withPushToken = true,
) {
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

export function requireSelf(request: FastifyRequest, id: number): void {
  if (request.user.id !== id) throw new HttpError(403, MSG_SELF_ONLY);
}

export function requireMaster(request: FastifyRequest): void {
  if (!isMaster(request)) throw new HttpError(403, MSG_MASTER_ONLY);
}

/** A phone proof (the ID token of an SMS verification): checked against a phone, then spent once. */
export function phoneProofs(app: FastifyInstance) {
  return {
    async proveOrThrow(idToken: string, phone: string): Promise<PhoneProof> {
      const r = await verifyPhoneProof(app.config, app.log, idToken, phone);
      if (!r.ok) {
        app.log.info({ reason: r.reason }, 'phone proof refused');
        throw new HttpError(403, MSG_PROOF);
      }
      return r;
    },

    /** Spends the proof in the change's transaction: a proof allows one change. */
    async spendOrThrow(trx: Db, proof: PhoneProof): Promise<void> {
      if (!(await spendPhoneProof(trx, app.config, proof))) {
        app.log.info({ reason: 'proof used before' }, 'phone proof refused');
        throw new HttpError(403, MSG_PROOF);
      }
    },
  };
}
