/*
 * Checks that a company-opening request survives the whole trip from the server to the detail
 * screen. A request is filed against a test server, completed with a CNPJ and one document, and
 * read back as the server's own record. One test passes that record through the model and back;
 * the other renders the screen and compares each displayed value with the one expected. Both start
 * by filing a fresh request, so neither depends on the other.
 */
import { MARRIED_FOUNDER_FIELDS } from 'testkit';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { useServer, sessionAs } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { configureDependencies } from '../../../injection';
import { CompanyOpeningModel, DOCUMENT_COLUMNS } from '../../../models/company_opening_model';
import { controllers } from '../../../navigation';
import { AddressLookup } from '../../../services/address_lookup';
import { successFeedback } from '../../../ui/feedback';
import { CompanyOpeningController } from '../controller/company_opening_controller';
import { CompanyOpeningDetail } from '../view/company_opening_detail';

// Each test files, updates and uploads over a real server, and one also renders a full screen, so
// the limit is raised to 90 seconds.
jest.setTimeout(90_000);

// The dependencies are registered once, before any test builds a controller or renders the screen.
beforeAll(() => configureDependencies(successFeedback));
// Before the server closes.
afterAll(() => controllers.reset());

const ctx = useServer({ xhr: true, users: { vendor: { typeUser: 0, name: 'JOANA VENDEDORA' } } });

/** A request with every field the form and the detail take, spouse included. */
const FILED = {
  name: 'MARIA DA SILVA',
  ...MARRIED_FOUNDER_FIELDS,
  zipeCode: '01310100',
  street: 'Avenida Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  stateAbbreviation: 'SP',
};

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da636460f85f0f0002870180eb47ba920000000049454e44ae426082',
  'hex',
);

/**
 * Each call gives a separate controller signed in as the vendor. One recorder takes both feedback
 * and navigation, so no real dialog or route is needed.
 */
function build() {
  const sessionManager = sessionAs(ctx.vendor);
  const ui = new FeedbackRecorderStandIn();
  const c = new CompanyOpeningController({
    repository: new Repository(new Provider({ baseUrl: ctx.server.baseUrl })),
    sessionManager,
    // Stand-in for the postal-code service: opening the detail asks it nothing.
    addressLookup: new AddressLookup(async () => null),
    feedback: ui,
    navigator: ui,
  });
  return { c, ui };
}

/** Files the request, sets its CNPJ and one document, and returns the server's record of it. */
async function fileRequest(): Promise<Record<string, unknown>> {
  // The setup steps check their own success, so a refused filing is reported here and not later as
  // a missing field on the screen.
  const filed = await ctx.server.call('POST', 'client/cadCompanyOpening', FILED, ctx.vendor.token);
  expect(filed.success).toBe(true);
  const id = String(filed.data.id);
  // The CNPJ goes through the single-column update, which takes a column name, its value and the
  // record id as text.
  const single = { column: 'cnpj', single: '11222333000181', id };
  expect(
    (await ctx.server.call('POST', 'client/updateCompanyOpeningSingle', single, ctx.vendor.token)).success,
  ).toBe(true);
  const { c } = build();
  // The upload works on the controller's current record, so the filed one is put in place before
  // it starts.
  c.companyOpening = CompanyOpeningModel.fromJson(filed.data);
  const png = { uri: 'file:///tmp/rg.png', name: 'rg.png', mimeType: 'image/png', file: new Blob([PNG]) };
  // The last argument names the stored file to replace; it is empty because this is the first
  // document for the column.
  await c.sendImageUpdate('imgRG', png, 'rg.png', id, '');
  // The record is read back after the upload, so it carries the CNPJ and the image name as well as
  // the filed fields. Ids are compared as text because `id` was converted above.
  const list = await ctx.server.recordsOf<Record<string, unknown>[]>(ctx.vendor, 'companyOpenings');
  return list.find((r) => String(r.id) === id)!;
}

/**
 * Reads the value the field displays, so masks are part of what is compared.
 */
const input = (testID: string) => screen.getByTestId(testID).props.value;
/** The label of the picker's chosen item (the system picker's list and index). */
const chosen = (testID: string) => {
  // The picker exposes a list and an index, and the label at that index is what the user sees.
  const { items, selectedIndex } = screen.getByTestId(testID).props;
  return items[selectedIndex].label;
};

