import { expect, type Page } from '@playwright/test';
import { newCnpj, type TestUser } from './api';

export const texts = {
  enter: 'Entrar na minha conta',
  cpfPrompt: 'Bom te ver novamente! Para entrar, digite o seu CPF.',
  cpfInvalid: 'CPF inválido, favor conferir os dados informado.',
  passwordPrompt: 'Informe a senha de acesso.',
  next: 'Avançar',
  close: 'FECHAR',
  stayConnected: 'Mantenha conectado',
  yes: 'Sim',
  no: 'Não',
  expired: 'Sua conexão expirou, favor efetuar novo login',
} as const;

/** Exact text, so "Sim" does not also match longer texts containing it. */
export const byText = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The text inputs of the screen on top (screens underneath stay in the page, hidden). */
export const visibleInputs = (page: Page) => page.locator('input:visible');

/** The home screen's title for a user name: "Olá, " and the first name in upper case. */
export function greeting(name: string): string {
  return `Olá, ${name.split(' ')[0].toUpperCase()}`;
}

/** Opens the application and waits for the welcome screen. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(byText(page, texts.enter)).toBeVisible({ timeout: 60_000 });
}

/** Types the CPF's digits into the CPF page's field (the mask adds dots and dash). */
export async function typeCpf(page: Page, digits: string): Promise<void> {
  const field = visibleInputs(page).first();
  await field.click();
  await field.pressSequentially(digits);
}

/** Welcome → login → CPF → "Avançar": the password page. */
export async function goToPasswordPage(page: Page, cpf: string): Promise<void> {
  await openWelcome(page);
  await byText(page, texts.enter).click();
  await expect(byText(page, texts.cpfPrompt)).toBeVisible();
  await typeCpf(page, cpf);
  await byText(page, texts.next).click();
  await expect(byText(page, texts.passwordPrompt)).toBeVisible();
}

/** Welcome → login → CPF → password → success card → "Mantenha conectado". */
export async function signInToStayConnected(
  page: Page,
  user: Pick<TestUser, 'cpf' | 'password'>,
): Promise<void> {
  await goToPasswordPage(page, user.cpf);
  await visibleInputs(page).last().fill(user.password);
  await byText(page, texts.next).click();
  await byText(page, texts.close).click();
  await expect(byText(page, texts.stayConnected)).toBeVisible();
}

/** Signs in through the screens and answers the stay-connected question; ends on the home screen. */
export async function signIn(page: Page, user: TestUser, stay: 'Sim' | 'Não' = 'Não'): Promise<void> {
  await signInToStayConnected(page, user);
  await byText(page, stay).click();
  await expect(byText(page, greeting(user.name)).first()).toBeVisible();
}

/** Opens the home screen's side menu with the app bar's leading button. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByLabel('Abrir menu').click();
  await expect(byText(page, 'Termo de uso').last()).toBeVisible();
}

/** The visible element with this testID (screens underneath stay in the page, hidden). */
/** The element with this testID on the screen on top (screens underneath stay in the page, hidden). */
export const visibleByTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Clicks the visible field and types `text` into it a key at a time. */
export async function typeIntoField(page: Page, id: string, text: string): Promise<void> {
  await visibleByTestId(page, id).click();
  await visibleByTestId(page, id).pressSequentially(text);
}

/** Fills the new-client form with a valid client named `name` (Avenida Paulista, R$ 420,00). */
export async function fillClientForm(
  page: Page,
  name: string,
  { cnpj = newCnpj(), discount = '0' }: { cnpj?: string; discount?: string } = {},
): Promise<void> {
  await typeIntoField(page, 'field-nameCompany', name);
  await typeIntoField(page, 'field-cnpj', cnpj);
  await typeIntoField(page, 'field-phoneFixed', '1133334444');
  await typeIntoField(page, 'field-phoneMobil', '11988887777');
  await typeIntoField(page, 'field-representative', 'Maria Souza');
  await visibleByTestId(page, 'drop-typeService').selectOption('VENDA DE PRODUTO');
  await visibleByTestId(page, 'drop-qtdEmployees').selectOption('0 A 2');
  await visibleByTestId(page, 'drop-monthValue').selectOption('420.00');
  await visibleByTestId(page, 'drop-discount').selectOption(discount);
  await typeIntoField(page, 'field-cep', '01310100');
  await expect(visibleByTestId(page, 'field-street')).toHaveValue('Avenida Paulista');
  await typeIntoField(page, 'field-number', '1000');
}
