/*
 * Holds the zod pieces that the endpoint forms and records are assembled from. Form pieces are
 * built on `text`, so ids and codes travel as strings, while reply pieces use real numbers and
 * nulls. The address and owner groups are plain objects of schemas rather than schemas, so they
 * must be spread inside a `z.object`.
 */
import { z } from 'zod';

/** Pieces the areas' forms and records share: every form value is text. */

export const text = (description: string) => z.string().describe(description);

/** The value the caller last saw of the column it changes: with another one stored, the change is refused. */
export const expectedField = z
  .string()
  .optional()
  .describe(
    'Opcional: o valor que o chamador viu por último, na forma de `single`. Se o valor guardado for outro, nada é alterado e a resposta é 409 com o valor atual.',
  );
export const id = (description = 'Id do registro, em decimal.') => text(description);
/**
 * The `[C, ...C[]]` type rejects an empty list at compile time and keeps the literal names, so the
 * form's type accepts just the listed columns.
 */
export const column = <C extends string>(columns: readonly [C, ...C[]]) =>
  z.enum(columns).describe('Coluna a alterar.');

export const addressForm = {
  zipeCode: text('CEP, 8 dígitos (máscara aceita).'),
  street: text('Logradouro.'),
  number: text('Número.'),
  neighborhood: text('Bairro.'),
  city: text('Cidade.'),
  state: text('Nome do estado; vazio: o da sigla.'),
  stateAbbreviation: text('Sigla do estado (SP).'),
};

/**
 * Adds one optional file field per column: `['a', 'b']` gives `urlDelete`, `column`, `id`, `a` and
 * `b`. The file fields are spread last, so a column named like one of the fixed fields would
 * replace it.
 */
export const uploadForm = <C extends string>(columns: readonly [C, ...C[]]) =>
  z.object({
    urlDelete: text(
      'Nome do arquivo que o novo substitui (ignorado: o servidor usa o do registro).',
    ).optional(),
    column: z.enum(columns).describe('Documento enviado; o arquivo vai no campo de mesmo nome.'),
    id: id(),
    ...Object.fromEntries(
      columns.map((c) => [c, z.file().describe('JPEG, PNG, WebP, HEIC ou PDF.').optional()]),
    ),
  });

export const nullableText = z.string().nullable();

/** An address as replies carry it (the CEP as digits). */
export const postalReply = {
  street: z.string(),
  number: z.string(),
  neighborhood: z.string(),
  city: z.string(),
  state: z.string(),
  zipeCode: z.string(),
  stateAbbreviation: z.string(),
};

export const recordAddress = z.object({
  id: z.number().int(),
  idClient: z.number().int().describe('Id do registro a que o endereço pertence.'),
  ...postalReply,
});

export const money = z.number().describe('Reais, duas casas.');
export const owner = {
  id: z.number().int(),
  idUser: z.number().int().nullable(),
  idVendor: z.number().int().nullable(),
};

export const idVendorForm = z.object({ idVendor: id('Id do vendedor.') });
export const recordAddressForm = z.object({ id: id(), ...addressForm });
