/*
 * Checks the client controller's own logic: list search, fee options, discounts, form validation,
 * the CEP error and the detail screen's change flags. Each case builds a new controller whose
 * feedback and navigator are one recorder, drives it through its form, price, postal and edit
 * parts, then reads back its state, its field texts or the recorded calls. The price rows and
 * client records are shared between cases, so the controller must not alter them. The order of
 * calls matters in several cases, because choosing an activity or a CEP resets values set before
 * it.
 */
import { SessionManager } from '../../../manager/session_manager';
import { Address, ClientModel } from '../../../models/client_model';
import { TablePriceModel } from '../../../models/table_price_model';
import { AddressLookup } from '../../../services/address_lookup';
import { CEP_NOT_FOUND } from '../../../services/cep_lookup';
import {
  ClientController,
  PLACEHOLDER_MONTH_VALUE,
  PLACEHOLDER_QTD_EMPLOYEES,
} from '../controller/client_controller';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { until } from '../../../../../test/support/waits';

/**
 * The default lookup answers null, so a case that needs another answer passes its own. One
 * recorder serves as both feedback and navigator, which puts notices and route changes in a single
 * ordered list.
 */
function build(lookup: AddressLookup = new AddressLookup(async () => null)) {
  const ui = new FeedbackRecorderStandIn();
  const c = new ClientController({
    sessionManager: new SessionManager(),
    feedback: ui,
    navigator: ui,
    addressLookup: lookup,
  });
  return { c, ui };
}

const client = (fields: ConstructorParameters<typeof ClientModel>[0]) => new ClientModel(fields);

/**
 * Rows 1 and 3 share the bracket "0 a 5", so one bracket can offer two fees. Row 2 has no mixed
 * fee, and 350.5 and 99.9 show that options are written with two decimals.
 */
const PRICES = [
  new TablePriceModel({ id: 1, qdtEmployees: '0 a 5', saleProduct: 150, serviceRendering: 150, mixed: 200 }),
  new TablePriceModel({
    id: 2,
    qdtEmployees: '6 a 10',
    saleProduct: 300,
    serviceRendering: 350.5,
    mixed: null,
  }),
  new TablePriceModel({
    id: 3,
    qdtEmployees: '0 a 5',
    saleProduct: 1500,
    serviceRendering: 99.9,
    mixed: 250,
  }),
];

// The ids are out of order in the list so that sorting shows: 3, 10, 7, 12 must come out as 12,
// 10, 7, 3, highest id first. The record with a null name is listed for an empty search and must
// not break a search by text.
describe('filteredClientIdVendor', () => {
  const list = [
    client({ id: 3, nameCompany: 'AÇÚCAR LTDA' }),
    client({ id: 10, nameCompany: 'PADARIA SÃO JOÃO LTDA' }),
    client({ id: 7, nameCompany: 'OFICINA CENTRAL' }),
    client({ id: 12, nameCompany: null }),
  ];

  // Matching ignores case and accents on both sides: "acucar" finds "AÇÚCAR LTDA", and "são joão"
  // and "sao joao" both find id 10.
  it.each([
    ['', [12, 10, 7, 3]],
    ['acucar', [3]],
    ['ltda', [10, 3]],
    ['LTDA', [10, 3]],
    ['são joão', [10]],
    ['sao joao', [10]],
    ['zzz', []],
  ])('search %j lists ids %j', (search, ids) => {
    const { c } = build();
    c.listClientIdVendor = list;
    c.list.vendorClients.setSearch(search);
    expect(c.filteredClientIdVendor.map((x) => x.id)).toEqual(ids);
  });

  it('builds a new list and leaves the fetched one in server order', () => {
    const { c } = build();
    c.listClientIdVendor = list;
    const shown = c.filteredClientIdVendor;
    // Removing an element from the result proves that it is a separate array. Sorting or filtering
    // the fetched list in place would change the order or the length checked next.
    shown.pop();
    expect(c.listClientIdVendor.map((x) => x.id)).toEqual([3, 10, 7, 12]);
  });
});

