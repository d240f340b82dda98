/*
 * Exercises Repository against a running test server, from sign-in and form posts to uploads and
 * the end of a session. Requests go through a fresh repository, while the server, its users and
 * their tokens are shared through `ctx`. A refusal resolves as an envelope with `success` false,
 * whereas a rejected token or a missing connection rejects the call. The last test joins these
 * calls to the navigator, the session manager and the key-value store, to follow an expired
 * session through to the start-up route.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useServer } from '../../../../test/support/server';
import { SecureStoreStandIn } from '../../../../test/support/secure_store_stand_in';
import { useXhrStandIn } from '../../../../test/support/xhr_stand_in';
import { ConstantKey } from '../../helper/constant_key';
import { configureDependencies, serverSignOut, serviceRegistry } from '../../injection';
import { readStoredUser, SessionManager, writeStoredUser } from '../../manager/session_manager';
import { UserModel } from '../../models/user_model';
import { AppNavigator, navigationRef } from '../../navigation';
import { createChunkedStore, kvStore, SESSION_KEY } from '../../services/kv_store';
import { successFeedback } from '../../ui/feedback';
import { Provider } from '../provider';
import { Repository, SessionExpiredError } from '../repository';

const ctx = useServer({ users: { vendor: { typeUser: 0, name: 'JOÃO VENDEDOR' }, master: 'admin' } });

/**
 * A function rather than a constant, so `ctx.server` is read when a test runs and not while the
 * module loads.
 */
const repository = () => new Repository(new Provider({ baseUrl: ctx.server.baseUrl }));

describe('session end', () => {
  it('signs the session out on the server, and still ends it when the server cannot be reached', async () => {
    // Each call is a separate login, so the second half of the test gets a session that the first
    // half has not signed out.
    const signIn = async () =>
      UserModel.fromJson(
        (
          await repository().sendDataServerPost(
            { cpf: ctx.vendor.cpf, password: ctx.vendor.password },
            'users/login',
          )
        ).data,
      );
    // Serves as a probe for the token: it resolves while the server still accepts it and rejects
    // with SessionExpiredError once it does not.
    const tablePrice = (user: UserModel) =>
      repository().sendDataServerGetToken('client/getTblPrice', user.token!);
    const user = await signIn();
    const manager = new SessionManager({ signOut: serverSignOut(repository()) });
    manager.setUser(user);
    await manager.end();
    expect(manager.user).toBeNull();
    // The local user is already null here, so only a new request with the old token can show that
    // the server dropped the session as well.
    await expect(tablePrice(user)).rejects.toBeInstanceOf(SessionExpiredError);

    const other = await signIn();
    // Points at a loopback port where no server is expected to listen, so the sign-out request
    // fails without waiting for a reply.
    const offline = new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' }));
    const unreachable = new SessionManager({ signOut: serverSignOut(offline) });
    unreachable.setUser(other);
    await unreachable.end();
    expect(unreachable.user).toBeNull();
    // The token still works, which shows that the sign-out never reached the server and that
    // `end()` cleared the user regardless.
    expect((await tablePrice(other)).success).toBe(true);
  });
});

