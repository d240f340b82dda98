/*
 * Builds a small set of clients with known fees through the API, then reads the same figures back
 * from the finance cards, the filtered list behind a card and the balance screen. The steps share
 * one page and depend on their order: the search typed in the active list is still in force when
 * the cards are counted again.
 */
import type { Page } from '@playwright/test';
import { createClient, updateClient, type TestUser } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn } from '../support/flows';

/**
 * Hidden matches are dropped because a text or click step on a locator fails when two elements
 * share the id.
 */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Registers a client of `vendor` at 480,00 with `discount` %, paused when `paused`. */
async function createPricedClient(vendor: TestUser, nameCompany: string, discount: number, paused = false) {
  // The discounted fee is worked out here and sent along with the discount: at 10 % it is 480 * 90
  // / 100, sent as "432.0".
  const id = await createClient(vendor, nameCompany, {
    discount: String(discount),
    monthValueDiscount: ((480 * (100 - discount)) / 100).toFixed(1),
  });
  // Pausing is a second call on the id just created, with status "0".
  if (paused) await updateClient(vendor, id, 'status', '0');
}

test("the finance cards count the vendor's clients and the balance is the server's summary", async ({
  page,
  vendor,
  master,
}) => {
  await createPricedClient(vendor, 'PADARIA ÁGUA BOA', 10);
  await createPricedClient(vendor, 'MERCADO CENTRAL', 0);
  await createPricedClient(vendor, 'PADARIA PAUSADA', 0, true);
  // Another vendor's clients never count.
  await createPricedClient(master, 'LOJA DE OUTRO', 0);

  await signIn(page, vendor);
  await tid(page, 'home-tab-1').click();
  await expect(byText(page, 'Resumo Financeiro')).toBeVisible();
  await expect(tid(page, 'card-active-value')).toHaveText('2');
  await expect(tid(page, 'card-paused-value')).toHaveText('1');
  // 432,00 for the discounted client plus 480,00 for the other active one. The paused client's
  // 480,00 is left out.
  await expect(tid(page, 'card-balance-value')).toHaveText('R$ 912,00');
  await screenshot(page, 'finance-cards');

  await tid(page, 'card-active').click();
  await expect(byText(page, 'MERCADO CENTRAL')).toBeVisible();
  // Rows that open nothing are shown, not offered as buttons.
  await expect(page.getByRole('button', { name: /MERCADO CENTRAL/ })).toHaveCount(0);
  // Typed without accent or capitals, it must still find "ÁGUA".
  await tid(page, 'finan-search').pressSequentially('agua');
  await expect(byText(page, 'MERCADO CENTRAL')).toBeHidden();
  await expect(byText(page, 'PADARIA ÁGUA BOA')).toBeVisible();
  await screenshot(page, 'finance-active-list');
  await page.getByLabel('Voltar').filter({ visible: true }).click();
  // The search stays in force: both counts count only the matching clients.
  await expect(tid(page, 'card-active-value')).toHaveText('1');
  await expect(tid(page, 'card-paused-value')).toHaveText('0');
  // The card now counts 0, and pressing it must leave the summary on screen.
  await tid(page, 'card-paused').click();
  await expect(byText(page, 'Resumo Financeiro')).toBeVisible();

  await tid(page, 'card-balance').click();
  // Full fees come in as 2 * 480 = 960 and the 10 % discount goes out as 48, which leaves 912. The
  // search for "agua" does not narrow this screen: both payments are listed.
  await expect(tid(page, 'resume-entry')).toHaveText('R$ 960,00');
  await expect(tid(page, 'resume-withdrawal')).toHaveText('R$ 48,00');
  await expect(tid(page, 'resume-balance')).toHaveText('R$ 912,00');
  await expect(byText(page, 'Pagamento Mensalidade')).toHaveCount(2);
  // Highest fee paid first.
  await expect(page.getByText(/^R\$ (480|432),00$/)).toHaveText(['R$ 480,00', 'R$ 432,00']);
  await expect(byText(page, 'LOJA DE OUTRO')).toHaveCount(0);
  await screenshot(page, 'finance-lancamentos');
});
