import { makeAutoObservable } from 'mobx';

import { helpers } from '../helper/helpers';
import { phoneVerification } from '../services/phone_auth';
import type {
  PhoneVerification,
  PhoneVerificationError,
  PhoneVerificationEvents,
  VerifiedPhone,
} from '../services/phone_verification';

export const MSG_CODE_INVALID = 'o Código inserido é inválido!';
export const MSG_VERIFIED = 'Phone number verified successfully!';
export const MSG_VERIFY_FAILED = 'Algo deu errado! tente novamente mais tarde!';

export type VerificationFactory = (phoneNumber: string, events: PhoneVerificationEvents) => PhoneVerification;

export interface PhoneCodeEntryOptions {
  /** The number the code goes to, with the country code ("+55(11) 98765-4321"). */
  phoneNumber: string;
  /** The code was accepted (typed or retrieved); the ID token is the proof for the server. */
  onVerified(result: VerifiedPhone): void;
  /** The service failed; the "Erro" notice is already showing. */
  onFailed(error: PhoneVerificationError): void;
  verification?: VerificationFactory;
}

/**
 * The state of one code-entry screen: sending, listening for automatic retrieval, the code's validity
 * and the resend control. Built when the screen opens, disposed when it leaves.
 */
export class PhoneCodeEntry {
  codeSent = false;
  listening = false;
  expired = false;
  secondsLeft = 0;
  private readonly verification: PhoneVerification;
  private readonly options: PhoneCodeEntryOptions;

  constructor(options: PhoneCodeEntryOptions) {
    this.options = options;
    const factory = options.verification ?? phoneVerification;
    makeAutoObservable<this, 'verification' | 'options'>(this, { verification: false, options: false });
    this.verification = factory(options.phoneNumber, {
      onCodeSent: () => this.set({ codeSent: true }),
      onListening: (listening) => this.set({ listening }),
      onExpiry: (expired, secondsLeft) => this.set({ expired, secondsLeft }),
      onSuccess: (result) => this.verified(result),
      onFailure: (error) => this.failed(error),
    });
  }

  private set(patch: Partial<Pick<PhoneCodeEntry, 'codeSent' | 'listening' | 'expired' | 'secondsLeft'>>) {
    Object.assign(this, patch);
  }

  /** Resending is offered once the code has expired; before that the button counts down. */
  get canResend(): boolean {
    return this.codeSent && this.expired;
  }

  get resendLabel(): string {
    return this.canResend ? 'Reenviar' : `${this.secondsLeft}s`;
  }

  /** What a screen reader says for the resend control ("Reenviar em 59 segundos" while counting down). */
  get resendAccessibilityLabel(): string {
    if (this.canResend) return 'Reenviar';
    return this.secondsLeft === 1 ? 'Reenviar em 1 segundo' : `Reenviar em ${this.secondsLeft} segundos`;
  }

  start(): void {
    void this.verification.start();
  }

  resend(): void {
    if (!this.canResend) return;
    helpers.log('number', 'Resend OTP');
    void this.verification.resend();
  }

  /** Verifies a typed code; a refused one shows the invalid-code snackbar and gives false. */
  async submit(code: string): Promise<boolean> {
    const accepted = await this.verification.verify(code);
    if (!accepted) helpers.showSnackBar(MSG_CODE_INVALID);
    return accepted;
  }

  dispose(): void {
    this.verification.dispose();
  }

  private verified(result: VerifiedPhone): void {
    helpers.log(
      'Telefone',
      result.source === 'typed' ? 'OTP was verified manually!' : 'OTP was fetched automatically!',
    );
    helpers.showSnackBar(MSG_VERIFIED);
    helpers.log('number', `Login Success UID: ${result.uid}`);
    this.options.onVerified(result);
  }

  private failed(error: PhoneVerificationError): void {
    helpers.log('number', error.message, error);
    this.options.onFailed(error);
  }
}
