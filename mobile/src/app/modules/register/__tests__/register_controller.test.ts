/*
 * Drives the controller through a real Repository and Provider against a running test server,
 * while feedback and navigation go into one recorded list of calls. Cases build their own
 * controller with `build`, fill it with `fill` and then compare that list, so the order of
 * overlay, result and navigation is checked too. The server is shared by the cases, and users
 * registered early are still there later: the accent search expects the JOSÉ DA SILVA that the
 * first case registers, so the order of the cases matters.
 */
import { cpf as cpfTool } from 'cpf-cnpj-validator';

import { until } from '../../../../../test/support/waits';
import { provisionalPassword } from '../../../../../test/support/outbox';
import { FeedbackRecorderStandIn } from '../../../../../test/support/feedback_recorder';
import { type TestUser, useServer, sessionAs } from '../../../../../test/support/server';
import { Provider } from '../../../data/provider';
import { Repository } from '../../../data/repository';
import { formatCpf, formatPhone } from '../../../helper/format';
import {
  MSG_REQUIRED,
  RegisterController,
  type RegisterNavigator,
  typeUserLabel,
} from '../controller/register_controller';

const ctx = useServer({ users: { master: 'admin' } });
/**
 * Makes the e-mail and phone of each `fill` differ from the last; the process id in the e-mail
 * also keeps parallel test processes apart.
 */
let seq = 0;

/**
 * One object plays both roles, so a `close` and the navigation after it land in the same list and
 * their order can be asserted.
 */
class AdminUiStandIn extends FeedbackRecorderStandIn implements RegisterNavigator {
  toHome(): void {
    this.calls.push('toNamed /home');
  }
  offAllHome(): void {
    this.calls.push('offAllNamed /home');
  }
}

function build(user: TestUser) {
  const sessionManager = sessionAs(user);
  const ui = new AdminUiStandIn();
  const c = new RegisterController({
    repository: new Repository(new Provider({ baseUrl: ctx.server.baseUrl })),
    sessionManager,
    feedback: ui,
    navigator: ui,
  });
  return { c, ui };
}

/** Types the form as the masked fields leave it. */
function fill(c: RegisterController, name: string, cpf = cpfTool.generate()) {
  seq += 1;
  const email = `cadastro.${process.pid}.${seq}@vorta.test`;
  c.setName(name);
  // The controller holds the name twice, as an observable string and as the field's text, so both
  // are set here for the clearing check to mean something.
  c.nameController.setText(name);
  c.setCpf(formatCpf(cpf));
  c.setEmail(email);
  // With `seq` at 1 the number is 1198765 followed by 4001, which makes 11 digits.
  c.setPhone(formatPhone(`1198765${String(4000 + seq)}`));
  return { cpf, email };
}

