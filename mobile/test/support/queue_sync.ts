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
