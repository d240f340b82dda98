/*
 * Runs ReportsController against a test server holding two clients of one vendor, one created last
 * month and one new. The expected balances, change and export paths follow from those rows and the
 * current month, so the tests hold whenever they run. Exports go to a recording share function,
 * whose answer also decides whether an export fails.
 */
import { insertClients } from '../../../../../test/support/client_rows';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { type TestUser, useServer, sessionAs } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { monthName, ReportsController } from '../controller/reports_controller';

const ctx = useServer({ users: { vendor: { typeUser: 0, name: 'JOANA VENDEDORA' }, master: 'admin' } });

/** The month going on in Brasília, and the one before. */
const current = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 7);
const [y, m] = current.split('-').map(Number) as [number, number];
/**
 * Date.UTC counts months from 0, so m - 2 is the month before; in January it is -1, which rolls
 * back to December of the previous year.
 */
const previous = new Date(Date.UTC(y, m - 2, 1)).toISOString().slice(0, 7);

beforeAll(() => {
  // The older client is dated mid-month, so UTC and Brasília agree on its month; the other has no
  // createdAt and counts from this month.
  insertClients(ctx.server.dataDir, [
    // Last month's balance 100,00; this month's 104,20.
    {
      vendorId: ctx.vendor.id,
      name: 'PADARIA ANTIGA',
      status: 1,
      feeCents: 10000,
      discount: 0,
      createdAt: `${previous}-15T15:00:00.000Z`,
    },
    { vendorId: ctx.vendor.id, name: 'BANCA NOVA', status: 1, feeCents: 420, discount: 0 },
  ]);
});

/** Records the exports handed to the share layer instead of fetching them: a stand-in for the share sheet. */
function build(user: TestUser, shareAnswer = true) {
  const sessionManager = sessionAs(user);
  const ui = new FeedbackRecorderStandIn();
  const shared: string[] = [];
  const share = async (url: string, _token: string, fileName: string) => {
    // Keeps the file name and the path without the server's base address, which the expected
    // strings leave out.
    shared.push(`${fileName} ${url.replace(ctx.server.baseUrl, '')}`);
    return shareAnswer;
  };
  const repository = new Repository(new Provider({ baseUrl: ctx.server.baseUrl }));
  return { c: new ReportsController({ repository, sessionManager, feedback: ui, share }), ui, shared };
}

describe('ReportsController against the server', () => {
  it("says the month's balance and its change over the month before", async () => {
    const { c } = build(ctx.vendor);
    await c.load();
    expect(c.months).toHaveLength(12);
    // 100,00 + 4,20 = 104,20, and 4,20 over 100,00 is the +4,2 %.
    expect(c.changeSentence).toBe(
      `Saldo de ${monthName(current)}: R$ 104,20, +4,2 % sobre ${monthName(previous)}`,
    );
    expect(c.scopeTitle).toBe('Meus clientes');
  });

  it("opens a month's changes, closes them on the same month, and scopes a master to one vendor", async () => {
    const { c } = build(ctx.master);
    await c.selectMonth(current);
    // An open month without changes holds an empty list; once closed it holds null.
    expect([c.selectedMonth, c.changes?.changes]).toEqual([current, []]);
    await c.selectMonth(current);
    expect([c.selectedMonth, c.changes]).toEqual([null, null]);
    await c.openVendor(ctx.vendor.id);
    expect(c.scopeTitle).toBe('JOANA VENDEDORA');
    // The current month comes last, and the balance is in reais, not in cents like the seeded
    // fees.
    expect(c.months.at(-1)?.balance).toBe(104.2);
  });

  it('hands the exports to the share layer with the scope, and says so when one fails', async () => {
    const { c, shared } = build(ctx.master);
    await c.openVendor(ctx.vendor.id);
    await c.exportFigures('xlsx');
    await c.exportSummary();
    expect(shared).toEqual([
      `financeiro.xlsx /reports/export/monthly?format=xlsx&vendor=${ctx.vendor.id}`,
      `resumo-${current}.pdf /reports/export/summary?month=${current}&vendor=${ctx.vendor.id}`,
    ]);
    // A share that answers false leads to the error message, and exporting is null again
    // afterwards.
    const failing = build(ctx.vendor, false);
    await failing.c.exportClients('csv');
    expect(failing.ui.calls).toEqual(['error Não foi possível exportar. Tente de novo.']);
    expect(failing.c.exporting).toBeNull();
  });
});
