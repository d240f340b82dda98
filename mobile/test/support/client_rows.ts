// Writes client records straight into a test server's SQLite file, for states the API does not give
// (a status other than 0 or 1) and fees outside its price table.
import path from 'node:path';

import type { TestServer, TestUser } from './server';

export interface ClientRow {
  vendorId: number;
  name: string;
  status: number;
  feeCents: number;
  discount: number;
  /** ISO-8601; now by default. */
  createdAt?: string;
}

let seq = 0;

export function insertClients(dataDir: string, rows: ClientRow[]): void {
  const Database = require('better-sqlite3');
  const db = new Database(path.join(dataDir, 'vorta.db'));
  try {
    const now = new Date().toISOString();
    const insert = db.prepare(
      `INSERT INTO clients (id_user, id_vendor, status, name_company, cnpj, phone_fixed, phone_mobil,
        representative, img_pg, c_digital, discount, month_value_cents, month_value_discount_cents,
        qtd_employees, type_service, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '1133334444', '11987654321', 'Maria Souza', NULL, NULL, ?, ?, ?, '0 A 5',
        'PRESTAÇÃO DE SERVIÇO', ?, ?)`,
    );
    for (const r of rows) {
      seq += 1;
      const cnpj = String(70_000_000_000_000 + process.pid * 1000 + seq).slice(-14);
      const discounted = Math.round((r.feeCents * (100 - r.discount)) / 100);
      insert.run(
        r.vendorId,
        r.vendorId,
        r.status,
        r.name,
        cnpj,
        r.discount,
        r.feeCents,
        discounted,
        r.createdAt ?? now,
        r.createdAt ?? now,
      );
    }
  } finally {
    db.close();
  }
}

/** An active client of `owner` written straight into `server`'s database; its id. */
export async function fileClient(server: TestServer, owner: TestUser, name: string): Promise<number> {
  insertClients(server.dataDir, [{ vendorId: owner.id, name, status: 1, feeCents: 15000, discount: 0 }]);
  const list = await server.recordsOf<{ id: number; nameCompany: string }[]>(owner, 'clients');
  return list.find((c) => c.nameCompany === name)!.id;
}
