import type { z } from 'zod';
import { HttpError } from './errors.js';

const MSG_CHANGED_MEANWHILE =
  'Este dado foi alterado por outra pessoa desde que você o viu; nada foi gravado.';

/** Stands for an `expected` that no stored value can equal (it fails the column's check). */
const UNMATCHABLE = Symbol('unmatchable');

/**
 * The stored value `expected` (the value the caller last saw, in the form the column takes) names, read
 * by the column's own check; undefined when the form has no `expected`.
 */
export function expectedValue(
  field: z.ZodType,
  text: string | undefined,
  stored: (value: unknown) => unknown = (v) => v,
): unknown {
  if (text === undefined) return undefined;
  const parsed = field.safeParse(text);
  return parsed.success ? stored(parsed.data) : UNMATCHABLE;
}

/** Whether the row's value is the one `expected` named (drivers may read integers as text). */
export function stillExpected(current: unknown, expected: unknown): boolean {
  if (expected === UNMATCHABLE) return false;
  if (current === null || current === undefined || expected === null) return current == expected;
  return String(current) === String(expected);
}

/** The 409 refusal of a change whose `expected` is no longer the stored value: the current one comes with it. */
export class ChangedMeanwhile extends HttpError {
  constructor(column: string, current: unknown) {
    super(409, MSG_CHANGED_MEANWHILE, { data: { column, current: current ?? null } });
  }
}
