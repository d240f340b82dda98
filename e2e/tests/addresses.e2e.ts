/*
 * Checks that a record's address is enough to open it, and that the browser's history stays usable
 * afterwards. Records are filed through the API, then the pages are opened by tapping, reloading
 * or loading an address directly. The three tests cover a vendor's own records, a client of
 * another vendor, and an address requested before signing in. Waits of 60 seconds follow full page
 * loads, where the application has to start again.
 */
import { MARRIED_FOUNDER_FIELDS } from 'testkit';
import type { Page } from '@playwright/test';
import { call, createClient, createUser, login, PAULISTA_ADDRESS, type TestUser } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, greeting, signIn, texts, typeCpf, visibleInputs } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
/**
 * Reads the address once, without retrying, so the tests first wait for the screen's content and
 * then compare the path.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Files a company-opening request of `vendor` through the API and gives its id. */
async function fileOpening(vendor: TestUser, name: string): Promise<number> {
  const r = await login(vendor.cpf, vendor.password);
  // Later spreads win, so the address fields replace any of the same name among the founder's
  // fields.
  const filed = await call<{ id: number }>(
    'POST',
    'client/cadCompanyOpening',
    {
      name,
      ...MARRIED_FOUNDER_FIELDS,
      ...PAULISTA_ADDRESS,
    },
    r.data.token,
  );
  if (!filed.success) throw new Error(`client/cadCompanyOpening recusou: ${filed.message}`);
  return filed.data.id;
}

/**
 * The last five digits of the clock in milliseconds, without leading zeros: 1700000012345 gives
 * 12345. They tell apart the names used in a test.
 */
const stamp = () => Date.now() % 100000;

test('recarregar no detalhe do cliente, no histórico e no pedido de abertura reabre o mesmo registro', async ({
  page,
  vendor,
}) => {
  const name = `PADARIA ENDEREÇO ${stamp()}`;
  const id = await createClient(vendor, name);
  const request = `MARIA ENDEREÇO ${stamp()}`;
  const requestId = await fileOpening(vendor, request);

  // Answers "Sim" because the reloads and direct loads below start the application anew and must
  // still find the session.
  await signIn(page, vendor, 'Sim');
  await page.getByText(/Meus\s+Clientes/).click();
  await page.getByRole('button', { name }).click();
  await expect(tid(page, 'detail-company')).toHaveText(name);
  expect(pathOf(page)).toBe(`/client-detail/${id}`);
  await page.reload();
  await expect(tid(page, 'detail-company')).toHaveText(name, { timeout: 60_000 });
  expect(pathOf(page)).toBe(`/client-detail/${id}`);
  await screenshot(page, 'address-client-detail-reloaded');

  await tid(page, `history-client-${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/history/client/${id}$`));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible({ timeout: 60_000 });
  await expect(byText(page, name)).toBeVisible();
  // Nothing has edited the client since it was filed, yet its history must hold at least one
  // entry.
  await expect(tid(page, 'history-list').locator('[data-testid^="history-entry-"]').first()).toBeVisible();
  expect(pathOf(page)).toBe(`/history/client/${id}`);
  await screenshot(page, 'address-history-reloaded');

  // The reopened detail stands over the list it is opened from, as after a tap.
  await page.goto(`/companyOpeningDetail/${requestId}`);
  await expect(tid(page, 'detail-name')).toHaveText(request, { timeout: 60_000 });
  await expect(page).toHaveURL(new RegExp(`/companyOpeningDetail/${requestId}$`));
  await screenshot(page, 'address-company-opening-detail');
  await page.goBack();
  await expect(page).toHaveURL(/\/companyOpeningList$/);
  await expect(page.getByRole('button', { name: request })).toBeVisible();
  await page.goBack();
  await expect(byText(page, greeting(vendor.name))).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('um endereço colado de um cliente de outro vendedor é recusado; Voltar e Avançar continuam', async ({
  page,
  vendor,
}) => {
  // Another ordinary vendor, so the refused client differs from the user's own only in whom it
  // belongs to.
  const other = await createUser({ typeUser: 0 });
  const foreign = await createClient(other, `ALHEIA ${stamp()}`);
  const own = `PRÓPRIA ${stamp()}`;
  await createClient(vendor, own);

  await signIn(page, vendor, 'Sim');
  await page.goto(`/client-detail/${foreign}`);
  await expect(byText(page, 'Cliente não encontrado.')).toBeVisible({ timeout: 60_000 });
  await screenshot(page, 'address-foreign-client-refused');
  await byText(page, texts.close).click();
  // The refusal leaves the user on their own client list.
  await expect(page).toHaveURL(/\/list-client$/);
  await expect(page.getByRole('button', { name: own })).toBeVisible();
  // Checked once the list is shown, so the absence of a detail is not just that of a page still
  // loading.
  await expect(tid(page, 'detail-company')).toHaveCount(0);

  await page.goBack();
  await expect(byText(page, greeting(vendor.name))).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // Forward must lead to the list again, not to the refused address.
  await page.goForward();
  await expect(page).toHaveURL(/\/list-client$/);
  await expect(page.getByRole('button', { name: own })).toBeVisible();
  await page.getByRole('button', { name: own }).click();
  await expect(tid(page, 'detail-company')).toHaveText(own);
  // From the detail, one step back gives the list and the next gives home, so the refusal has left
  // no extra entry between them.
  await page.goBack();
  await expect(page).toHaveURL(/\/list-client$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('sem sessão, o endereço pedido abre depois de entrar', async ({ page, vendor }) => {
  const name = `ESPERA ${stamp()}`;
  // This signs in through the API only, so the browser page still has no session when the address
  // is opened.
  const id = await createClient(vendor, name);
  await page.goto(`/client-detail/${id}`);
  await expect(byText(page, texts.enter)).toBeVisible({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/initial$/);
  // The sign-in, from the welcome screen the check opened (not a new load of the page).
  await byText(page, texts.enter).click();
  await expect(byText(page, texts.cpfPrompt)).toBeVisible();
  await typeCpf(page, vendor.cpf);
  await byText(page, texts.next).click();
  await expect(byText(page, texts.passwordPrompt)).toBeVisible();
  await visibleInputs(page).last().fill(vendor.password);
  await byText(page, texts.next).click();
  await byText(page, texts.close).click();
  // The requested record must open even when the user declines to stay connected. signIn() would
  // not fit here: it loads the welcome screen afresh and expects to end on the home screen.
  await byText(page, texts.no).click();
  await expect(tid(page, 'detail-company')).toHaveText(name, { timeout: 60_000 });
  expect(pathOf(page)).toBe(`/client-detail/${id}`);
});
