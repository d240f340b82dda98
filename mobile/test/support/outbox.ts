// Reads the provisional password the server mailed to an address, from its outbox folder.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes each escape as one character per byte, then rereads those bytes as UTF-8:
 * "provis=C3=B3ria" passes through the characters C3 and B3 and ends as "provisória". Without
 * this, the accented label that provisionalPassword looks for would not match in an encoded mail.
 */
function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

export function provisionalPassword(dataDir: string, email: string): string {
  const outbox = path.join(dataDir, 'outbox');
  const mail = readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => readFileSync(path.join(outbox, f), 'utf8'))
    .find((raw) => raw.toLowerCase().includes(email.toLowerCase()));
  if (!mail) throw new Error(`nenhum e-mail para ${email}`);
  const text = /quoted-printable/i.test(mail) ? decodeQuotedPrintable(mail) : mail;
  const match = /Senha provisória:\s*(\S+)/.exec(text);
  if (!match) throw new Error('senha provisória não encontrada');
  return match[1];
}
