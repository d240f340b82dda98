/*
 * Makes changes to one client through the API under two accounts, then checks that the history
 * screen tells them newest first, each with its author and time. The vendor's page reads the
 * client's history, and a second browser context signed in as the master opens the history of the
 * vendor's user. The API calls come before the first sign-in and their order fixes the order of
 * the expected lines.
 */
import type { Page } from '@playwright/test';
import { call, createClient, login } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, openSideMenu, signIn } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

test('o histórico do cliente mostra as alterações do vendedor e o bloqueio do master, com os autores', async ({
  page,
  browser,
  vendor,
  master,
}) => {
  // One token for each account: the token sent with a call decides which author the history shows
  // for it.
  const v = (await login(vendor.cpf, vendor.password)).data.token;
  const m = (await login(master.cpf, master.password)).data.token;
  // The last five digits of the clock keep the name short and different between runs:
  // 1700000012345 gives 12345.
  const name = `PADARIA HISTÓRICO ${Date.now() % 100000}`;
  const id = String(await createClient(vendor, name, { representative: 'Carlos' }));
  // The vendor changes the bracket (which brings its fee) and the discount; the master blocks the client.
  const bracket = await call(
    'POST',
    'client/updateStoreSingle',
    { column: 'qtdEmployees', single: '3 A 5', id },
    v,
  );
  expect(bracket.success).toBe(true);
  // The new fee of 590,00 less 10 % is 531,00, so this call must follow the bracket change that
  // raised the fee from 480,00.
  const discount = await call(
    'POST',
    'client/updateStoreDuo',
    { column1: 'discount', column2: 'monthValueDiscount', single1: '10', single2: '531.0', id },
    v,
  );
  expect(discount.success).toBe(true);
  const blocked = await call('POST', 'client/updateStoreSingle', { column: 'status', single: '0', id }, m);
  expect(blocked.success).toBe(true);

  await signIn(page, vendor);
  await page.getByText(/Meus\s+Clientes/).click();
  await page.getByRole('button', { name }).click();
  await expect(tid(page, 'detail-company')).toHaveText(name);
  // The "Histórico" button stands apart from the status frame above it.
  const frame = await tid(page, 'status-frame').boundingBox();
  const button = await tid(page, `history-client-${id}`).boundingBox();
  // y plus height is the frame's lower edge: a frame at 200 that is 80 high ends at 280, so the
  // button may start at 296 or below.
  expect(button!.y - (frame!.y + frame!.height)).toBeGreaterThanOrEqual(16);
  await tid(page, `history-client-${id}`).click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  const lines = tid(page, 'history-list').locator('[data-testid^="history-entry-"]');
  // Money, dates and times keep no-break spaces: no line ends inside one.
  const time = String.raw`\d\d/\d\d/\d{4}\u00A0\d\d:\d\d`;
  // The group keeps the text of the change; author and time must end the line in exactly this
  // form.
  const author = (who: string) => new RegExp(`^(.+)\u00A0· ${who}\u00A0· ${time}$`);
  // The bracket gives three lines, the discount two, the creation and the block one each. Waiting
  // for the count matters because allInnerTexts reads the page once, without retrying.
  await expect(lines).toHaveCount(7);
  const texts = await lines.allInnerTexts();
  // Master lines lose their ending and vendor lines end in "·V", so the varying times drop out. A
  // line with another author or time format stays as it is and fails the comparison.
  expect(
    texts.map((t) => t.replace(author(master.name), '$1').replace(author(vendor.name), '$1 ·V')),
  ).toEqual([
    'Status: Ativo → Pausado',
    'Mensalidade com desconto: R$\u00A0590,00 → R$\u00A0531,00 ·V',
    'Desconto: 0% → 10% ·V',
    'Mensalidade com desconto: R$\u00A0480,00 → R$\u00A0590,00 ·V',
    'Mensalidade: R$\u00A0480,00 → R$\u00A0590,00 ·V',
    'Funcionários: 0 A 2 → 3 A 5 ·V',
    'Cadastro criado ·V',
  ]);
  await screenshot(page, 'history-client');

  // The master sees a user's history from the user list.
  const masterPage = await (await browser.newContext()).newPage();
  // A context has its own storage, so this sign-in leaves the vendor's session alone.
  await signIn(masterPage, master);
  await openSideMenu(masterPage);
  await byText(masterPage, 'Lista de Usuários').click();
  await tid(masterPage, `user-row-${vendor.id}`).getByRole('button').first().click();
  await tid(masterPage, `history-user-${vendor.id}`).click();
  await expect(masterPage.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  await expect(tid(masterPage, 'history-list')).toBeVisible();
  await screenshot(masterPage, 'history-user');
});
