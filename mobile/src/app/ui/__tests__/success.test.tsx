/*
 * Exercises the overlay that accompanies a request: a busy state first, then a success or error
 * card with a FECHAR button. Success.show puts a dialog on the navigation stack, and the caller
 * takes it off with nav.back(), so most checks compare the stack after a sequence of calls. The
 * order matters: going back before showing the card replaces the busy overlay, while showing the
 * card directly piles it on top.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { helpers } from '../../helper/helpers';
import { nav } from '../../navigation/nav';
import { renderApp, resetHarness, stack, step } from '../../navigation/__tests__/harness';
import { Success } from '../success';

beforeEach(resetHarness);

describe('Success.show', () => {
  // Kind 1 gives the success card, while 2 and 5 both give the error card. A message replaces the
  // default text; undefined falls back to 'Sucesso!' or 'Erro!'.
  it.each([
    { kind: 1, message: undefined, card: 'success-card', text: 'Sucesso!' },
    { kind: 2, message: undefined, card: 'error-card', text: 'Erro!' },
    { kind: 5, message: 'CPF já cadastrado', card: 'error-card', text: 'CPF já cadastrado' },
    { kind: 1, message: 'Login efetuado', card: 'success-card', text: 'Login efetuado' },
  ])('kind $kind with message $message shows the $card "$text"', async ({ kind, message, card, text }) => {
    await renderApp('/home');
    await step(() => Success.show(kind, message, () => nav.back()));
    expect(screen.getByTestId(card)).toHaveTextContent(new RegExp(`${text}.*FECHAR`));
  });

  it('follows the calling convention: the busy overlay is replaced by the card, FECHAR closes it', async () => {
    await renderApp('/home');
    // Kind 0 is the busy state. It offers no button, so the code that opened it has to close it.
    await step(() => Success.show(0));
    expect(screen.getByTestId('success-busy')).toBeTruthy();
    expect(screen.queryByText('FECHAR')).toBeNull();
    // Back takes the overlay off and show adds the card, so the stack ends with one 'dialog'
    // instead of two.
    await step(() => {
      nav.back();
      Success.show(1, 'Cadastro realizado', () => nav.back());
    });
    expect(screen.queryByTestId('success-busy')).toBeNull();
    expect(stack()).toEqual(['/home', 'dialog']);
    await fireEvent.press(screen.getByText('FECHAR'));
    await step(() => undefined);
    expect(stack()).toEqual(['/home']);
  });

  it('dismisses a showing snackbar, so the go-back after the request closes the busy overlay', async () => {
    await renderApp('/home');
    await step(() => helpers.showTopSnackBar('Erro:', 'Por favor, preencha os campos obrigatórios.', 'red'));
    await step(() => Success.show(0));
    // A single go-back has to reach the overlay. Were it spent on the snackbar, 'dialog' would
    // still be on the stack.
    await step(() => nav.back());
    expect(stack()).toEqual(['/home']);
  });

  it('stacks a card over a busy overlay that was not closed first', async () => {
    await renderApp('/home');
    await step(() => {
      Success.show(0);
      Success.show(2, 'Falhou', () => nav.back());
    });
    expect(stack()).toEqual(['/home', 'dialog', 'dialog']);
    await fireEvent.press(screen.getByText('FECHAR'));
    await step(() => undefined);
    // FECHAR closed just the card, so the overlay remains and needs a go-back of its own. Hidden
    // elements are included so that it is found even if it is hidden from accessibility.
    expect(screen.getByTestId('success-busy', { includeHiddenElements: true })).toBeTruthy();
  });

  it('neither a barrier tap nor the system back button closes it; a card without action cannot be closed by its button', async () => {
    await renderApp('/home');
    // With no third argument the button is disabled, so all three attempts below leave the stack
    // as it was.
    await step(() => Success.show(1, 'Pronto'));
    await fireEvent.press(screen.getByTestId('success-barrier'));
    await step(() => nav.systemBack());
    await fireEvent.press(screen.getByText('FECHAR'));
    await step(() => undefined);
    expect(stack()).toEqual(['/home', 'dialog']);
    expect(screen.getByRole('button', { name: 'FECHAR' })).toBeDisabled();
  });

  it('FECHAR runs onPressed, which can close the card and navigate on, leaving it beneath', async () => {
    await renderApp('/login');
    // The callback navigates without going back first, so the card stays between the two pages and
    // is on top again once the new page is left.
    await step(() => Success.show(1, 'Bem-vindo', () => nav.toNamed('/isConnected')));
    await fireEvent.press(screen.getByText('FECHAR'));
    await step(() => undefined);
    expect(stack()).toEqual(['/login', 'dialog', '/isConnected']);
    await step(() => nav.systemBack());
    expect(stack()).toEqual(['/login', 'dialog']);
  });

  it('the busy overlay shows the progress text it is given', async () => {
    await renderApp('/home');
    await step(() => Success.show(0));
    await step(() => Success.setProgress('Enviando 40%'));
    expect(screen.getByTestId('success-busy')).toHaveTextContent('Enviando 40%');
    // The second overlay must start without the 40% text, so progress from one request does not
    // show up in the next.
    await step(() => {
      nav.back();
      Success.show(0);
    });
    expect(screen.getByTestId('success-busy')).not.toHaveTextContent('Enviando');
  });

  it('replacing the stack removes every dialog', async () => {
    await renderApp('/home');
    // Two dialogs lie over '/home' when FECHAR is pressed; offAllNamed must remove both along with
    // the page, leaving a single entry.
    await step(() => {
      Success.show(0);
      Success.show(2, 'Sua conexão expirou, favor efetuar novo login', () =>
        nav.offAllNamed('/checkUserLogado'),
      );
    });
    await fireEvent.press(screen.getByText('FECHAR'));
    await step(() => undefined);
    expect(stack()).toEqual(['/checkUserLogado']);
  });
});
