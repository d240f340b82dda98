import type { Page, Response } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { byText, goToPasswordPage, texts } from '../support/flows';

/** Holds the screens' shared code back until the returned function is called. */
async function holdSharedCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/__common-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('as boas-vindas e o login aparecem sem o código compartilhado das telas; o CPF digitado antes dele fica', async ({
  page,
}) => {
  // The screens' shared code is held back until the welcome has been tapped.
  const release = await holdSharedCode(page);
  const scripts: Promise<string>[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.text());
  });

  // The page's load event waits for the held script: only its start is awaited.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(byText(page, texts.enter)).toBeVisible({ timeout: 60_000 });
  // The welcome's own code draws plain elements: react-native-web (its style sheet) comes with the rest.
  const welcomeScripts = await Promise.all(scripts);
  expect(welcomeScripts.length).toBeGreaterThan(0);
  for (const body of welcomeScripts) expect(body).not.toContain('react-native-stylesheet');
  await byText(page, texts.enter).click();
  // The login form is drawn at once, before the rest has loaded; what is typed there stays when the
  // application's own form takes over.
  await expect(byText(page, texts.cpfPrompt)).toBeVisible();
  await page.getByTestId('login-cpf').pressSequentially('52998224725');
  release();
  await expect(page).toHaveURL(/\/login$/, { timeout: 60_000 });
  await expect(page.getByTestId('login-cpf')).toHaveValue('529.982.247-25');
  await expect(page.getByTestId('login-cpf-next')).toBeVisible();
  await expect(page.getByTestId('login-cpf')).toHaveCount(1);
  // Neither the welcome nor the login form, shared chunk included, carries Firebase or bignumber.js:
  // Firebase comes with the first SMS code.
  expect(scripts.length).toBeGreaterThan(0);
  for (const body of await Promise.all(scripts)) {
    expect(body).not.toContain('FirebaseError');
    expect(body).not.toContain('[BigNumber Error]');
  }
});

test('"Esqueceu sua senha?" tocado antes do resto da aplicação abre a recuperação quando ela chega', async ({
  page,
}) => {
  const release = await holdSharedCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await byText(page, texts.enter).click({ timeout: 60_000 });
  await byText(page, 'Esqueceu sua senha?').click();
  release();
  await expect(byText(page, 'Recuperar senha')).toBeVisible({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/reset-password-dados$/);
});

test('até a senha, só as fontes de ícones recortadas e o favicon sem 404', async ({ page, vendor }) => {
  const fonts: Response[] = [];
  const missing: string[] = [];
  page.on('response', (r) => {
    if (/\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname)) fonts.push(r);
    if (r.status() === 404) missing.push(r.url());
  });
  // The password field's eye is the first icon on the way.
  const eyeFont = page.waitForResponse((r) => r.url().includes('MaterialCommunityIcons'));
  await goToPasswordPage(page, vendor.cpf);
  await expect(page.getByRole('button', { name: 'Mostrar senha' })).toBeVisible();
  await eyeFont;
  const icons = fonts.filter((r) => /Icons/.test(r.url()));
  for (const r of icons) expect((await r.body()).length, r.url()).toBeLessThan(20_000);
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(missing).toEqual([]);
});
