/*
 * Delivers push messages to the app's service worker through the Chrome DevTools Protocol and
 * checks the banners shown while the page is open. `pushWorker` needs a loaded page, since it
 * takes the origin from its address; the function it returns can be called repeatedly.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';
import { byText, openWelcome } from '../support/flows';

/** Registers the application's push worker and returns a function that hands it a push, as FCM would. */
async function pushWorker(page: Page): Promise<(payload: object) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    // The listener is attached before the domain is enabled and the worker registered, so the
    // update carrying the registration id cannot be missed.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // Deleted registrations and those of other origins are passed over.
      const r = registrations.find((x) => !x.isDeleted && x.scopeURL.startsWith(new URL(page.url()).origin));
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/firebase-messaging-sw.js');
    await navigator.serviceWorker.ready;
  });
  const registrationId = await registered;
  const origin = new URL(page.url()).origin;
  return async (payload) => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify(payload),
    });
  };
}

test('uma mensagem com o app aberto aparece no banner do topo, também sem título nem texto', async ({
  page,
}) => {
  await openWelcome(page);
  const deliver = await pushWorker(page);
  const banners = page.getByTestId('foreground-banner');

  await deliver({
    notification: { title: 'Cliente bloqueado', body: 'O cliente PADARIA BOM PÃO LTDA foi bloqueado.' },
  });
  await expect(byText(page, 'Cliente bloqueado')).toBeVisible();
  await expect(byText(page, 'O cliente PADARIA BOM PÃO LTDA foi bloqueado.')).toBeVisible();
  // Slid all the way in: no offset left.
  await expect(banners.first()).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await screenshot(page, 'push-banner');

  // A message without a `notification` part must still raise a banner, with empty text, beside the
  // first one.
  await deliver({ data: { kind: 'sem notificação' } });
  await expect(banners).toHaveCount(2);
  await expect(banners.nth(1)).toHaveText('');

  // Four seconds up and one to slide away; the screen beneath stays as it was.
  await expect(banners).toHaveCount(0, { timeout: 30_000 });
  await expect(byText(page, 'Entrar na minha conta')).toBeVisible();
});
