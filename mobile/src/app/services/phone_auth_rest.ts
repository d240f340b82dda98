import {
  PhoneVerificationError,
  type PendingCode,
  type PhoneAuthTransport,
  type PhoneVerificationErrorCode,
} from './phone_verification';

export interface RestPhoneAuthOptions {
  apiKey: string;
  /** "host:port" of the Auth emulator; the Identity Toolkit service when absent. */
  emulatorHost?: string;
  fetchFn?: typeof fetch;
}

type Reply = Record<string, unknown> & { error?: { message?: unknown } };

/** Identity Toolkit error messages ("INVALID_PHONE_NUMBER : …") by what they mean here. */
const ERRORS: [RegExp, PhoneVerificationErrorCode][] = [
  [/^(INVALID_PHONE_NUMBER|MISSING_PHONE_NUMBER)/, 'invalid-phone-number'],
  [/^(TOO_MANY_ATTEMPTS_TRY_LATER|QUOTA_EXCEEDED)/, 'too-many-requests'],
];
/** Replies that refuse the typed code itself: the user may type another one or resend. */
const REFUSED_CODE = /^(INVALID_CODE|SESSION_EXPIRED|CODE_EXPIRED|INVALID_SESSION_INFO)/;

function restError(message: string): PhoneVerificationError {
  const code = ERRORS.find(([re]) => re.test(message))?.[1] ?? 'unknown';
  return new PhoneVerificationError(code, message);
}

/**
 * Phone sign-in over the Identity Toolkit REST API (what the Firebase SDKs call underneath), for a phone
 * build without the native Firebase module (Expo Go) against the Auth emulator. Without
 * a reCAPTCHA or app-check token a real project refuses the code request; the Auth emulator accepts it.
 */
export function restPhoneAuth(options: RestPhoneAuthOptions): PhoneAuthTransport {
  const root = options.emulatorHost
    ? `http://${options.emulatorHost}/identitytoolkit.googleapis.com/v1`
    : 'https://identitytoolkit.googleapis.com/v1';
  const doFetch = options.fetchFn ?? fetch;

  async function call(method: string, body: object): Promise<Reply> {
    let res: Response;
    try {
      res = await doFetch(`${root}/accounts:${method}?key=${encodeURIComponent(options.apiKey)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new PhoneVerificationError('network', 'Sem conexão com o serviço de verificação.', error);
    }
    let reply: unknown;
    try {
      reply = await res.json();
    } catch (error) {
      throw new PhoneVerificationError('unknown', `Resposta inválida (${res.status}).`, error);
    }
    if (typeof reply !== 'object' || reply === null) {
      throw new PhoneVerificationError('unknown', `Resposta inválida (${res.status}).`);
    }
    return reply as Reply;
  }

  const message = (reply: Reply) => (typeof reply.error?.message === 'string' ? reply.error.message : '');

  return {
    autoRetrieval: false,
    async sendCode(phoneNumber): Promise<PendingCode> {
      const reply = await call('sendVerificationCode', { phoneNumber });
      if (reply.error) throw restError(message(reply));
      const sessionInfo = reply.sessionInfo;
      if (typeof sessionInfo !== 'string' || sessionInfo === '') {
        throw new PhoneVerificationError('unknown', 'Resposta sem sessão de verificação.');
      }
      return {
        async confirm(code) {
          const r = await call('signInWithPhoneNumber', { sessionInfo, code });
          if (r.error) {
            if (REFUSED_CODE.test(message(r))) return null;
            throw restError(message(r));
          }
          if (typeof r.idToken !== 'string' || typeof r.localId !== 'string') {
            throw new PhoneVerificationError('unknown', 'Resposta sem token de acesso.');
          }
          return { idToken: r.idToken, uid: r.localId };
        },
      };
    },
  };
}
