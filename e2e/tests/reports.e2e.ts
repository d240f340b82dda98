/*
 * Checks the money figures and client exports on screen against clients made through the API just
 * before. threeClients gives a vendor a set whose sums are known, openReports signs in and walks
 * to the reports, and thisMonth gives the key and name of the month those clients count in. The
 * tests then compare texts, addresses and downloaded files with these known values. Clients are
 * created before sign-in, so the screens load with them already in place.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createClient, createUser, updateClient, type TestUser } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn } from '../support/flows';

/**
 * Hidden matches are dropped, so a screen that stays in the page under the current one does not
 * make the locator match twice.
 */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The order is the calendar's: thisMonth picks a name by its position, so moving a word would
 * shift the expected texts.
 */
const MONTHS = 'janeiro fevereiro março abril maio junho julho agosto setembro outubro novembro dezembro';
/** The month going on in Brasília: its key and its name. */
function thisMonth(): { key: string; name: string } {
  // Brasília is three hours behind UTC, so the clock is moved back before the UTC text is cut to
  // year and month. At 01:30 UTC on the 1st it is still 22:30 on the last day of the previous
  // month, and the key names that month.
  const key = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 7);
  // The key's characters from the fifth on are the month number, counted from 1, while the array
  // counts from 0: "03" gives 3 - 1 = 2, which is "março".
  return { key, name: MONTHS.split(' ')[Number(key.slice(5)) - 1]! };
}

/** Two active clients (480,00 with 10 % off and 480,00) and a paused one. */
async function threeClients(vendor: TestUser, prefix: string): Promise<void> {
  // monthValueDiscount is the value after the discount: 480,00 less 10 % is 432,00. The tests'
  // 912,00 is this 432,00 plus the 480,00 of the second client.
  await createClient(vendor, `${prefix} PADARIA`, { discount: '10', monthValueDiscount: '432.0' });
  await createClient(vendor, `${prefix} MERCADO`, { discount: '0', monthValueDiscount: '480.0' });
  // Created active and paused afterwards, so the month holds a registration as well as a pause for
  // this client. That is why the tests count three registrations next to one pause.
  const paused = await createClient(vendor, `${prefix} PAUSADA`, {
    discount: '0',
    monthValueDiscount: '480.0',
  });
  await updateClient(vendor, paused, 'status', '0');
}

/**
 * Ends on the reports screen, reached through the finance tab. The default "Não" keeps the session
 * for this visit only, so a test that reloads the page has to pass "Sim".
 */
async function openReports(page: Page, user: TestUser, stay: 'Sim' | 'Não' = 'Não'): Promise<void> {
  await signIn(page, user, stay);
  await tid(page, 'home-tab-1').click();
  await tid(page, 'finan-reports').click();
}

test("the reports chart the vendor's balance, and a month's row lists its changes", async ({
  page,
  vendor,
}) => {
  await threeClients(vendor, 'RELATORIO');
  // Read once, so the heading and the row's key are about the same month throughout the test.
  const month = thisMonth();
  await openReports(page, vendor);
  await expect(tid(page, 'reports-scope')).toHaveText('Meus clientes');
  await expect(tid(page, 'reports-change')).toHaveText(`Saldo de ${month.name}: R$ 912,00`);
  // The chart is drawn (bars and the balance line in SVG); the table says the same for screen readers.
  await expect(tid(page, 'balance-chart').locator('svg').first()).toBeVisible();
  const row = tid(page, `month-row-${month.key}`);
  // The accessible name carries the whole sum: 480,00 + 480,00 = 960,00 in, 48,00 out for the 10 %
  // discount, 912,00 left. The paused client adds no money but counts among the 3 new ones. The
  // year is matched by pattern, and the end is left open.
  await expect(row).toHaveAccessibleName(
    new RegExp(
      `^${month.name} de \\d{4}: entrada R\\$ 960,00, retirada R\\$ 48,00, saldo R\\$ 912,00, 2 clientes ativos, 3 novos, 1 pausados`,
    ),
  );
  await screenshot(page, 'reports-chart');

  await row.click();
  const changes = tid(page, 'month-changes');
  await expect(changes.getByText('Cliente cadastrado', { exact: true })).toHaveCount(3);
  await expect(changes.getByText('Cliente pausado', { exact: true })).toHaveCount(1);
  // The paused client has two changes in the month, its registration and its pause, so its name
  // can match twice and the first is taken.
  await expect(changes.getByText('RELATORIO PAUSADA', { exact: true }).first()).toBeVisible();
  await changes.scrollIntoViewIfNeeded();
  await screenshot(page, 'reports-month-changes');

  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block the click that causes it.
  const download = page.waitForEvent('download');
  await tid(page, 'export-figures-csv').click();
  expect((await download).suggestedFilename()).toBe('financeiro.csv');
});

