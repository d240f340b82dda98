import type { Locator, Page } from '@playwright/test';
import { createClient } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, goToPasswordPage, signIn, texts, visibleInputs } from '../support/flows';

/** The element that has the focus. */
const focused = (page: Page) => page.locator(':focus');

/** True when `target` sits in an inert part of the page (not focusable, not read by screen readers). */
const isInert = (target: Locator) => target.evaluate((e) => e.closest('[inert]') !== null);

/** Presses Tab (or Shift+Tab) `times` times and gives the texts or labels that had the focus. */
async function tabRound(page: Page, times: number, key = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.push(
      await page.evaluate(() => {
        const e = document.activeElement as HTMLElement | null;
        if (!e || !e.closest('[role="dialog"]')) return `fora: ${e?.tagName}`;
        // Icons are lines of their own (glyphs, no letters).
        const line = e.innerText.split('\n').find((l) => /\p{L}/u.test(l));
        return e.getAttribute('aria-label') || line?.trim() || '';
      }),
    );
  }
  return seen;
}

test('o ocupado e o cartão prendem o foco: Enter e Tab não chegam ao "Avançar" por trás', async ({
  page,
  vendor,
}) => {
  let logins = 0;
  let release!: () => void;
  const answered = new Promise<void>((r) => (release = r));
  await page.route('**/users/login', async (route) => {
    logins++;
    await answered;
    await route.continue();
  });
  await goToPasswordPage(page, vendor.cpf);
  const password = visibleInputs(page).last();
  await password.fill(vendor.password);
  await password.press('Enter');

  // The busy overlay: the focus is on it, the form behind is inert, Enter and Tab do nothing there.
  await expect(page.getByTestId('success-busy')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Aguarde' })).toBeFocused();
  expect(await isInert(password)).toBe(true);
  expect(await isInert(byText(page, texts.next))).toBe(true);
  expect(await tabRound(page, 3)).toEqual(['Aguarde', 'Aguarde', 'Aguarde']);
  await page.keyboard.press('Enter');
  release();

  // The card: its only action has the focus and keeps it; Escape does not close it (its guard).
  const card = page.getByTestId('success-card');
  await expect(card).toBeVisible();
  await expect(focused(page)).toHaveText(texts.close);
  expect(await tabRound(page, 2)).toEqual([texts.close, texts.close]);
  expect(await tabRound(page, 2, 'Shift+Tab')).toEqual([texts.close, texts.close]);
  await page.keyboard.press('Escape');
  await expect(card).toBeVisible();
  await screenshot(page, 'sign-in-card-focus');
  await page.keyboard.press('Enter');
  await expect(byText(page, texts.stayConnected)).toBeVisible();
  // One sign-in and one card (it stays beneath the screen its "FECHAR" opened).
  expect(logins).toBe(1);
  await expect(card).toHaveCount(1);
});

test('menu lateral e "Deslogar do Sistema": o foco entra, dá a volta por dentro e volta de onde veio', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  const menuButton = page.getByLabel('Abrir menu');
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(byText(page, 'Termo de uso').last()).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Fechar menu');
  expect(await isInert(menuButton)).toBe(true);
  // Once round the menu's controls and back to the first: the home behind is never reached.
  const round = await tabRound(page, 16);
  expect(round.filter((t) => t.startsWith('fora'))).toEqual([]);
  expect(round).toContain('Sair');
  expect(round.indexOf('Fechar menu', 1)).toBeGreaterThan(0);

  const exit = page.getByTestId('drawer-item').filter({ has: byText(page, 'Sair') });
  await exit.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Deslogar do Sistema' });
  await expect(dialog).toBeVisible();
  expect(await isInert(exit)).toBe(true);
  const first = (await focused(page).innerText()).trim();
  expect(await tabRound(page, 2)).toEqual([expect.not.stringMatching(first), first]);
  await screenshot(page, 'logout-dialog-focus');
  // Escape closes this dialog (it has no guard); the focus goes back to "Sair", then to the menu button.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(exit).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  expect(await isInert(menuButton)).toBe(false);
});

test.describe('o foco volta ao controle que abriu o ocupado e o cartão', () => {
  /** Presses `key` on `control`, closes the card with Enter and expects the focus back on the control. */
  async function throughCard(page: Page, control: Locator, key = 'Space', card = 'success-card') {
    await control.focus();
    const element = await control.elementHandle();
    await page.keyboard.press(key);
    await expect(page.getByTestId(card)).toBeVisible();
    await expect(focused(page)).toHaveText(texts.close);
    expect(await element!.evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(card)).toHaveCount(0);
    await expect(control).toBeFocused();
  }

  test('o status no detalhe do cliente (cartão sobre o ocupado)', async ({ page, vendor }) => {
    await createClient(vendor, 'ARMAZÉM DO FOCO LTDA');
    await signIn(page, vendor);
    await page.getByText(/Meus\s+Clientes/).click();
    await page.getByRole('button', { name: 'ARMAZÉM DO FOCO LTDA' }).click();
    await throughCard(page, page.getByRole('switch', { name: 'Bloquear cliente' }));
    await expect(page.getByTestId('detail-status').filter({ visible: true })).toHaveText(
      ' Status: Bloqueado',
    );
  });

  test('a senha errada (o ocupado fecha e o cartão de erro abre)', async ({ page, vendor }) => {
    await goToPasswordPage(page, vendor.cpf);
    const password = visibleInputs(page).last();
    await password.fill('senha errada');
    await throughCard(page, password, 'Enter', 'error-card');
    await expect(byText(page, texts.passwordPrompt)).toBeVisible();
  });
});
