/*
 * Drives PhoneCodeEntry through a real phone verification against a local Auth emulator, from
 * sending the code to accepting it, resending it or failing. The emulator and the snackbar
 * messenger are set up once for all tests, while the recorded snackbars and the fake intervals are
 * renewed before each one. Network answers are awaited with `until`; the countdown moves only
 * through advanceTimersByTime.
 */
import { startAuthEmulator, type AuthEmulator } from 'testkit';
import { useNodeFetch } from '../../../../test/support/node_fetch';
import { until, useFakeIntervals } from '../../../../test/support/waits';
import { Globals, type SnackbarMessenger } from '../../helper/globals';
import { restPhoneAuth } from '../../services/phone_auth_rest';
import { createPhoneVerification, type VerifiedPhone } from '../../services/phone_verification';
import { MSG_CODE_INVALID, MSG_VERIFIED, PhoneCodeEntry } from '../phone_code_entry';

let emulator: AuthEmulator;
let restoreFetch: () => void;
const snackbars: string[] = [];
const messenger: SnackbarMessenger = {
  showBottom: (text) => void snackbars.push(text),
  showTop: (o) => void snackbars.push(`${o.title}: ${o.message}`),
  hide: () => {},
  isShowing: false,
};

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  emulator = await startAuthEmulator();
  Globals.scaffoldMessengerKey.current = messenger;
}, 300_000);

afterAll(async () => {
  // The optional calls below let the cleanup run even when the setup failed before the emulator
  // started.
  Globals.scaffoldMessengerKey.current = null;
  await emulator?.stop();
  restoreFetch?.();
});

let counter = 0;
function nextPhone() {
  // The remainder is at most 89999998, so the sum always has eight digits: a remainder of 2345678
  // gives 12345678, split as 1234-5678. The counter separates calls made in the same millisecond,
  // so tests don't share codes.
  const n = String(10000000 + ((Date.now() + ++counter) % 89999999)).slice(0, 8);
  return { number: `+55(21) 9${n.slice(0, 4)}-${n.slice(4)}`, e164: `+55219${n}` };
}

/** An entry over the emulator, its code valid for `validity` ticks of 50 ms. */
function entryFor(phoneNumber: string, validity = 200) {
  const verified: VerifiedPhone[] = [];
  const failures: string[] = [];
  let resends = 0;
  const entry = new PhoneCodeEntry({
    phoneNumber,
    onVerified: (r) => verified.push(r),
    onFailed: (e) => failures.push(e.code),
    verification: (phone, events) => {
      const verification = createPhoneVerification(
        restPhoneAuth({ apiKey: 'fake-api-key', emulatorHost: emulator.host }),
        phone,
        events,
        {
          validitySeconds: validity,
          tickMs: 50,
        },
      );
      // Counts the calls that reach the verification, not those made on the entry. The original is
      // bound first because it is then called without its object.
      const resend = verification.resend.bind(verification);
      verification.resend = () => (resends++, resend());
      return verification;
    },
  });
  // `resends` is a function because a plain number would stay at its value on return, 0.
  return { entry, verified, failures, resends: () => resends };
}

const codesTo = async (e164: string) => (await emulator.codes()).filter((c) => c.phoneNumber === e164);
// Emptied in place, since the messenger keeps pushing to this same array.
beforeEach(() => void snackbars.splice(0));
// The countdown moves only when a test moves it: no code expires while a busy machine answers slowly.
beforeEach(useFakeIntervals);
afterEach(() => jest.useRealTimers());

describe('the code-entry state over the Auth emulator', () => {
  it('refuses a wrong code with the invalid-code notice, then hands over the ID token of the right one', async () => {
    const { number, e164 } = nextPhone();
    const { entry, verified, failures } = entryFor(number);
    entry.start();
    await until(() => entry.codeSent);
    const [{ code }] = await codesTo(e164);

    // A fixed wrong guess could happen to be the code sent, so the guess changes when that code is
    // 000000.
    expect(await entry.submit(code === '000000' ? '111111' : '000000')).toBe(false);
    expect(snackbars).toEqual([MSG_CODE_INVALID]);
    expect(verified).toEqual([]);

    expect(await entry.submit(code)).toBe(true);
    expect(verified).toEqual([expect.objectContaining({ source: 'typed', idToken: expect.any(String) })]);
    expect(snackbars).toEqual([MSG_CODE_INVALID, MSG_VERIFIED]);
    expect(failures).toEqual([]);
    entry.dispose();
  });

  it('counts the validity down with resend off, then offers "Reenviar", which sends a new code', async () => {
    const { number, e164 } = nextPhone();
    const { entry, resends } = entryFor(number, 3);
    entry.start();
    await until(() => entry.codeSent);
    expect(entry.canResend).toBe(false);
    expect(entry.resendLabel).toBe('3s');
    expect(entry.resendAccessibilityLabel).toBe('Reenviar em 3 segundos');
    // Asked while the countdown runs, the entry must not pass the call on, so the count stays 0.
    entry.resend();
    expect(resends()).toBe(0);

    // Three ticks of 50 ms use up the validity of 3.
    jest.advanceTimersByTime(150);
    expect(entry.expired).toBe(true);
    expect(entry.canResend).toBe(true);
    expect([entry.resendLabel, entry.resendAccessibilityLabel]).toEqual(['Reenviar', 'Reenviar']);
    entry.resend();
    expect(resends()).toBe(1);
    await until(async () => (await codesTo(e164)).length === 2);
    // The new code restarts the countdown, and with the intervals standing still the label is
    // again the full 3s.
    await until(() => !entry.expired);
    expect(entry.resendLabel).toBe('3s');
    entry.dispose();
  });

  it('reports a number the service refuses as a failure and verifies nothing', async () => {
    const { entry, verified, failures } = entryFor('');
    entry.start();
    await until(() => failures.length > 0);
    expect(entry.codeSent).toBe(false);
    expect(verified).toEqual([]);
    entry.dispose();
  });
});
