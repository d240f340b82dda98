/*
 * Builds mail messages and hands them to whichever delivery the configuration selects.
 * createMailer makes that choice once, and both results share the Mailer interface, so callers
 * never learn which one they hold. In either case send rejects when composing, delivering or
 * writing fails, leaving the caller to handle it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in <DATA_DIR>/outbox/. */
export function createMailer(config: Config): Mailer {
  if (config.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text });
      },
    };
  }
  // Nothing is sent here: with buffer set, sendMail yields the composed message as one Buffer in
  // info.message, which the write below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await transport.sendMail({
        from: config.mailFrom,
        to: m.to,
        subject: m.subject,
        text: m.text,
      });
      mkdirSync(config.outboxDir, { recursive: true, mode: 0o700 });
      // Colons and dots become dashes, so 03:04:05.678Z gives 03-04-05-678Z; names sort by time,
      // and the random bytes separate messages of the same millisecond.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.eml`;
      writeFileSync(path.join(config.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}

export function provisionalPasswordMail(to: string, name: string, password: string): MailMessage {
  return {
    to,
    subject: 'VORTA: sua senha provisória de acesso',
    text: [
      `Olá, ${name}!`,
      '',
      'Seu cadastro no aplicativo VORTA foi criado.',
      '',
      `Senha provisória: ${password}`,
      '',
      'Entre com o seu CPF e essa senha e troque-a em Meu Perfil > Meus dados > Alterar senha de acesso.',
    ].join('\n'),
  };
}
