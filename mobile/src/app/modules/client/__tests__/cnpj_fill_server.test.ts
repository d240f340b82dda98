/*
 * Checks what typing a CNPJ does to the registration form, using the real controller, repository
 * and address lookup against a test server. `build` wires a fresh form per test, `typeCnpj` feeds
 * it keystrokes, and `values` flattens the fields for comparison. Answers arrive asynchronously,
 * so the tests wait on a visible effect of the answer before asserting. The cases cover filling,
 * replacing one company by another, inactive companies, failed lookups, invalid input and late
 * answers.
 */
import { until } from '../../../../../test/support/waits';
import { useServer, sessionAs } from '../../../../../test/support/server';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { lookupCnpj } from '../../../data/api';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { AddressLookup } from '../../../services/address_lookup';
import { lookupCep } from '../../../services/cep_lookup';
import { ClientController } from '../controller/client_controller';
import { MSG_CNPJ_LOOKING, MSG_CNPJ_UNAVAILABLE, type CnpjLookupFn } from '../controller/cnpj_fill';

// Companies of the server's seeded registry stand-in.
const PADARIA = '11.222.333/0001-81';
const OFICINA = '45.099.724/0001-72';
const BAIXADA = '27.186.533/0001-66';
/**
 * Its check digits are valid, so the form does send it: 2×5 + 1×2 = 12 leaves 1 modulo 11, giving
 * 0, and 2×6 + 1×3 + 0×2 = 15 leaves 4, giving 7.
 */
const UNKNOWN = '20.000.000/0001-07';

const ctx = useServer({ xhr: true, users: { vendor: { typeUser: 0, name: 'JOANA VENDEDORA' } } });

/**
 * `baseUrl` redirects only the repository; the CEP lookup stays on the test server. Without `wrap`
 * the controller uses its own default lookup. `onInit` is not called here, so the list and price
 * fetches do not start.
 */
function build(opts: { baseUrl?: string; wrap?: (real: CnpjLookupFn) => CnpjLookupFn } = {}) {
  const sessionManager = sessionAs(ctx.vendor);
  const repository = new Repository(new Provider({ baseUrl: opts.baseUrl ?? ctx.server.baseUrl }));
  const real: CnpjLookupFn = (cnpj) => lookupCnpj({ repository, token: ctx.vendor.token }, cnpj);
  const ui = new FeedbackRecorderStandIn();
  const c = new ClientController({
    repository,
    sessionManager,
    addressLookup: new AddressLookup((cep) => lookupCep(cep, { root: `${ctx.server.baseUrl}/ws` })),
    feedback: ui,
    navigator: ui,
    lookupCnpj: opts.wrap ? opts.wrap(real) : undefined,
  });
  return c.form;
}

type Form = ReturnType<typeof build>;

/** Types the CNPJ a character at a time, as the masked field hands it over. */
function typeCnpj(form: Form, masked: string): void {
  // Each step hands over the whole text so far ("1", "11", "11."), so an 18-character CNPJ makes
  // 18 calls and only the last one is complete.
  for (let i = 1; i <= masked.length; i++) form.cnpjTyped(masked.slice(0, i));
}

const values = (f: Form) => ({
  nameCompany: f.nameCompany,
  phoneFixed: f.phoneFixed,
  phoneMobil: f.phoneMobil,
  cep: f.postal.cep,
  street: f.postal.logradouro,
  neighborhood: f.postal.bairro,
  city: f.postal.localidade,
  number: f.postal.numero,
});

/**
 * Also true when no lookup has begun, so call it after the typing.
 */
const settled = (f: Form) => until(() => f.cnpjFill.notice !== MSG_CNPJ_LOOKING, 'resposta do CNPJ');

