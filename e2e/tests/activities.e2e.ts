import type { Page } from '@playwright/test';
import { createClient } from '../support/api';
import { expect, screenshot, test } from '../support/fixtures';
import { signIn } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Today in the browser's zone (America/Sao_Paulo), as the form takes it. */
function todayThere(): string {
  return new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

test('uma nota e um retorno do cliente; o retorno aparece em "Hoje", com a contagem no menu', async ({
  page,
  vendor,
}) => {
  const name = `PADARIA ATIVIDADE ${Date.now() % 100000}`;
  const id = await createClient(vendor, name);
  await signIn(page, vendor);
  await expect(page.getByText('Nenhum retorno para hoje.')).toBeVisible();
  await page.getByText(/Meus\s+Clientes/).click();
  await page.getByRole('button', { name }).click();
  await tid(page, `activities-client-${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/activities/client/${id}$`));
  await expect(page.getByText('Nenhuma atividade registrada.')).toBeVisible();

  // A note of two lines: Enter breaks the line in the text.
  await page.getByLabel('O que aconteceu').fill('');
  await page.getByLabel('O que aconteceu').pressSequentially('Visitei, voltar dia 10');
  await page.keyboard.press('Enter');
  await page.keyboard.type('falar com o Carlos');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Visitei, voltar dia 10\nfalar com o Carlos')).toBeVisible();
  await expect(page.getByLabel('O que aconteceu')).toHaveValue('');

  // A follow-up for today, saved with Enter from its time field.
  const followUp = page.getByRole('radio', { name: 'Retorno' });
  await followUp.focus();
  await page.keyboard.press('Enter');
  await expect(followUp).toBeChecked();
  await page.getByLabel('O que fazer no retorno').fill('Levar o contrato');
  await page.getByLabel('Data', { exact: true }).pressSequentially(todayThere().replace(/\D/g, ''));
  await expect(page.getByLabel('Data', { exact: true })).toHaveValue(todayThere());
  await page.getByLabel('Hora', { exact: true }).pressSequentially('2359');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Levar o contrato')).toBeVisible();
  await expect(page.getByText(`Retornar em ${todayThere()} 23:59`, { exact: false })).toBeVisible();
  await screenshot(page, 'activities-client');

  // Deleting asks first; Escape closes the question and keeps the note.
  await page.getByRole('button', { name: 'Excluir' }).last().click();
  await expect(page.getByText('Excluir esta nota? Não é possível desfazer.')).toBeVisible();
  await screenshot(page, 'activities-delete-confirm');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Excluir esta nota? Não é possível desfazer.')).toBeHidden();
  await expect(page.getByText('Visitei, voltar dia 10\nfalar com o Carlos')).toBeVisible();

  // Back to the home screen: "Hoje" holds the follow-up and the menu counts it.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  const today = tid(page, 'home-today');
  await expect(today.getByText('Hoje (1)')).toBeVisible();
  await expect(today.getByText('Levar o contrato')).toBeVisible();
  await expect(today.getByText(name)).toBeVisible();
  await expect(page.getByLabel('Abrir menu, 1 retorno para hoje')).toBeVisible();
  await expect(tid(page, 'home-menu-count')).toHaveText('1');
  await screenshot(page, 'home-today');

  // A tap opens the client.
  await today.getByRole('link').click();
  await expect(tid(page, 'detail-company')).toHaveText(name);
});

// Known fault, not mended yet: after the call link's tab, "Registrar" at times does nothing (the question
// stays up and never enters the browser's history); seen on this and the previous version alike.
test.fixme('"Ligar" no cliente oferece registrar a ligação, e "Registrar" abre as atividades', async ({
  page,
  vendor,
}) => {
  const name = `PADARIA LIGACAO ${Date.now() % 100000}`;
  const id = await createClient(vendor, name);
  await signIn(page, vendor);
  await page.getByText(/Meus\s+Clientes/).click();
  await page.getByRole('button', { name }).click();
  await expect(tid(page, 'detail-company')).toHaveText(name);

  // "Ligar" opens the call link (a new tab here, closed at once), then offers to register the call.
  page.context().on('page', (opened) => void opened.close());
  await page.getByRole('link', { name: 'Ligar' }).first().click();
  await expect(page.getByText(`Quer registrar a ligação com ${name}?`)).toBeVisible();
  await screenshot(page, 'activities-contact-offer');
  const register = page
    .getByRole('dialog', { name: 'Registrar contato' })
    .getByRole('button', { name: 'Registrar' });
  await register.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/activities/client/${id}$`));
  await expect(page.getByRole('radio', { name: 'Ligação' })).toBeChecked();
});
