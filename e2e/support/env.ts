import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

/** The master the server creates on its empty database (a valid test CPF). */
export const ADMIN_CPF = '11144477735';
export const ADMIN_PASSWORD = 'e2e-admin-senha';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL não definido: os testes precisam do global_setup.ts');
  return url;
}

export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR não definido: os testes precisam do global_setup.ts');
  return dir;
}
