/*
 * Checks the path from the snackbar helpers through a global ref to the mounted host that draws
 * the message. The host fills the ref when it mounts and clears it when it unmounts, so the
 * helpers work from anywhere but need a mounted host to show something. Tests that need a host
 * render their own.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Globals } from '../../helper/globals';
import { helpers } from '../../helper/helpers';
import { step } from '../../navigation/__tests__/harness';
import { SnackbarHost } from '../snackbar_host';

describe('snackbars', () => {
  it('do nothing while no host is attached', () => {
    // The null ref is checked first, so that the call below really runs without a host.
    expect(Globals.scaffoldMessengerKey.current).toBeNull();
    expect(() => helpers.showSnackBar('o Código inserido é inválido!')).not.toThrow();
  });

  it('a new snackbar replaces the one showing; the host says whether one is showing', async () => {
    await render(<SnackbarHost />);
    const host = Globals.scaffoldMessengerKey.current!;
    expect(host.isShowing).toBe(false);
    await step(() => helpers.showSnackBar('Phone number verified successfully!'));
    expect(screen.getByTestId('snackbar-bottom')).toHaveTextContent('Phone number verified successfully!');
    expect(host.isShowing).toBe(true);

    await step(() => helpers.showErrorSnackBar('Algo deu errado! tente novamente mais tarde!'));
    // The two kinds have separate positions and testIDs, yet share one host: showing the top one
    // must remove the bottom one.
    expect(screen.queryByTestId('snackbar-bottom')).toBeNull();
    expect(screen.getByTestId('snackbar-top')).toHaveTextContent(/Erro.*Algo deu errado!/);

    await step(() => host.hide());
    expect(host.isShowing).toBe(false);
  });

  // One row ends the snackbar by hand; the other does nothing and leaves it to its own short
  // duration.
  it.each([
    ['hidden', (host: { hide(): void }) => host.hide()],
    ['timed out', () => undefined],
  ])('a snackbar %s leaves the page once it has slid away', async (_how, end) => {
    await render(<SnackbarHost />);
    const host = Globals.scaffoldMessengerKey.current!;
    await step(() => host.showBottom('o Código inserido é inválido!', 300));
    expect(screen.getByText('o Código inserido é inválido!')).toBeTruthy();
    await step(() => end(host));
    // Gone from the page, not only from what assistive technology is told.
    const all = { includeHiddenElements: true };
    // Removal comes after the slide, so it is waited for instead of being checked at once.
    await waitFor(() => expect(screen.queryByTestId('snackbar-bottom', all)).toBeNull(), { timeout: 3000 });
    expect(screen.queryByText('o Código inserido é inválido!', all)).toBeNull();
  });

  it('the host detaches when it unmounts', async () => {
    const view = await render(<SnackbarHost />);
    expect(Globals.scaffoldMessengerKey.current).not.toBeNull();
    await view.unmount();
    expect(Globals.scaffoldMessengerKey.current).toBeNull();
  });
});
