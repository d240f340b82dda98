/*
 * Tests the history controller against a test server, and the wording of single history lines
 * without one. The setup stores one client and changes it 60 times, ten more than a page of 50,
 * and the export and paging tests count on exactly that number. Those tests read the shared record
 * but do not change it, so their order does not matter. The line tests build entries by hand and
 * compare the whole text.
 */
import { insertClients } from '../../../../../test/support/client_rows';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { type TestUser, useServer, sessionAs } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { HistoryEntryModel, type HistoryKind } from '../../../models/history_entry_model';
import { HistoryController } from '../controller/history_controller';
import { historyLine, historyTime } from '../controller/history_lines';

/**
 * Filled in by beforeAll, so it may be read inside tests but not while the describe blocks are
 * being set up.
 */
let clientId: number;
const ctx = useServer({
  users: {
    vendor: { typeUser: 0, name: 'MARIA SOUZA' },
    otherVendor: { typeUser: 0, name: 'PEDRO VENDEDOR' },
  },
});

beforeAll(async () => {
  insertClients(ctx.server.dataDir, [
    { vendorId: ctx.vendor.id, name: 'PADARIA ÁGUA BOA', status: 1, feeCents: 15000, discount: 0 },
  ]);
  // The id is read back from the server as the vendor sees it; with one client inserted, the first
  // record is that client.
  clientId = (await ctx.server.recordsOf(ctx.vendor, 'clients'))[0].id;
  // Each update is awaited before the next, so the changes are recorded in the order of i and
  // "Pessoa 60" is the newest.
  for (let i = 1; i <= 60; i++) {
    const res = await ctx.server.call(
      'POST',
      'client/updateStoreSingle',
      { column: 'representative', single: `Pessoa ${i}`, id: String(clientId) },
      ctx.vendor.token,
    );
    // Stops the setup at the first refused update; otherwise the tests would fail later on a wrong
    // count that hides the cause.
    if (!res.success) throw new Error(res.message);
  }
});

/**
 * Gives a new controller with no entries loaded, so each test pages from the start. Passing args
 * keeps it from reading the route's arguments, and nothing is fetched until loadMore is called,
 * because onInit is not run here.
 */
function build(user: TestUser, id = clientId) {
  const sessionManager = sessionAs(user);
  const feedback = new FeedbackRecorderStandIn();
  const repository = new Repository(new Provider({ baseUrl: ctx.server.baseUrl }));
  const c = new HistoryController({
    repository,
    sessionManager,
    feedback,
    args: { kind: 'client', id, title: 'PADARIA ÁGUA BOA' },
  });
  return c;
}

describe('HistoryController export', () => {
  it("hands the share layer an address the server answers with the record's whole history", async () => {
    const files: string[] = [];
    // A stand-in for the share sheet: fetches the file as the real layer would and keeps its text.
    const share = async (url: string, token: string, fileName: string) => {
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      // trim drops a line break at the end of the file, which split would otherwise count as one
      // more line.
      files.push(`${fileName} ${res.status} ${(await res.text()).trim().split('\r\n').length}`);
      return res.ok;
    };
    const sessionManager = sessionAs(ctx.vendor);
    const feedback = new FeedbackRecorderStandIn();
    const repository = new Repository(new Provider({ baseUrl: ctx.server.baseUrl }));
    const args = { kind: 'client' as const, id: clientId, title: 'PADARIA ÁGUA BOA' };
    // No page is loaded first: exportHistory sends just the record's kind and id, so the full
    // count shows that the export does not depend on the entries on screen.
    await new HistoryController({ repository, sessionManager, feedback, args, share }).exportHistory('csv');
    // The header and the 60 changes.
    expect(files).toEqual(['historico.csv 200 61']);
    // A successful export leaves the user without any message.
    expect(feedback.calls).toEqual([]);
  });
});

