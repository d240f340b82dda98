/*
 * Drives LoginController directly, with no screen rendered. The first group checks the field rules
 * that decide whether a step is offered; the second sends the CPF and phone check to the test
 * server and reads the outcome from a recording feedback object. Each case builds its own
 * controller, so no typed value or recorded call carries over.
 */
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { useServer } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { SessionManager } from '../../../manager/session_manager';
import { LOGIN_FAILURE_MESSAGE, LoginController } from '../controller/login_controller';

const ctx = useServer();

const VALID_CPF = '529.982.247-25';

/**
 * The default address is evaluated at each call, so this must be called inside a test, once the
 * server is running.
 */
function controllerFor(baseUrl = ctx.server.baseUrl) {
  const feedback = new FeedbackRecorderStandIn();
  const controller = new LoginController(new SessionManager(), {
    feedback,
    repository: new Repository(new Provider({ baseUrl, timeoutMs: 60_000 })),
  });
  return { controller, feedback };
}

/**
 * Splits after the fifth digit of an 11-digit number's local part and after the fourth otherwise:
 * 11987654321 becomes (11) 98765-4321, 1134567890 becomes (11) 3456-7890.
 */
const masked = (digits: string) =>
  digits.length === 11
    ? `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`
    : `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;

describe('the reset data screen', () => {
  // The CPF is valid in each row, so the phone alone decides. The last row has only nine digits,
  // and its null skips the SMS number check.
  it.each([
    ['a mobile number', '(11) 98765-4321', true, '+55(11) 98765-4321'],
    ['a 10-digit landline', '(11) 3456-7890', true, '+55(11) 3456-7890'],
    ['an incomplete number', '(11) 3456-789', false, null],
  ])('%s', (_what, phone, offered, smsNumber) => {
    const { controller } = controllerFor();
    controller.onCpfChanged(VALID_CPF);
    controller.onPhoneChanged(phone);
    expect(controller.isValidFormReset).toBe(offered);
    if (smsNumber) expect(controller.smsPhoneNumber).toBe(smsNumber);
  });

  // "Equal" refers to password and confirmation matching, not to repeated characters. Both
  // conditions are needed: five matching characters are too short, and six fail when the last one
  // differs.
  it.each([
    ['five equal characters', 'abcde', 'abcde', false],
    ['six equal characters', 'abcdef', 'abcdef', true],
    ['six different ones', 'abcdef', 'abcdeg', false],
  ])('new password: %s', (_what, password, confirm, offered) => {
    const { controller } = controllerFor();
    controller.onPasswordChanged(password);
    controller.onConfirmPasswordChanged(confirm);
    expect(controller.isPasswordValid).toBe(offered);
  });
});

describe('the data check against the server', () => {
  it('a matching CPF and phone give the success card and the account id', async () => {
    const user = await ctx.server.createUser();
    const { controller, feedback } = controllerFor();
    controller.onCpfChanged(
      `${user.cpf.slice(0, 3)}.${user.cpf.slice(3, 6)}.${user.cpf.slice(6, 9)}-${user.cpf.slice(9)}`,
    );
    controller.onPhoneChanged(masked(user.phone));
    await controller.resetPasswordVerifData();
    // The order is part of the check: the busy overlay must close before the result card opens.
    expect(feedback.calls).toEqual([
      'busy',
      'close',
      'success Dados conferidos! Enviaremos um código por SMS para o telefone informado.',
    ]);
    expect(controller.resetUserId).toBe(String(user.id));
  });

  it("a phone of another account gives the server's refusal; an unreachable server the generic card", async () => {
    const user = await ctx.server.createUser();
    const { controller, feedback } = controllerFor();
    controller.onCpfChanged(
      `${user.cpf.slice(0, 3)}.${user.cpf.slice(3, 6)}.${user.cpf.slice(6, 9)}-${user.cpf.slice(9)}`,
    );
    controller.onPhoneChanged('(11) 91234-0000');
    await controller.resetPasswordVerifData();
    expect(feedback.calls).toEqual([
      'busy',
      'close',
      'error CPF e telefone não conferem com nenhum cadastro ativo.',
    ]);
    expect(controller.resetUserId).toBe('');

    // A second controller brings its own recorder, so its list starts empty. Nothing answers at
    // this address, which makes the request itself fail.
    const offline = controllerFor('http://127.0.0.1:9');
    offline.controller.onCpfChanged(VALID_CPF);
    offline.controller.onPhoneChanged('(11) 91234-0000');
    await offline.controller.resetPasswordVerifData();
    expect(offline.feedback.calls).toEqual(['busy', 'close', `error ${LOGIN_FAILURE_MESSAGE}`]);
  });
});
