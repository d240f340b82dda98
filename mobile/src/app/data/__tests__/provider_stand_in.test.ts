import { useNodeFetch } from '../../../../test/support/node_fetch';
import { ReplyStandIn } from '../../../../test/support/reply_stand_in';
import { useXhrStandIn } from '../../../../test/support/xhr_stand_in';
import { Provider, RequestTimeoutError, SessionExpiredError } from '../provider';
import { Repository } from '../repository';

const standIn = new ReplyStandIn();
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  await standIn.start();
});
afterAll(async () => {
  await standIn.stop();
  restoreFetch();
});

/**
 * Built on each call because `standIn.url` is read here, after `beforeAll` has started the server.
 * Time-out tests pass 300 ms in place of the 5000 default.
 */
function repository(timeoutMs = 5000): Repository {
  return new Repository(new Provider({ baseUrl: standIn.url, timeoutMs }));
}

describe('reply decoding', () => {
  it.each(['utf8-no-charset', 'latin1', 'unknown-charset'])(
    'decodes %s so that accents survive',
    async (path) => {
      const r = await repository().sendDataServerGetToken(path, 't');
      expect(r.message).toBe('Atualização concluída');
      expect(r.data).toEqual({ city: 'São Paulo' });
    },
  );

  it.each([
    ['bytes that are not UTF-8', 'not-utf8', TypeError],
    ['a body that is not JSON', 'not-json', SyntaxError],
    ['JSON that is not an object', 'list', TypeError],
    ['a reply without "request"', 'no-request', TypeError],
    ['a "request" that is not a boolean', 'request-text', TypeError],
    ['a "success" that is not a boolean', 'no-success-type', TypeError],
  ])('fails the call on %s', async (_what, path, errorType) => {
    await expect(repository().sendDataServerPost({ a: 'b' }, path)).rejects.toBeInstanceOf(errorType);
  });
});

describe('"request" false', () => {
  it('fails a sign-in call too with the session error, drawing nothing', async () => {
    await expect(
      repository().sendDataServerPost({ cpf: '1', password: '2' }, 'request-false'),
    ).rejects.toBeInstanceOf(SessionExpiredError);
  });
});

describe('time-out', () => {
  it.each(['hang', 'hang-body'])(
    'gives up on /%s after the time limit with a transport failure',
    async (path) => {
      // One promise is asserted twice, so type and message belong to the same request.
      const call = repository(300).sendDataServerGetToken(path, 't');
      await expect(call).rejects.toBeInstanceOf(RequestTimeoutError);
      await expect(call).rejects.toThrow('O servidor não respondeu');
    },
  );

  // Each row's `install` returns its own undo; the fetch row changes nothing, so its undo is a
  // no-op.
  it.each([
    ['fetch', () => () => undefined],
    ['XMLHttpRequest', useXhrStandIn],
  ])(
    'gives up on an upload the server never answers (%s)',
    async (_how, install) => {
      const restore = install();
      try {
        const form = new FormData();
        form.append('id', '1');
        const call = repository(300).sendDataServerPostTokenMultipart(form, 'hang', 't');
        await expect(call).rejects.toBeInstanceOf(RequestTimeoutError);
      } finally {
        // Runs even when the assertion fails, so the XMLHttpRequest replacement cannot leak into
        // later tests.
        restore();
      }
    },
    5000,
  );
});
