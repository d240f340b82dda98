/*
 * Walks one master through the application's main screens and runs axe on each. Findings do not
 * stop the walk: check() gathers them by screen in one record, and the last assertion expects that
 * record to be empty, so a single run reports the faults of all the screens it visited. The order
 * of steps matters, because each screen is reached from the one before and the loop over the menu
 * has to return to the home screen after each entry.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { call, createClient, login } from '../support/api';
import { expect, test } from '../support/fixtures';
import { byText, goToPasswordPage, openSideMenu, openWelcome, signIn, texts } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Waits for the screen on top: its title shown, nothing loading. */
async function settled(page: Page): Promise<void> {
  // The heading is awaited first: a count of zero spinners would also hold before the new screen
  // has been drawn.
  await expect(page.getByRole('heading').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByLabel('Carregando').filter({ visible: true })).toHaveCount(0);
}

/** Rules of lesser impact held as strictly: every screen is laid out in landmarks and has a heading. */
const landmarks = ['region', 'landmark-one-main', 'page-has-heading-one', 'landmark-unique'];

/** Critical and serious findings of axe on the screen shown now, one line each. */
async function findings(page: Page): Promise<string[]> {
  // Let the screen's entrance animation end (not a spinner's), so that contrast is measured on the final colours.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Landmark rules count whatever their impact, so a moderate "region" finding is kept while other
  // moderate ones are dropped. A rule broken by three elements gives three lines.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || landmarks.includes(v.id))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    );
}

/** Checks the screen shown now and records its findings under `screen`. */
async function check(page: Page, screen: string, all: Record<string, string[]>): Promise<void> {
  const found = await findings(page);
  // A screen without findings gets no key, which is what lets the final comparison with {}
  // succeed.
  if (found.length) all[screen] = found;
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  // The search is limited to drawer items because the same words can also stand on the home
  // screen, as "Meus Clientes" does.
  await tid(page, 'drawer-item')
    .filter({ has: byText(page, entry) })
    .click();
}

test('axe: nenhuma falha crítica ou séria nas telas principais', async ({ page, master }) => {
  // All the screens are analysed within this one test, so it gets three minutes.
  test.setTimeout(180_000);
  const all: Record<string, string[]> = {};
  // Created before the sign-in, so that the client list has a row to open later.
  const clientId = await createClient(master, 'PADARIA ACESSÍVEL LTDA');
  // A follow-up overdue since yesterday: "Hoje" on the home screen has a row.
  const followUp = {
    recordKind: 'client',
    recordId: String(clientId),
    type: 'followUp',
    text: 'Levar o contrato',
    dueAt: new Date(Date.now() - 86400_000).toISOString(),
  };
  // call() returns a refusal as an envelope and does not throw, so success is asserted here.
  // Otherwise the home screen could be checked without its overdue row.
  expect(
    (
      await call(
        'POST',
        'client/createActivity',
        followUp,
        (await login(master.cpf, master.password)).data.token,
      )
    ).success,
  ).toBe(true);

  await openWelcome(page);
  await check(page, 'boas-vindas', all);
  await byText(page, texts.enter).click();
  await expect(byText(page, texts.cpfPrompt)).toBeVisible();
  await check(page, 'CPF', all);
  // goToPasswordPage and signIn each load the welcome screen again, so neither depends on the page
  // left by the previous check.
  await goToPasswordPage(page, master.cpf);
  await check(page, 'senha', all);
  await signIn(page, master);
  await check(page, 'home', all);
  await openSideMenu(page);
  await check(page, 'menu lateral', all);
  await byText(page, 'Sair').click();
  await expect(byText(page, 'Deslogar do Sistema')).toBeVisible();
  await check(page, 'Deslogar do Sistema', all);
  // Going back from the logout question without confirming it keeps the session, and the loop
  // starts on the home screen where the menu button is.
  await page.goBack();
  await page.goBack();

  const screens: [string, string, string][] = [
    ['Meus Clientes', '/list-client', 'lista de clientes'],
    ['Novo Cliente', '/client-register-page', 'cadastro de cliente'],
    ['Cadastro abertura de Empresa', '/companyOpening', 'abertura de empresa'],
    ['Clientes de abertura de Empresa', '/companyOpeningList', 'lista de aberturas'],
    ['Tabela de Preços', '/tbl-price', 'tabela de preços'],
    ['Financeiro', '/finan-page', 'financeiro'],
    ['Cadastro de Vendedor', '/register', 'cadastro de vendedor'],
    ['Lista de Usuários', '/listUsersPage', 'lista de usuários'],
    ['Termo de uso', '/helpPage', 'termo de uso'],
  ];
  for (const [entry, path, screen] of screens) {
    await fromMenu(page, entry);
    // The pattern is anchored at the end, so "/companyOpening" does not accept
    // "/companyOpeningList".
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await settled(page);
    await check(page, screen, all);
    // The detail, success card and activities screens are reached through a client's row, so they
    // are checked while the list is open.
    if (entry === 'Meus Clientes') {
      await page.getByRole('button', { name: 'PADARIA ACESSÍVEL LTDA' }).click();
      await expect(tid(page, 'detail-company')).toBeVisible();
      await settled(page);
      await check(page, 'detalhe do cliente', all);
      await page.getByRole('switch', { name: 'Bloquear cliente' }).click();
      await expect(page.getByTestId('success-card')).toBeVisible();
      await check(page, 'cartão de sucesso', all);
      await byText(page, texts.close).click();
      await page.getByRole('button', { name: 'Atividades' }).click();
      await expect(page).toHaveURL(/\/activities\/client\/\d+$/);
      await settled(page);
      await check(page, 'atividades do cliente', all);
      // Two steps back lead from the activities through the detail to the list. The step after
      // this block then returns to the home screen, as for the other entries.
      await page.goBack();
      await page.goBack();
    }
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  }

  await tid(page, 'home-tab-2').click();
  await expect(byText(page, 'Meus dados')).toBeVisible();
  await check(page, 'perfil', all);
  await byText(page, 'Meus dados').click();
  await expect(byText(page, 'Nome de preferência')).toBeVisible();
  await check(page, 'dados pessoais', all);
  await byText(page, 'Excluir conta').click();
  await expect(page).toHaveURL(/\/deleteAccount$/);
  await check(page, 'excluir conta', all);

  expect(all).toEqual({});
});
