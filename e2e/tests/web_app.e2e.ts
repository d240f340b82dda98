/*
 * Checks what the browser build adds around the screens: the icons and manifest named in the
 * page's head, and how text selection reacts to a double click. The first test follows the links
 * from the head to the manifest and on to each icon. The second reads the selection after double
 * clicks on plain text, then inside a field.
 */
import { expect, test } from '../support/fixtures';
import { byText, greeting, openWelcome, signIn } from '../support/flows';

test('the browser build has a favicon and a web manifest with the name, icons and theme colour', async ({
  page,
}) => {
  await openWelcome(page);
  const head = await page.evaluate(() => ({
    icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null,
    touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? null,
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
  }));
  expect(head.theme).toBe('#274457');
  // Returns bytes 16 to 23 of the image. A PNG starts with an 8-byte signature and 8 bytes of
  // chunk length and type, so these are the width and the height, four bytes each.
  const png = async (url: string | null) => {
    const res = await page.request.get(url!);
    expect(res.status(), url!).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
    return (await res.body()).subarray(16, 24);
  };
  await png(head.icon);
  await png(head.touchIcon);

  const res = await page.request.get(head.manifest!);
  expect(res.status()).toBe(200);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'VORTA 5.0',
    short_name: 'VORTA',
    lang: 'pt-BR',
    start_url: '/',
    display: 'standalone',
    theme_color: '#274457',
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons) {
    // The PNG header's width and height are the size the manifest states.
    const ihdr = await png(new URL(icon.src, head.manifest!).href);
    // PNG numbers have the high byte first: 0, 0, 0, 192 twice reads as "192x192".
    expect(`${ihdr.readUInt32BE(0)}x${ihdr.readUInt32BE(4)}`).toBe(icon.sizes);
    sizes.push(icon.sizes);
  }
  // Further sizes may be present, but these two have to be.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

test('a double click selects no screen text, on one screen or the next; fields still select', async ({
  page,
  vendor,
}) => {
  await signIn(page, vendor);
  const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');
  await byText(page, greeting(vendor.name)).first().dblclick();
  expect(await selected()).toBe('');
  // The first click can already change the screen, so the second may fall on the next one; neither
  // may leave text selected.
  await page.getByText(/Meus\s+Clientes/).dblclick();
  await expect(page).toHaveURL(/\/list-client$/);
  expect(await selected()).toBe('');
  await page.getByText('Lista de Clientes').first().dblclick();
  expect(await selected()).toBe('');

  await page.goBack();
  await page.getByText(/Cadastro\s+de Cliente/).click();
  const name = page.getByTestId('field-nameCompany').filter({ visible: true });
  await name.fill('padaria central');
  await name.dblclick();
  // A field keeps its selection in its own start and end positions, so these are read instead of
  // the window's selection.
  const word = await name.evaluate((el: HTMLInputElement) =>
    el.value.slice(el.selectionStart!, el.selectionEnd!),
  );
  // Which word is picked depends on where the middle of the field falls, so either will do.
  expect(word).toMatch(/^(PADARIA|CENTRAL)$/);
});