describe('updateValue and the contract drop-downs', () => {
  function withPrices() {
    const r = build();
    r.c.listTablePrice = PRICES;
    r.c.listQtdEmployees = [PLACEHOLDER_QTD_EMPLOYEES, '0 a 5', '6 a 10', '0 a 5'];
    return r;
  }

  // The activity picks the price column and the bracket picks the rows. "PRESTAÇÃO DE SERVIÇO"
  // with "0 a 5" reads 150 and 99.9 from rows 1 and 3 and keeps row order, not amount order. A
  // null price gives no option, so "MIX" with "6 a 10" leaves only the placeholder.
  it.each([
    ['VENDA DE PRODUTO', '0 a 5', ['150.00', '1500.00']],
    ['PRESTAÇÃO DE SERVIÇO', '0 a 5', ['150.00', '99.90']],
    ['PRESTAÇÃO DE SERVIÇO', '6 a 10', ['350.50']],
    ['MIX', '0 a 5', ['200.00', '250.00']],
    ['MIX', '6 a 10', []],
  ])('%s with bracket %s offers %j', async (type, bracket, fees) => {
    const { c } = withPrices();
    // The activity has to be chosen before the bracket, because changing the activity puts the
    // bracket back to its placeholder.
    c.prices.onTypeServiceChanged(type);
    c.prices.onQtdEmployeesChanged(bracket);
    // Choosing the bracket has already filled the fee options, so this second run also shows that
    // the list is rebuilt and not appended to.
    await c.updateValue();
    expect(c.listMonthValue).toEqual([PLACEHOLDER_MONTH_VALUE, ...fees]);
  });

  it('changing the activity resets the bracket, the fee options and the fee', () => {
    const { c } = withPrices();
    c.prices.onTypeServiceChanged('VENDA DE PRODUTO');
    c.prices.onQtdEmployeesChanged('0 a 5');
    c.prices.onMonthValueChanged('150.00');
    // Fees depend on the activity, so a bracket and a fee chosen under the old one cannot stand.
    // All three selections fall back to their placeholders, and the bracket counts as not chosen.
    c.prices.onTypeServiceChanged('MIX');
    expect(c.selectedQtdEmployees).toBe(PLACEHOLDER_QTD_EMPLOYEES);
    expect(c.listMonthValue).toEqual([PLACEHOLDER_MONTH_VALUE]);
    expect(c.selectedMonthValue).toBe(PLACEHOLDER_MONTH_VALUE);
    expect(c.typeValidEmployees).toBe(false);
  });

  it('changing the bracket keeps the chosen fee even when it is no longer offered', () => {
    const { c } = withPrices();
    c.prices.onTypeServiceChanged('VENDA DE PRODUTO');
    c.prices.onQtdEmployeesChanged('0 a 5');
    c.prices.onMonthValueChanged('1500.00');
    c.prices.onQtdEmployeesChanged('6 a 10');
    expect(c.listMonthValue).toEqual([PLACEHOLDER_MONTH_VALUE, '300.00']);
    // The selected fee can therefore be a value outside the offered options: 1500.00 stays
    // selected while only 300.00 is on offer. Code that reads the selection must not assume that
    // it is in the list.
    expect(c.selectedMonthValue).toBe('1500.00');
  });

  // The discount is a percentage of the chosen fee: 1500.00 less 10 % is 1350, shown as "R$
  // 1.350,00". The field text carries the currency sign, while the kept value is the same amount
  // without it.
  it.each([
    ['150.00', '10', 'R$ 135,00', '135,00'],
    ['1500.00', '10', 'R$ 1.350,00', '1.350,00'],
    ['150.00', '0', 'R$ 150,00', '150,00'],
    ['0', '20', 'R$ 0,00', '0,00'],
  ])('fee %s with discount %s shows %s', (fee, discount, shown, kept) => {
    const { c } = build();
    // A fee of "0" stands for no choice made. The discount then works on the initial state and
    // must give 0,00, not an invalid number.
    if (fee !== '0') c.prices.onMonthValueChanged(fee);
    c.prices.onDiscountChanged(discount);
    expect(c.monthValueDiscountController.text).toBe(shown);
    expect(c.monthValueDiscount).toBe(kept);
  });

  it('choosing the fee after the discount keeps the old discounted amount', () => {
    const { c } = build();
    c.prices.onMonthValueChanged('150.00');
    c.prices.onDiscountChanged('10');
    // The discounted amount is worked out when a discount is picked, not when a fee is. 10 % off
    // 300.00 would be 270,00, yet the field keeps the 135,00 from the earlier fee, and picking the
    // discount placeholder leaves it alone too.
    c.prices.onMonthValueChanged('300.00');
    expect(c.monthValueDiscountController.text).toBe('R$ 135,00');
    c.prices.onDiscountChanged('SELECIONE O DESCONTO');
    expect(c.monthValueDiscountController.text).toBe('R$ 135,00');
  });
});

