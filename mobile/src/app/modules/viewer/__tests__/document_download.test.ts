/*
 * Uploads a small image to a test server and downloads it again, once with a session's token and
 * once without. The setup creates a client and attaches the file to it, and the address the server
 * stored is what both cases build their URL from.
 */
import { useServer } from '../../../../../test/support/server';
import { configureDependencies, serviceRegistry } from '../../../injection';
import { SessionManager } from '../../../manager/session_manager';
import { UserModel } from '../../../models/user_model';
import { documentHeaders, documentUrl, downloadDocument } from '../../../services/documents';

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Filled in by `beforeAll`; it has no value while the cases are being declared.
 */
let stored: string;
const ctx = useServer({ users: { vendor: {} } });

beforeAll(async () => {
  // The client comes first because the upload has to name its id.
  const client = await ctx.server.call(
    'POST',
    'client/createClient',
    {
      idUser: String(ctx.vendor.id),
      idVendor: String(ctx.vendor.id),
      nameCompany: 'PADARIA BOM PÃO LTDA',
      cnpj: '11222333000181',
      phoneFixed: '1133334444',
      phoneMobil: '11987654321',
      representative: 'Maria Souza',
      qtdEmployees: '3 A 5',
      typeService: 'PRESTAÇÃO DE SERVIÇO',
      monthValue: '470.00',
      discount: '10',
      monthValueDiscount: '423.0',
      zipeCode: '01310100',
      street: 'Avenida Paulista',
      number: '1000',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'São Paulo',
      stateAbbreviation: 'SP',
    },
    ctx.vendor.token,
  );
  const form = new FormData();
  form.append('urlDelete', '');
  // The same name serves as the column, as the form field of the file and as the key read from the
  // answer.
  form.append('column', 'imgPg');
  form.append('id', String(client.data.id));
  form.append('imgPg', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'comprovante.png');
  const res = await fetch(`${ctx.server.baseUrl}/client/updateImageCleintPg`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${ctx.vendor.token}` },
  });
  stored = ((await res.json()) as { data: { imgPg: string } }).data.imgPg;
});

describe('downloading a stored document', () => {
  // A function, because the stored address and the server's base URL are known only once the setup
  // has run.
  const url = () => documentUrl(stored, `${ctx.server.baseUrl}/files/`);

  it("sends the signed-in user's token and gets the file, with progress", async () => {
    configureDependencies();
    const session = serviceRegistry.find(SessionManager);
    session.setUser(new UserModel({ id: ctx.vendor.id, token: ctx.vendor.token }));
    const seen: number[] = [];
    const blob = await downloadDocument(url(), (p) => seen.push(p.received), undefined, documentHeaders());
    // Signs out before the assertions, so a failing one does not leave the user signed in.
    session.clear();
    expect(blob.size).toBe(PNG.length);
    // The last progress report must equal the full size of the file.
    expect(seen[seen.length - 1]).toBe(PNG.length);
  });

  it('is refused without a session', async () => {
    // `null` asks for headers without a session, whatever the registry holds.
    await expect(downloadDocument(url(), () => {}, undefined, documentHeaders(null))).rejects.toThrow(
      /HTTP 401/,
    );
  });
});
