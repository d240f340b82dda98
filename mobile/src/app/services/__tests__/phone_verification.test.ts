/*
 * Drives a phone verification from sending the code to the ID token against a running Auth
 * emulator, reading the sent codes back from it. The emulator is shared by all tests, so each
 * normally takes a fresh number and looks only at that number's codes. Requests are real while the
 * countdown runs on fake intervals, moved by hand. Callbacks go into a log of short strings, so
 * tests can compare both the events and their order.
 */
import { startAuthEmulator, type AuthEmulator } from 'testkit';
import { useNodeFetch } from '../../../../test/support/node_fetch';
import { until, useFakeIntervals } from '../../../../test/support/waits';
import { phoneVerification } from '../phone_auth';
import { restPhoneAuth } from '../phone_auth_rest';
import { settings } from '../settings';
import { createPhoneVerification, type PhoneVerificationEvents, type Timing } from '../phone_verification';

let emulator: AuthEmulator;
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  emulator = await startAuthEmulator();
}, 300_000);

// The optional calls cover a beforeAll that failed before these were assigned, so that its own
// error is the one reported.
afterAll(async () => {
  await emulator?.stop();
  restoreFetch?.();
});

let phoneCounter = 0;
/** A fresh number per test, in the form the code-entry screen passes it. */
function nextPhone(): { masked: string; e164: string } {
  // The remainder plus 10000000 lies between 10000000 and 99999998, so there are always eight
  // digits. For 12345678 the masked form is +55(11) 91234-5678 and the E.164 form +5511912345678.
  const n = String(10000000 + ((Date.now() + ++phoneCounter) % 89999999)).slice(0, 8);
  return { masked: `+55(11) 9${n.slice(0, 4)}-${n.slice(4)}`, e164: `+55119${n}` };
}

/**
 * One log for all callbacks keeps their relative order, which separate mocks would lose.
 */
function recorder() {
  const log: string[] = [];
  const events: PhoneVerificationEvents = {
    onCodeSent: () => log.push('sent'),
    onListening: (l) => log.push(`listening ${l}`),
    onExpiry: (expired, left) => log.push(`expiry ${expired} ${left}`),
    onSuccess: (r) => log.push(`success ${r.source}`),
    onFailure: (e) => log.push(`failure ${e.code}`),
  };
  return { log, events };
}

function verification(phone: string, events: PhoneVerificationEvents, timing?: Partial<Timing>) {
  const transport = restPhoneAuth({ apiKey: 'fake-api-key', emulatorHost: emulator.host });
  return createPhoneVerification(transport, phone, events, timing);
}

const codesTo = async (e164: string) => (await emulator.codes()).filter((c) => c.phoneNumber === e164);

/** The last code sent to `e164`, once the emulator lists at least `count` codes for it. */
async function latestCode(e164: string, count = 1): Promise<string> {
  // The code may not be listed yet when sending returns; after a resend, a count of 2 keeps the
  // first code from being taken for the new one.
  await until(async () => (await codesTo(e164)).length >= count);
  const codes = await codesTo(e164);
  return codes[codes.length - 1].code;
}

/**
 * Whatever the real code is, the result differs from it: 000000 gives 111111, anything else gives
 * 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The claims are the middle part of the token, base64url JSON; the signature is not checked here.
 */
function claims(idToken: string): Record<string, any> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
}