describe('envelope from the real server', () => {
  it('signs in and reads the user record under its type rules', async () => {
    const r = await repository().sendDataServerPost(
      { cpf: ctx.vendor.cpf, password: ctx.vendor.password },
      'users/login',
    );
    expect(r.success).toBe(true);
    expect(typeof r.message).toBe('string');
    const user = UserModel.fromJson(r.data);
    expect(user).toMatchObject({
      id: ctx.vendor.id,
      cpf: ctx.vendor.cpf,
      name: 'JOÃO VENDEDOR',
      typeUser: 0,
    });
    expect(user.token).toEqual(expect.any(String));
    // The record must survive a round trip through `toJson`, since a field lost there would be
    // missing when the user is rebuilt from its own JSON.
    expect(UserModel.fromJson(user.toJson())).toEqual(user);
  });

  it('gives a refusal as an envelope with the server message', async () => {
    const r = await repository().sendDataServerPost(
      { cpf: ctx.vendor.cpf, password: 'errada' },
      'users/login',
    );
    expect(r.success).toBe(false);
    expect(r.message).toMatch(/\S/);
  });

  it('sends the bearer token on GET and reads a list in data', async () => {
    const r = await repository().sendDataServerGetToken('users/getAllUsers', ctx.master.token);
    expect(r.success).toBe(true);
    const users = (r.data as unknown[]).map((u) => UserModel.fromJson(u));
    // `arrayContaining` ignores order and extra entries, so other users on the server do not break
    // the check.
    expect(users.map((u) => u.id)).toEqual(expect.arrayContaining([ctx.master.id, ctx.vendor.id]));
  });

  it('sends form fields with accents on an authenticated POST and PATCH', async () => {
    // Every form value is text, hence the `String()` around the numeric id.
    const address = {
      id: String(ctx.vendor.id),
      street: 'Avenida Paulista',
      number: '1000',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'São Paulo',
      zipeCode: '01310100',
      stateAbbreviation: 'SP',
    };
    const saved = await repository().sendDataServerPostToken(address, 'users/address', ctx.vendor.token);
    expect(saved.success).toBe(true);
    // The name mixes accents, a typographic apostrophe and an ampersand. An unescaped ampersand
    // would split a URL-encoded field in two, and the name would come back cut short.
    const renamed = await repository().sendDataServerPacth(
      { single: 'JOÃO D’ÁVILA & FILHOS', column: 'name', id: String(ctx.vendor.id) },
      'users/updateSingle',
      ctx.vendor.token,
    );
    expect(renamed.success).toBe(true);
    // Signs in again to read the record back from the server, because `success` alone does not
    // show that the text was stored intact.
    const again = await repository().sendDataServerPost(
      { cpf: ctx.vendor.cpf, password: ctx.vendor.password },
      'users/login',
    );
    const user = UserModel.fromJson(again.data);
    expect(user.name).toBe('JOÃO D’ÁVILA & FILHOS');
    expect(user.address).toMatchObject({ city: 'São Paulo', zipeCode: '01310100', stateAbbreviation: 'SP' });
  });

  it('fails with the transport error when nothing listens', async () => {
    const closed = new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' }));
    await expect(closed.sendDataServerPost({}, 'users/login')).rejects.toThrow();
  });
});

describe('multipart upload', () => {
  function proofForm(): FormData {
    const form = new FormData();
    form.append('id', '999999');
    form.append('imgPg', new Blob([Buffer.from('%PDF-1.4\n%%EOF\n')], { type: 'application/pdf' }), 'pg.pdf');
    return form;
  }

  it('gives the server refusal as an envelope', async () => {
    const r = await repository().sendDataServerPostTokenMultipart(
      proofForm(),
      'client/updateImageCleintPg',
      ctx.vendor.token,
    );
    expect(r.success).toBe(false);
    expect(r.message).toMatch(/\S/);
    // The text must differ from the app's own generic error, so the refusal is known to come from
    // the server's reply.
    expect(r.message).not.toBe(ConstantKey.error.message);
  });

  it('fails an upload with an expired session with the session error', async () => {
    const call = repository().sendDataServerPostTokenMultipart(
      proofForm(),
      'client/updateImageCleintPg',
      'token-invalido',
    );
    await expect(call).rejects.toBeInstanceOf(SessionExpiredError);
  });
});

