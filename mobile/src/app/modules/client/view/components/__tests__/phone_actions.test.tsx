/*
 * Checks that the phone actions open the right link and report a link that could not be opened.
 * Each test sets the answer of the mocked `Linking.openURL`, renders the actions beside a
 * `SnackbarHost`, where an error would appear, and presses one button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { SnackbarHost } from '../../../../../ui/snackbar_host';
import { PhoneActions } from '../phone_actions';

const FAILED = 'Não foi possível abrir o aplicativo para este número.';

// The phone's own link handling cannot run here: Linking.openURL is stood in for per test.
let openURL: jest.SpyInstance;

async function press(testID: string) {
  // The async `act` lets the promise from `openURL` settle and its state updates finish before the
  // test looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function renderActions(phone: string) {
  await render(
    <>
      <PhoneActions phone={phone} testID="phone" />
      <SnackbarHost />
    </>,
  );
}

// Resetting drops the calls and answers of the test before, so each test has to set its own
// answer.
beforeEach(() => {
  // react-native's jest set-up already makes openURL a mock; spying returns that same mock.
  openURL = jest.spyOn(Linking, 'openURL').mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('call and WhatsApp actions', () => {
  // The mask is stripped to digits, and only the WhatsApp link gets 55 in front: "(21) 3333-4444"
  // becomes 552133334444.
  it.each([
    ['phone-call', '(11) 98765-4321', 'tel:11987654321'],
    ['phone-whatsapp', '(11) 98765-4321', 'https://wa.me/5511987654321'],
    ['phone-call', '1133334444', 'tel:1133334444'],
    ['phone-whatsapp', '(21) 3333-4444', 'https://wa.me/552133334444'],
  ])('%s for %s opens %s directly', async (button, phone, url) => {
    openURL.mockResolvedValue(true);
    await renderActions(phone);
    await press(button);
    // Comparing the whole list of calls also proves that there was exactly one.
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(screen.queryByTestId('snackbar-top')).toBeNull();
  });

  it.each([
    ['no app takes the link', () => openURL.mockRejectedValue(new Error('No Activity found'))],
    ['the system answers that it did not open it', () => openURL.mockResolvedValue(false)],
  ])('shows the error snackbar when %s', async (_case, arrange) => {
    // The table holds functions because `openURL` is assigned only in `beforeEach`, after the
    // table has been built.
    arrange();
    await renderActions('(11) 98765-4321');
    await press('phone-whatsapp');
    expect(screen.getByTestId('snackbar-top')).toHaveTextContent(new RegExp(`Erro.*${FAILED}`));
  });
});