describe('the company-opening detail', () => {
  it('keeps every member of the server record through the model', async () => {
    const stored = await fileRequest();
    const model = CompanyOpeningModel.fromJson(stored);
    // Each member the server sent must come back with an equal value; members that the model adds
    // on its own are tolerated.
    expect(model.toJson()).toMatchObject(stored);
  });

  it('shows, field by field, what was filed', async () => {
    const stored = await fileRequest();
    const { c } = build();
    await c.getAllCompanyOpeningidVendor();
    const record = c.listCompanyOpening.find((r) => r.id === stored.id)!;
    // The screen takes its controller from this registry, so the one holding the record must be
    // registered before rendering. The reset first clears any controller left there.
    controllers.reset();
    controllers.put(c);
    c.openDetail(record);
    await render(<CompanyOpeningDetail />);

    // Each member of the reply, with what the detail shows for it.
    const shown: Record<string, () => unknown> = {
      // The entries are functions, so the screen is queried when the comparison runs. The keys are
      // the server's member names, which lets the same table drive the coverage check at the end.
      name: () => input('edit-name'),
      email: () => input('edit-email'),
      cpf: () => input('edit-cpf'),
      tEleitor: () => input('edit-tEleitor'),
      reciboIR: () => input('edit-reciboIR'),
      phoneMobil: () => input('edit-phoneMobil'),
      cityNatural: () => input('edit-cityNatural'),
      ufNatural: () => chosen('drop-ufNatural'),
      rSocial: () => input('edit-rSocial'),
      cSocial: () => input('edit-cSocial'),
      cnae: () => input('edit-cnae'),
      eCivil: () => chosen('drop-eCivil'),
      rCasamento: () => chosen('drop-rCasamento'),
      nameConjuge: () => input('edit-nameConjuge'),
      cpfConjuge: () => input('edit-cpfConjuge'),
      cnpj: () => input('edit-cnpj'),
      // The server's single address member is spread over six inputs, read here in a fixed order
      // that the expected array must follow.
      address: () => [
        input('field-cep'),
        input('field-street'),
        input('field-number'),
        input('field-neighborhood'),
        input('field-city'),
        input('field-state'),
      ],
      ...Object.fromEntries(
        DOCUMENT_COLUMNS.map((k) => [k, () => screen.queryByTestId(`view-${k}`) !== null]),
      ),
      // The status text is made of several children, so they are joined before comparing.
      status: () => screen.getByTestId('detail-status').props.children.join(''),
    };
    // These are displayed forms: the filed 01310100 appears as 01.310-100, the CNPJ 11222333000181
    // as 11.222.333/0001-81, and state and abbreviation are joined as São Paulo/SP. Among the
    // document columns just `imgRG` is true, as it is the one uploaded.
    const expected: Record<string, unknown> = {
      name: 'MARIA DA SILVA',
      email: 'maria@exemplo.com.br',
      cpf: '529.982.247-25',
      tEleitor: '123456789012',
      reciboIR: '98765',
      phoneMobil: '(11) 98888-7777',
      cityNatural: 'CAMPINAS',
      ufNatural: 'SÃO PAULO',
      rSocial: 'SILVA COMERCIO LTDA',
      cSocial: 'R$ 1.234,50',
      cnae: '4711-3/02',
      eCivil: 'CASADO',
      rCasamento: 'COMUNHÃO UNIVERSAL DE BENS',
      nameConjuge: 'JOSE DA SILVA',
      cpfConjuge: '111.444.777-35',
      cnpj: '11.222.333/0001-81',
      address: ['01.310-100', 'Avenida Paulista', '1000', 'Bela Vista', 'São Paulo', 'São Paulo/SP'],
      ...Object.fromEntries(DOCUMENT_COLUMNS.map((k) => [k, k === 'imgRG'])),
      status: ' Status: Bloqueado',
    };
    // Comparing whole objects reports all differing fields in one failure.
    expect(Object.fromEntries(Object.keys(shown).map((k) => [k, shown[k]()]))).toEqual(expected);

    // The detail shows every member but the record's keys and its filing time.
    const unshown = Object.keys(stored).filter((k) => !(k in shown));
    // A member added to the server record fails here until it is either shown or listed as a key.
    // Sorting makes the check independent of the order in which the server sends its members.
    expect(unshown.sort()).toEqual(['createdAt', 'id', 'idUser', 'idVendor']);
  });
});