describe('the registration filled from the CNPJ', () => {
  it('fills the company, phones and address found, marks them, and leaves what the user typed', async () => {
    const f = build();
    f.setNameCompany('MINHA PADARIA');
    f.postal.setNumero('99');
    typeCnpj(f, PADARIA);
    await until(() => f.postal.logradouro !== '' && f.postal.localidade !== '', 'endereço do CEP do CNPJ');
    expect(values(f)).toEqual({
      nameCompany: 'MINHA PADARIA',
      phoneFixed: '(11) 3285-1000',
      phoneMobil: '(11) 98765-4321',
      cep: '01.310-100',
      street: 'Avenida Paulista',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      number: '99',
    });
    expect(f.phoneFixedController.text).toBe('(11) 3285-1000');
    expect(f.postal.cepController.text).toBe('01.310-100');
    // The set keeps insertion order, hence the sort. `nameCompany` and `numero` are absent because
    // the user typed them.
    expect([...f.cnpjFill.filled].sort()).toEqual([
      'bairro',
      'cep',
      'logradouro',
      'phoneFixed',
      'phoneMobil',
    ]);
    expect(f.cnpjFill.notice).toBeNull();

    // An edited field loses its mark and is then the user's: another company leaves it alone, and what
    // the first one filled is the other's or empty (the mobile: the other company has none).
    f.setPhoneFixed('(11) 3333-4444');
    expect(f.cnpjFill.filled.has('phoneFixed')).toBe(false);
    typeCnpj(f, OFICINA);
    // Waits for this exact street, since the first company's street would already satisfy a
    // non-empty check.
    await until(() => f.postal.logradouro === 'Rua Laura Teles', 'endereço da outra empresa');
    expect(values(f)).toMatchObject({
      nameCompany: 'MINHA PADARIA',
      phoneFixed: '(11) 3333-4444',
      phoneMobil: '',
      cep: '22.730-305',
      number: '99',
    });
    // The text shown by the input is held apart from the form's value, so both must be emptied.
    expect(f.phoneMobilController.text).toBe('');
    expect(f.cnpjFill.filled.has('phoneMobil')).toBe(false);
  });

  it('empties what the company found before filled when the next one found is inactive', async () => {
    const f = build();
    typeCnpj(f, OFICINA);
    await until(() => f.postal.logradouro === 'Rua Laura Teles', 'endereço da empresa');
    typeCnpj(f, BAIXADA);
    await until(() => f.cnpjFill.inactive !== null, 'aviso de empresa inativa');
    // The number goes too: here it came from the company, not from the user.
    expect(values(f)).toEqual({
      nameCompany: '',
      phoneFixed: '',
      phoneMobil: '',
      cep: '',
      street: '',
      neighborhood: '',
      city: '',
      number: '',
    });
    expect(f.cnpjFill.filled.size).toBe(0);
  });

  it('fills nothing of an address whose street the user typed', async () => {
    const f = build();
    f.postal.setLogradouro('Rua Que Eu Digitei');
    typeCnpj(f, OFICINA);
    // The name proves that the answer was applied; without this wait the empty CEP below could
    // simply mean that nothing had arrived yet.
    await until(() => f.nameCompany !== '', 'nome da empresa');
    await settled(f);
    expect(values(f)).toMatchObject({
      nameCompany: 'OFICINA MECANICA ALVORADA LTDA',
      cep: '',
      street: 'Rua Que Eu Digitei',
      number: '120',
    });
  });

  it('warns of an inactive company and fills it only when the user passes the warning', async () => {
    const f = build();
    typeCnpj(f, BAIXADA);
    await until(() => f.cnpjFill.inactive !== null, 'aviso de empresa inativa');
    expect(f.cnpjFill.inactive?.status).toBe('BAIXADA');
    expect(values(f).nameCompany).toBe('');
    // The name is in place once this resolves, while the address comes later and needs its own
    // wait.
    await f.cnpjFill.passWarning();
    expect(f.cnpjFill.inactive).toBeNull();
    expect(f.nameCompany).toBe('COMERCIO DE ROUPAS ESTRELA LTDA');
    await until(() => f.postal.localidade === 'Belo Horizonte', 'endereço da empresa inativa');
  });

  it.each([
    ['an unknown CNPJ', {}, 'CNPJ não encontrado na Receita Federal.'],
    ['a server that does not answer', { baseUrl: 'http://127.0.0.1:9' }, MSG_CNPJ_UNAVAILABLE],
  ])('leaves the form as it is on %s, with a one-line notice', async (_what, opts, notice) => {
    const f = build(opts);
    // A typed phone makes `before` more than a blank form, so the comparison also shows that user
    // input survives a failed lookup.
    f.setPhoneMobil('(11) 91234-5678');
    const before = values(f);
    typeCnpj(f, UNKNOWN);
    await settled(f);
    expect(f.cnpjFill.notice).toBe(notice);
    expect(values(f)).toEqual(before);
    expect(f.cnpjFill.filled.size).toBe(0);
  });

  it('asks nothing for an incomplete CNPJ or one whose check digits are wrong', async () => {
    const asked: string[] = [];
    const f = build({ wrap: (real) => (cnpj) => (asked.push(cnpj), real(cnpj)) });
    // Complete in format, but its last digit is 2 where PADARIA has 1. The next call is one digit
    // short.
    typeCnpj(f, '11.222.333/0001-82');
    f.cnpjTyped('11.222.333/0001-8');
    expect(asked).toEqual([]);
    expect(f.cnpjFill.notice).toBeNull();
  });

  it('ignores an answer that arrives after the user changed the CNPJ', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the test calls it.
    const held = new Promise<void>((r) => (release = r));
    let answered = false;
    const f = build({
      wrap: (real) => async (cnpj) => {
        const reply = await real(cnpj);
        // The lookup receives bare digits, without the mask. Only PADARIA's answer is held back.
        if (cnpj === '11222333000181') await held;
        answered = true;
        return reply;
      },
    });
    typeCnpj(f, PADARIA);
    // Dropping the last digit leaves an incomplete CNPJ, so no new lookup replaces the pending
    // one.
    f.cnpjTyped(PADARIA.slice(0, -1));
    release();
    await until(() => answered, 'resposta atrasada');
    // `answered` turns true before the form receives the reply; this turn of the event loop lets a
    // late write happen, so the assertions would catch it.
    await new Promise((r) => setImmediate(r));
    expect(values(f).nameCompany).toBe('');
    expect(f.cnpjFill.notice).toBeNull();
    expect(f.cnpjFill.filled.size).toBe(0);
  });
});
