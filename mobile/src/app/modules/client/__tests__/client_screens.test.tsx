/*
 * Renders the client list, the price table and the phone buttons, and checks the text, order and
 * actions a user would meet. The two pages take no props and find their controller in the shared
 * registry, so their tests call registered first, then assign rows or flags, and then render.
 * Start-up fetches fail on purpose, which leaves the data entirely to the test. PhoneActions needs
 * no controller, only its props and a mocked Linking.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { runInAction } from 'mobx';
import { Linking } from 'react-native';

import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { SessionManager } from '../../../manager/session_manager';
import { Address, ClientModel } from '../../../models/client_model';
import { TablePriceModel } from '../../../models/table_price_model';
import { controllers } from '../../../navigation';
import { AddressLookup } from '../../../services/address_lookup';
import { ClientController } from '../controller/client_controller';
import { PhoneActions } from '../view/components/phone_actions';
import { LIST_FAILED, ListClient } from '../view/list_client';
import { TblPricePage } from '../view/tbl_price_page';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';

/** A registered controller whose start-up fetches (to a closed port) have already failed. */
async function registered() {
  // The recorder is returned with the controller because it also acts as navigator; the list test
  // reads the opened route from it.
  const ui = new FeedbackRecorderStandIn();
  const c = new ClientController({
    repository: new Repository(new Provider({ baseUrl: 'http://127.0.0.1:9' })),
    sessionManager: new SessionManager(),
    addressLookup: new AddressLookup(async () => null),
    feedback: ui,
    navigator: ui,
  });
  // The registry is emptied first so that the page under test can only find the controller put in
  // next.
  controllers.reset();
  controllers.put(c);
  // Both loading flags must be down before a test assigns its rows; otherwise a start-up result
  // arriving late could change what the screen shows.
  await waitFor(() => expect([c.isLoading, c.isLoadingTblPrice]).toEqual([false, false]));
  return { c, ui };
}

// The registry outlives a single test, so a controller left in it would be visible to the next
// one.
afterEach(() => controllers.reset());

const sp = new Address({ city: 'São Paulo', stateAbbreviation: 'SP' });

describe('ListClient', () => {
  it('lists by highest id, filters without accents, and keeps the search field when nothing matches', async () => {
    const { c, ui } = await registered();
    // The ids 3 and 10 tell a numeric sort from a textual one: compared as text in descending
    // order, '3' would come before '10'. The second client has no address, so rows must also cope
    // with that.
    c.listClientIdVendor = [
      new ClientModel({ id: 3, status: 1, nameCompany: 'AÇÚCAR LTDA', representative: 'Ana', address: sp }),
      new ClientModel({ id: 10, status: 2, nameCompany: 'OFICINA CENTRAL', representative: 'Rui' }),
    ];
    await render(<ListClient />);
    // The pattern matches both names and the results come in screen order, so this compares the
    // order of the rows and not just their presence.
    expect(screen.getAllByText(/LTDA|CENTRAL/).map((t) => t.props.children)).toEqual([
      'OFICINA CENTRAL',
      'AÇÚCAR LTDA',
    ]);
    expect(screen.getByText('São Paulo/SP')).toBeTruthy();
    // getByLabelText fails on more than one match, so this also proves that only the client with
    // status 2 is marked as blocked.
    expect(screen.getByLabelText('Bloqueado')).toBeTruthy();

    // The search ignores case and accents: 'acucar' finds 'AÇÚCAR LTDA'.
    await fireEvent.changeText(screen.getByTestId('client-search'), 'acucar');
    expect(screen.queryByText('OFICINA CENTRAL')).toBeNull();
    await fireEvent.press(screen.getByText('AÇÚCAR LTDA'));
    expect(ui.routes.map((r) => r.route)).toEqual(['/client-detail']);

    await fireEvent.changeText(screen.getByTestId('client-search'), 'padaria');
    expect(screen.getByText('Não existe lançamento para apresentar')).toBeTruthy();
    // The field has to remain when there are no results, or the user could not correct the search.
    expect(screen.getByTestId('client-search')).toBeTruthy();
  });

  it('follows typing forward and back, and a new fetch, without stale rows', async () => {
    const { c } = await registered();
    const row = (id: number, nameCompany: string) => new ClientModel({ id, status: 1, nameCompany });
    c.listClientIdVendor = [
      row(3, 'AÇÚCAR LTDA'),
      row(10, 'PADARIA SÃO JOÃO LTDA'),
      row(7, 'OFICINA CENTRAL'),
    ];
    await render(<ListClient />);
    // 'client-row-' has 11 characters, so slice(11) leaves the id: 'client-row-10' gives 10.
    const shown = () => screen.queryAllByTestId(/^client-row-/).map((r) => Number(r.props.testID.slice(11)));
    const seen: number[][] = [];
    // Goes through narrowing, widening and replacing the text, where reusing an earlier result
    // could leave wrong rows. For example, 'ac' keeps only 3, 'aca' keeps none, and going back to
    // 'ac' must bring 3 back.
    for (const text of ['l', 'lt', 'ltda', 'lt', 'a', 'ac', 'aca', 'ac', '']) {
      await fireEvent.changeText(screen.getByTestId('client-search'), text);
      seen.push(shown());
    }
    expect(seen).toEqual([[10, 7, 3], [10, 3], [10, 3], [10, 3], [10, 7, 3], [3], [], [3], [10, 7, 3]]);
    await fireEvent.changeText(screen.getByTestId('client-search'), 'ac');
    // The list is replaced while 'ac' is still in the field, so new data must pass through the
    // current search: 20 and 3 match, 10 and 7 stay hidden.
    c.listClientIdVendor = [...c.listClientIdVendor, row(20, 'ACADEMIA')];
    await waitFor(() => expect(shown()).toEqual([20, 3]));
  });

  it('shows the error line and a retry, not the empty notice, when the fetch failed', async () => {
    const { c } = await registered();
    await render(<ListClient />);
    // The list is empty here because the start-up fetch failed, and the screen must tell that
    // apart from having no clients.
    expect(screen.getByText(LIST_FAILED)).toBeTruthy();
    expect(screen.queryByText('Não existe lançamento para apresentar')).toBeNull();
    // The spy is set after start-up, so it records just the request caused by pressing retry.
    const fetches = jest.spyOn(c.repository, 'sendDataServerGetToken');
    await fireEvent.press(screen.getByTestId('load-retry'));
    expect(fetches.mock.calls.map(([path]) => path)).toEqual(['client/getClientsPage?limit=1000']);
  });

  it('shows the loading text while a fetch runs', async () => {
    const { c } = await registered();
    // The flag is raised by hand, which keeps the loading state steady without a real request.
    // runInAction is used because MobX expects observable state to change inside an action.
    runInAction(() => (c.list.pages.isLoading = true));
    await render(<ListClient />);
    expect(screen.getByText('Atualizando o lista de Clientes!')).toBeTruthy();
    expect(screen.queryByTestId('client-search')).toBeNull();
  });
});