test("a master ranks the vendors by balance and opens one vendor's figures", async ({ page, master }) => {
  // The last five digits of the clock set this vendor apart from those of earlier runs. The row
  // itself is found by id, so the name only has to be readable in it.
  const name = `VENDEDOR RANKING ${Date.now() % 100000}`;
  const vendor = await createUser({ name });
  await threeClients(vendor, 'RANKING');
  // Kept signed in, so that a reload keeps the session.
  await openReports(page, master, 'Sim');
  await expect(tid(page, 'reports-scope')).toHaveText('Todos os vendedores');
  // A locator looks the element up again at each use, so this one still works after the reload and
  // the history steps below.
  const rank = tid(page, `vendor-rank-${vendor.id}`);
  await expect(rank).toContainText(name);
  await expect(rank).toContainText('R$ 912,00');
  await rank.scrollIntoViewIfNeeded();
  await screenshot(page, 'reports-ranking');
  await rank.click();
  await expect(tid(page, 'reports-scope')).toHaveText(name);
  await expect(tid(page, 'reports-change')).toHaveText(`Saldo de ${thisMonth().name}: R$ 912,00`);
  // The closing anchor matters: without it, a vendor id that merely starts with this one would
  // match too.
  await expect(page).toHaveURL(new RegExp(`/relatorios-vendedor/${vendor.id}$`));
  // A reload reopens the same vendor's view, over the ranking it was opened from.
  await page.reload();
  // A reload starts the application from nothing and restores the session, hence the longer wait.
  await expect(tid(page, 'reports-scope')).toHaveText(name, { timeout: 60_000 });
  await expect(tid(page, 'reports-change')).toHaveText(`Saldo de ${thisMonth().name}: R$ 912,00`);
  await expect(page).toHaveURL(new RegExp(`/relatorios-vendedor/${vendor.id}$`));
  await screenshot(page, 'reports-vendor-reloaded');
  // Back returns to the ranking it was opened from, not out of the reports; Forward to the vendor again.
  await page.goBack();
  await expect(tid(page, 'reports-scope')).toHaveText('Todos os vendedores');
  await expect(rank).toBeVisible();
  await expect(page).toHaveURL(/\/relatorios$/);
  await page.goForward();
  await expect(tid(page, 'reports-scope')).toHaveText(name);
  await expect(page).toHaveURL(new RegExp(`/relatorios-vendedor/${vendor.id}$`));
  await page.goBack();
  await expect(tid(page, 'reports-scope')).toHaveText('Todos os vendedores');
  await rank.click();
  await expect(tid(page, 'reports-scope')).toHaveText(name);
  // The same return as with the browser's Back, but through the screen's own control; the address
  // has to follow here as well.
  await tid(page, 'reports-all-vendors').click();
  await expect(tid(page, 'reports-scope')).toHaveText('Todos os vendedores');
  await expect(byText(page, 'Relatórios')).toBeVisible();
  await expect(page).toHaveURL(/\/relatorios$/);
});

