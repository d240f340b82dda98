/*
 * Checks the controller's in-memory state for company-opening requests: what opening a record
 * loads, which edits count as changes, when the regime, spouse and document sections appear, and
 * when leaving the form needs a question. Most cases open a sample record, apply one setter and
 * compare the exact list of raised flags. The samples hold bare digits, while the text controllers
 * are expected to hold masked text, so both forms are covered. Each test builds its own
 * controller, so no state carries over.
 */
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { SessionManager } from '../../../manager/session_manager';
import { Address } from '../../../models/client_model';
import { CompanyOpeningModel, type CompanyOpeningFields } from '../../../models/company_opening_model';
import { AddressLookup } from '../../../services/address_lookup';
import { CompanyOpeningController } from '../controller/company_opening_controller';

// openDetail and the change flags need no server: the controller is built and never asked to send.

const address = new Address({
  zipeCode: '01310100',
  street: 'Avenida Paulista',
  number: '1000',
  neighborhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  stateAbbreviation: 'SP',
});

/**
 * The complete baseline record. Numbers are stored without masks and the capital as a number, so a
 * flag must compare stored meaning and not displayed text.
 */
const married = new CompanyOpeningModel({
  id: 4,
  status: 0,
  name: 'MARIA DA SILVA',
  email: 'maria@exemplo.com.br',
  cpf: '52998224725',
  cnpj: '11222333000181',
  cityNatural: 'CAMPINAS',
  ufNatural: 'SÃO PAULO',
  phoneMobil: '11988887777',
  eCivil: 'CASADO',
  rCasamento: 'COMUNHÃO UNIVERSAL DE BENS',
  nameConjuge: 'JOSE DA SILVA',
  cpfConjuge: '11144477735',
  tEleitor: '123456789012',
  reciboIR: '98765',
  rSocial: 'SILVA COMERCIO',
  cSocial: 1234.5,
  cnae: '4711-3/02',
  address,
});

/**
 * The sparse counterpart: number fragments too short for a mask, placeholder texts as the stored
 * choices, and no email, capital, spouse or address.
 */
const single = new CompanyOpeningModel({
  id: 5,
  name: 'ANA SOLTEIRA',
  cpf: '123',
  phoneMobil: '1199',
  eCivil: 'SOLTEIRO',
  rCasamento: 'SELECIONE O REGIME DE CASAMENTO',
  ufNatural: 'SELECIONE O ESTADO DE NASCIMENTO',
});

/**
 * No repository is passed, in keeping with tests that send nothing. The same recorder receives
 * feedback and navigation.
 */
function build() {
  const ui = new FeedbackRecorderStandIn();
  const c = new CompanyOpeningController({
    sessionManager: new SessionManager(),
    // Stand-in for the postal-code service: the flags only need the lookup started, never answered.
    addressLookup: new AddressLookup(() => new Promise(() => undefined)),
    feedback: ui,
    navigator: ui,
  });
  return { c, ui };
}

/**
 * Names of the controller's boolean change flags. `as const` keeps them as literal keys, so a
 * misspelt name fails to compile when used to index the controller. Expected lists must follow
 * this order, for example `validCep` before `cepValidButton`.
 */
const FLAGS = [
  'validNameCompanyAlter',
  'validEmail',
  'validTEleitor',
  'validRecibIRPF',
  'validNatural',
  'validRSocial',
  'validCNAE',
  'validNameConjuge',
  'validCpf',
  'validCpfConjuge',
  'validCnpj',
  'validCSocial',
  'validPhoneMobilAlter',
  'validUfs',
  'validEstadoCivil',
  'validRegimeMatrimonio',
  'validCep',
  'cepValidButton',
] as const;
/**
 * Returns the names of the raised flags, so a test sees an unexpected flag as well as a missing
 * one.
 */
const raised = (c: CompanyOpeningController) => FLAGS.filter((f) => c[f]);

