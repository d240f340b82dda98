/*
 * Renders the shared text, button and field components on their own and checks the styles, markers
 * and callbacks that come out. The dialog tests instead start the app at a route through the
 * harness, drive the shared nav object and read the result back as stack entries, where a page
 * appears by its path and an alert or sheet as 'dialog'. Because nav is shared between tests, the
 * harness is reset before each dialog test. Formatters and the small observable form are defined
 * here, so the expected values can be worked out from this code alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import React from 'react';
import { Text } from 'react-native';

import type { TextInputFormatter } from '../../helper/upper_case_text_formatter';
import { nav } from '../../navigation/nav';
import { renderApp, resetHarness, stack, step } from '../../navigation/__tests__/harness';
import { fonts } from '../../theme/fonts';
import { AppText } from '../app_text';
import { CustomTextField, CustomTextFieldUpdate } from '../custom_text_field';
import { MyButton } from '../my_button';
import { TextFieldController } from '../../helper/text_field_controller';

describe('AppText', () => {
  it('draws in the chosen weight, size and palette colour; its own style wins', async () => {
    await render(
      <>
        <AppText>simples</AppText>
        <AppText weight="bold" size={20} color="darkBlue">
          título
        </AppText>
        <AppText weight="semiBold" color="darkBlue" style={{ color: '#757575' }}>
          cinza
        </AppText>
      </>,
    );
    expect(screen.getByText('simples')).toHaveStyle(fonts.regular);
    // The weight's own style is spread in beside size and colour, so a preset that dropped the
    // font when the other two are given would fail here.
    expect(screen.getByText('título')).toHaveStyle({ ...fonts.bold, fontSize: 20, color: '#274457' });
    // Both a palette colour and a style colour are passed. AppText puts style last in its array,
    // and in React Native a later entry overrides an earlier one, so the grey is what remains.
    expect(screen.getByText('cinza')).toHaveStyle({ ...fonts.semiBold, color: '#757575' });
  });
});

describe('MyButton', () => {
  it('is dark blue with white text unless told otherwise, and runs onTap', async () => {
    const onTap = jest.fn();
    await render(<MyButton testID="entrar" text="Entrar na minha conta" onTap={onTap} />);
    expect(screen.getByText('Entrar na minha conta')).toHaveStyle({ color: '#FFFFFF' });
    // The background is looked up under the testID with '-box' added, while the press goes through
    // the button role; renaming either breaks the lookup, not the look.
    expect(screen.getByTestId('entrar-box')).toHaveStyle({ backgroundColor: '#274457' });
    await fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

const upper: TextInputFormatter = {
  formatEditUpdate: (_o, n) => ({ ...n, text: n.text.toUpperCase() }),
};
/**
 * Gives back the whole old value when the new one is too long, so an edit is refused rather than
 * cut to four characters.
 */
const maxFour: TextInputFormatter = {
  formatEditUpdate: (o, n) => (n.text.length > 4 ? o : n),
};

describe('CustomTextField', () => {
  // An undefined valid must give the same marker as false, so a field whose caller passes no check
  // never looks accepted.
  it.each([
    [true, 'field-valid'],
    [false, 'field-invalid'],
    [undefined, 'field-invalid'],
  ])('valid=%s shows the %s marker', async (valid, marker) => {
    await render(
      <CustomTextField label="Nome" hint="" valid={valid} controller={new TextFieldController()} />,
    );
    expect(screen.getByTestId(marker)).toBeTruthy();
  });

  it('applies the formatters in order, keeps the text in the controller and reports it', async () => {
    const controller = new TextFieldController();
    const onChanged = jest.fn();
    await render(
      <CustomTextField
        label="UF"
        hint="UF"
        controller={controller}
        onChanged={onChanged}
        inputFormatters={[upper, maxFour]}
      />,
    );
    await fireEvent.changeText(screen.getByLabelText('UF'), 'abcd');
    await fireEvent.changeText(screen.getByLabelText('UF'), 'abcde');
    // 'abcd' becomes 'ABCD', whose length 4 passes. 'abcde' becomes 'ABCDE', whose length 5 makes
    // maxFour return the old value, so the controller keeps 'ABCD'.
    expect(controller.text).toBe('ABCD');
    // The refused edit is reported too, with the text that was kept: two changes give two calls,
    // both carrying 'ABCD' and never the raw input.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['ABCD', 'ABCD']);
  });

  it('is not editable when disabled', async () => {
    await render(
      <CustomTextField label="CPF" hint="" enabled={false} controller={new TextFieldController('1')} />,
    );
    expect(screen.getByLabelText('CPF').props.editable).toBe(false);
  });
});