describe('multipart upload through XMLHttpRequest', () => {
  // The replacement covers this describe block only; the uploads above run without it.
  let restoreXhr: () => void;
  beforeAll(() => (restoreXhr = useXhrStandIn()));
  afterAll(() => restoreXhr());

  it('reports upload progress up to the whole body and reads the reply', async () => {
    const form = new FormData();
    form.append('id', '999999');
    form.append('imgPg', new Blob([Buffer.alloc(200_000, 0x41)], { type: 'application/pdf' }), 'pg.pdf');
    const progress: [number, number][] = [];
    const r = await repository().sendDataServerPostTokenMultipart(
      form,
      'client/updateImageCleintPg',
      ctx.vendor.token,
      (sent, total) => progress.push([sent, total]),
    );
    // the token was accepted (no failure envelope); the made-up client id is refused
    expect(r.success).toBe(false);
    expect(r.message).not.toBe(ConstantKey.error.message);
    expect(progress.length).toBeGreaterThan(3);
    const [lastSent, total] = progress[progress.length - 1];
    // The total counts the whole multipart body. Boundaries, part headers and the `id` field come
    // on top of the 200,000 file bytes, so it must be larger than the file.
    expect(total).toBeGreaterThan(200_000);
    expect(lastSent).toBe(total);
    // Compares the sent counts with a sorted copy, so they may repeat but never fall. The copy
    // matters because `sort` reorders its array in place and would make the check pass trivially.
    expect(progress.map(([sent]) => sent)).toEqual([...progress.map(([sent]) => sent)].sort((a, b) => a - b));
  });

  it('fails an upload with an expired session with the session error', async () => {
    const form = new FormData();
    form.append('id', '1');
    const call = repository().sendDataServerPostTokenMultipart(form, 'client/updateImageCleintPg', 'x');
    await expect(call).rejects.toBeInstanceOf(SessionExpiredError);
  });
});

describe('expired session', () => {
  it('shows one dialog for calls failing together; its FECHAR ends the session and leaves only the start-up check', async () => {
    configureDependencies();
    const sessionManager = serviceRegistry.find(SessionManager);
    const backend = new SecureStoreStandIn();
    const store = createChunkedStore(backend);
    // Overwrites the members of the shared `kvStore` object, so modules that already imported it
    // work on the same backend as `store`. This has to come before the session ends, or the
    // clearing could miss the record written below.
    Object.assign(kvStore, store);
    // The session is put both in the store and in the manager, because the test later checks that
    // both are cleared.
    await writeStoredUser(ctx.vendor.record, store);
    sessionManager.setUser(UserModel.fromJson(ctx.vendor.record));

    await render(
      <AppNavigator
        initialRoute="/home"
        routes={[
          { name: '/home', page: () => <Text>Tela inicial</Text> },
          { name: '/checkUserLogado', page: () => <Text>Verificando sessão</Text> },
        ]}
      />,
    );
    expect(await screen.findByText('Tela inicial')).toBeTruthy();

    // `end` starts the sign-out without waiting for it, so what it clears in the store may settle
    // after the button press has been handled.
    const feedback = successFeedback({
      isExpired: (e) => e instanceof SessionExpiredError,
      isBlocked: () => false,
      end: () => void sessionManager.end(),
    });
    // `map` starts both requests before either is awaited, so they are under way together.
    const calls = ['users/getAllUsers', 'client/getTblPrice'].map((path) =>
      repository().sendDataServerGetToken(path, 'token-revogado'),
    );
    const failures: unknown[] = [];
    await act(async () => {
      for (const call of calls) await call.catch((e: unknown) => failures.push(e));
    });
    expect(failures).toEqual([expect.any(SessionExpiredError), expect.any(SessionExpiredError)]);
    await act(async () => {
      // Both failures are reported in one `act`. Each returns true, meaning it was handled as an
      // expired session, although only the first may open a dialog.
      expect(failures.map((e) => feedback.sessionExpired(e))).toEqual([true, true]);
    });

    expect(await screen.findAllByText('Sua conexão expirou, favor efetuar novo login')).toHaveLength(1);
    // The dialog is a route of its own above `/home`, so the screen below stays mounted until the
    // user answers.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', 'dialog']);
    // nothing is cleared before the button is pressed
    expect(sessionManager.user).not.toBeNull();
    expect(await store.read(SESSION_KEY)).not.toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('FECHAR'));
    });

    expect(await screen.findByText('Verificando sessão')).toBeTruthy();
    // The whole stack is replaced, not just the dialog closed, so there is no way back to `/home`
    // without a session.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/checkUserLogado']);
    expect(screen.queryByText('Sua conexão expirou, favor efetuar novo login')).toBeNull();
    expect(sessionManager.user).toBeNull();
    // Polls because the stored record is removed asynchronously, after the manager's user is
    // already null.
    await waitFor(async () => expect(await readStoredUser(store)).toBeNull());
    // Looks at the raw backend, since a chunked store could read as empty while leftover pieces of
    // the record remained.
    expect(backend.items.size).toBe(0);
  });
});
