/*
 * Follows one vendor account through its life, with two people signed in at once: the master
 * registers it, the vendor enters with the provisional password, the master blocks it and the
 * vendor is turned out. The vendor's id, learned from an API login, ties the steps together, as
 * the list's rows are found by it. The vendor must be signed in before the block, because the last
 * part is about a session already open.
 */
import type { Page } from '@playwright/test';
import { cpf as cpfTool } from 'cpf-cnpj-validator';
import { login, provisionalPassword } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn, texts } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The side menu of the home screen on top (a registration pushes a new one). */
async function openSideMenu(page: Page): Promise<void> {
  await page.getByLabel('Abrir menu').filter({ visible: true }).click();
  // Waits until the menu has opened, so callers can press an entry at once.
  await expect(byText(page, 'Termo de uso').last()).toBeVisible();
}

/**
 * Presses one key at a time, so the field handles each character as it would from a keyboard.
 */
async function type(page: Page, id: string, text: string): Promise<void> {
  await tid(page, id).click();
  await tid(page, id).pressSequentially(text);
}

test('a master registers a vendor who signs in with the mailed password, then blocks them', async ({
  page,
  master,
  browser,
}) => {
  // Generated with correct check digits and new in each run, so the form accepts it and it should
  // not meet an existing user.
  const cpf = cpfTool.generate();
  // The address also serves as the key for reading the provisional password later, so it has to be
  // unique.
  const email = `novo.${Date.now().toString(36)}@vorta.test`;
  const name = 'VENDEDOR CADASTRADO';

  await signIn(page, master);
  await openSideMenu(page);
  await byText(page, 'Cadastro de Vendedor').click();
  await expect(byText(page, 'Informe os dados do Usuário')).toBeVisible();
  // Sent empty first: the form has to name the missing fields and stay open to be filled in.
  await tid(page, 'register-user').click();
  await expect(byText(page, 'Por favor, preencha os campos obrigatórios.')).toBeVisible();
  await type(page, 'field-name', 'vendedor cadastrado');
  await type(page, 'field-cpf', cpf);
  await type(page, 'field-email', email);
  await type(page, 'field-phone', '11987650000');
  // Typed in small letters and expected in capitals, so the field itself does the conversion.
  await expect(tid(page, 'field-name')).toHaveValue(name);
  await screenshot(page, 'users-register-form');
  await tid(page, 'register-user').click();
  await expect(byText(page, texts.close)).toBeVisible();
  await screenshot(page, 'users-register-done');
  await byText(page, texts.close).click();

  const password = provisionalPassword(email);
  const vendorSession = (await login(cpf, password)).data;
  // A separate context has its own storage, so the vendor's login does not replace the master's in
  // the first page.
  const vendorPage = await (await browser.newContext()).newPage();
  await signIn(vendorPage, {
    id: vendorSession.id,
    cpf,
    password,
    name,
    email,
    phone: '11987650000',
    typeUser: 0,
  });

  await openSideMenu(page);
  await byText(page, 'Lista de Usuários').click();
  await tid(page, 'users-search').pressSequentially('vendedor cadastrado');
  // The row's first button unfolds the details, where the type, the status and the blocking
  // control are found.
  await tid(page, `user-row-${vendorSession.id}`).getByRole('button').first().click();
  await expect(byText(page, 'Tipo de usuário: Vendedor')).toBeVisible();
  await expect(byText(page, 'Status: Ativo')).toBeVisible();
  await screenshot(page, 'users-list-expanded');
  await tid(page, `user-status-${vendorSession.id}`).click();
  await expect(byText(page, 'Usuário bloqueado com sucesso!')).toBeVisible();
  await byText(page, texts.close).click();
  await tid(page, 'users-search').fill('ninguem assim');
  await expect(byText(page, 'Não existe lançamento para apresentar')).toBeVisible();
  await expect(tid(page, 'users-search')).toBeVisible();
  await screenshot(page, 'users-list-no-match');

  // The blocked vendor's next request says so, and its "FECHAR" ends the session.
  await vendorPage.getByText('Meus\nClientes').click();
  await expect(byText(vendorPage, 'Usuário bloqueado. Procure o administrador do sistema.')).toBeVisible();
  // Being blocked has its own message; the general one about an expired connection must not appear
  // with it or in its place.
  await expect(byText(vendorPage, texts.expired)).toHaveCount(0);
  await byText(vendorPage, texts.close).click();
  await expect(byText(vendorPage, texts.enter)).toBeVisible();
});
