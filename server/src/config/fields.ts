import { z } from 'zod';

// How one setting is read: each schema takes its text from the environment, trimmed, and empty taken as
// unset. A refusal's message is the detail of the ConfigError that names the setting.

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`${setting}: ${detail}`);
    this.name = 'ConfigError';
  }
}

export type Env = Record<string, string | undefined>;

/** A value that never shows in logs, messages or JSON. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[oculto]';
  }
  toJSON(): string {
    return '[oculto]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[oculto]';
  }
}

export const setting = z
  .string()
  .optional()
  .transform((v) => {
    const t = v?.trim();
    return t === undefined || t === '' ? undefined : t;
  });

/** Text, or `def` when unset. */
export const textOr = (def: string) => setting.transform((v) => v ?? def);

/** Text, or null when unset. */
export const optionalText = setting.transform((v) => v ?? null);

export const intText = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, { error: (iss) => `deve ser um número inteiro (recebido "${String(iss.input)}")` })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(min, { error: (iss) => `deve estar entre ${min} e ${max} (recebido ${String(iss.input)})` })
        .max(max, { error: (iss) => `deve estar entre ${min} e ${max} (recebido ${String(iss.input)})` }),
    );

/** A whole number from `min` to `max`; `def` when unset. */
export const int = (def: number, min: number, max: number) =>
  setting.pipe(intText(min, max).optional().default(def));

/** An address of one of `protocols`, without its trailing slashes; null when unset. */
export const url = (protocols: string[]) =>
  setting.transform((v, ctx) => {
    if (v === undefined) return null;
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      ctx.addIssue({ code: 'custom', message: 'não é um endereço válido' });
      return z.NEVER;
    }
    if (!protocols.includes(u.protocol)) {
      ctx.addIssue({
        code: 'custom',
        message: `deve começar com ${protocols.map((p) => p + '//').join(' ou ')}`,
      });
      return z.NEVER;
    }
    return v.replace(/\/+$/, '');
  });

export const flag = (def: boolean) =>
  setting.transform((v, ctx) => {
    if (v === undefined) return def;
    const l = v.toLowerCase();
    if (['1', 'true', 'yes', 'sim'].includes(l)) return true;
    if (['0', 'false', 'no', 'nao', 'não'].includes(l)) return false;
    ctx.addIssue({ code: 'custom', message: `deve ser true ou false (recebido "${v}")` });
    return z.NEVER;
  });

/** What a group of settings reads: each setting's value once checked. */
export type Parsed<Shape extends Record<string, z.ZodType>> = { [K in keyof Shape]: z.output<Shape[K]> };
