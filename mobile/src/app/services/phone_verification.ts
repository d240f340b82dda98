/**
 * Phone verification by SMS code (Firebase Authentication phone sign-in). One `PhoneVerification` lives
 * as long as the code-entry screen: it requests the code, keeps the validity and automatic-retrieval
 * periods, verifies typed codes and hands over the Firebase ID token after a success.
 */

/** How the verified code was obtained. */
type CodeSource = 'automatic' | 'typed';

export type PhoneVerificationErrorCode =
  'invalid-phone-number' | 'too-many-requests' | 'network' | 'code-expired' | 'unknown';

export class PhoneVerificationError extends Error {
  constructor(
    readonly code: PhoneVerificationErrorCode,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PhoneVerificationError';
  }
}

export interface VerifiedPhone {
  source: CodeSource;
  /** The Firebase ID token of the phone sign-in (the proof the server checks). */
  idToken: string;
  uid: string;
}

/** What the verification reports; every callback is optional. */
export interface PhoneVerificationEvents {
  /** A code was sent; from now on a resend is possible. */
  onCodeSent?(): void;
  /** Whether it is listening for automatic retrieval of the SMS. */
  onListening?(listening: boolean): void;
  /** Once a second while a code is valid, and once when it expires. */
  onExpiry?(expired: boolean, secondsLeft: number): void;
  onSuccess?(result: VerifiedPhone): void;
  onFailure?(error: PhoneVerificationError): void;
}

export interface PhoneVerification {
  readonly codeSent: boolean;
  readonly listening: boolean;
  readonly expired: boolean;
  readonly secondsLeft: number;
  /** The ID token after a success, else null. */
  readonly idToken: string | null;
  /** Requests the first code. */
  start(): Promise<void>;
  /** Sends a new code; both periods start again. */
  resend(): Promise<void>;
  /** Verifies a typed code; false when it is refused (wrong or expired). */
  verify(code: string): Promise<boolean>;
  /** Ends the verification and its timers; nothing is reported afterwards. */
  dispose(): void;
}

/** A code request in progress at the Auth service. */
export interface PendingCode {
  /** Signs in with the code; resolves null when the service refuses the code. */
  confirm(code: string): Promise<{ idToken: string; uid: string } | null>;
}

/** The Auth service's phone sign-in, as the verification uses it. */
export interface PhoneAuthTransport {
  /** Whether the platform can read the SMS by itself (automatic retrieval). */
  readonly autoRetrieval: boolean;
  /**
   * Sends a code to `phoneNumber` (E.164); `resend` when one was sent before. `onAutoVerified` receives
   * the sign-in when the platform retrieved the code by itself.
   */
  sendCode(
    phoneNumber: string,
    onAutoVerified: (result: { idToken: string; uid: string }) => void,
    resend: boolean,
  ): Promise<PendingCode>;
}

export interface Timing {
  /** Validity of a sent code. */
  validitySeconds: number;
  /** How long automatic retrieval is attempted. */
  retrievalSeconds: number;
  /** Length of one countdown step in milliseconds. */
  tickMs: number;
}

const DEFAULT_TIMING: Timing = { validitySeconds: 60, retrievalSeconds: 60, tickMs: 1000 };

/** "+55(11) 98765-4321" → "+5511987654321"; "" when there is no digit (the service refuses it). */
function toE164(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits === '' ? '' : `+${digits}`;
}

function asVerificationError(error: unknown): PhoneVerificationError {
  if (error instanceof PhoneVerificationError) return error;
  return new PhoneVerificationError('unknown', 'Falha na verificação do telefone.', error);
}

class FirebasePhoneVerification implements PhoneVerification {
  codeSent = false;
  listening = false;
  expired = false;
  secondsLeft = 0;
  idToken: string | null = null;

  private pending: PendingCode | null = null;
  private generation = 0;
  private disposed = false;
  private done = false;
  private expiryTimer: ReturnType<typeof setInterval> | null = null;
  private retrievalTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly transport: PhoneAuthTransport,
    private readonly phoneNumber: string,
    private readonly events: PhoneVerificationEvents,
    private readonly timing: Timing,
  ) {}

  start(): Promise<void> {
    return this.send();
  }

  resend(): Promise<void> {
    if (!this.codeSent) return Promise.resolve();
    return this.send();
  }

  async verify(code: string): Promise<boolean> {
    const pending = this.pending;
    if (this.disposed || this.done || !pending || this.expired) return false;
    const generation = this.generation;
    let result;
    try {
      result = await pending.confirm(code);
    } catch (error) {
      if (this.live(generation)) this.fail(asVerificationError(error));
      return false;
    }
    if (!this.live(generation) || result === null) return false;
    this.succeed({ source: 'typed', ...result });
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stopTimers();
  }

  private live(generation: number): boolean {
    return !this.disposed && !this.done && generation === this.generation;
  }

  private async send(): Promise<void> {
    if (this.disposed || this.done) return;
    const generation = ++this.generation;
    this.stopTimers();
    let pending: PendingCode;
    try {
      pending = await this.transport.sendCode(
        toE164(this.phoneNumber),
        (result) => {
          if (this.live(generation)) this.succeed({ source: 'automatic', ...result });
        },
        this.codeSent,
      );
    } catch (error) {
      if (this.live(generation)) this.fail(asVerificationError(error));
      return;
    }
    if (!this.live(generation)) return;
    this.pending = pending;
    this.codeSent = true;
    this.events.onCodeSent?.();
    this.startTimers(generation);
  }

  private startTimers(generation: number): void {
    const { validitySeconds, retrievalSeconds, tickMs } = this.timing;
    this.expired = false;
    this.secondsLeft = validitySeconds;
    this.events.onExpiry?.(false, this.secondsLeft);
    this.expiryTimer = setInterval(() => {
      if (!this.live(generation)) return;
      this.secondsLeft = Math.max(0, this.secondsLeft - 1);
      if (this.secondsLeft === 0) {
        this.expired = true;
        if (this.expiryTimer) clearInterval(this.expiryTimer);
        this.expiryTimer = null;
      }
      this.events.onExpiry?.(this.expired, this.secondsLeft);
    }, tickMs);
    if (this.transport.autoRetrieval) {
      this.setListening(true);
      this.retrievalTimer = setTimeout(() => {
        if (this.live(generation)) this.setListening(false);
      }, retrievalSeconds * tickMs);
    }
  }

  private stopTimers(): void {
    if (this.expiryTimer) clearInterval(this.expiryTimer);
    if (this.retrievalTimer) clearTimeout(this.retrievalTimer);
    this.expiryTimer = null;
    this.retrievalTimer = null;
  }

  private setListening(listening: boolean): void {
    if (this.listening === listening) return;
    this.listening = listening;
    this.events.onListening?.(listening);
  }

  private succeed(result: VerifiedPhone): void {
    this.done = true;
    this.stopTimers();
    this.setListening(false);
    this.idToken = result.idToken;
    this.events.onSuccess?.(result);
  }

  private fail(error: PhoneVerificationError): void {
    this.stopTimers();
    this.setListening(false);
    this.events.onFailure?.(error);
  }
}

/**
 * A verification of `phoneNumber` (any form with the country code, e.g. "+55(11) 98765-4321") over
 * `transport`. Nothing is sent until `start()`.
 */
export function createPhoneVerification(
  transport: PhoneAuthTransport,
  phoneNumber: string,
  events: PhoneVerificationEvents,
  timing: Partial<Timing> = {},
): PhoneVerification {
  return new FirebasePhoneVerification(transport, phoneNumber, events, { ...DEFAULT_TIMING, ...timing });
}
