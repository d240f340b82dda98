/*
 * Checks what Requests returns and which feedback calls it makes, in order, when a send is
 * answered, fails or meets an expired session. `busy` runs behind the overlay and reports failures
 * itself; `quiet` leaves a failure to the caller's callback. Both give undefined when there is no
 * answer.
 */
import { FeedbackRecorderStandIn } from '../../../../test/support/feedback_recorder';
import { SessionExpiredError } from '../../data/errors';
import { helpers } from '../../helper/helpers';
import { MSG_SOMETHING_WRONG } from '../messages';
import { Requests, type BusyOptions } from '../request';

/**
 * Functions, so each rejection is created when the request is sent; a promise rejected while the
 * module loads would have no handler yet.
 */
const expired = () => Promise.reject(new SessionExpiredError());
const offline = () => Promise.reject(new TypeError('fetch failed'));

beforeEach(() => jest.spyOn(helpers, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a request behind the busy overlay', () => {
  // An answer records no close, and neither does an expired session, which gets only its own
  // notice. With `session: false` the same error counts as a plain failure and shows the `failed`
  // text.
  it.each<[string, () => Promise<string>, BusyOptions, string | undefined, string[]]>([
    ['answered', () => Promise.resolve('ok'), {}, 'ok', ['busy']],
    ['failed', offline, {}, undefined, ['busy', 'close', `error ${MSG_SOMETHING_WRONG}`]],
    ['failed, its own card', offline, { failed: 'Erro!' }, undefined, ['busy', 'close', 'error Erro!']],
    ['an expired session', expired, {}, undefined, ['busy', 'sessionExpired']],
    [
      'before any session',
      expired,
      { session: false, failed: 'Ops' },
      undefined,
      ['busy', 'close', 'error Ops'],
    ],
  ])('%s', async (_name, send, options, result, calls) => {
    const ui = new FeedbackRecorderStandIn();
    expect(await new Requests(ui, 'Test').busy('what', send, options)).toBe(result);
    expect(ui.calls).toEqual(calls);
  });
});

describe('a request without the overlay', () => {
  // An expired session is announced through the feedback, so onFailed must stay uncalled there.
  it.each<[string, () => Promise<string>, string | undefined, string[], boolean]>([
    ['answered', () => Promise.resolve('ok'), 'ok', [], false],
    ['failed', offline, undefined, [], true],
    ['an expired session', expired, undefined, ['sessionExpired'], false],
  ])('%s', async (_name, send, result, calls, failedShown) => {
    const ui = new FeedbackRecorderStandIn();
    const onFailed = jest.fn();
    expect(await new Requests(ui, 'Test').quiet('what', send, onFailed)).toBe(result);
    expect(ui.calls).toEqual(calls);
    expect(onFailed).toHaveBeenCalledTimes(failedShown ? 1 : 0);
  });
});