describe('HistoryController against the server', () => {
  it('loads the newest page first, then the older one, once each', async () => {
    const c = build(ctx.vendor);
    await c.loadMore();
    // A full page of 50 keeps hasMore true, since the controller ends paging at the first page
    // shorter than that.
    expect(c.entries).toHaveLength(50);
    expect(c.hasMore).toBe(true);
    expect(c.lines[0].text).toMatch(
      /^Representante: Pessoa 59 → Pessoa 60\u00A0· MARIA SOUZA\u00A0· \d\d\/\d\d\/\d{4}\u00A0\d\d:\d\d$/,
    );
    // The first call sets isLoading before it waits for anything, so the second returns at once
    // and one request goes out. It asks for entries before the last id held and gets the remaining
    // 10, which ends the paging.
    await Promise.all([c.loadMore(), c.loadMore()]);
    expect(c.entries).toHaveLength(60);
    expect(c.hasMore).toBe(false);
    // As many different ids as entries means that no change was added twice.
    expect(new Set(c.entries.map((e) => e.id)).size).toBe(60);
    // The last line is the oldest change, so its left side is the value the client had before the
    // first update.
    expect(c.lines[59].text).toMatch(/^Representante: Maria Souza → Pessoa 1\u00A0· /);
    expect(c.isLoading).toBe(false);
  });

  it("another vendor's client: the refusal in Portuguese, no entries, no spinner", async () => {
    // The refusal comes as an unsuccessful answer, not as a thrown error, so failed holds the
    // server's own message and not the controller's text about the connection.
    const c = build(ctx.otherVendor);
    await c.loadMore();
    expect(c.entries).toEqual([]);
    expect(c.failed).toBe('Você só pode consultar o histórico dos seus próprios registros.');
    expect(c.isLoading).toBe(false);
  });
});

describe('history lines', () => {
  // Author and time are the same for all the cases, so a row in the table differs by its action,
  // column and values alone.
  const entry = (
    column: string | null,
    oldValue: string | null,
    newValue: string | null,
    action = 'update',
  ) =>
    new HistoryEntryModel(1, action, column, oldValue, newValue, 'MARIA SOUZA', '2026-12-20T17:32:00.000Z');
  // Worked out with the function itself, so the table holds in any time zone; the last test checks
  // the format on its own.
  const when = historyTime('2026-12-20T17:32:00.000Z');

  // Values hold together with no-break spaces: "R$" stays with its amount, a phone with its area code.
  it.each<[HistoryKind, HistoryEntryModel, string]>([
    ['client', entry('month_value_cents', '42000', '47000'), 'Mensalidade: R$\u00A0420,00 → R$\u00A0470,00'],
    ['client', entry('discount', '10', '20'), 'Desconto: 10% → 20%'],
    ['client', entry('status', '1', '0'), 'Status: Ativo → Pausado'],
    [
      'client',
      entry('phone_mobil', '11987654321', '21999998888'),
      'Celular: (11)\u00A098765-4321 → (21)\u00A099999-8888',
    ],
    [
      'client',
      entry('cnpj', '11222333000181', '11444777000161'),
      'CNPJ: 11.222.333/0001-81 → 11.444.777/0001-61',
    ],
    ['client', entry('img_pg', null, 'a1b2.png'), 'Comprovante de pagamento: arquivo enviado'],
    ['client', entry('address.zipe_code', '01310100', '01001000'), 'Endereço (CEP): 01.310-100 → 01.001-000'],
    ['companyOpening', entry('cpf', null, '52998224725'), 'CPF: — → 529.982.247-25'],
    ['companyOpening', entry('status', '0', '1'), 'Status: Pendente → Concluído'],
    ['user', entry('status', '1', '0'), 'Status: Ativo → Bloqueado'],
    ['user', entry(null, null, null, 'create'), 'Cadastro criado'],
    ['client', entry('activity.text', 'Ligar', 'Ligar às 15h'), 'Atividade (texto): Ligar → Ligar às 15h'],
    ['client', entry('activity.done', '0', '1'), 'Atividade (concluída): Não → Sim'],
    [
      'companyOpening',
      entry('activity', 'followUp: levar contrato', null),
      'Atividade excluída: Retorno: levar contrato',
    ],
  ])('%s line %#', (kind, e, change) => {
    expect(historyLine(kind, e)).toBe(`${change}\u00A0· MARIA SOUZA\u00A0· ${when}`);
  });

  it('shows the time in the phone’s zone as dd/mm/yyyy hh:mm', () => {
    // The expected text uses the local getters too, because the day and hour depend on where the
    // test runs.
    const d = new Date('2026-12-20T17:32:00.000Z');
    const two = (n: number) => String(n).padStart(2, '0');
    // One unbreakable unit: a no-break space between the date and the time.
    expect(when).toBe(`${two(d.getDate())}/${two(d.getMonth() + 1)}/2026\u00A0${two(d.getHours())}:32`);
  });
});
