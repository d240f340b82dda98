/*
 * Covers how the client screens behave at their edges: length limits, the width of shown text, the
 * Enter key, failed loads and an empty list. Failures are produced in the browser by aborting
 * chosen requests, and removing the route lets the same page try again without a reload. Layout is
 * checked by measuring elements in the page, because an overlap or a cut text would not change a
 * field's value.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { createClient } from '../support/api';
import { repoRoot } from '../support/env';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn, texts } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

test('cadastro: os campos param no limite do servidor, o texto longo não passa sob o ícone e Enter no último campo salva', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  await page.getByText(/Cadastro\s+de Cliente/).click();
  await expect(byText(page, 'Informe os dados do novo cliente')).toBeVisible();
  await expect(tid(page, 'drop-qtdEmployees')).toHaveValue('SELECIONE QUANTIDADE DE FUNCIONÁRIOS');
  // Every drop-down's shown text fits its field (a <select> cuts what does not).
  for (const id of ['drop-typeService', 'drop-qtdEmployees', 'drop-monthValue', 'drop-discount']) {
    // The selected option's text is measured on a canvas in the drop-down's own font and compared
    // with its inner width, since the element itself does not report that its text was cut.
    const fits = await tid(page, id).evaluate((el) => {
      const select = el as HTMLSelectElement;
      const style = getComputedStyle(select);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return context.measureText(select.options[select.selectedIndex].text).width <= select.clientWidth;
    });
    // The id is passed as the message, so a failure names the drop-down that is too narrow.
    expect(fits, id).toBe(true);
  }
  await screenshot(page, 'client-register-empty');
  // The read-only fields are read, not Tab stops.
  const readOnly = await page
    .locator('input[readonly]:visible, textarea[readonly]:visible')
    .evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), (e as HTMLElement).tabIndex]));
  // The comparison is exact and follows page order, so one more visible read-only field, or one
  // that Tab can reach, fails the test.
  expect(readOnly).toEqual([
    ['field-monthValueDiscount', -1],
    ['field-city', -1],
    ['field-state', -1],
  ]);

  const name = tid(page, 'field-nameCompany');
  await name.fill('EMPRESA '.repeat(30));
  // "EMPRESA " has 8 characters, so 30 repeats give 240, and the field must keep just the first
  // 150.
  await expect(name).toHaveValue('EMPRESA '.repeat(30).slice(0, 150));
  await tid(page, 'field-representative').fill('R'.repeat(200));
  await expect(tid(page, 'field-representative')).toHaveValue('R'.repeat(150));
  // The text ends before the field's marker.
  const input = await name.boundingBox();
  // The marker is looked for two levels above the input and may be the valid or the invalid one,
  // as the position matters here and not the verdict.
  const marker = await name
    .locator('xpath=../..')
    .getByTestId('field-invalid')
    .or(name.locator('xpath=../..').getByTestId('field-valid'))
    .boundingBox();
  // One pixel of tolerance absorbs fractional layout positions. If either box is missing, the
  // expression is null and the check fails.
  expect(input && marker && input.x + input.width <= marker.x + 1).toBe(true);
  await screenshot(page, 'client-register-long-name');

  // Enter in "Bairro", the last field that takes typing, is "Salvar".
  const neighborhood = tid(page, 'field-neighborhood');
  await neighborhood.fill('B'.repeat(130));
  await expect(neighborhood).toHaveValue('B'.repeat(120));
  // Required fields such as the CNPJ are still empty, so the message about them shows that Enter
  // really started a save, without a client being created.
  await neighborhood.press('Enter');
  await expect(byText(page, 'Por favor, preencha os campos obrigatórios.')).toBeVisible();
  await expect(page.getByTestId('success-busy')).toHaveCount(0);
});

test('a lista e a tabela de preços que não carregam mostram a linha de erro e "Tentar novamente" recarrega', async ({
  page,
  vendor,
}) => {
  await createClient(vendor, 'CLIENTE DA NOVA TENTATIVA LTDA');
  await signIn(page, vendor);
  // Both routes must be in place before the screens are opened, or the first load would succeed
  // and no error line would appear.
  await page.route('**/client/getClientsPage?*', (route) => route.abort('connectionrefused'));
  await page.route('**/client/getTblPrice', (route) => route.abort('connectionrefused'));
  await page.getByText(/Meus\s+Clientes/).click();
  await expect(byText(page, 'Não foi possível carregar a lista de clientes.')).toBeVisible();
  // A failed load must not pass for an empty list, which has its own text.
  await expect(byText(page, 'Não existe lançamento para apresentar')).toHaveCount(0);
  await screenshot(page, 'client-list-failed');

  await page.unroute('**/client/getClientsPage?*');
  await tid(page, 'load-retry').click();
  await expect(page.getByRole('button', { name: 'CLIENTE DA NOVA TENTATIVA LTDA' })).toBeVisible();
  await expect(tid(page, 'load-failed')).toHaveCount(0);

  await page.getByLabel('Voltar').filter({ visible: true }).click();
  await page.getByText(/Tabela\s+de Preços/).click();
  await expect(byText(page, 'Não foi possível carregar a tabela de preços.')).toBeVisible();
  // This route was left active while the list was retried, so the price table gets its own failure
  // and its own recovery.
  await page.unroute('**/client/getTblPrice');
  await tid(page, 'load-retry').click();
  await expect(byText(page, 'MENSALIDADE VORTA 5.0')).toBeVisible();
});

