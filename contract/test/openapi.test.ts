/*
 * Checks that the committed OpenAPI file matches the endpoint table. The first two tests read the
 * file, for equality with freshly generated text and for validity; the third generates the
 * document in memory and compares its operations with the table.
 */
import { readFileSync } from 'node:fs';
import { compileErrors, validate } from '@readme/openapi-parser';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../src/index.js';
import { openApiDocument, openApiPath, openApiText } from '../src/openapi.js';
import { CONTRACT_VERSION, OPENAPI_FILE } from '../scripts/paths.js';

describe('contract/openapi.json', () => {
  it('is what `npm run -w contract openapi` writes from the endpoint table', () => {
    // A difference means the table changed without the file: run the script and commit its output.
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(openApiText(CONTRACT_VERSION));
  });

  it('is a valid OpenAPI 3.1 document whose references all resolve', async () => {
    const result = await validate(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')));
    // `compileErrors` is called only for a failed result, to make the assertion message list the
    // problems.
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true);
  });

  it('describes each endpoint of the table once, under its method and path', () => {
    const paths = openApiDocument(CONTRACT_VERSION).paths as Record<
      string,
      Record<string, { operationId: string }>
    >;
    const operations = Object.entries(paths).flatMap(([p, ops]) =>
      Object.entries(ops).map(([method, op]) => [op.operationId, `${method.toUpperCase()} ${p}`]),
    );
    // Two endpoints with the same method and path would overwrite each other in `paths`, leaving
    // one name missing from the left side.
    expect(Object.fromEntries(operations)).toEqual(
      Object.fromEntries(
        Object.entries(endpoints).map(([name, e]) => [name, `${e.method} ${openApiPath(e.path)}`]),
      ),
    );
  });
});
