import type { Page } from '@playwright/test';
import { call, createClients, createUser, login } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const ROW_HEIGHT = 96;
/** Records per page as the application asks for them. */
const PAGE = 1000;

/** How many rows the list holds (only those in view are drawn): its content's height in rows. */
const rowCount = (page: Page) =>
  tid(page, 'client-list').evaluate(
    (el, h) => Math.round(el.firstElementChild!.firstElementChild!.getBoundingClientRect().height / h),
    ROW_HEIGHT,
  );

/** The test id of the row at the top of the list's view. */
const topRow = (page: Page) =>
  tid(page, 'client-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll<HTMLElement>('[data-testid^="client-row-"]')]
      .map((e) => ({ id: e.dataset.testid, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > top + 1)
      .sort((a, b) => a.r.top - b.r.top);
    return rows[0]?.id ?? null;
  });

test('a lista do master chega em páginas: a busca vale antes da última e a lista chega ao todo sem perder o lugar', async ({
  page,
  master,
}) => {
  const vendor = await createUser();
  const tag = Date.now().toString(36).toUpperCase();
  const mine = 1500;
  await createClients(
    vendor,
    Array.from({ length: mine }, (_, i) => `PAGINADA ${tag} ${i}`),
  );
  const { token } = (await login(master.cpf, master.password)).data;
  const first = await call<{ records: { nameCompany: string }[]; next: number | null }>(
    'GET',
    `client/getClientsPage?limit=${PAGE}`,
    undefined,
    token,
  );
  const mineFirst = first.data.records.filter((c) => c.nameCompany.includes(tag)).length;
  expect(first.data.next, 'the master list spans more than one page').not.toBeNull();
  expect(mineFirst, 'enough of these clients on the first page to scroll').toBeGreaterThan(20);

  // The pages after the first wait until the test lets them go.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/client\/getClientsPage\?.*after=/, async (route) => {
    await released;
    await route.continue();
  });

  await signIn(page, master);
  await page.getByText(/Meus\s+Clientes/).click();
  await expect(byText(page, 'Lista de Clientes')).toBeVisible();
  await expect(tid(page, 'client-loading-more')).toHaveText('Carregando mais…');
  await expect.poll(() => rowCount(page)).toBe(PAGE);

  // The search works on what has arrived.
  const search = tid(page, 'client-search');
  await search.click();
  await search.pressSequentially(`paginada ${tag.toLowerCase()}`);
  await expect.poll(() => rowCount(page)).toBe(mineFirst);
  const list = tid(page, 'client-list');
  await list.hover();
  await page.mouse.wheel(0, 4 * ROW_HEIGHT + 10);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(3 * ROW_HEIGHT);
  const before = await topRow(page);
  await screenshot(page, 'client-list-loading-more');

  // The rest arrives: every client, the search kept, the same row at the top, no more "Carregando mais…".
  release();
  await expect.poll(() => rowCount(page)).toBe(mine);
  await expect(tid(page, 'client-loading-more')).toBeHidden();
  await expect(search).toHaveValue(`paginada ${tag.toLowerCase()}`);
  expect(await topRow(page)).toBe(before);
  await search.fill('');
  await expect.poll(() => rowCount(page)).toBeGreaterThanOrEqual(PAGE + mine - mineFirst);
});