test('uma lista vazia mostra o aviso centrado no painel', async ({ page, vendor }) => {
  await signIn(page, vendor);
  await page.getByText(/Meus\s+Clientes/).click();
  const notice = tid(page, 'empty-list');
  await expect(notice).toBeVisible();
  const box = await notice.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  // Compares the middle of the notice with the middle of the viewport: with a width of 1280, a
  // notice 400 wide must start at about 440.
  expect(Math.abs(box!.x + box!.width / 2 - viewport!.width / 2)).toBeLessThanOrEqual(1);
  await screenshot(page, 'client-list-empty');
});

test('no detalhe, Enter altera o campo; "Galeria" com o seletor fora do ar mostra o cartão de erro, e a próxima tentativa abre o seletor', async ({
  page,
  vendor,
}) => {
  await createClient(vendor, 'CLIENTE DA GALERIA LTDA');
  await signIn(page, vendor);
  await page.getByText(/Meus\s+Clientes/).click();
  await page.getByRole('button', { name: 'CLIENTE DA GALERIA LTDA' }).click();
  await expect(tid(page, 'detail-company')).toHaveText('CLIENTE DA GALERIA LTDA');
  // Enter in a changed field is its "Alterar".
  await tid(page, 'edit-representative').fill('Carla Lima');
  await tid(page, 'edit-representative').press('Enter');
  await expect(byText(page, 'Dados do Cliente atualizado com Sucesso!')).toBeVisible();
  await byText(page, texts.close).click();
  // The button goes away once the edited value has been saved.
  await expect(byText(page, 'Alterar')).toHaveCount(0);

  // Aborting this script makes the picker code fail to load when "Galeria" is pressed. The route
  // has to be set before the first press, as a script already loaded would not be requested again.
  await page.route('**/_expo/static/js/web/pickers-*.js', (route) => route.abort('connectionrefused'));
  await tid(page, 'proof-upload').click();
  await byText(page, 'Galeria').click();
  await expect(page.getByTestId('error-card')).toBeVisible();
  await expect(byText(page, 'Algo deu errado, tente novamente mais tarde!')).toBeVisible();
  await screenshot(page, 'client-gallery-failed');
  await byText(page, texts.close).click();
  await expect(page.getByTestId('error-card')).toHaveCount(0);

  await page.unroute('**/_expo/static/js/web/pickers-*.js');
  await tid(page, 'proof-upload').click();
  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed. The page was not reloaded, so this also shows that the earlier
  // failure is not remembered.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byText(page, 'Galeria').click()]);
  await chooser.setFiles(path.join(repoRoot, 'mobile', 'assets', 'img', 'logoPrimary.png'));
  await expect(page.getByTestId('success-card')).toBeVisible();
});