describe('isValid', () => {
  // Fills each field that validation looks at with an accepted value, so that a refusal case can
  // spoil exactly one of them and be sure what caused the refusal.
  function filled() {
    const { c, ui } = build();
    c.listTablePrice = PRICES;
    c.listQtdEmployees = [PLACEHOLDER_QTD_EMPLOYEES, '0 a 5'];
    c.form.setNameCompany('PADARIA');
    c.form.setCnpj('11.222.333/0001-81');
    c.form.setPhoneFixed('(11) 3333-4444');
    c.form.setPhoneMobil('(11) 98888-7777');
    c.form.setRepresentative('Maria');
    // The CEP goes in before the address parts, since changing it empties the street and the other
    // values that a lookup fills.
    c.form.postal.onCepChanged('01.310-100');
    c.form.postal.setLogradouro('Avenida Paulista');
    c.form.postal.setNumero('100');
    c.form.postal.setBairro('Bela Vista');
    c.form.postal.setLocalidade('São Paulo');
    c.form.postal.setUf('SP');
    // Activity, bracket, fee, discount is the order that works: the activity resets the two after
    // it, and the discount is calculated from the fee selected at that moment.
    c.prices.onTypeServiceChanged('VENDA DE PRODUTO');
    c.prices.onQtdEmployeesChanged('0 a 5');
    c.prices.onMonthValueChanged('150.00');
    c.prices.onDiscountChanged('10');
    return { c, ui };
  }

  it('accepts a complete form, with a representative of exactly 5 characters', () => {
    expect(filled().c.isValid).toBe(true);
  });

  // Each row sits next to a limit: a mobile needs 11 digits and gets 10, a landline needs 10 and
  // gets 9, and the CNPJ differs from the valid one only in its last check digit. The CEP row
  // assigns the property directly, because going through the change handler would empty the
  // address as well and spoil more than one field.
  it.each([
    ['a company name of 4 characters', (c: ClientController) => c.form.setNameCompany('PADA')],
    ['an invalid CNPJ', (c: ClientController) => c.form.setCnpj('11.222.333/0001-82')],
    ['a mobile of 10 digits', (c: ClientController) => c.form.setPhoneMobil('(11) 8888-7777')],
    ['a landline of 9 digits', (c: ClientController) => c.form.setPhoneFixed('(11) 3333-444')],
    ['an empty street', (c: ClientController) => c.form.postal.setLogradouro('')],
    ['a 7-digit CEP', (c: ClientController) => (c.cep = '01.310-10')],
    ['no discount', (c: ClientController) => c.prices.onDiscountChanged('SELECIONE O DESCONTO')],
    ['no fee', (c: ClientController) => c.prices.onMonthValueChanged(PLACEHOLDER_MONTH_VALUE)],
  ])('refuses %s, and saving shows the form notice without a request', (_name, spoil) => {
    const { c, ui } = filled();
    spoil(c);
    expect(c.isValid).toBe(false);
    c.form.save();
    // The whole call list is compared. A save that went on to the server would add a "busy" entry,
    // so this also proves that no request was started.
    expect(ui.calls).toEqual(['formError Erro: Por favor, preencha os campos obrigatórios.']);
  });
});

describe('hasUnsavedInput', () => {
  // Text made only of blanks does not count as input, but a single letter or CEP digit does, even
  // though neither would pass validation.
  it.each([
    ['nothing typed or chosen', false, () => undefined],
    ['only spaces typed', false, (c: ClientController) => c.form.setNameCompany('   ')],
    ['a company name', true, (c: ClientController) => c.form.setNameCompany('P')],
    ['a CEP digit', true, (c: ClientController) => c.form.postal.onCepChanged('0')],
    ['a street', true, (c: ClientController) => c.form.postal.setLogradouro('Rua A')],
    ['an activity', true, (c: ClientController) => c.prices.onTypeServiceChanged('MIX')],
    ['a discount', true, (c: ClientController) => c.prices.onDiscountChanged('10')],
  ])('%s → %s', (_what, expected, act) => {
    const { c } = build();
    act(c);
    expect(c.form.hasUnsavedInput).toBe(expected);
  });
});

