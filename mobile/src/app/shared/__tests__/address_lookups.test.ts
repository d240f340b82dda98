import { SessionManager } from '../../manager/session_manager';
import { ClientController } from '../../modules/client/controller/client_controller';
import { CompanyOpeningController } from '../../modules/companyOpening/controller/company_opening_controller';
import { PerfilController } from '../../modules/perfil/controller/perfil_controller';
import { AddressLookup, type CepLookupFn } from '../../services/address_lookup';
import { CEP_NOT_FOUND, type ViaCepAddress } from '../../services/cep_lookup';
import { FeedbackRecorderStandIn } from '../../../../test/support/feedback_recorder';
import { AddressForm } from '../address_form';

const PAULISTA: ViaCepAddress = {
  cep: '01310-100',
  logradouro: 'Avenida Paulista',
  complemento: null,
  bairro: 'Bela Vista',
  localidade: 'São Paulo',
  uf: 'SP',
  unidade: null,
  ibge: null,
  gia: null,
};

/** A lookup whose answer the test gives when it wants. */
function heldLookup() {
  let answer!: (a: Awaited<ReturnType<CepLookupFn>>) => void;
  const asked: string[] = [];
  const fn: CepLookupFn = (cep) => {
    asked.push(cep);
    return new Promise((resolve) => (answer = resolve));
  };
  return { lookup: new AddressLookup(fn), asked, answer: (a: Awaited<ReturnType<CepLookupFn>>) => answer(a) };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('an address whose postal-code lookup reported an error', () => {
  it.each([
    ['a CEP the service does not know', CEP_NOT_FOUND],
    ['an answer without a street', { ...PAULISTA, logradouro: null }],
  ] as const)('is not complete after %s, even with the four fields typed by hand', async (_what, reply) => {
    const form = new AddressForm(new AddressLookup(async () => reply));
    form.onCepChanged('01310-100');
    await form.searchCep();
    expect(form.errorCEP).toBe(true);
    form.setLogradouro('Avenida Paulista');
    form.setBairro('Bela Vista');
    form.setLocalidade('São Paulo');
    form.setUf('SP');
    form.setNumero('1000');
    expect(form.isAddressComplete).toBe(false);
  });

  it('is complete once the lookup found the CEP', async () => {
    const form = new AddressForm(new AddressLookup(async () => PAULISTA));
    form.onCepChanged('01310-100');
    await form.searchCep();
    form.setNumero('1000');
    expect([form.errorCEP, form.isAddressComplete]).toEqual([false, true]);
  });
});

/** Each screen with a postal-code lookup: how it starts one and what the lookup fills. */
const screens: [string, (lookup: AddressLookup) => { start(): void; close(): void; filled(): string[] }][] = [
  [
    'client',
    (lookup) => {
      const ui = new FeedbackRecorderStandIn();
      const c = new ClientController({
        sessionManager: new SessionManager(),
        feedback: ui,
        navigator: ui,
        addressLookup: lookup,
      });
      return {
        start: () => c.form.postal.onCepChanged('01310-100'),
        close: () => c.onClose(),
        filled: () => [
          c.logradouro,
          c.bairro,
          c.localidade,
          c.uf,
          c.form.postal.logradouroController.text,
          String(c.errorCEP),
        ],
      };
    },
  ],
  [
    'company opening',
    (lookup) => {
      const ui = new FeedbackRecorderStandIn();
      const c = new CompanyOpeningController({
        sessionManager: new SessionManager(),
        feedback: ui,
        navigator: ui,
        addressLookup: lookup,
      });
      return {
        start: () => c.postal.onCepChanged('01310-100'),
        close: () => c.onClose(),
        filled: () => {
          const p = c.postal;
          return [
            p.logradouro,
            p.bairro,
            p.localidade,
            p.uf,
            p.logradouroController.text,
            String(p.errorCEP),
          ];
        },
      };
    },
  ],
  [
    'profile address',
    (lookup) => {
      const ui = new FeedbackRecorderStandIn();
      const c = new PerfilController({
        sessionManager: new SessionManager(),
        feedback: ui,
        navigator: {
          ...ui,
          back: () => ui.back(),
          toNamed: ui.toNamed.bind(ui),
          offAllNamed: () => {},
          alert: async () => {},
        },
        cepLookup: lookup,
      });
      return {
        start: () => {
          c.ownAddress.setCep('01310-100');
          void c.searchCep();
        },
        close: () => c.onClose(),
        filled: () => [
          c.logradouroController.text,
          c.bairroController.text,
          c.localidadeController.text,
          c.ufController.text,
          String(c.errorCEP),
        ],
      };
    },
  ],
];

describe.each(screens)('the %s screen left before its postal-code lookup answers', (_name, open) => {
  it.each([
    ['an address', PAULISTA],
    ['"not found"', CEP_NOT_FOUND],
  ] as const)('is not filled by %s arriving afterwards', async (_what, reply) => {
    const { lookup, asked, answer } = heldLookup();
    const screen = open(lookup);
    const empty = screen.filled();
    screen.start();
    expect(asked).toEqual(['01310100']);
    screen.close();
    answer(reply);
    await flush();
    expect(screen.filled()).toEqual(empty);
  });

  it('is filled when still open (the same lookup, answered)', async () => {
    const { lookup, answer } = heldLookup();
    const screen = open(lookup);
    const empty = screen.filled();
    screen.start();
    answer(PAULISTA);
    await flush();
    expect(screen.filled()).not.toEqual(empty);
  });
});