describe('TblPricePage', () => {
  it('shows the rows in their order with the fees in Brazilian money and empty cells for missing ones', async () => {
    const { c } = await registered();
    c.listTablePrice = [
      new TablePriceModel({
        id: 1,
        qdtEmployees: '0 A 2',
        saleProduct: 99.9,
        serviceRendering: 1500,
        mixed: null,
      }),
      new TablePriceModel({
        id: 2,
        qdtEmployees: '3 A 5',
        saleProduct: 150,
        serviceRendering: 1350.5,
        mixed: 2000,
      }),
    ];
    await render(<TblPricePage />);
    expect(screen.getByText('MENSALIDADE VORTA 5.0')).toBeTruthy();
    // The pattern needs at least one character, so an empty cell does not appear in the result.
    // Row 1 has a null mixed fee and therefore gives three texts where row 2 gives four.
    const cells = (id: number) =>
      within(screen.getByTestId(`price-row-${id}`))
        .getAllByText(/./)
        .map((n) => n.props.children);
    // Brazilian format uses a dot for thousands and a comma for decimals, so 1500 becomes 'R$
    // 1.500,00'.
    expect(cells(1)).toEqual(['0 A 2', 'R$ 99,90', 'R$ 1.500,00']);
    expect(cells(2)).toEqual(['3 A 5', 'R$ 150,00', 'R$ 1.350,50', 'R$ 2.000,00']);
  });
});

describe('PhoneActions', () => {
  it('calls the number and opens WhatsApp with 55 and the digits', async () => {
    // openURL is mocked so that no dialer or browser is started and the addresses can be read from
    // the recorded calls.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<PhoneActions phone="11988887777" testID="m" />);
    await fireEvent.press(screen.getByLabelText('Ligar'));
    await fireEvent.press(screen.getByLabelText('Conversar no WhatsApp'));
    // The call link keeps the number as given, while the WhatsApp link needs the country code, 55
    // for Brazil, in front of it.
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'tel:11988887777',
      'https://wa.me/5511988887777',
    ]);
    // Linking is shared by the tests in this module, so the real openURL is put back.
    open.mockRestore();
  });

  it('offers nothing for a number that is too short', async () => {
    await render(<PhoneActions phone="1234" />);
    expect(screen.queryByLabelText('Ligar')).toBeNull();
  });
});