describe('a CEP the service does not know', () => {
  it('empties the address and "Salvar" shows the CEP error without a request', async () => {
    const { c, ui } = build(new AddressLookup(async () => CEP_NOT_FOUND));
    // The street is entered first so that the test can see it being emptied.
    c.form.postal.setLogradouro('Avenida Paulista');
    c.form.postal.onCepChanged('99.999-999');
    // The lookup answers after the change handler has returned, so the case waits for the error
    // flag before it checks or saves anything.
    await until(() => c.form.postal.errorCEP, 'o erro do CEP');
    expect([c.errorCEP, c.logradouro]).toEqual([true, '']);
    c.form.save();
    // The name, CNPJ and other fields are empty here as well, yet the CEP message is the one
    // shown: the CEP error is reported ahead of the general notice about required fields.
    expect(ui.calls).toEqual(['formError Erro: O CEP informado não foi encontrado']);
  });
});

describe('openDetail', () => {
  // The mobile number has only 9 digits on purpose, to show how a number that does not fit the
  // mask is displayed. The full state name and its two-letter code are both present because the
  // form keeps them apart.
  const stored = client({
    id: 5,
    status: 1,
    nameCompany: 'PADARIA SÃO JOÃO',
    cnpj: '11222333000181',
    phoneFixed: '1133334444',
    phoneMobil: '119888877',
    representative: 'Maria Souza',
    discount: 10,
    monthValue: 150,
    monthValueDiscount: 135,
    typeService: 'VENDA DE PRODUTO',
    qtdEmployees: '0 a 5',
    address: new Address({
      zipeCode: '01310100',
      street: 'Avenida Paulista',
      number: '1000',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'São Paulo',
      stateAbbreviation: 'SP',
    }),
  });

  it('loads the form state and opens the detail with the client as argument', () => {
    const { c, ui } = build();
    // These two values act as markers. The CNPJ text must survive, because opening a detail fills
    // only the CNPJ field, while the state name must be replaced so that nothing from an earlier
    // client remains.
    c.form.setCnpj('kept');
    c.stateName = 'Bahia';
    c.openDetail(stored);
    // Stored values and field texts are kept apart: the landline stays 1133334444 in the state and
    // reads (11) 3333-4444 in its field. The 9-digit mobile is shown unmasked. Numbers become
    // option texts, so 150 turns into "150.00" and 10 into "10", which is what the drop-downs
    // compare with.
    expect({
      selectedQtdEmployees: c.selectedQtdEmployees,
      selectedTypeService: c.selectedTypeService,
      selectedMonthValue: c.selectedMonthValue,
      monthValue: c.monthValue,
      selectedDiscount: c.selectedDiscount,
      nameCompany: c.nameCompany,
      cnpj: c.cnpj,
      cnpjField: c.cnpjController.text,
      phoneFixed: c.phoneFixed,
      phoneFixedField: c.phoneFixedController.text,
      phoneMobil: c.phoneMobil,
      phoneMobilField: c.phoneMobilController.text,
      discounted: c.monthValueDiscountController.text,
      cep: c.cep,
      cepField: c.cepController.text,
      uf: c.uf,
      ufField: c.ufController.text,
      numero: c.numero,
      stateName: c.stateName,
    }).toEqual({
      selectedQtdEmployees: '0 a 5',
      selectedTypeService: 'VENDA DE PRODUTO',
      selectedMonthValue: '150.00',
      monthValue: '150.00',
      selectedDiscount: '10',
      nameCompany: 'PADARIA SÃO JOÃO',
      cnpj: 'kept',
      cnpjField: '11.222.333/0001-81',
      phoneFixed: '1133334444',
      phoneFixedField: '(11) 3333-4444',
      phoneMobil: '119888877',
      phoneMobilField: '119888877',
      discounted: 'R$ 135,00',
      cep: '01310100',
      cepField: '01.310-100',
      uf: 'SP',
      ufField: 'São Paulo/SP',
      numero: '1000',
      stateName: 'São Paulo',
    });
    // The controller holds the very object it was given, not a copy.
    expect(c.client).toBe(stored);
    expect(ui.routes).toEqual([{ route: '/client-detail', args: stored }]);
  });

  it('shows no change flag right after opening, for any field', () => {
    const { c } = build();
    c.openDetail(stored);
    // The flags compare the form with the opened record, so a mere difference in notation must not
    // count as a change: "150.00" against 150, or a masked landline against its digits.
    expect([
      c.validNameCompanyAlter,
      c.edits.validPhoneFixedAlter,
      c.edits.validPhoneMobilAlter,
      c.edits.validRepresentativeAlter,
      c.validTypeService,
      c.validQtdEmploees,
      c.validMonthValue,
      c.typeValidDiscountUpdate,
      c.edits.validAddressAlter,
    ]).toEqual([false, false, false, false, false, false, false, false, false]);
  });

  it('handles a client with absent values and no address', () => {
    const { c } = build();
    // An absent fee or discount opens as "0.00" and "0", not as the placeholder. A CNPJ too short
    // for the mask is shown as it is, and absent address parts become empty strings.
    c.openDetail(client({ id: 9, cnpj: '123' }));
    expect([c.selectedMonthValue, c.selectedDiscount, c.cnpjController.text, c.uf, c.cep]).toEqual([
      '0.00',
      '0',
      '123',
      '',
      '',
    ]);
    expect(c.validDocs).toBe(false);
  });

  // Changes are judged on normalised values: trailing blanks in the name and the mask of a
  // landline are ignored, and the discount placeholder is not a new discount. The CEP row is
  // flagged although its 7 digits are incomplete, so a flag says that something differs, not that
  // it can be saved.
  it.each([
    [
      'one character more in the name',
      (c: ClientController) => c.form.setNameCompany('PADARIA SÃO JOÃOX'),
      'validNameCompanyAlter',
      true,
    ],
    [
      'trailing blanks in the name',
      (c: ClientController) => c.form.setNameCompany('PADARIA SÃO JOÃO  '),
      'validNameCompanyAlter',
      false,
    ],
    [
      'the stored landline typed through the mask',
      (c: ClientController) => c.form.setPhoneFixed('(11) 3333-4444'),
      'validPhoneFixedAlter',
      false,
    ],
    [
      'another landline',
      (c: ClientController) => c.form.setPhoneFixed('(11) 3333-4445'),
      'validPhoneFixedAlter',
      true,
    ],
    [
      'the stored activity chosen again',
      (c: ClientController) => c.prices.onTypeServiceChanged('VENDA DE PRODUTO'),
      'validTypeService',
      false,
    ],
    [
      'another activity',
      (c: ClientController) => c.prices.onTypeServiceChanged('MIX'),
      'validTypeService',
      true,
    ],
    [
      'the discount placeholder',
      (c: ClientController) => c.prices.onDiscountChangedUpdate('SELECIONE O DESCONTO'),
      'typeValidDiscountUpdate',
      false,
    ],
    [
      'discount 20',
      (c: ClientController) => c.prices.onDiscountChangedUpdate('20'),
      'typeValidDiscountUpdate',
      true,
    ],
    [
      'the CEP field edited',
      (c: ClientController) => c.form.postal.onCepChanged('01.310-10'),
      'validAddressAlter',
      true,
    ],
  ] as const)('%s → %s is %s', (_name, edit, getter, expected) => {
    const { c } = build(new AddressLookup(async () => null));
    c.openDetail(stored);
    edit(c);
    expect(c.edits[getter]).toBe(expected);
  });

  it('discount 20 on a fee of 150.00 shows R$ 120,00', () => {
    const { c } = build();
    c.openDetail(stored);
    // The discount applies to the full fee, 150 × 0.80 = 120. Starting from the amount already
    // discounted, 135, would give 108.
    c.prices.onDiscountChangedUpdate('20');
    expect(c.monthValueDiscountController.text).toBe('R$ 120,00');
    expect(c.selectedDiscount).toBe('20');
  });

  // The viewer is chosen by the end of the name, whatever its case and with or without a folder in
  // front. A name without an extension goes to the image page.
  it.each([
    ['recibo.PDF', '/viewImgPdf'],
    ['pasta/recibo.pdf', '/viewImgPdf'],
    ['recibo.png', '/viewImgPage'],
    ['recibo', '/viewImgPage'],
  ])('a proof named %s opens %s', (imgPg, route) => {
    const { c, ui } = build();
    c.client = client({ id: 1, imgPg });
    c.edits.openProof();
    expect(ui.routes).toEqual([{ route, args: [imgPg, 'Comprovante de Pagamento'] }]);
  });
});
