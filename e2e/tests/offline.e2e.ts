/*
 * Puts a vendor's browser out of reach of the server and checks what the app still shows, what it
 * queues and what it sends once the network is back. Two views are compared throughout: the page
 * together with its IndexedDB keys on one side, and the server's records, read by the test's own
 * API calls, on the other. Those calls do not go through the browser context, so they keep working
 * while the page is cut off. Data must reach the device before the network is dropped, and a
 * queued change must be stored before a reload, hence the polling of device keys.
 */
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { call, createClient, createUser, login, updateClient, type TestUser } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { repoRoot } from '../support/env';
import { byText, signIn, texts } from '../support/flows';

/**
 * Hidden matches are dropped, so an element with the same test id that is in the DOM but not
 * visible neither makes a click ambiguous nor counts in `toHaveCount`.
 */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const QUEUED = 'Sem conexão: a alteração ficou pendente e será enviada quando a conexão voltar.';

/** The keys this user keeps in the browser's device store under `prefix`. */
function deviceKeys(page: Page, user: TestUser, prefix: string): Promise<string[]> {
  // For user 7 and the prefix `queue/` the range starts at `u/7/queue/`, so another user's keys in
  // the same browser stay out of the result.
  const from = `u/${user.id}/${prefix}`;
  return page.evaluate(
    (start) =>
      new Promise<string[]>((resolve, reject) => {
        // With no version given, an existing database opens at the version it has, and an absent
        // one is created empty. The second case is why the store is looked for before use.
        const open = indexedDB.open('vorta-device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a missing store throws inside this callback, which would
          // leave the promise unsettled. An absent store therefore counts as no keys.
          if (!db.objectStoreNames.contains('kv')) return resolve([]);
          // The upper bound is the prefix followed by a very high character, which turns the range
          // into a "starts with" search. `u/7/cache/clients` itself is included, as both ends of
          // the bound are inclusive.
          const req = db
            .transaction('kv')
            .objectStore('kv')
            .getAllKeys(IDBKeyRange.bound(start, `${start}\uffff`));
          // IndexedDB keys may be numbers, dates or arrays as well as strings, so they are
          // converted to match the promised `string[]`.
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
    from,
  );
}

/** The server's API answers nothing (the page's own files still load, so that it can be reloaded). */
async function cutApi(context: BrowserContext): Promise<void> {
  // The slash after the word is part of the match: `/client/history` is aborted, while a page
  // address such as `/clients` would pass. `setOffline` could not be used for this, because it
  // would also stop the page itself from reloading.
  await context.route(
    (url) => /^\/(users|client|files)\//.test(url.pathname),
    (route) => route.abort('internetdisconnected'),
  );
}

/** Picks an image of the app's assets through the proof sheet's "Galeria". */
async function pickProof(page: Page, file: string): Promise<void> {
  await tid(page, 'proof-upload').click();
  // The wait for the chooser starts before the click. Awaiting the click first could let the event
  // fire with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byText(page, 'Galeria').click()]);
  await chooser.setFiles(path.join(repoRoot, 'mobile', 'assets', 'img', file));
}

/**
 * Reads the client as the server has it, whatever the page shows. It signs in afresh on each call,
 * fetches the vendor's list and picks the record by its numeric id; the result is undefined if the
 * list does not hold it.
 */
async function storedClient(user: TestUser, id: number): Promise<Record<string, unknown> | undefined> {
  const { token } = (await login(user.cpf, user.password)).data;
  const r = await call<Record<string, unknown>[]>(
    'POST',
    'client/getClientsIdVendor',
    { idVendor: String(user.id) },
    token,
  );
  return r.data.find((c) => c.id === id);
}

/** Signs in, opens the client list and waits until the device keeps it. */
async function listKept(page: Page, user: TestUser, name: string): Promise<void> {
  await signIn(page, user, 'Sim');
  await page.getByText(/Meus\s+Clientes/).click();
  await expect(page.getByRole('button', { name })).toBeVisible();
  // The list can be on screen before its copy is written. Going offline in that gap would leave
  // nothing to fall back on, so callers may cut the network only after this poll succeeds.
  await expect.poll(() => deviceKeys(page, user, 'cache/clients')).toEqual([`u/${user.id}/cache/clients`]);
}

test.describe('sem conexão', () => {
  test('lista e detalhe do aparelho; a alteração fica na fila após recarregar e vai ao reconectar', async ({
    page,
    context,
    vendor,
  }) => {
    // The suffix has at most five digits and repeats after 100 seconds, which is enough to tell
    // apart clients created close together.
    const name = `MERCADO OFFLINE ${Date.now() % 100000}`;
    const id = await createClient(vendor, name, { representative: 'Carlos Lima' });
    await listKept(page, vendor, name);

    // Offline: the list comes from the device, with the banner and the retry.
    await context.setOffline(true);
    // The refresh forces a request that must fail, so the list seen next has to survive a failed
    // load and is not just what was already drawn.
    await tid(page, 'client-refresh').click();
    // The pattern is tied to the start of the text but not to its end, so anything the banner
    // shows after the time is accepted.
    await expect(tid(page, 'offline-banner')).toContainText(/^Sem conexão — dados de \d\d\/\d\d \d\d:\d\d/);
    await expect(page.getByRole('button', { name })).toBeVisible();
    await screenshot(page, 'offline-client-list');

    // The detail from the kept list; a one-field change is queued and shown at once.
    await page.getByRole('button', { name }).click();
    await expect(tid(page, 'detail-company')).toHaveText(name);
    await tid(page, 'edit-representative').fill('Ana Prado');
    await byText(page, 'Alterar').click();
    await expect(byText(page, QUEUED)).toBeVisible();
    await byText(page, texts.close).click();
    await expect(tid(page, 'pending-notes')).toHaveText(/Representante: Ana Prado \(pendente\)/);
    await screenshot(page, 'offline-client-pending');
    // One changed field makes one queue key. Waiting for it here matters because the reload below
    // discards whatever the page holds only in memory.
    await expect.poll(() => deviceKeys(page, vendor, 'queue/')).toHaveLength(1);

    // Reloaded with the server still out of reach: the record opens from the device, the change still queued.
    await cutApi(context);
    // The API block is already in place when the network returns. In the opposite order the queued
    // change could be sent in between, and the reload would no longer test a waiting change.
    await context.setOffline(false);
    await page.reload();
    await expect(tid(page, 'detail-company')).toHaveText(name);
    await expect(tid(page, 'pending-notes')).toHaveText(/Representante: Ana Prado \(pendente\)/);
    await expect(tid(page, 'edit-representative')).toHaveValue('Ana Prado');
    // The page shows "Ana Prado" while the server still has "Carlos Lima", which proves that the
    // value on screen comes from the device and that nothing slipped past the block.
    expect((await storedClient(vendor, id))?.representative).toBe('Carlos Lima');

    // The network comes back: the change goes out by itself and lands in the history.
    await context.setOffline(true);
    // The block is lifted while the browser is offline. Removing the routes alone would give the
    // page no sign of a change; switching from offline to online gives it the event of a returning
    // connection.
    await context.unrouteAll();
    await context.setOffline(false);
    await expect(tid(page, 'pending-notes')).toHaveCount(0);
    // The disappearance of the note is a matter of the page, so the server's value is polled
    // separately.
    await expect.poll(async () => (await storedClient(vendor, id))?.representative).toBe('Ana Prado');
    expect(await deviceKeys(page, vendor, 'queue/')).toEqual([]);
    const { token } = (await login(vendor.cpf, vendor.password)).data;
    const history = await call<{ column: string | null; oldValue: string | null; newValue: string | null }[]>(
      'POST',
      'client/history',
      { kind: 'client', id: String(id) },
      token,
    );
    // The first entry must be the latest change. Its old value is the one the vendor edited from,
    // kept across the offline time and the reload.
    expect(history.data[0]).toMatchObject({
      column: 'representative',
      oldValue: 'Carlos Lima',
      newValue: 'Ana Prado',
    });
  });

  test('um conflito com outra sessão: "Manter o meu" e "Usar o atual"', async ({ page, context, vendor }) => {
    const name = `PADARIA CONFLITO ${Date.now() % 100000}`;
    const id = await createClient(vendor, name, { representative: 'Carlos Lima' });
    await listKept(page, vendor, name);
    await page.getByRole('button', { name }).click();
    await expect(tid(page, 'detail-company')).toHaveText(name);

    // Two changes made offline.
    await context.setOffline(true);
    await tid(page, 'edit-representative').fill('Ana Prado');
    await byText(page, 'Alterar').click();
    await byText(page, texts.close).click();
    // A second field of the same record is changed, to see that the two edits are queued and later
    // settled separately.
    await tid(page, 'edit-nameCompany').fill('padaria da ana');
    await byText(page, 'Alterar').click();
    await byText(page, texts.close).click();

    // The home screen counts them; their list comes with it.
    await page.getByLabel('Voltar').filter({ visible: true }).click();
    // Two steps back are needed: from the detail to the client list, then from the list to the
    // home screen.
    await page.getByLabel('Voltar').filter({ visible: true }).click();
    // Two edits of one client count as two pending changes; they are not merged per record.
    await expect(tid(page, 'home-pending')).toHaveText('2 alterações pendentes');
    await screenshot(page, 'offline-home-badge');
    await tid(page, 'home-pending').click();
    await expect(tid(page, 'pending-count')).toHaveText('2 alterações pendentes');

    // Meanwhile another session changes both fields.
    await updateClient(vendor, id, 'representative', 'Bruno Alves');
    // These updates come after the offline edits, so both queued changes start from values the
    // server no longer has. The representative, for instance, was edited from "Carlos Lima" but is
    // now "Bruno Alves".
    await updateClient(vendor, id, 'nameCompany', 'PADARIA DO BRUNO');

    await context.setOffline(false);
    // The test id ends in a part that differs per entry, so it is matched by its beginning.
    // Comparing with an array also fixes the number of conflicts and their order, which is the
    // order in which the edits were made.
    const conflicts = page.locator('[data-testid^="pending-text-"]').filter({ visible: true });
    await expect(conflicts).toHaveText([
      'Outro usuário alterou Representante para Bruno Alves enquanto você estava sem conexão',
      'Outro usuário alterou Nome da empresa para PADARIA DO BRUNO enquanto você estava sem conexão',
    ]);
    await screenshot(page, 'offline-conflicts');
    // Reconnecting must not overwrite the other session: until the vendor chooses, the server
    // keeps both of its values.
    expect(await storedClient(vendor, id)).toMatchObject({
      representative: 'Bruno Alves',
      nameCompany: 'PADARIA DO BRUNO',
    });

    // Keep mine for the representative, take the current name.
    await tid(page, 'pending-keep').first().click();
    // The button just clicked was the first, which belongs to the representative because the
    // conflicts are listed in edit order. Settling one must leave the other waiting.
    await expect(conflicts).toHaveCount(1);
    await expect.poll(async () => (await storedClient(vendor, id))?.representative).toBe('Ana Prado');
    // With a single conflict left the locator matches one button, so no `first()` is needed.
    await tid(page, 'pending-current').click();
    await expect(byText(page, 'Nenhuma alteração pendente')).toBeVisible();
    expect(await deviceKeys(page, vendor, 'queue/')).toEqual([]);
    // Taking the current value drops the queued edit without sending it, so the server's name is
    // the same as before the click.
    expect((await storedClient(vendor, id))?.nameCompany).toBe('PADARIA DO BRUNO');

    await page.getByLabel('Voltar').filter({ visible: true }).click();
    await expect(tid(page, 'home-pending')).toHaveCount(0);
    await page.getByText(/Meus\s+Clientes/).click();
    await expect(page.getByRole('button', { name: 'PADARIA DO BRUNO' })).toBeVisible();
  });

  test('um comprovante já visto abre do aparelho; um novo enviado sem conexão vai ao reconectar', async ({
    page,
    context,
    vendor,
  }) => {
    const name = `ÓTICA DOCUMENTO ${Date.now() % 100000}`;
    const id = await createClient(vendor, name);
    await listKept(page, vendor, name);
    await page.getByRole('button', { name }).click();
    await pickProof(page, 'logoPrimary.png');
    await byText(page, texts.close).click();
    // The stored name of the first proof is remembered, to recognise at the end that a second one
    // has replaced it.
    const first = (await storedClient(vendor, id))?.imgPg;
    expect(first).toMatch(/\.png$/);
    await tid(page, 'proof-view').click();
    // `complete` tells that loading has ended, which also holds for a broken image. The offline
    // step below therefore checks the natural width too.
    await expect(tid(page, 'viewer-image').locator('img')).toHaveJSProperty('complete', true);
    // The document must be on the device before the network goes, or the second opening would have
    // nothing to show.
    await expect.poll(async () => (await deviceKeys(page, vendor, 'cache/doc/')).length).toBe(1);
    // Leaving the viewer makes the offline step open the document anew instead of looking at an
    // image that is still on screen.
    await page.getByLabel('Voltar').filter({ visible: true }).click();

    await context.setOffline(true);
    await tid(page, 'proof-view').click();
    await expect(tid(page, 'viewer-image').locator('img')).toHaveJSProperty('complete', true);
    expect(
      await tid(page, 'viewer-image')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(tid(page, 'viewer-error')).toHaveCount(0);

    // A new proof chosen offline waits on the device and goes out when the network returns.
    await page.getByLabel('Voltar').filter({ visible: true }).click();
    await pickProof(page, 'logo_f_escuro.png');
    await expect(byText(page, QUEUED)).toBeVisible();
    await byText(page, texts.close).click();
    // The note must name something between the label and "(pendente)", but the test does not fix
    // what that is.
    await expect(tid(page, 'pending-notes')).toHaveText(/Comprovante de Pagamento: .+ \(pendente\)/);
    await context.setOffline(false);
    await expect(tid(page, 'pending-notes')).toHaveCount(0);
    await expect.poll(async () => (await storedClient(vendor, id))?.imgPg).not.toBe(first);
  });

  test('o nome do perfil alterado sem conexão fica pendente após recarregar e vai ao reconectar', async ({
    page,
    context,
    vendor,
  }) => {
    // The name goes into regular expressions unescaped further down, which works because it holds
    // just letters, digits and spaces.
    const renamed = `Joana Sem Rede ${Date.now() % 1000}`;
    await signIn(page, vendor, 'Sim');
    await tid(page, 'home-tab-2').click();
    await byText(page, 'Meus dados').click();
    // A locator is resolved again at each use, so this one still works after the reload. The name
    // is matched as a part of the button's label, so the value shown in the row does not get in
    // the way.
    const row = page.getByRole('button', { name: 'Nome de preferência' });
    await row.click();

    await context.setOffline(true);
    await tid(page, 'field-new-name').fill(renamed);
    await tid(page, 'update-name').click();
    await expect(byText(page, QUEUED)).toBeVisible();
    await byText(page, texts.close).click();
    await expect(row).toContainText(renamed);
    await expect(tid(page, 'pending-notes')).toHaveText(
      new RegExp(`Nome de preferência: ${renamed} \\(pendente\\)`),
    );
    await screenshot(page, 'offline-profile-pending');
    await expect.poll(() => deviceKeys(page, vendor, 'queue/')).toHaveLength(1);

    // Reloaded with the server out of reach: the change is still there, and nothing went out.
    await cutApi(context);
    await context.setOffline(false);
    await page.reload();
    await expect(row).toContainText(renamed);
    await expect(tid(page, 'pending-notes')).toHaveText(
      new RegExp(`Nome de preferência: ${renamed} \\(pendente\\)`),
    );
    // Signing in returns the user's name as stored, which makes it a check of the server that does
    // not depend on the page.
    expect((await login(vendor.cpf, vendor.password)).data.name).toBe(vendor.name);

    // The network comes back: sent by itself, shown as saved, and in the user's history.
    await context.setOffline(true);
    await context.unrouteAll();
    await context.setOffline(false);
    await expect(tid(page, 'pending-notes')).toHaveCount(0);
    await expect.poll(async () => (await login(vendor.cpf, vendor.password)).data.name).toBe(renamed);
    await expect(row).toContainText(renamed);
    expect(await deviceKeys(page, vendor, 'queue/')).toEqual([]);
    // The user's history is read with the token of a newly created `typeUser` 1 account, not with
    // the vendor's own.
    const master = await createUser({ typeUser: 1 });
    const { token } = (await login(master.cpf, master.password)).data;
    const history = await call<{ column: string | null; oldValue: string | null; newValue: string | null }[]>(
      'POST',
      'client/history',
      { kind: 'user', id: String(vendor.id) },
      token,
    );
    expect(history.data[0]).toMatchObject({ column: 'name', oldValue: vendor.name, newValue: renamed });
  });

  test('uma nota registrada sem conexão aparece como pendente, fica após recarregar e vai ao reconectar', async ({
    page,
    context,
    vendor,
  }) => {
    const name = `PADARIA NOTA ${Date.now() % 100000}`;
    const id = await createClient(vendor, name);
    await listKept(page, vendor, name);
    await page.getByRole('button', { name }).click();
    await tid(page, `activities-client-${id}`).click();
    await expect(page.getByText('Nenhuma atividade registrada.')).toBeVisible();

    await context.setOffline(true);
    await page.getByLabel('O que aconteceu').fill('Visitei sem sinal, voltar dia 10');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(byText(page, QUEUED)).toBeVisible();
    await byText(page, texts.close).click();
    const pending = tid(page, 'pending-notes');
    await expect(pending).toHaveText(/Registrar nota: Visitei sem sinal, voltar dia 10 \(pendente\)/);
    // The field is emptied although nothing was sent: once queued, the note counts as registered
    // for the form.
    await expect(page.getByLabel('O que aconteceu')).toHaveValue('');
    await screenshot(page, 'offline-activity-pending');
    await expect.poll(() => deviceKeys(page, vendor, 'queue/')).toHaveLength(1);

    // Reloaded on the client's screen with the server out of reach: the note still waits in its list.
    await page.getByLabel('Voltar').filter({ visible: true }).click();
    // The reload happens on the client's screen, so the activities have to be opened again from
    // there and must still find the queued note.
    await expect(tid(page, 'detail-company')).toHaveText(name);
    await cutApi(context);
    await context.setOffline(false);
    await page.reload();
    await expect(tid(page, 'detail-company')).toHaveText(name);
    await tid(page, `activities-client-${id}`).click();
    await expect(page).toHaveURL(new RegExp(`/activities/client/${id}$`));
    await expect(pending).toHaveText(/Registrar nota: Visitei sem sinal, voltar dia 10 \(pendente\)/);

    await context.setOffline(true);
    await context.unrouteAll();
    await context.setOffline(false);
    await expect(pending).toHaveCount(0);
    await expect(byText(page, 'Visitei sem sinal, voltar dia 10')).toBeVisible();
    expect(await deviceKeys(page, vendor, 'queue/')).toEqual([]);
    const { token } = (await login(vendor.cpf, vendor.password)).data;
    const listed = await call<{ type: string; text: string }[]>(
      'POST',
      'client/activities',
      { recordKind: 'client', recordId: String(id) },
      token,
    );
    // An array in `toMatchObject` must have the same length, so this also proves that the note
    // arrived once and not twice.
    expect(listed.data).toMatchObject([{ type: 'note', text: 'Visitei sem sinal, voltar dia 10' }]);
  });

  test('recarregada no endereço das atividades sem conexão, a tela abre do aparelho com as pendentes', async ({
    page,
    context,
    vendor,
  }) => {
    const name = `FARMACIA ATIVIDADES ${Date.now() % 100000}`;
    const id = await createClient(vendor, name);
    const { token } = (await login(vendor.cpf, vendor.password)).data;
    const record = { recordKind: 'client', recordId: String(id) };
    // An activity made through the API gives the list something to keep, so that after the reload
    // a kept entry and a pending one can be told apart.
    await call(
      'POST',
      'client/createActivity',
      { ...record, type: 'call', text: 'Ligação de apresentação' },
      token,
    );
    await listKept(page, vendor, name);
    await page.getByRole('button', { name }).click();
    await tid(page, `activities-client-${id}`).click();
    await expect(byText(page, 'Ligação de apresentação')).toBeVisible();
    // Activities are kept per record: for user 7 and client 42 the key is
    // `u/7/cache/activities/client/42`. It must exist before the network is cut.
    await expect
      .poll(() => deviceKeys(page, vendor, 'cache/activities/'))
      .toEqual([`u/${vendor.id}/cache/activities/client/${id}`]);

    await context.setOffline(true);
    await page.getByLabel('O que aconteceu').fill('Sem sinal na porta');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(byText(page, QUEUED)).toBeVisible();
    await byText(page, texts.close).click();

    // Reloaded at the activities' own address with the server out of reach.
    await cutApi(context);
    await context.setOffline(false);
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/activities/client/${id}$`));
    // After the reload the client's name has to come from the device as well, since requests to
    // the API are still aborted.
    await expect(byText(page, name)).toBeVisible();
    await expect(tid(page, 'offline-banner')).toContainText(/^Sem conexão — dados de \d\d\/\d\d \d\d:\d\d/);
    await expect(byText(page, 'Ligação de apresentação')).toBeVisible();
    const pending = tid(page, 'pending-notes');
    await expect(pending).toHaveText(/Registrar nota: Sem sinal na porta \(pendente\)/);
    await screenshot(page, 'offline-activities-reloaded');

    await context.setOffline(true);
    await context.unrouteAll();
    await context.setOffline(false);
    await expect(pending).toHaveCount(0);
    // The queue empties by itself, but the test asks for fresh data through the retry before it
    // expects the banner to go.
    await tid(page, 'offline-retry').click();
    await expect(tid(page, 'offline-banner')).toHaveCount(0);
    const listed = await call<{ text: string }[]>('POST', 'client/activities', record, token);
    // The order is newest first: the note written offline, sent last, stands before the call
    // created at the start.
    expect(listed.data.map((a) => a.text)).toEqual(['Sem sinal na porta', 'Ligação de apresentação']);
  });
});
