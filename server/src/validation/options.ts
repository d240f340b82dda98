import { UFS } from './br.js';

/** Activities of a client; each has its own column in the price table. */
export const ACTIVITIES = ['VENDA DE PRODUTO', 'PRESTAÇÃO DE SERVIÇO', 'MIX'] as const;
export type Activity = (typeof ACTIVITIES)[number];

const PLACEHOLDER_UF_NATURAL = 'SELECIONE O ESTADO DE NASCIMENTO';
const PLACEHOLDER_ESTADO_CIVIL = 'SELECIONE O ESTADO CIVIL';
const PLACEHOLDER_REGIME = 'SELECIONE O REGIME DE CASAMENTO';

/** Birth-state options: the placeholder, then every state name in upper case. */
export const UF_NATURAL_OPTIONS: readonly string[] = [
  PLACEHOLDER_UF_NATURAL,
  ...UFS.map((u) => u.name.toUpperCase()),
];

export const ESTADO_CIVIL_OPTIONS: readonly string[] = [
  PLACEHOLDER_ESTADO_CIVIL,
  'CASADO',
  'SOLTEIRO',
  'SEPARADO',
  'DIVORCIADO',
  'VIÚVO',
];

export const REGIME_OPTIONS: readonly string[] = [
  PLACEHOLDER_REGIME,
  'COMUNHÃO PARCIAL DE BENS',
  'COMUNHÃO UNIVERSAL DE BENS',
  'SEPARAÇÃO DE BENS',
  'PARTICIPAÇÃO FINAL NOS AQUESTOS',
];
