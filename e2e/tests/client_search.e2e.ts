import type { Page } from '@playwright/test';
import { createClient, newCnpj, updateClient } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, signIn } from '../support/flows';

/** The element with this testID on the screen on top (screens underneath stay in the page, hidden). */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** "12.345.678/0001-90" */
const masked = (cnpj: string) => cnpj.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');

test('busca o cliente pelo CNPJ e pela cidade, filtra por situação e guarda o filtro', async ({
  page,
  vendor,
}) => {
  const tag = Date.now().toString(36).toUpperCase();
  const cnpj = newCnpj();
  const bakery = await createClient(vendor, `PADARIA ${tag}`, {
    cnpj,
    city: 'Campinas',
    zipeCode: '13010000',
    street: 'Rua Barão de Jaguara',
  });
  const market = await createClient(vendor, `MERCADO ${tag}`);
  const shop = await createClient(vendor, `OFICINA ${tag}`);
  await updateClient(vendor, market, 'status', '0');
  const rows = page.locator('[data-testid^="client-row-"]').filter({ visible: true });
  const row = (id: number) => tid(page, `client-row-${id}`);

  await signIn(page, vendor, 'Sim');
  await page.getByText(/Meus\s+Clientes/).click();
  await expect(byText(page, 'Lista de Clientes')).toBeVisible();
  await expect(rows).toHaveCount(3);

  // Part of the CNPJ with its mask: the row says that the CNPJ matched.
  const search = tid(page, 'client-search');
  await search.click();
  await search.pressSequentially(masked(cnpj).slice(0, 10));
  await expect(rows).toHaveCount(1);
  await expect(row(bakery).getByText(`CNPJ ${masked(cnpj)}`)).toBeVisible();
  await screenshot(page, 'client-list-cnpj');

  // The city, without its accent and in lower case.
  await search.fill('campinas');
  await expect(rows).toHaveCount(1);
  await expect(row(bakery).getByText('Cidade: Campinas/SP')).toBeVisible();
  await search.fill('');
  await expect(rows).toHaveCount(3);

  // The filters by keyboard: the button opens them, the drop-down picks "Bloqueados".
  const filters = tid(page, 'client-filters');
  await filters.focus();
  await page.keyboard.press('Enter');
  await expect(filters).toHaveAttribute('aria-expanded', 'true');
  const status = page.getByRole('combobox', { name: 'Situação' });
  await status.selectOption({ label: 'Bloqueados' });
  await expect(rows).toHaveCount(1);
  await expect(row(market)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remover filtro Bloqueados' })).toBeVisible();
  await screenshot(page, 'client-list-filters');

  // Kept for this user: after a reload the list opens filtered.
  await page.reload();
  await expect(byText(page, 'Lista de Clientes')).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(row(market)).toBeVisible();

  // The chip removes its filter.
  await page.getByRole('button', { name: 'Remover filtro Bloqueados' }).click();
  await expect(rows).toHaveCount(3);
  await expect(row(shop)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Remover filtro/ })).toHaveCount(0);
});

test('a linha da lista pelo teclado: seu nome acessível, Enter e Espaço abrem o cliente', async ({
  page,
  vendor,
}) => {
  const tag = Date.now().toString(36).toUpperCase();
  const name = `ARMAZÉM ${tag}`;
  const id = await createClient(vendor, name, { city: 'Campinas', zipeCode: '13010000' });
  await updateClient(vendor, id, 'status', '0');
  const row = tid(page, `client-row-${id}`);

  await signIn(page, vendor, 'Sim');
  await page.getByText(/Meus\s+Clientes/).click();
  await expect(row).toBeVisible();
  // Named as a screen reader reads it: the status, then the three lines.
  await expect(row).toHaveAccessibleName(new RegExp(`^Bloqueado ${name} Carlos Lima Campinas/SP`));
  await expect(page.getByRole('button', { name: new RegExp(`^Bloqueado ${name}`) })).toBeVisible();

  // Tab from the filters reaches the row; Enter opens the client, Back returns to the list.
  for (const key of ['Enter', 'Space']) {
    await tid(page, 'client-filters').focus();
    await page.keyboard.press('Tab');
    await expect(row).toBeFocused();
    await page.keyboard.press(key);
    await expect(tid(page, 'detail-company')).toHaveText(name);
    await expect(page).toHaveURL(new RegExp(`/client-detail/${id}$`));
    await page.goBack();
    await expect(row).toBeVisible();
  }
});