describe('CustomTextFieldUpdate', () => {
  // Stands in for a screen's store: makeAutoObservable turns valid into an observable and setValid
  // into an action, which is what makes the observer below render again.
  class Form {
    valid = false;
    constructor() {
      makeAutoObservable(this);
    }
    setValid(v: boolean) {
      this.valid = v;
    }
  }

  it('shows "Alterar" only while valid is true, following the screen as it rebuilds', async () => {
    const form = new Form();
    const onUpdate = jest.fn();
    // Reading form.valid inside the observer is what subscribes it. The controller is created in
    // the render, so the field receives a new one at each rebuild.
    const Screen = observer(() => (
      <CustomTextFieldUpdate
        label="E-mail"
        hint=""
        valid={form.valid}
        controller={new TextFieldController()}
        onUpdate={onUpdate}
      />
    ));
    await render(<Screen />);
    expect(screen.queryByText('Alterar')).toBeNull();
    await step(() => form.setValid(true));
    await fireEvent.press(screen.getByText('Alterar'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    await step(() => form.setValid(false));
    expect(screen.queryByText('Alterar')).toBeNull();
  });
});

describe('alert dialogs and action sheets', () => {
  beforeEach(resetHarness);

  it('an alert runs only its actions; its barrier does not close it', async () => {
    await renderApp('/home');
    const deslogar = jest.fn();
    await step(() =>
      nav.showAlertDialog(
        {
          title: 'Deslogar do Sistema',
          content: 'Você quer deslogar com sua conta desse aparelho?',
          actions: [
            { text: 'Cancelar', color: '#000000', onPress: () => nav.back() },
            { text: 'Deslogar', color: '#F30404', onPress: deslogar },
          ],
        },
        { testID: 'alert-barrier' },
      ),
    );
    await fireEvent.press(screen.getByTestId('alert-barrier'));
    await fireEvent.press(screen.getByText('Deslogar'));
    // The empty step changes nothing itself; it lets whatever the press started settle before the
    // stack is read.
    await step(() => undefined);
    expect(deslogar).toHaveBeenCalledTimes(1);
    // deslogar is a bare mock that never calls nav.back(), so the dialog is still there: running
    // an action does not close an alert, and an action that should close it has to go back itself.
    expect(stack()).toEqual(['/home', 'dialog']);
    await fireEvent.press(screen.getByText('Cancelar'));
    await step(() => undefined);
    expect(stack()).toEqual(['/home']);
  });

  it('an action sheet stays open under what its actions show; cancel or a barrier tap closes it', async () => {
    await renderApp('/home');
    // Kept as a function because the sheet is opened twice, once for each way of closing it.
    const sheet = () =>
      nav.showActionSheet(
        {
          title: 'Selecionar a Imagem',
          message: 'Escolha a origem da imagem',
          actions: [
            { text: 'Câmera', bold: true, onPress: () => nav.showDialog(() => <Text>ocupado</Text>) },
          ],
          cancel: { text: 'Cancelar', color: '#F30404' },
        },
        { testID: 'sheet-barrier' },
      );
    await step(sheet);
    await fireEvent.press(screen.getByText('Câmera'));
    await step(() => undefined);
    // The first 'dialog' is the sheet, the second the one its action opened above it.
    expect(stack()).toEqual(['/home', 'dialog', 'dialog']);
    // Takes off the upper dialog alone, which leaves the sheet's own cancel button to be pressed
    // next. That button has no onPress, yet it must close the sheet.
    await step(() => nav.back());
    await fireEvent.press(screen.getByText('Cancelar'));
    await step(() => undefined);
    expect(stack()).toEqual(['/home']);
    await step(sheet);
    await fireEvent.press(screen.getByTestId('sheet-barrier'));
    await step(() => undefined);
    expect(stack()).toEqual(['/home']);
  });
});