describe('openDetail', () => {
  // Each row pairs a record with its displayed forms. The second shows that masks leave short
  // values alone, 123 staying 123, and that a missing capital is shown as R$ 0,00 while other
  // missing texts stay empty.
  it.each([
    [
      'married under community of property, with spouse data',
      married,
      {
        name: 'MARIA DA SILVA',
        cpf: '52998224725',
        cpfShown: '529.982.247-25',
        cnpjShown: '11.222.333/0001-81',
        spouseShown: '111.444.777-35',
        phoneShown: '(11) 98888-7777',
        capitalShown: 'R$ 1.234,50',
        cepShown: '01.310-100',
        ufShown: 'São Paulo/SP',
        uf: 'SP',
        spouse: true,
      },
    ],
    [
      'single, with values that are not complete numbers and no capital',
      single,
      {
        name: 'ANA SOLTEIRA',
        cpf: '123',
        cpfShown: '123',
        cnpjShown: '',
        spouseShown: '',
        phoneShown: '1199',
        capitalShown: 'R$ 0,00',
        cepShown: '',
        ufShown: '',
        uf: '',
        spouse: false,
      },
    ],
  ])('%s: loads every field and raises no change flag', (_name, record, shown) => {
    const { c, ui } = build();
    // A wrong one-item list is planted so that the length check below proves opening rebuilds it.
    c.listUfs = ['X'];
    c.openDetail(record);
    expect(ui.routes).toEqual([{ route: '/companyOpeningDetail', args: record }]);
    // The controller holds the very record it was given, not a copy.
    expect(c.companyOpening).toBe(record);
    expect(c.listUfs).toHaveLength(28);
    // Value and text are checked side by side: for the CPF the value stays 52998224725 while the
    // text reads 529.982.247-25.
    expect([c.name, c.nameController.text, c.cpf, c.cpfController.text]).toEqual([
      shown.name,
      shown.name,
      shown.cpf,
      shown.cpfShown,
    ]);
    expect([
      c.cnpjController.text,
      c.cpfConjugeController.text,
      c.phoneMobilController.text,
      c.cSocialController.text,
      c.cepController.text,
      c.ufController.text,
      c.uf,
    ]).toEqual([
      shown.cnpjShown,
      shown.spouseShown,
      shown.phoneShown,
      shown.capitalShown,
      shown.cepShown,
      shown.ufShown,
      shown.uf,
    ]);
    // The choices are taken over exactly as stored, placeholder texts included.
    expect([c.selectedEstadoCivil, c.selectedRegimeCasamento, c.selectedUfNatural]).toEqual([
      record.eCivil,
      record.rCasamento,
      record.ufNatural,
    ]);
    expect(c.showsSpouse).toBe(shown.spouse);
    // Filling the fields on opening must not count as editing, or each "Alterar" button would
    // appear at once. Neither sample has a document, so that section stays closed too.
    expect(raised(c)).toEqual([]);
    expect(c.validDocs).toBe(false);
  });

  it.each([
    ['absent', 'R$ 0,00', null],
    ['an integer', 'R$ 1.000,00', 1000],
    ['fractional', 'R$ 1.234,50', 1234.5],
  ])('capital %s shows %s and needs no "Alterar" until another amount is typed', (_n, text, cSocial) => {
    const { c } = build();
    // The baseline has a capital of 1234.5, so the absent case also relies on `copyWith` storing
    // an explicit null instead of keeping the old amount.
    c.openDetail(married.copyWith({ cSocial }));
    expect([c.cSocialController.text, c.validCSocial]).toEqual([text, false]);
    // The same amount is retyped without its prefix: "R$ 1.000,00" becomes "1.000,00", still
    // equals 1000 and raises nothing. The amount is compared, not the text, and "1,00" differs
    // from each of the three cases.
    c.setText('cSocial', text.replace('R$ ', ''));
    expect(c.validCSocial).toBe(false);
    c.setText('cSocial', '1,00');
    expect(c.validCSocial).toBe(true);
  });
});