test('the finance screen charts the balance month by month, and a tapped month lists its changes', async ({
  page,
  vendor,
}) => {
  await threeClients(vendor, 'GERENCIAL');
  const month = thisMonth();
  await signIn(page, vendor);
  await tid(page, 'home-tab-1').click();
  const monthly = tid(page, 'finan-monthly');
  // Searched inside the finance section, because the reports screen uses the same test ids for its
  // own heading and chart.
  await expect(monthly.getByTestId('reports-change')).toHaveText(`Saldo de ${month.name}: R$ 912,00`);
  await expect(monthly.getByTestId('balance-chart').locator('svg').first()).toBeVisible();
  await monthly.scrollIntoViewIfNeeded();
  await screenshot(page, 'finance-chart');
  await monthly.getByTestId(`month-row-${month.key}`).click();
  const changes = monthly.getByTestId('month-changes');
  await expect(changes.getByText('Cliente cadastrado', { exact: true })).toHaveCount(3);
  await expect(changes.getByText('Cliente pausado', { exact: true })).toHaveCount(1);
  await changes.scrollIntoViewIfNeeded();
  await screenshot(page, 'finance-month-changes');
  // The ranking and the exports stay one tap away.
  await tid(page, 'finan-reports').click();
  await expect(tid(page, 'reports-scope')).toHaveText('Meus clientes');
});

test('the client list exports the clients it shows, with its search and filters', async ({
  page,
  vendor,
}) => {
  // The clock in base 36 gives a short tag, in capitals so that it matches the exported names
  // letter for letter.
  const tag = Date.now().toString(36).toUpperCase();
  await createClient(vendor, `PADARIA ${tag}`);
  const market = await createClient(vendor, `MERCADO ${tag}`);
  await createClient(vendor, `MERCADO OUTRO ${tag}`);
  await updateClient(vendor, market, 'status', '0');
  await signIn(page, vendor, 'Sim');
  await page.getByText(/Meus\s+Clientes/).click();
  await expect(byText(page, 'Lista de Clientes')).toBeVisible();
  // Matches by the start of the test id, so rows are counted whatever their client ids. The exact
  // counts need a vendor who starts with no clients.
  const rows = page.locator('[data-testid^="client-row-"]').filter({ visible: true });
  await expect(rows).toHaveCount(3);
  // The lower-case search finds names in capitals: 3 rows become 2, as PADARIA drops out. The
  // "Ativos" filter then leaves 1, because the other MERCADO was paused above.
  await tid(page, 'client-search').fill('mercado');
  await expect(rows).toHaveCount(2);
  const filters = tid(page, 'client-filters');
  await filters.click();
  await page.getByRole('combobox', { name: 'Situação' }).selectOption({ label: 'Ativos' });
  await expect(rows).toHaveCount(1);
  await screenshot(page, 'client-list-export');
  const download = page.waitForEvent('download');
  await tid(page, 'client-export-csv').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('clientes.csv');
  // path() waits for the download to finish before giving the file's place on disk. Trimming
  // removes the final line break, which would otherwise count as an empty last row.
  const lines = readFileSync((await file.path())!, 'utf8')
    .trim()
    .split(/\r?\n/);
  // The heading line is skipped and the first column of each remaining line kept. Comparing the
  // whole list shows that the paused and the unsearched client were left out, not just that the
  // right one is present.
  expect(lines.slice(1).map((l) => l.split(';')[0])).toEqual([`MERCADO OUTRO ${tag}`]);
});

// as const keeps the second value as "master" or "vendor" instead of any string, so the
// comparisons below are checked by type.
for (const [title, who, message] of [
  ['a master, naming no vendor', 'master', 'Vendedor não encontrado.'],
  ["a vendor, naming another vendor's", 'vendor', 'Apenas o master pode ver os números de outro vendedor.'],
] as const) {
  test(`a vendor view's address is refused with a message: ${title}`, async ({ page, master, vendor }) => {
    const other = await createUser({ name: `VENDEDOR OUTRO ${Date.now() % 100000}` });
    await signIn(page, who === 'master' ? master : vendor, 'Sim');
    // goto loads the page anew, so the session has to be a kept one, hence "Sim" above. The master
    // asks for an id expected to belong to nobody, the vendor for that of a user who exists.
    await page.goto(`/relatorios-vendedor/${who === 'master' ? 999999999 : other.id}`);
    await expect(byText(page, message)).toBeVisible({ timeout: 60_000 });
    await screenshot(page, `reports-vendor-refused-${who}`);
    // Checked after the message is visible: on a page not yet drawn, a count of zero would pass
    // without proving anything.
    await expect(tid(page, 'reports-scope')).toHaveCount(0);
  });
}