describe('RegisterController against the server', () => {
  it.each([
    ['a vendor', false, 0],
    ['a master', true, 1],
  ])('registers %s who then signs in with the mailed password', async (_, isMaster, typeUser) => {
    const { c, ui } = build(ctx.master);
    c.setIsMaster(isMaster);
    const { cpf, email } = fill(c, isMaster ? 'MARIA MASTER NOVA' : 'JOSÉ DA SILVA');
    c.save();
    // The second press comes while the first request is still running; the single `busy` below
    // shows that it sent nothing.
    c.save();
    await until(() => ui.calls.some((x) => x.startsWith('success')), 'o cadastro');
    expect(ui.calls.filter((x) => x === 'busy')).toHaveLength(1);
    expect(ui.calls.at(-1)).toMatch(/^success Usuário cadastrado com sucesso!/);
    // The form is cleared and home opened only once the success card is pressed.
    ui.pressCard();
    expect(ui.calls.slice(-2)).toEqual(['close', 'toNamed /home']);
    expect([c.name, c.cpf, c.email, c.phone, c.nameController.text]).toEqual(['', '', '', '', '']);
    // The type switch keeps its position, because clearing the form empties only the four texts.
    expect([c.isMaster, c.typeUser]).toEqual([isMaster, String(typeUser)]);

    const signedIn = await ctx.server.login(cpf, provisionalPassword(ctx.server.dataDir, email));
    expect(signedIn.record).toMatchObject({ cpf, email, typeUser, phone: expect.stringMatching(/^\d{11}$/) });
  });

  it.each([
    ['an invalid CPF', () => '12345678900', /CPF/],
    ['a CPF already registered', () => ctx.master.cpf, /^CPF já cadastrado\.$/],
  ])('shows the refusal of %s and keeps the form', async (_, cpf, message) => {
    const { c, ui } = build(ctx.master);
    fill(c, 'CARLOS REPETIDO', cpf());
    // Awaiting `cadUser` directly, rather than going through `save`, means the outcome is already
    // recorded on the next line.
    await c.cadUser();
    expect(ui.calls.slice(0, 2)).toEqual(['busy', 'close']);
    expect(ui.calls[2]).toMatch(/^error /);
    expect(ui.calls[2].slice('error '.length)).toMatch(message);
    expect([c.name, c.cpf]).toEqual(['CARLOS REPETIDO', formatCpf(cpf())]);
  });

  it('sends nothing while a field is empty', async () => {
    const { c, ui } = build(ctx.master);
    fill(c, 'SEM EMAIL');
    c.setEmail('');
    c.save();
    expect(ui.calls).toEqual([`formError Erro: ${MSG_REQUIRED}`]);
  });

  it('lists the users highest id first and finds a name without its accents', async () => {
    const { c } = build(ctx.master);
    await c.getAllUsers();
    const ids = c.filteredUsers.map((u) => u.id ?? 0);
    expect(ids.length).toBeGreaterThan(1);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    c.setSearch('jose');
    expect(c.filteredUsers.map((u) => u.name)).toEqual(['JOSÉ DA SILVA']);
    c.setSearch('ninguém com esse nome');
    expect(c.filteredUsers).toEqual([]);
  });

  it('blocks a vendor, whose session then ends, and unblocks them', async () => {
    const vendor = await ctx.server.createUser({ name: 'VENDEDOR BLOQUEADO' });
    const { c, ui } = build(ctx.master);
    await c.getAllUsers();
    // Looks the row up anew on each call, because a fetch replaces the list and an earlier row
    // would keep its old status.
    const row = () => c.users.find((u) => u.id === vendor.id)!;
    // The vendor is active, so "not blocked" is where the switch already stands and no request
    // goes out.
    await c.onStatusSwitch(row(), false);
    expect(ui.calls).toEqual([]);
    await c.onStatusSwitch(row(), true);
    expect(ui.calls).toEqual(['busy', 'close', 'success Usuário bloqueado com sucesso!']);
    expect(
      (
        await ctx.server.call(
          'POST',
          'client/getClientsIdVendor',
          { idVendor: String(vendor.id) },
          vendor.token,
        )
      ).request,
    ).toBe(false);
    // `onStatusSwitch` starts its own refresh without waiting for it, so the list is fetched and
    // awaited here before the status is read.
    await c.getAllUsers();
    expect(row().status).toBe(0);
    await c.onStatusSwitch(row(), false);
    await c.getAllUsers();
    expect(row().status).toBe(1);
    await expect(ctx.server.login(vendor.cpf, vendor.password)).resolves.toMatchObject({ id: vendor.id });
  });

  it('sends a vendor who reaches the screens home', async () => {
    const vendor = await ctx.server.createUser();
    const { c, ui } = build(vendor);
    expect(c.guard()).toBe(false);
    expect(ui.calls).toEqual(['offAllNamed /home']);
  });

  it.each([
    [0, 'Vendedor'],
    [null, 'Vendedor'],
    [1, 'Master'],
    [4, 'Master'],
    [2, 'Desenvolvedor'],
    [7, 'Desenvolvedor'],
  ])('labels type %p as %p', (type, label) => expect(typeUserLabel(type)).toBe(label));
});
