/*
 * Answers one sign-in with a mocked 401 and follows the application's recovery from it. The error
 * card must appear, and closing it must lead back to the password step with the typed password
 * kept.
 */
import { expect, screenshot, test } from '../support/fixtures';
import { byText, goToPasswordPage, texts, visibleInputs } from '../support/flows';

test('uma resposta de login com "request" falso mostra o cartão de erro, e "FECHAR" não deixa a espera na tela', async ({
  page,
  vendor,
}) => {
  // Registered before the form is submitted, because a route only catches requests made after it
  // is set. The sign-in request then gets this body and does not reach the server.
  await page.route('**/users/login', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ request: false, success: false, message: 'Sessão inválida', data: null }),
    }),
  );
  await goToPasswordPage(page, vendor.cpf);
  await visibleInputs(page).last().fill(vendor.password);
  await byText(page, texts.next).click();
  await expect(byText(page, 'Ops, algo deu errado, tente novamente mais tarde!')).toBeVisible();
  await screenshot(page, 'feedback-sign-in-request-false');
  await byText(page, texts.close).click();
  await expect(page.getByTestId('success-busy')).toHaveCount(0);
  await expect(page.getByTestId('success-barrier')).toHaveCount(0);
  await expect(byText(page, texts.passwordPrompt)).toBeVisible();
  await expect(visibleInputs(page).last()).toHaveValue(vendor.password);
  await screenshot(page, 'feedback-sign-in-request-false-closed');
});
