import type { SignedIn } from '../../src/app/data/edit_sync';
import { Provider } from '../../src/app/data/provider';
import { Repository } from '../../src/app/data/repository';
import type { TestServer, TestUser } from './server';

/** Nothing listens there: every request fails as without network. */
export const offlineRepository = (): Repository =>
  new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' }));

/** Who the queue's sender finds signed in: `user()` (or nobody) against `server()`. */
export const signedInAs =
  (server: () => TestServer, user: () => TestUser | null): SignedIn =>
  () => {
    const u = user();
    return u
      ? {
          repository: new Repository(new Provider({ baseUrl: server().baseUrl })),
          token: u.token,
          userId: String(u.id),
        }
      : null;
  };

/**
 * Runs `send` with `act` done once, when the answer of its first request has come and before it is
 * read (the user changing something while it is on its way); gives whether `act` ran.
 */
export async function actingOnFirstAnswer(
  act: () => Promise<void>,
  send: () => Promise<void>,
): Promise<boolean> {
  const g = globalThis as { fetch: typeof fetch };
  const nodeFetch = g.fetch;
  let acted = false;
  g.fetch = async (...args) => {
    const res = await nodeFetch(...args);
    if (!acted) {
      acted = true;
      await act();
    }
    return res;
  };
  try {
    await send();
  } finally {
    g.fetch = nodeFetch;
  }
  return acted;
}
