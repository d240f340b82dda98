/*
 * Builds the shared list of UF objects once, when the module loads, from a table of name and
 * abbreviation pairs.
 */
import { UF } from '../models/user_model';

/**
 * The name comes first and the abbreviation second, as the map below passes them to UF. Both are
 * strings, so a swapped pair would still compile.
 */
const STATES: ReadonlyArray<readonly [string, string]> = [
  ['Acre', 'AC'],
  ['Alagoas', 'AL'],
  ['Amapá', 'AP'],
  ['Amazonas', 'AM'],
  ['Bahia', 'BA'],
  ['Ceará', 'CE'],
  ['Distrito Federal', 'DF'],
  ['Espírito Santo', 'ES'],
  ['Goiás', 'GO'],
  ['Maranhão', 'MA'],
  ['Mato Grosso', 'MT'],
  ['Mato Grosso do Sul', 'MS'],
  ['Minas Gerais', 'MG'],
  ['Pará', 'PA'],
  ['Paraíba', 'PB'],
  ['Paraná', 'PR'],
  ['Pernambuco', 'PE'],
  ['Piauí', 'PI'],
  ['Rio de Janeiro', 'RJ'],
  ['Rio Grande do Norte', 'RN'],
  ['Rio Grande do Sul', 'RS'],
  ['Rondônia', 'RO'],
  ['Roraima', 'RR'],
  ['Santa Catarina', 'SC'],
  ['São Paulo', 'SP'],
  ['Sergipe', 'SE'],
  ['Tocantins', 'TO'],
];

/** The 27 federative units in fixed order (Acre … Tocantins). Read it, never change it. */
export const listUF: UF[] = STATES.map(([name, sigla]) => new UF(name, sigla));
