/*
 * Checks on two list screens that Escape is taken in layers. One helper runs the same steps for
 * both lists, telling them apart by the prefix of their test ids, and it finishes with the list
 * itself closed. The test creates a record for each list before signing in, and starts the second
 * round from the side menu of the screen that the first round fell back to.
 */
import type { Page } from '@playwright/test';
import { createClient, createCompanyOpening } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, openSideMenu, signIn, visibleByTestId as tid } from '../support/flows';

/** Escape with the filter panel open closes the panel only; the next Escape goes back as before. */
async function escapeClosesThePanel(page: Page, list: 'client' | 'opening', title: string): Promise<void> {
  await expect(byText(page, title)).toBeVisible();
  const toggle = tid(page, `${list}-filters`);
  await toggle.click();
  await expect(tid(page, `${list}-filter-panel`)).toBeVisible();
  await screenshot(page, `${list}-list-filter-panel`);
  // From a field of the list: the text field must not keep the key either.
  await tid(page, `${list}-search`).click();
  await page.keyboard.press('Escape');
  await expect(tid(page, `${list}-filter-panel`)).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  // The click on the search field took the focus away from the toggle, so finding it here shows
  // that closing the panel moved it back.
  await expect(toggle).toBeFocused();
  await expect(byText(page, title)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(byText(page, title)).toHaveCount(0);
}

test('Escape fecha o painel de filtros das listas e só depois volta', async ({ page, vendor }) => {
  // The current time in base 36 gives each run's records names of their own.
  const tag = Date.now().toString(36).toUpperCase();
  await createClient(vendor, `PADARIA ${tag}`);
  await createCompanyOpening(vendor, `JOAO ABERTURA ${tag}`);
  await signIn(page, vendor);
  await page.getByText(/Meus\s+Clientes/).click();
  await escapeClosesThePanel(page, 'client', 'Lista de Clientes');
  await expect(page.getByText(/Meus\s+Clientes/)).toBeVisible();

  await openSideMenu(page);
  await byText(page, 'Clientes de abertura de Empresa').last().click();
  await escapeClosesThePanel(page, 'opening', 'Abertura de Empresa');
});