describe('change flags', () => {
  type Change = (c: CompanyOpeningController) => void;
  // Each row makes one change to the married record and lists the exact flags it raises. Trailing
  // spaces, masks and placeholder choices are no change, whereas clearing the spouse CPF is one. A
  // different CEP raises two flags, since it also enables the address button.
  it.each<[string, Change, readonly string[]]>([
    ['name plus trailing spaces', (c) => c.setText('name', 'MARIA DA SILVA   '), []],
    ['another name', (c) => c.setText('name', 'MARIA DA SILVA SOUZA'), ['validNameCompanyAlter']],
    ['the CPF typed through its mask', (c) => c.setText('cpf', '529.982.247-25'), []],
    ['another CPF', (c) => c.setText('cpf', '111.444.777-35'), ['validCpf']],
    ['the CNPJ typed through its mask', (c) => c.setText('cnpj', '11.222.333/0001-81'), []],
    ['another CNPJ', (c) => c.setText('cnpj', '11.444.777/0001-61'), ['validCnpj']],
    ['the phone typed through its mask', (c) => c.setText('phoneMobil', '(11) 98888-7777'), []],
    ['another phone', (c) => c.setText('phoneMobil', '(11) 97777-6666'), ['validPhoneMobilAlter']],
    ['the spouse CPF cleared', (c) => c.setText('cpfConjuge', ''), ['validCpfConjuge']],
    ['the marital-status placeholder', (c) => c.setSelectedEstadoCivil('SELECIONE O ESTADO CIVIL'), []],
    ['another marital status', (c) => c.setSelectedEstadoCivil('DIVORCIADO'), ['validEstadoCivil']],
    ['the regime placeholder', (c) => c.setSelectedRegimeCasamento('SELECIONE O REGIME DE CASAMENTO'), []],
    ['another regime', (c) => c.setSelectedRegimeCasamento('SEPARAÇÃO DE BENS'), ['validRegimeMatrimonio']],
    ['the birth-state placeholder', (c) => c.setSelectedUfNatural('SELECIONE O ESTADO DE NASCIMENTO'), []],
    ['another birth state', (c) => c.setSelectedUfNatural('bahia'), ['validUfs']],
    ['the same CEP', (c) => c.postal.onCepChanged('01.310-100', 7), []],
    ['another CEP', (c) => c.postal.onCepChanged('20.040-020', 7), ['validCep', 'cepValidButton']],
  ])('%s', (_name, change, flags) => {
    const { c } = build();
    // Opening comes first because the flags compare new input with the record that is open.
    c.openDetail(married);
    change(c);
    expect(raised(c)).toEqual(flags);
  });

  // The regime chooser depends on being married alone; the spouse fields also need one of the two
  // community regimes. A single person with COMUNHÃO PARCIAL DE BENS therefore gets neither, which
  // shows that the regime by itself is not enough.
  it.each([
    ['SOLTEIRO', 'COMUNHÃO PARCIAL DE BENS', false, false],
    ['CASADO', 'SELECIONE O REGIME DE CASAMENTO', true, false],
    ['CASADO', 'SEPARAÇÃO DE BENS', true, false],
    ['CASADO', 'PARTICIPAÇÃO FINAL NOS AQUESTOS', true, false],
    ['CASADO', 'COMUNHÃO PARCIAL DE BENS', true, true],
    ['CASADO', 'COMUNHÃO UNIVERSAL DE BENS', true, true],
  ])('%s under %s: regime chooser %s, spouse fields %s', (estado, regime, showsRegime, showsSpouse) => {
    const { c } = build();
    c.setSelectedEstadoCivil(estado);
    c.setSelectedRegimeCasamento(regime);
    // Both results are read after both setters, so they reflect the pair of choices and not a
    // state in between.
    expect([c.showsRegime, c.showsSpouse]).toEqual([showsRegime, showsSpouse]);
  });

  it('offers the documents once any of the six is stored', () => {
    const { c } = build();
    // Two columns are tried in turn on one controller, each on a copy of the baseline with no
    // other document, so a single stored name is enough to open the section.
    const docs: (keyof CompanyOpeningFields)[] = ['imgRG', 'imgCpfConjuge'];
    for (const column of docs) {
      c.openDetail(married.copyWith({ [column]: 'docs/x/abc.jpeg' }));
      expect(c.validDocs).toBe(true);
    }
    // An empty name counts as no document. The previous record left the section open, so this also
    // shows that opening another record works it out anew.
    c.openDetail(married.copyWith({ imgCNH: '' }));
    expect(c.validDocs).toBe(false);
  });
});

describe('leaving the request form', () => {
  // Each row is a single input on an otherwise untouched form, down to a capital of one cent, and
  // that alone must count as unsaved.
  it.each<[string, (c: CompanyOpeningController) => void]>([
    ['a typed name', (c) => c.setText('name', 'A')],
    ['a typed capital', (c) => c.setText('cSocial', '0,01')],
    ['a typed number', (c) => c.postal.setNumero('10')],
    ['a chosen marital status', (c) => c.setSelectedEstadoCivil('SOLTEIRO')],
    ['a chosen birth state', (c) => c.setSelectedUfNatural('ACRE')],
  ])('asks before discarding %s', (_name, input) => {
    const { c } = build();
    // Filling the list of states is preparation and not user input, so the form must still count
    // as untouched afterwards. The check before the input ties the later true to that input.
    c._updateListUfs();
    expect(c.hasUnsavedInput).toBe(false);
    input(c);
    expect(c.hasUnsavedInput).toBe(true);
  });
});
