// What a Hermes bundle (.hbc, exported with its source map) is made of: the functions' bytecode by
// package, from the Hermes source map (one line whose columns are bytecode offsets), and the parts no
// source owns: the string table and, for the rest, function headers, literal buffers and regular expressions.
import { readFileSync, statSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Each segment of a one-line source map: [generated column, source index]. */
function segments(mappings: string): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  let source = 0;
  for (const segment of mappings.split(';')[0].split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = BASE64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    out.push([column, fields.length > 1 ? source : -1]);
  }
  return out;
}

/** The npm package a source belongs to, or the application's or the contract's own code. */
function owner(source: string | undefined): string {
  if (!source) return '(sem fonte)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  if (source.includes('/contract/')) return 'contract';
  return source.includes('/src/') ? 'código do app' : '(sem fonte)';
}

export interface HermesParts {
  bytes: number;
  /** Bytecode of the functions, by owner, from the source map. */
  code: Map<string, number>;
  strings: number;
  rest: number;
}

export function hermesParts(hbc: string): HermesParts {
  const file = readFileSync(hbc);
  const map = JSON.parse(readFileSync(`${hbc}.map`, 'utf8')) as { mappings: string; sources: string[] };
  const segs = segments(map.mappings).sort((a, b) => a[0] - b[0]);
  const code = new Map<string, number>();
  for (let i = 0; i + 1 < segs.length; i++) {
    const who = owner(map.sources[segs[i][1]]);
    code.set(who, (code.get(who) ?? 0) + segs[i + 1][0] - segs[i][0]);
  }
  // The file header's counts (the same offsets in every bytecode version of this SDK's hermesc):
  // identifiers (a 4-byte hash each), strings (a 4-byte entry each, 8 for an overflowed one) and
  // the bytes of their contents.
  const u32 = (offset: number) => file.readUInt32LE(offset);
  const strings = u32(48) * 4 + u32(52) * 4 + u32(56) * 8 + u32(60);
  const bytes = statSync(hbc).size;
  const instructions = [...code.values()].reduce((a, b) => a + b, 0);
  return { bytes, code, strings, rest: bytes - instructions - strings };
}

/** "react-native 425 KB, código do app 406 KB, …" for the largest owners, the others summed. */
export function describeParts(parts: HermesParts, top = 14): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const sorted = [...parts.code].sort((a, b) => b[1] - a[1]);
  const others = sorted.slice(top).reduce((a, [, n]) => a + n, 0);
  const instructions = sorted.reduce((a, [, n]) => a + n, 0);
  return [
    `bytecode das funções ${kb(instructions)}, strings ${kb(parts.strings)}, cabeçalhos de funções, literais e expressões regulares ${kb(parts.rest)}`,
    `bytecode por pacote: ${sorted
      .slice(0, top)
      .map(([who, n]) => `${who} ${kb(n)}`)
      .join(', ')}, outros ${kb(others)}`,
  ];
}