describe('phone verification against the Auth emulator', () => {
  // The countdown moves only when a test moves it: no code expires while a busy machine answers slowly.
  beforeEach(useFakeIntervals);
  afterEach(() => jest.useRealTimers());

  it('sends the code to the number in E.164, refuses a wrong code and accepts the right one', async () => {
    const { masked, e164 } = nextPhone();
    const { log, events } = recorder();
    const v = verification(masked, events);
    try {
      expect(v.codeSent).toBe(false);
      await v.start();
      expect(v.codeSent).toBe(true);
      // The first expiry event comes with the sending itself and carries the full default
      // validity, before any tick.
      expect(log).toEqual(['sent', 'expiry false 60']);
      const code = await latestCode(e164);

      expect(await v.verify(wrong(code))).toBe(false);
      expect(v.idToken).toBeNull();
      // A wrong code is reported only by the false result: it adds no event and leaves the
      // verification open for another try.
      expect(log).toEqual(['sent', 'expiry false 60']);

      expect(await v.verify(code)).toBe(true);
      expect(log.slice(-1)).toEqual(['success typed']);
      const token = claims(v.idToken!);
      expect(token.phone_number).toBe(e164);
      expect(token.firebase.sign_in_provider).toBe('phone');
      // The token names an account the Auth service holds with that phone.
      const lookup = await fetch(
        `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ idToken: v.idToken }),
        },
      );
      expect((await lookup.json()).users[0].phoneNumber).toBe(e164);
      // Done: a further code is not verified again.
      expect(await v.verify(code)).toBe(false);
    } finally {
      // Disposing in finally ends the verification even when an assertion fails.
      v.dispose();
    }
  });

  it('resends a new code and restarts the validity', async () => {
    const { masked, e164 } = nextPhone();
    const { log, events } = recorder();
    const v = verification(masked, events, { validitySeconds: 30, tickMs: 20 });
    try {
      await v.start();
      const first = await latestCode(e164);
      // 100 ms at 20 ms a tick is five ticks, each taking one second off: 30 becomes 25.
      jest.advanceTimersByTime(100);
      expect(v.secondsLeft).toBe(25);
      await v.resend();
      expect(log.filter((l) => l === 'sent')).toHaveLength(2);
      expect(v.secondsLeft).toBe(30);
      await latestCode(e164, 2);
      const codes = await codesTo(e164);
      expect(codes).toHaveLength(2);
      const second = codes[1].code;
      // Two draws can give the same code. In that case a wrong code is sent and false expected, so
      // the check holds either way.
      expect(await v.verify(second === first ? wrong(second) : second)).toBe(second !== first);
    } finally {
      v.dispose();
    }
  });

  it('counts the validity down, expires, refuses the code once expired and resends afterwards', async () => {
    const { masked, e164 } = nextPhone();
    const { log, events } = recorder();
    const v = verification(masked, events, { validitySeconds: 2, tickMs: 40 });
    try {
      await v.start();
      const code = await latestCode(e164);
      // 300 ms would allow seven ticks of 40 ms, but the log ends at the second: the countdown
      // stops once it reaches zero.
      jest.advanceTimersByTime(300);
      expect(log).toEqual(['sent', 'expiry false 2', 'expiry false 1', 'expiry true 0']);
      expect(v.expired).toBe(true);
      expect(await v.verify(code)).toBe(false);
      expect(v.idToken).toBeNull();

      await v.resend();
      expect(v.expired).toBe(false);
      expect(await v.verify(await latestCode(e164, 2))).toBe(true);
    } finally {
      v.dispose();
    }
  });

  it('reports a failure for a number the service refuses or an unreachable service, and nothing after dispose', async () => {
    const bad = recorder();
    // The mask holds no digits, so there is no number to send to; start reports this through
    // onFailure and does not reject.
    const v = verification('+( ) -', bad.events);
    await v.start();
    expect(bad.log).toEqual(['failure invalid-phone-number']);
    expect(v.codeSent).toBe(false);
    v.dispose();

    const offline = recorder();
    const closed = restPhoneAuth({ apiKey: 'k', emulatorHost: '127.0.0.1:9' });
    await createPhoneVerification(closed, nextPhone().masked, offline.events).start();
    expect(offline.log).toEqual(['failure network']);

    const gone = recorder();
    const w = verification(nextPhone().masked, gone.events);
    // start is left running so that dispose comes while the request is under way; awaiting it
    // afterwards gives a late answer its chance to log something.
    const sending = w.start();
    w.dispose();
    await sending;
    expect(gone.log).toEqual([]);
  });

  it('a phone build without the native Firebase module reaches the emulator over its REST API', async () => {
    const { masked, e164 } = nextPhone();
    const previous = settings.firebaseAuthEmulatorHost;
    // The settings object is shared, so the former host is kept and put back in finally, also when
    // the test fails.
    settings.firebaseAuthEmulatorHost = emulator.host;
    const { log, events } = recorder();
    const v = phoneVerification(masked, events);
    try {
      await v.start();
      // Sent, or the reason it was not (a failure logged here would leave no code to wait for).
      expect(log).toEqual(['sent', 'expiry false 60']);
      expect(await v.verify(await latestCode(e164))).toBe(true);
      expect(log).toEqual(['sent', 'expiry false 60', 'success typed']);
    } finally {
      v.dispose();
      settings.firebaseAuthEmulatorHost = previous;
    }
  });
});
