/*
 * Opens three confirmation alerts (log out, discard changes, delete account) on a phone-width
 * screen and measures how they are drawn. The test walks to each alert, hands its title and button
 * labels to expectReadableAlert, then dismisses it so that the next screen can be reached.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, openSideMenu, signIn } from '../support/flows';

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The alert on top is opaque, drawn in the app's typeface, and each of its buttons holds its text on
 * one line inside the alert.
 */
async function expectReadableAlert(page: Page, title: string, buttons: string[], shot: string) {
  const alert = tid(page, 'alert-dialog');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(title);
  // The alert's edges are read once here and serve below as the limits for every button.
  const look = await alert.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { background: getComputedStyle(el).backgroundColor, left: box.left, right: box.right };
  });
  // rgb(), not rgba(): nothing of the screen behind shows through.
  expect(look.background).toMatch(/^rgb\(/);
  for (const label of [title, ...buttons]) {
    const node = alert.getByText(label, { exact: true });
    const font = await node.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font, label).toContain('NotoSans');
  }
  for (const label of buttons) {
    const node = alert.getByText(label, { exact: true });
    const { height, lineHeight, left, right, scrollWidth, clientWidth } = await node.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // A line height of "normal" does not parse as a number, so 1.4 times the font size stands
      // in: 16 px gives 22.4 px.
      const lh =
        parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.4;
      return {
        height: r.height,
        lineHeight: lh,
        left: r.left,
        right: r.right,
        scrollWidth: el.scrollWidth,
        clientWidth: el.clientWidth,
      };
    });
    // With a 22.4 px line the limit is 33.6 px: one line fits, two lines (44.8 px) fail.
    expect(height, `${label}: uma linha`).toBeLessThan(lineHeight * 1.5);
    // Both widths are rounded to whole pixels, hence the tolerance of one.
    expect(scrollWidth, `${label}: sem corte`).toBeLessThanOrEqual(clientWidth + 1);
    expect(left, label).toBeGreaterThanOrEqual(look.left);
    expect(right, label).toBeLessThanOrEqual(look.right);
  }
  await screenshot(page, shot);
}

test('confirmation dialogs are opaque, in the app font, with one-line buttons at 390 px', async ({
  page,
  vendor,
}) => {
  // The fit of the buttons depends on the width, so a changed viewport should fail here rather
  // than weaken the measurements.
  expect(page.viewportSize()?.width).toBe(390);
  await signIn(page, vendor);
  await openSideMenu(page);
  await byText(page, 'Sair').click();
  await expectReadableAlert(page, 'Deslogar do Sistema', ['Cancelar', 'Deslogar'], 'dialog-logout');
  await byText(page, 'Cancelar').click();
  await page.goBack();

  await page.getByText(/Cadastro\s+de Cliente/).click();
  const name = tid(page, 'field-nameCompany');
  await name.click();
  // The typed text gives the form something to lose; Escape then brings up the discard prompt.
  await name.pressSequentially('padaria');
  await page.keyboard.press('Escape');
  await expectReadableAlert(
    page,
    'Descartar alterações?',
    ['Continuar editando', 'Descartar'],
    'dialog-discard',
  );
  await byText(page, 'Descartar').click();

  await tid(page, 'home-tab-2').click();
  await byText(page, 'Meus dados').click();
  await byText(page, 'Excluir conta').click();
  await tid(page, 'delete-account').click();
  await expectReadableAlert(
    page,
    'Deseja excluir sua conta?',
    ['Cancelar e Manter os dados', 'Confirmar Exclusão da Conta'],
    'dialog-delete-account',
  );
  // Takes the branch that keeps the account, so nothing is deleted.
  await byText(page, 'Cancelar e Manter os dados').click();
  await expect(tid(page, 'alert-dialog')).toHaveCount(0);
});
