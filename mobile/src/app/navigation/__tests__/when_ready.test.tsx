/*
 * Checks that `nav.whenReady` holds callers back until the navigator is mounted, and not at all
 * afterwards.
 */
import { nav, navigationRef } from '../nav';
import { renderApp, resetHarness, stack } from './harness';

beforeEach(resetHarness);

describe('nav.whenReady', () => {
  it('waits for the navigator to mount; a replace made then is carried out', async () => {
    expect(navigationRef.isReady()).toBe(false);
    const replaced = nav.whenReady().then(() => nav.offAllNamed('/home'));
    await Promise.resolve();
    await renderApp('/initial');
    await replaced;
    expect(navigationRef.isReady()).toBe(true);
    expect(stack()).toEqual(['/home']);
  });

  it('resolves at once when the navigator is mounted', async () => {
    await renderApp('/initial');
    let resolved = false;
    void nav.whenReady().then(() => (resolved = true));
    // One microtask turn is all the promise gets; any longer wait would leave `resolved` false.
    await Promise.resolve();
    expect(resolved).toBe(true);
  });
});
